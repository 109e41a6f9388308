// Who is signed in, with which bearer token and under which profile. Restores the session when
// made, takes over every sign-in, renews the token on request and signs out.
import { clock } from '../platform/clock';
import { cloudAuth } from '../platform/cloud-auth';
import { connectivity } from '../platform/connectivity';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure-store';
import { logErrorText } from '../services/api';
import { AuthService } from '../services/auth-service';
import { isUserCacheKey, tokenDigest } from '../services/cache-keys';
import { CacheService } from '../services/cache-service';
import { FirebaseDjangoService } from '../services/firebase-django-service';
import { LocationService } from '../services/location-service';
import { accessTokenKey, firebaseTokenKey, refreshTokenKey, TokenService, type RefreshOutcome } from '../services/token-service';
import { isJsonObject, textOf } from '../models/json';
import { ChangeNotifier } from './change-notifier';

/**
 * A field left out or null leaves what is already stored alone. An emailVerified of false is a
 * real value and is stored.
 */
export interface LoginOptions {
  emailVerified?: boolean | null;
  firstName?: string | null;
  lastName?: string | null;
  refreshToken?: string | null;
}

/** Only a handed token shorter than this is copied to "firebase_token". */
const shortTokenLimit = 500;
/** A sign-in may still be writing the access token when the profile read starts. */
const storedTokenReads = 5;
/**
 * With five reads the wait adds up to 5 × 500 = 2500 ms at most, since the pause follows the last
 * empty read too.
 */
const storedTokenPauseMs = 500;

/**
 * These names are both the keys in the backend's profile answer and the preference keys that
 * checkAuthStatus reads back, so renaming one affects both sides.
 */
const profileTextKeys = ['username', 'email', 'profile_picture', 'first_name', 'last_name'] as const;
type ProfileTextKey = (typeof profileTextKeys)[number];

/**
 * Treats an empty text like a missing one and narrows the type, so callers can use the value as a
 * string after the check.
 */
