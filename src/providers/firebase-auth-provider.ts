// The cloud sign-in path's state: follows the cloud service's signed-in user, runs the Google
// sign-in of the cloud sign-in screen and exchanges the cloud user for backend tokens (which
// land in the secure store for AuthProvider's next restore).
import { clock } from '../platform/clock';
import { cloudAuth, type CloudUser } from '../platform/cloud-auth';
import { secureStore } from '../platform/secure-store';
import { logErrorText } from '../services/api';
import { FirebaseDjangoService } from '../services/firebase-django-service';
import { FirebaseService } from '../services/firebase-service';
import { accessTokenKey } from '../services/token-service';
import { ChangeNotifier } from './change-notifier';

const syncAttempts = 3;

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FirebaseAuthProvider extends ChangeNotifier {
  private _user: CloudUser | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly unsubscribe: () => void;

  constructor() {
    super();
    this.unsubscribe = cloudAuth.onAuthStateChanged((user) => {
      this._user = user;
      if (user) void this.syncWithBackend();
      this.notifyListeners();
    });
  }

  get user(): CloudUser | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Stops following the cloud service (the app's object lives as long as the app). */
  dispose(): void {
    this.unsubscribe();
  }

  /**
   * True once the Google account and the cloud sign-in succeeded, whether or not the backend
   * exchange did; a failed exchange leaves its text in `error`. False with `error` set otherwise.
   */
  async signInWithGoogle(): Promise<boolean> {
    this.setLoading(true);
    console.log('🔄 Starting Google Sign-In...');
    try {
      const result = await FirebaseService.signInWithGoogle();
      if (!result?.user) {
        this.setError('Google Sign-In failed: No user credential received');
        this.setLoading(false);
        return false;
      }
      console.log('✅ Google Sign-In successful, syncing with backend...');
      await clock.delay(500);
      // A failed exchange keeps its text, so the screen can say the backend was not reached.
      if (await this.syncWithBackend()) this.clearError();
      this.setLoading(false);
      return true;
    } catch (e) {
      console.log(`❌ Google Sign-In error: ${logErrorText(e)}`);
      const raw = failureText(e);
      let text = raw;
      if (raw.includes('cancelled')) text = 'Sign-in was cancelled';
      else if (raw.includes('network')) text = 'Network error. Please check your connection.';
      else if (raw.includes('ID token')) text = 'Authentication failed. Please try again.';
      this.setError(text);
      this.setLoading(false);
      return false;
    }
  }

  /** Up to three exchanges, 1 s and 2 s apart; true once one succeeded. Never throws. */
  private async syncWithBackend(): Promise<boolean> {
    for (let attempt = 1; attempt <= syncAttempts; attempt++) {
      const of = `${attempt}/${syncAttempts}`;
      const last = attempt === syncAttempts;
      try {
        console.log(`🔄 Syncing with backend (attempt ${of})...`);
        const result = await FirebaseDjangoService.syncUserWithBackend();
        if (result.success === true) {
          console.log('✅ Backend sync successful - JWT tokens stored');
          this.clearError();
          if (this._user) await this.updateMainAuthProvider();
          return true;
        }
        const error = typeof result.error === 'string' && result.error !== '' ? result.error : 'Unknown error';
        console.log(`❌ Backend sync failed (attempt ${of}): ${error}`);
        if (last) {
          this.setError(error);
          return false;
        }
      } catch (e) {
        console.log(`❌ Backend sync exception (attempt ${of}): ${logErrorText(e)}`);
        if (last) {
          this.setError('Failed to connect to server. Please check your connection.');
          return false;
        }
      }
      await clock.delay(attempt * 1000);
    }
    return false;
  }

  private async updateMainAuthProvider(): Promise<void> {
    try {
      const stored = await secureStore.read(accessTokenKey);
      if (stored && this._user) console.log('✅ Firebase user synced with main auth system');
    } catch (e) {
      console.log(`⚠️ Failed to update main auth provider: ${logErrorText(e)}`);
    }
  }

  private setError(text: string): void {
    this._error = text;
    this.notifyListeners();
  }

  private clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  private setLoading(flag: boolean): void {
    this._isLoading = flag;
    this.notifyListeners();
  }
}
