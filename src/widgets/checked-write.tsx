// A write whose answer was lost may have been done. Until a read shows whether it was, it is not
// sent again: the next try reads first, and sends only when the write is not there.
import { useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import CircularProgress from '@mui/material/CircularProgress';
import type { ListRead, WriteResult } from '../services/api';

export interface WriteCheckTexts {
  /** While the list is read after a lost answer. */
  checking: string;
  /** The read shows the write was not done. */
  notDone: string;
  /** The list could not be read either; the next try reads first. */
  unsure: string;
  /** The list could not be read before sending, so nothing was sent. */
  notSent: string;
}

export interface WriteCheck<T> {
  /** Reads the list the write adds to, fresh from the backend. */
  read: () => Promise<ListRead<T>>;
  /** Whether `after` holds what the write adds; `before` is the list as it was before it was sent. */
  wentThrough: (after: readonly T[], before: readonly T[]) => boolean;
  /** Read the list before sending too, for `wentThrough` to compare with. */
  readBefore: boolean;
  texts: WriteCheckTexts;
}

export type WriteNoticeState = { kind: 'checking' | 'unsure'; text: string } | null;

/**
 * Sends writes through `run`. Its result is the write's own, except after a lost answer: a success
 * when the read shows the write done, the "not done" failure when it does not, and a failure
 * still marked `outcomeUnknown` when the read failed too (the notice says so meanwhile).
 */
export function useCheckedWrite<T>(check: WriteCheck<T>): { run: (send: () => Promise<WriteResult>) => Promise<WriteResult>; notice: WriteNoticeState } {
  const latest = useRef(check);
  latest.current = check;
  // The list before the write whose outcome is not known yet; null while there is none.
  const open = useRef<readonly T[] | null>(null);
  const [notice, setNotice] = useState<WriteNoticeState>(null);

  /** Whether the open write went through, with the list as it is now; null when it could not be read. */
  const look = async (before: readonly T[]): Promise<{ done: boolean; now: readonly T[] } | null> => {
    const { read, wentThrough, texts } = latest.current;
    setNotice({ kind: 'checking', text: texts.checking });
    const now = await read();
    if (!now.ok) {
      setNotice({ kind: 'unsure', text: texts.unsure });
      return null;
    }
    open.current = null;
    setNotice(null);
    return { done: wentThrough(now.list, before), now: now.list };
  };

  const run = async (send: () => Promise<WriteResult>): Promise<WriteResult> => {
    const { read, readBefore, texts } = latest.current;
    const unsure: WriteResult = { success: false, message: texts.unsure, outcomeUnknown: true };
    let before: readonly T[] = [];
    if (open.current !== null) {
      const seen = await look(open.current);
      if (seen === null) return unsure;
      if (seen.done) return { success: true };
      before = seen.now;
    } else if (readBefore) {
      const now = await read();
      if (!now.ok) return { success: false, message: texts.notSent };
      before = now.list;
    }
    const result = await send();
    if (result.success || !result.outcomeUnknown) return result;
    open.current = before;
    const seen = await look(before);
    if (seen === null) return unsure;
    return seen.done ? { success: true } : { success: false, message: texts.notDone };
  };

  return { run, notice };
}

/** What a page shows while it checks a lost answer, and while it could not. */
export function WriteNotice({ notice }: { notice: WriteNoticeState }) {
  if (notice === null) return null;
  const checking = notice.kind === 'checking';
  return (
    <Alert
      role="status"
      severity={checking ? 'info' : 'warning'}
      icon={checking ? <CircularProgress size={20} aria-hidden /> : undefined}
      sx={{ mb: 2, borderRadius: 2 }}
      data-testid="write-notice"
    >
      {notice.text}
    </Alert>
  );
}