function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export class AuthProvider extends ChangeNotifier {
  #isAuthenticated = false;
  /**
   * True until the first restore ends or a login takes over, so "not signed in yet" can be told
   * from "signed out".
   */
  #isLoading = true;
  #token: string | null = null;
  #username: string | null = null;
  #email: string | null = null;
  #profilePicture: string | null = null;
  #firstName: string | null = null;
  #lastName: string | null = null;
  #emailVerified = false;
  /** Set while a session kept at an offline start waits for its renewal. */
  #stopWaitingForRenewal: (() => void) | null = null;

  constructor() {
    super();
    // A constructor cannot wait, so a new provider reports no session at first; the outcome of the
    // restore arrives through notifyListeners.
    void this.initAuth();
  }

  get isAuthenticated(): boolean {
    return this.#isAuthenticated;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get token(): string | null {
    return this.#token;
  }
  get username(): string | null {
    return this.#username;
  }
  get email(): string | null {
    return this.#email;
  }
  get profilePicture(): string | null {
    return this.#profilePicture;
  }
  get firstName(): string | null {
    return this.#firstName;
  }
  get lastName(): string | null {
    return this.#lastName;
  }
  get emailVerified(): boolean {
    return this.#emailVerified;
  }

  get displayName(): string {
    // First name "Ann" with last name "Lee" gives "Ann Lee", and "Ann" alone gives "Ann". A last
    // name alone is not used: the email is shown instead, or "Guest User" when that is null.
    if (nonEmpty(this.#firstName) && nonEmpty(this.#lastName)) return `${this.#firstName} ${this.#lastName}`;
    if (nonEmpty(this.#firstName)) return this.#firstName;
    return this.#email ?? 'Guest User';
  }

  getToken(): string | null {
    return this.#token;
  }

  private async initAuth(): Promise<void> {
    console.log('🚀 Initializing authentication...');
    try {
      await this.checkAuthStatus();
    } catch (e) {
      console.log(`❌ Auth init error: ${logErrorText(e)}`);
    } finally {
      // Runs after success and failure alike, so the loading state cannot stay on once the restore
      // has ended.
      this.#isLoading = false;
      this.notifyListeners();
    }
  }

  /** Restores a session: backend tokens first, then the signed-in cloud user. Never fails. */
  async checkAuthStatus(): Promise<void> {
    try {
      // The profile is read before any token is looked at, because signInWithStoredToken decides
      // by the first name whether the profile must be fetched.
      this.#username = await preferences.getString('username');
      this.#email = await preferences.getString('email');
      this.#profilePicture = await preferences.getString('profile_picture');
      this.#firstName = await preferences.getString('first_name');
      this.#lastName = await preferences.getString('last_name');
      this.#emailVerified = (await preferences.getBool('email_verified')) ?? false;

      if (await TokenService.hasValidRefreshToken()) {
        const token = await TokenService.getValidToken();
        if (token) {
          this.signInWithStoredToken(token);
          this.notifyListeners();
          return;
        }
        // The backend could not be asked: keep the session and renew once it answers.
        const kept = await this.sessionWaitingForRenewal();
        // This token may have expired already; it is held so the session survives until the
        // renewal settles.
        if (kept) {
          this.signInWithStoredToken(kept);
          this.waitForRenewal();
          this.notifyListeners();
          return;
        }
        console.log('❌ Auto-login failed, will try other auth methods');
      }

      const stored = await secureStore.read(accessTokenKey);
      // Reached when there is no valid refresh token or it led to no session. An expired access
      // token is not used here; the cloud user is tried in its place.
      if (nonEmpty(stored) && !TokenService.isTokenExpired(stored)) {
        this.signInWithStoredToken(stored);
      } else {
        await this.checkFirebaseAuth();
      }
      this.notifyListeners();
    } catch {
      // A failure in any awaited step above, such as a store that cannot be read, ends signed out.
      // Profile texts read before it stay in their fields.
      this.#isAuthenticated = false;
      this.#token = null;
      this.notifyListeners();
    }
  }

  private async sessionWaitingForRenewal(): Promise<string | null> {
    // Only a pending renewal justifies returning a stored token without looking at its expiry.
    if (!TokenService.isRenewalPending) return null;
    const stored = await secureStore.read(accessTokenKey);
    return nonEmpty(stored) ? stored : null;
  }

  private waitForRenewal(): void {
    // Ends an earlier wait first, so that two sets of listeners never answer the same renewal.
    this.#stopWaitingForRenewal?.();
    const stopSettled = TokenService.onPendingRenewalSettled((outcome) => void this.renewalSettled(outcome));
    // Regained connectivity only starts the renewal. Its result comes back through the settled
    // listener above, which is why both are registered together.
    const stopRegained = connectivity.onRegained(() => void TokenService.renewIfPending());
    // Removes both listeners and then clears itself, so a later optional call does nothing.
    this.#stopWaitingForRenewal = () => {
      stopSettled();
      stopRegained();
      this.#stopWaitingForRenewal = null;
    };
  }

  private async renewalSettled(outcome: RefreshOutcome): Promise<void> {
    this.#stopWaitingForRenewal?.();
    // The session may have ended while the renewal was on its way; a late token must not be put
    // into a signed-out provider.
    if (!this.#isAuthenticated) return;
    if (outcome.kind === 'renewed') {
      this.#token = outcome.token;
      this.notifyListeners();
      // The profile may still be missing after an offline start, so it is fetched now that there
      // is a fresh token.
      if (!nonEmpty(this.#firstName)) void this.loadProfileData();
      return;
    }
    // Only a refusal signs the user out. Any other outcome leaves the token and the session as
    // they are.
    if (outcome.kind !== 'refused') return;
    try {
      await this.logout();
    } catch (e) {
      console.log(`❌ Sign-out after a refused renewal failed: ${logErrorText(e)}`);
    }
  }

  /**
   * Does not notify; the callers do. The token is set before loadProfileData starts, because that
   * method copies it at once as its fallback. Neither background call is awaited, so a restore
   * does not wait for the network.
   */
  private signInWithStoredToken(token: string): void {
    this.#token = token;
    this.#isAuthenticated = true;
    if (!nonEmpty(this.#firstName)) void this.loadProfileData();
    void this.saveFCMToken();
  }

  private async checkFirebaseAuth(): Promise<void> {
    await cloudAuth.ready();
    const user = cloudAuth.currentUser();
    if (!user) {
      this.signedOutWithoutSession();
      return;
    }
    let idToken: string | null;
    try {
      idToken = await user.getIdToken(false);
    } catch {
      // A token that cannot be fetched counts the same as none: the restore ends signed out
      // instead of failing.
      idToken = null;
    }
    if (!nonEmpty(idToken)) {
      this.signedOutWithoutSession();
      return;
    }
    this.#token = idToken;
    // The cloud token goes under its own key, not the access token key, so the next restore does
    // not mistake it for a backend token.
    await secureStore.write(firebaseTokenKey, idToken);
    this.#isAuthenticated = true;

    const emailPrefix = user.email ? user.email.split('@')[0] : '';
    // The display name comes first, then the part of the email before the "@", then "User". The
    // last also covers a user without an email, whose prefix is empty.
    this.#username = nonEmpty(user.displayName) ? user.displayName : nonEmpty(emailPrefix) ? emailPrefix : 'User';
    this.#email = user.email;
    this.#profilePicture = user.photoUrl;
    this.#emailVerified = user.emailVerified;

    await preferences.setString('username', this.#username);
    if (this.#email !== null) await preferences.setString('email', this.#email);
    if (this.#profilePicture !== null) await preferences.setString('profile_picture', this.#profilePicture);
    await preferences.setBool('email_verified', this.#emailVerified);
  }

  // A restore that found no session must not keep the token of an earlier one.
  private signedOutWithoutSession(): void {
    this.#isAuthenticated = false;
    this.#token = null;
  }

  /** Takes over a sign-in. Store failures reach the caller; the background tasks run on. */
  async login(
    token: string | null,
    email: string | null,
    profilePicture: string | null,
    username: string | null,
    options: LoginOptions = {},
  ): Promise<void> {
    const { emailVerified, firstName, lastName, refreshToken } = options;
    // This sign-in is the session now; a renewal waiting for an earlier one no longer applies.
    this.#stopWaitingForRenewal?.();
    TokenService.forgetPendingRenewal();
    // An empty token counts as none handed, which makes the next step fall back to the stored one.
    const handed = nonEmpty(token) ? token : null;
    // The handed token is the fresh one; a stored access token may be left from an older session.
    const tokenToUse = handed ?? (await secureStore.read(accessTokenKey));

    this.#token = tokenToUse;
    this.#isAuthenticated = true;
    this.#isLoading = false;

    if (handed !== null) {
      await secureStore.write(accessTokenKey, handed);
      // A token of 499 characters is written under both keys, one of 500 only under the access
      // token key.
      if (handed.length < shortTokenLimit) await secureStore.write(firebaseTokenKey, handed);
    }
    // The access token to use is in "jwt_access_token" by now, so only the refresh token is left.
    if (refreshToken != null) await secureStore.write(refreshTokenKey, refreshToken);

    if (username != null) {
      await preferences.setString('username', username);
      this.#username = username;
    }
    if (email != null) {
      await preferences.setString('email', email);
      this.#email = email;
    }
    // Picture and names are skipped when empty, so a sign-in that brings none keeps the earlier
    // ones; username and email above are skipped only when null or undefined.
    if (nonEmpty(profilePicture)) {
      await preferences.setString('profile_picture', profilePicture);
      this.#profilePicture = profilePicture;
    }
    if (nonEmpty(firstName)) {
      await preferences.setString('first_name', firstName);
      this.#firstName = firstName;
    }
    if (nonEmpty(lastName)) {
      await preferences.setString('last_name', lastName);
      this.#lastName = lastName;
    }
    // Compared with null rather than tested for truth, so that an explicit false is stored too.
    if (emailVerified != null) {
      await preferences.setBool('email_verified', emailVerified);
      this.#emailVerified = emailVerified;
    }

    this.notifyListeners();

    if (!nonEmpty(this.#firstName)) void this.loadProfileData();
    // Not awaited: login resolves without waiting for the location request or the FCM call. The
    // token is passed along, so the tasks use the one from this sign-in even if the field changes
    // meanwhile.
    void Promise.resolve().then(() => this.runBackgroundTasks(tokenToUse));
  }

  private async runBackgroundTasks(token: string | null): Promise<void> {
    try {
      // The steps run one after the other: the FCM token is saved once the location call has
      // finished.
      await LocationService.requestAndStoreLocation(token);
      await this.saveFCMToken();
    } catch (e) {
      console.log(`⚠️ Background tasks failed: ${logErrorText(e)}`);
    }
  }

  /**
   * Reads the profile from the backend again and keeps it, in the fields and the preferences, as
   * after a sign-in: for a change the user has just saved, which the stored copy does not know
   * and which a known first name would otherwise keep from being read. Never fails.
   */
  async reloadProfile(): Promise<void> {
    const token = this.#token;
    if (nonEmpty(token)) await this.readProfileInto(token);
  }

  private async loadProfileData(): Promise<void> {
    try {
      let token = this.#token;
      for (let read = 0; read < storedTokenReads; read++) {
        const stored = await secureStore.read(accessTokenKey);
        if (nonEmpty(stored)) {
          token = stored;
          break;
        }
        await clock.delay(storedTokenPauseMs);
      }
      if (nonEmpty(token)) await this.readProfileInto(token);
    } catch (e) {
      console.log(`Error loading profile data: ${logErrorText(e)}`);
    }
  }

  private async readProfileInto(token: string): Promise<void> {
    try {
      const result = await new AuthService(CacheService.getInstance()).getProfile(token);
      if (result.success === true) {
        const data = result.data;
        if (!isJsonObject(data)) throw new TypeError('Profile data is not an object');
        for (const key of profileTextKeys) {
          const value = data[key];
          if (value === undefined || value === null) continue;
          if (typeof value !== 'string') throw new TypeError(`Profile "${key}" is not text`);
          this.setProfileText(key, value);
          await preferences.setString(key, value);
        }
        const verifiedKey = 'is_email_verified' in data ? 'is_email_verified' : 'email_verified' in data ? 'email_verified' : null;
        if (verifiedKey !== null) {
          const verified = data[verifiedKey] ?? false;
          if (typeof verified !== 'boolean') throw new TypeError(`Profile "${verifiedKey}" is not a flag`);
          this.#emailVerified = verified;
          await preferences.setBool('email_verified', verified);
        }
        this.notifyListeners();
      } else if (result.expired === true && result.renewalUnavailable !== true) {
        await this.logout();
      }
    } catch (e) {
      console.log(`Error loading profile data: ${logErrorText(e)}`);
    }
  }

  /**
   * Sets only the field; the caller stores the preference. A key added to profileTextKeys needs a
   * case here, and also a read in checkAuthStatus and a reset in logout.
   */
  private setProfileText(key: ProfileTextKey, value: string): void {
    switch (key) {
      case 'username':
        this.#username = value;
        break;
      case 'email':
        this.#email = value;
        break;
      case 'profile_picture':
        this.#profilePicture = value;
        break;
      case 'first_name':
        this.#firstName = value;
        break;
      case 'last_name':
        this.#lastName = value;
        break;
    }
  }

  /**
   * Handles its own failures, both an unsuccessful answer and a thrown error, so it can be started
   * without awaiting it and cannot end a sign-in.
   */
  private async saveFCMToken(): Promise<void> {
    try {
      const result = await FirebaseDjangoService.saveFCMToken();
      if (result.success === true) console.log('✅ FCM token saved successfully');
      else console.log(`⚠️ Failed to save FCM token: ${textOf(result.error)}`);
    } catch (e) {
      console.log(`❌ Error saving FCM token: ${logErrorText(e)}`);
    }
  }

  /** Clears the session everywhere; a failure before the cloud sign-out leaves the fields as they were. */
  async logout(): Promise<void> {
    // Answers still on the way for this session are not cached once its data is cleared.
    const ending = this.#token;
    // Without a token there is no session to end in the cache. The digest is taken from the copy
    // made above, before anything is cleared.
    if (ending !== null) CacheService.getInstance().endSession(await tokenDigest(ending));
    // This empties the whole preference store, not just the profile keys. This step and the next
    // two are outside any try, so an error in them reaches the caller before the fields are reset.
    await preferences.clear();
    await TokenService.clearTokens();
    await cloudAuth.signOut();
    // Stopped only after the cloud sign-out went through, so a logout that failed earlier does not
    // cancel a waiting renewal.
    this.#stopWaitingForRenewal?.();
    try {
      await cloudAuth.googleSignOut();
    } catch (e) {
      // Only logged, so that the cache and the fields are still cleared when the Google sign-out
      // fails.
      console.log(`Google sign out error: ${logErrorText(e)}`);
    }
    // Nothing personal stays on a shared device: the cart, wishlist, notifications and profile
    // kept under this shopper's tokens go too.
    try {
      // Entries whose keys do not pass isUserCacheKey stay cached.
      await CacheService.getInstance().removeWhere(isUserCacheKey);
    } catch (e) {
      console.log(`Cache clear error: ${logErrorText(e)}`);
    }
    // The fields are reset together with no await in between, followed by one notification, so
    // listeners never see a half-cleared profile.
    this.#token = null;
    this.#username = null;
    this.#email = null;
    this.#profilePicture = null;
    this.#firstName = null;
    this.#lastName = null;
    this.#emailVerified = false;
    this.#isAuthenticated = false;
    this.notifyListeners();
  }

  /** Whether the held token can still be used, renewing an expired one. */
  async isTokenValid(): Promise<boolean> {
    const token = this.#token;
    if (token === null) return false;
    // An unexpired token is accepted without asking the backend.
    if (!TokenService.isTokenExpired(token)) return true;
    const renewal = await TokenService.refreshTokenOutcome();
    // A backend out of reach says nothing against the session; only a refusal ends it.
    if (renewal.kind === 'unavailable') return true;
    // Answers false but does not sign out; ending the session is left to the caller.
    if (renewal.kind !== 'renewed') return false;
    this.#token = renewal.token;
    // The token getter now returns a different value, so listeners are told even though the user
    // is the same.
    this.notifyListeners();
    return true;
  }
}
