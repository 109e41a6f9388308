/*
 * Shows the wallet's balance and its transactions, and lets the shopper add money. A load reads
 * the balance first and the history second, each with its own failure flag, so one can be shown
 * without the other. A top-up runs from the dialog through `topUps.run`, and its result travels
 * back as the value the dialog's route is popped with. When the answer to a top-up is lost, two
 * reads of the history are compared to find out whether a matching credit has appeared. The amount
 * to look for is held in a ref shared by the sending and the comparing code.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { useRoute, useWillPop } from '../navigation/route-context';
import { isJsonObject, parseDecimal, textOf } from '../models/json';
import type { ListRead, WriteResult } from '../services/api';
import { WalletService, type WalletResult } from '../services/wallet-service';
import { useCheckedWrite, WriteNotice, type WriteCheckTexts } from '../widgets/checked-write';
import { LoadFailed } from '../widgets/empty-state';
import { PageAppBar } from '../widgets/page-app-bar';
import { AppColors } from '../theme/colors';

/**
 * Left as unknown fields because rows come straight from the backend; each reader checks the type
 * of the field it needs.
 */
type Transaction = Record<string, unknown>;

/** A number or a text holding one, as the backend may send amounts; null when it is neither. */
export function amountOf(value: unknown): number | null {
  // NaN and the infinities count as no amount, so they cannot reach `toFixed` and be shown as
  // money.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

const topUpCheckTexts: WriteCheckTexts = {
  checking: 'No answer came about your top-up. Checking whether the money was added…',
  notDone: 'The money was not added. Please try again.',
  unsure: 'We could not check whether the money was added. Adding money checks again before it sends anything.',
  notSent: 'Could not reach the store to add money. Please try again.',
};

/** One transaction's identity across two reads: its id, else all it holds. */
function rowKey(t: Transaction): string {
  // The `id:` prefix keeps ids apart from the JSON form used for rows without one. That form
  // depends on field order, so such a row matches only if both reads list its fields alike.
  return t.id === undefined || t.id === null ? JSON.stringify(t) : `id:${textOf(t.id)}`;
}

/** Whether `after` has a credit of `amount` (to the paisa) that `before` did not. */
export function newCreditIn(after: readonly Transaction[], before: readonly Transaction[], amount: number): boolean {
  // Counts the rows instead of just noting them, because rows without an id can be identical. With
  // two equal rows before and three after, the first two use up the count and the third is taken
  // as new.
  const seen = new Map<string, number>();
  for (const t of before) seen.set(rowKey(t), (seen.get(rowKey(t)) ?? 0) + 1);
  return after.some((t) => {
    const key = rowKey(t);
    const left = seen.get(key) ?? 0;
    if (left > 0) {
      // Each old row cancels one row of the new list. If before holds id 1 and after holds ids 1
      // and 2, id 1 is used up here and only id 2 goes on to the amount test.
      seen.set(key, left - 1);
      return false;
    }
    const credited = amountOf(t.amount);
    // Compared in whole hundredths, since decimals are not exact in binary: 19.99 * 100 can come
    // out just under 1999, and rounding brings both sides to 1999.
    return t.type === 'credit' && credited !== null && Math.round(credited * 100) === Math.round(amount * 100);
  });
}

function writeResultOf(result: WalletResult): WriteResult {
  if (result.success) return { success: true };
  // `outcomeUnknown` is added only when it is set, so a plain failure carries no such field. The
  // screen relies on that to tell a definite failure from a lost answer.
  return { success: false, message: result.message ?? 'Failed to add money', ...(result.outcomeUnknown ? { outcomeUnknown: true as const } : {}) };
}

/** The amount typed into the dialog, or null when it is no number or not above 0. */
export function topUpAmount(text: string): number | null {
  const amount = parseDecimal(text);
  // Rejects 0 and negatives as well as unreadable text: "250" gives 250, while "0", "-5" and "abc"
  // give null.
  return amount !== null && amount > 0 ? amount : null;
}

/**
 * The sign and colour come from `type` alone: anything other than `credit` is drawn as money out.
 * An amount that cannot be read is shown as 0.00, so one odd row does not break the list.
 */
function TransactionRow({ transaction }: { transaction: Transaction }) {
  const credit = transaction.type === 'credit';
  const amount = amountOf(transaction.amount) ?? 0;
  const description = transaction.description;
  const createdAt = transaction.created_at;
  return (
    <ListItem data-testid="transaction">
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: credit ? AppColors.greenFaint : AppColors.redLight, color: credit ? AppColors.green : AppColors.red }}>
          {credit ? <ArrowDownward aria-label="Money in" /> : <ArrowUpward aria-label="Money out" />}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={description === null || description === undefined ? 'Transaction' : textOf(description)}
        secondary={createdAt === null || createdAt === undefined ? '' : textOf(createdAt)}
      />
      <Typography sx={{ fontWeight: 700, color: credit ? AppColors.successGreen : AppColors.errorRed }}>{`${credit ? '+' : '-'}₹${amount.toFixed(2)}`}</Typography>
    </ListItem>
  );
}

