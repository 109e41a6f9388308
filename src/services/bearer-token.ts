// Which token a signed-in call carries, for the calls that share one rule.
import { cloudAuth } from '../platform/cloud-auth';
import { TokenService } from './token-service';

export function usableToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token !== '';
}

/** The stored access token, else the signed-in cloud user's ID token, else `fallback`. Never throws. */
export async function storedOrCloudToken(fallback: string | null): Promise<string | null> {
  try {
    const stored = await TokenService.storedAccessToken();
    if (usableToken(stored)) return stored;
  } catch {
    // an unreadable entry counts as none
  }
  try {
    await cloudAuth.ready();
    const idToken = await cloudAuth.currentUser()?.getIdToken(false);
    if (usableToken(idToken)) return idToken;
  } catch {
    // no cloud token this time
  }
  return usableToken(fallback) ? fallback : null;
}
