// Feedback from the account pages, sent with the stored access token.
import { secureStore } from '../platform/secure-store';
import { apiUrl, AppException, jsonHeaders, sendWrite } from './api';
import { usableToken } from './bearer-token';
import { accessTokenKey } from './token-service';

const feedbackPath = '/api/auth/feedback/';

export class FeedbackService {
  /**
   * Sends the trimmed subject and message. Throws an AppException "Failed to submit feedback"
   * for any answer but 201 and without a stored token (nothing is sent then); no answer back
   * throws an UnansweredWrite: the feedback may have arrived. Resolves false when `signal` was
   * aborted while it waited.
   */
  static async submitFeedback(subject: string, message: string, signal?: AbortSignal): Promise<boolean> {
    const token = await secureStore.read(accessTokenKey);
    if (!usableToken(token)) throw new AppException('Failed to submit feedback');
    const res = await sendWrite({
      method: 'POST',
      url: apiUrl(feedbackPath),
      headers: jsonHeaders(token),
      body: JSON.stringify({ subject: subject.trim(), message: message.trim() }),
    });
    if (signal?.aborted) return false;
    if (res.status !== 201) throw new AppException('Failed to submit feedback');
    return true;
  }
}

/** The longest subject and message the backend takes. */
export const feedbackMaxLengths = { subject: 255, message: 1000 } as const;

/** The subject field's message, or null when it is fine. */
export function validateFeedbackSubject(value: string): string | null {
  return value.trim() === '' ? 'Please enter a subject' : null;
}

/** The message field's message, or null; length in UTF-16 code units after trimming. */
export function validateFeedbackMessage(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Please enter your feedback';
  if (trimmed.length < 10) return 'Please provide more details (at least 10 characters)';
  return null;
}