/**
 * Closes with the write's result once an answer is there, or with nothing when cancelled; the
 * caller tells the two apart by undefined.
 */
function AddMoneyDialog({ addMoney }: { addMoney: (amount: number) => Promise<WriteResult> }) {
  const route = useRoute();
  const [text, setText] = useState('');
  const [adding, setAdding] = useState(false);
  // A second tap within the same frame would see the button still enabled.
  const busy = useRef(false);
  // Back waits for the top-up too: its answer is what reloads the page and tells the shopper.
  useWillPop(() => !busy.current);

  const add = async () => {
    if (busy.current) return;
    const amount = topUpAmount(text);
    // Returns before `busy` is set, so after an unusable amount the dialog stays open and the text
    // can be corrected.
    if (amount === null) return;
    // Set before the first await, so a second call already finds it raised. The `adding` state
    // beside it exists for the drawing: it disables the buttons and shows the spinner.
    busy.current = true;
    setAdding(true);
    route.pop(await addMoney(amount));
  };

  // Escape and a click outside arrive through `onClose` and are ignored while the top-up runs;
  // Cancel is disabled for that time.
  return (
    <Dialog open onClose={() => !busy.current && route.pop()} fullWidth maxWidth="xs">
      <DialogTitle>Add Money</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Amount"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button disabled={adding} onClick={() => route.pop()}>
          Cancel
        </Button>
        <Button disabled={adding} onClick={() => void add()}>
          {adding ? <CircularProgress size={18} aria-label="Adding money" /> : 'Add'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function WalletScreen() {
  const route = useRoute();
  const auth = useAuth();
  // Null until a wallet read has given one.
  const [balance, setBalance] = useState<number | null>(null);
  // Kept when a later read fails, so the last known history stays on screen.
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Takes over the page only while no balance is known; after a failed reload the earlier balance
  // remains visible.
  const [walletFailed, setWalletFailed] = useState(false);
  const [historyFailed, setHistoryFailed] = useState(false);
  // The amount of the top-up last sent: the credit to look for when its answer was lost.
  const sentAmount = useRef(0);
  // `read` fetches the rows and `wentThrough` judges two such reads.
  const topUps = useCheckedWrite<Transaction>({
    read: async (): Promise<ListRead<Transaction>> => {
      const list = await new WalletService().getTransactions(auth.token ?? '', true);
      // A failed read is reported as failed and not as an empty list, which would make each old
      // row look new in the comparison.
      return list.success ? { ok: true, list: list.data.filter(isJsonObject) } : { ok: false, message: 'Failed to load transactions' };
    },
    // The ref is read when the comparison runs, so it sees the latest amount without a new render.
    wentThrough: (after, before) => newCreditIn(after, before, sentAmount.current),
    readBefore: true,
    texts: topUpCheckTexts,
  });

  const loadWallet = useCallback(async () => {
    const token = auth.token;
    if (token === null) {
      setIsLoading(false);
      return;
    }
    const service = new WalletService();
    const wallet = await service.getWallet(token);
    // Checked after each of the two awaits, as the page can be left during either read.
    if (route.signal.aborted) return;
    if (wallet.success) {
      const read = isJsonObject(wallet.data) ? amountOf(wallet.data.balance) : null;
      // The balance may be a number or a text such as "120.50"; one that cannot be read leaves the
      // earlier balance in place.
      if (read !== null) setBalance(read);
    }
    setWalletFailed(!wallet.success);
    // Ends the loading view before the history is asked for, so a slow history does not hold back
    // the balance.
    setIsLoading(false);
    const list = await service.getTransactions(token);
    if (route.signal.aborted) return;
    if (list.success) setTransactions(list.data.filter(isJsonObject));
    setHistoryFailed(!list.success);
  }, [auth, route]);

  const retry = () => {
    // Brings the full-page spinner back. The retry under the history calls `loadWallet` directly,
    // which leaves the balance in view.
    setIsLoading(true);
    void loadWallet();
  };

  // `loadWallet` is memoised for this effect: a new function on each render would start a load
  // each time, and the state set by that load would cause the next render.
  useEffect(() => {
    void loadWallet();
  }, [loadWallet]);

  const showAddMoneyDialog = async () => {
    const token = auth.token;
    if (token === null) return;
    const addMoney = (amount: number) =>
      topUps.run(async () => {
        // Set inside the callback and not before `run`, so anything `run` compares before it calls
        // this still uses the previous amount.
        sentAmount.current = amount;
        return writeResultOf(await new WalletService().addMoney(token, amount));
      });
    const result = await route.navigator.push<WriteResult>(() => <AddMoneyDialog addMoney={addMoney} />, { kind: 'dialog', name: 'add-money' });
    // Undefined means the dialog was closed without sending anything, so there is nothing to
    // report.
    if (result === undefined || route.signal.aborted) return;
    if (result.success) {
      void loadWallet();
      messenger.show({ text: 'Money added successfully', tone: 'success', durationMs: 4000 });
    } else if (!result.outcomeUnknown) {
      // Only a definite failure gets a message here. An unknown outcome is passed over, and the
      // page shows `topUps.notice` whenever there is one.
      messenger.show({ text: result.message, tone: 'error' });
    }
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="My Wallet" />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading wallet" />
        </Box>
      ) : walletFailed && balance === null ? (
        <LoadFailed text="Could not load your wallet" onRetry={retry} />
      ) : (
        <>
          <Box sx={{ p: 3, color: 'common.white', background: `linear-gradient(135deg, ${AppColors.blue} 0%, ${AppColors.infoBlue} 100%)` }}>
            <Typography sx={{ color: AppColors.whiteSoft }}>Balance</Typography>
            <Typography data-testid="balance" variant="h3" component="p" sx={{ fontWeight: 700, my: 1 }}>
              {`₹${(balance ?? 0).toFixed(2)}`}
            </Typography>
            <Button variant="contained" startIcon={<Add />} onClick={() => void showAddMoneyDialog()} sx={{ bgcolor: 'common.white', color: AppColors.infoBlue, '&:hover': { bgcolor: AppColors.blueFaint } }}>
              Add Money
            </Button>
          </Box>
          {topUps.notice !== null && (
            <Box sx={{ px: 2, pt: 2 }}>
              <WriteNotice notice={topUps.notice} />
            </Box>
          )}
          {historyFailed && transactions.length === 0 ? (
            <LoadFailed compact text="Could not load your transactions" onRetry={() => void loadWallet()} />
          ) : transactions.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
              <Typography color="text.secondary">No transactions yet</Typography>
            </Box>
          ) : (
            <List aria-label="Transactions">
              {transactions.map((t, i) => (
                <TransactionRow key={typeof t.id === 'number' || typeof t.id === 'string' ? t.id : `row-${i}`} transaction={t} />
              ))}
            </List>
          )}
        </>
      )}
    </Box>
  );
}
