// Sign-in at the cloud service. Failures go to the crash reporter and on to the caller.
import { cloudAuth, type CloudSignInResult } from '../platform/cloud-auth';
import { crashReports } from '../platform/crash-reports';

async function reported<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    // The report is not waited for: the caller hears of the failure at once.
    void crashReports.recordError(e);
    throw e;
  }
}

export class FirebaseService {
  /** The sign-in result, or null when the account picker was dismissed. Throws the sign-in's failure. */
  static signInWithGoogle(): Promise<CloudSignInResult | null> {
    return reported(() => cloudAuth.signInWithGoogle());
  }

  /** Throws the sign-in's failure. */
  static signInWithEmailPassword(email: string, password: string): Promise<CloudSignInResult> {
    return reported(() => cloudAuth.signInWithEmailPassword(email, password));
  }

  /** Throws the sign-up's failure. */
  static createUserWithEmailPassword(email: string, password: string): Promise<CloudSignInResult> {
    return reported(() => cloudAuth.createUserWithEmailPassword(email, password));
  }
}
