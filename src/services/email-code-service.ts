// The one-time codes that confirm the signed-in user's e-mail address.
import { textOf } from '../models/json';
import { httpRequest } from '../platform/http';
import { apiUrl, decodeJson, isJsonObject, jsonHeaders } from './api';
import { usableToken } from './bearer-token';

const verifyPath = '/api/auth/verify-otp/';
const sendPath = '/api/auth/send-otp/';

export type VerifyOutcome = { verified: true } | { verified: false; error: string };

export class EmailCodeService {
  /**
   * Sends the code as typed. A refusal answers the backend's "error", else "Verification
   * failed"; without a token nothing is sent and it is refused. Throws when the backend cannot
   * be reached or a refusal is not JSON.
   */
  static async verifyOtp(token: string | null, otp: string): Promise<VerifyOutcome> {
    if (!usableToken(token)) return { verified: false, error: 'Verification failed' };
    const res = await httpRequest({ method: 'POST', url: apiUrl(verifyPath), headers: jsonHeaders(token), body: JSON.stringify({ otp }) });
    if (res.status === 200) return { verified: true };
    const data = decodeJson(res.text);
    const error = isJsonObject(data) && data.error !== undefined && data.error !== null ? textOf(data.error) : '';
    return { verified: false, error: error !== '' ? error : 'Verification failed' };
  }

  /** True when the backend answered 200; false without a token (nothing sent). Throws when it cannot be reached. */
  static async sendOtp(token: string | null): Promise<boolean> {
    if (!usableToken(token)) return false;
    const res = await httpRequest({ method: 'POST', url: apiUrl(sendPath), headers: jsonHeaders(token) });
    return res.status === 200;
  }
}
