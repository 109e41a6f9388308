// Cloud sign-in. In a browser the Firebase JS SDK (connected to the Auth emulator when the
// setting names one); on a device the native plugin. The SDK is large, so a browser loads it only
// for a sign-in call or when the SDK has a signed-in user saved from an earlier visit.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type User as NativeUser } from '@capacitor-firebase/authentication';
import type { Auth, User as WebUser } from 'firebase/auth';
import { config } from '../config';
import { initializeCloudApp } from './cloud-app';

export interface CloudUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface CloudSignInResult {
  user: CloudUser;
}

/** How a phone-number verification goes on, once started. */
export interface PhoneVerificationHandlers {
  /** A code went out by text message; sign in with it under this id. */
  codeSent(verificationId: string): void;
  /** The cloud service refused the verification (a bad number, too many tries). */
  failed(message: string | null): void;
  /** The device read the code itself and signed in. */
  completed(result: CloudSignInResult): void;
  /** The device gave up reading the code itself; a typed code still works with this id. */
  timedOut(verificationId: string): void;
}

/** A verification id and a typed code, ready to sign in with. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface CloudAuthBackend {
  /** Resolves once the persisted sign-in state is known. */
  ready(): Promise<void>;
  /** The signed-in user; meaningful after ready(). */
  currentUser(): CloudUser | null;
  /** Null when the user closed the account picker. */
  signInWithGoogle(): Promise<CloudSignInResult | null>;
  signInWithEmailPassword(email: string, password: string): Promise<CloudSignInResult>;
  createUserWithEmailPassword(email: string, password: string): Promise<CloudSignInResult>;
  /**
   * Starts the verification of `phoneNumber` (international form); the handlers hear how it
   * goes. Rejects when it cannot be started at all.
   */
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, handlers: PhoneVerificationHandlers): Promise<void>;
  /** Throws when the pair cannot make a credential. */
  phoneCredential(verificationId: string, code: string): PhoneCredential;
  /** Throws when the code is wrong or expired. */
  signInWithPhoneCredential(credential: PhoneCredential): Promise<CloudSignInResult>;
  signOut(): Promise<void>;
  /** Signs the Google account out as well; a no-op where nothing is left to sign out. */
  googleSignOut(): Promise<void>;
  onAuthStateChanged(cb: (user: CloudUser | null) => void): () => void;
}

// ---- Browser: Firebase JS SDK ----

type AuthSdk = typeof import('firebase/auth');

const cancelledPopupCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : undefined;
}

let webAuth: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;

// One auth instance per page, connected to the emulator only once (a second connect throws).
function loadWebAuth(): Promise<{ sdk: AuthSdk; auth: Auth }> {
  if (webAuth) return webAuth;
  webAuth = (async () => {
    await initializeCloudApp(config.firebase);
    const sdk = await import('firebase/auth');
    const auth = sdk.getAuth();
    if (config.authEmulatorUrl !== '') sdk.connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
    return { sdk, auth };
  })();
  // A failed load may be retried by the next call.
  webAuth.catch(() => {
    webAuth = null;
  });
  return webAuth;
}

// Where the SDK's browser persistences keep the signed-in user, in the order getAuth() reads them
// (IndexedDB, then local and session storage); the key names the API key and the default app.
const persistenceDbName = 'firebaseLocalStorageDb';
const persistenceStoreName = 'firebaseLocalStorage';

function persistedUserKey(): string {
  return `firebase:authUser:${config.firebase.apiKey}:[DEFAULT]`;
}

/** The saved user's record in the SDK's database: present, absent, or unknown (read failed). */
function userInIndexedDb(key: string): Promise<boolean | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(persistenceDbName);
    } catch {
      resolve(null);
      return;
    }
    // No database yet: stop here rather than leave an empty one behind for the SDK.
    request.onupgradeneeded = () => {
      request.transaction?.abort();
      resolve(false);
    };
    // After the abort above this changes nothing; any other failure leaves it open.
    request.onerror = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      const done = (found: boolean | null) => {
        db.close();
        resolve(found);
      };
      if (!db.objectStoreNames.contains(persistenceStoreName)) {
        done(false);
        return;
      }
      try {
        const get = db.transaction(persistenceStoreName, 'readonly').objectStore(persistenceStoreName).get(key);
        get.onsuccess = () => {
          const record: unknown = get.result;
          done(typeof record === 'object' && record !== null && 'value' in record && Boolean(record.value));
        };
        get.onerror = () => done(null);
      } catch {
        done(null);
      }
    };
  });
}

function userInStorage(storage: () => Storage, key: string): boolean | null {
  try {
    return Boolean(storage().getItem(key));
  } catch {
    return null;
  }
}

/** False only when none of the SDK's persistences holds a user; a read that fails counts as maybe. */
async function mayHavePersistedUser(): Promise<boolean> {
  const key = persistedUserKey();
  const found = [await userInIndexedDb(key), userInStorage(() => localStorage, key), userInStorage(() => sessionStorage, key)];
  return found.some((f) => f !== false);
}

const webUsers = new WeakMap<WebUser, CloudUser>();

function fromWebUser(user: WebUser | null): CloudUser | null {
  if (!user) return null;
  let wrapped = webUsers.get(user);
  if (!wrapped) {
    // Getters, so a reload of the profile (e-mail verified, name) shows through.
    wrapped = {
      get uid() {
        return user.uid;
      },
      get displayName() {
        return user.displayName;
      },
      get email() {
        return user.email;
      },
      get photoUrl() {
        return user.photoURL;
      },
      get emailVerified() {
        return user.emailVerified;
      },
      getIdToken: (forceRefresh = false) => user.getIdToken(forceRefresh),
    };
    webUsers.set(user, wrapped);
  }
  return wrapped;
}

function webSignInResult(user: WebUser): CloudSignInResult {
  return { user: fromWebUser(user) as CloudUser };
}

function createWebBackend(): CloudAuthBackend {
  let loaded: Auth | null = null;
  let firstState: Promise<void> | null = null;

  async function auth(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    const result = await loadWebAuth();
    loaded = result.auth;
    return result;
  }

  return {
    ready() {
      if (firstState) return firstState;
      firstState = (async () => {
        // Nobody saved and no sign-in under way: signed out, without the SDK.
        if (!(await mayHavePersistedUser()) && webAuth === null) return;
        const { sdk, auth: a } = await auth();
        await new Promise<void>((resolve) => {
          const unsubscribe = sdk.onAuthStateChanged(a, () => {
            unsubscribe();
            resolve();
          });
        });
      })();
      firstState.catch(() => {
        firstState = null;
      });
      return firstState;
    },
    currentUser: () => fromWebUser(loaded?.currentUser ?? null),
    async signInWithGoogle() {
      const { sdk, auth: a } = await auth();
      try {
        const credential = await sdk.signInWithPopup(a, new sdk.GoogleAuthProvider());
        return webSignInResult(credential.user);
      } catch (e) {
        const code = errorCode(e);
        if (typeof code === 'string' && cancelledPopupCodes.has(code)) return null;
        throw e;
      }
    },
    async signInWithEmailPassword(email, password) {
      const { sdk, auth: a } = await auth();
      return webSignInResult((await sdk.signInWithEmailAndPassword(a, email, password)).user);
    },
    async createUserWithEmailPassword(email, password) {
      const { sdk, auth: a } = await auth();
      return webSignInResult((await sdk.createUserWithEmailAndPassword(a, email, password)).user);
    },
    async verifyPhoneNumber(phoneNumber, _timeoutMs, handlers) {
      const { sdk, auth: a } = await auth();
      // The SDK wants a reCAPTCHA host; an invisible one, which the emulator answers itself.
      const host = document.createElement('div');
      host.style.display = 'none';
      document.body.appendChild(host);
      const verifier = new sdk.RecaptchaVerifier(a, host, { size: 'invisible' });
      try {
        const confirmation = await sdk.signInWithPhoneNumber(a, phoneNumber, verifier);
        // A browser never reads the text message itself: no completion, no auto-retrieval time-out.
        handlers.codeSent(confirmation.verificationId);
      } catch (e) {
        if (typeof errorCode(e) !== 'string') throw e;
        handlers.failed(e instanceof Error ? e.message : null);
      } finally {
        verifier.clear();
        host.remove();
      }
    },
    phoneCredential: (verificationId, code) => ({ verificationId, code }),
    async signInWithPhoneCredential({ verificationId, code }) {
      const { sdk, auth: a } = await auth();
      const credential = sdk.PhoneAuthProvider.credential(verificationId, code);
      return webSignInResult((await sdk.signInWithCredential(a, credential)).user);
    },
    async signOut() {
      if (webAuth === null && !(await mayHavePersistedUser())) return;
      const { sdk, auth: a } = await auth();
      await sdk.signOut(a);
    },
    // The Google account of the popup lives in the popup; the page keeps nothing of it.
    async googleSignOut() {},
    onAuthStateChanged(cb) {
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      void auth().then(({ sdk, auth: a }) => {
        if (stopped) return;
        unsubscribe = sdk.onAuthStateChanged(a, (user) => cb(fromWebUser(user)));
      });
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
  };
}

// ---- Device: native plugin ----

function fromNativeUser(user: NativeUser | null): CloudUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoUrl: user.photoUrl,
    emailVerified: user.emailVerified,
    getIdToken: async (forceRefresh = false) => (await FirebaseAuthentication.getIdToken({ forceRefresh })).token || null,
  };
}

function nativeSignInResult(user: NativeUser | null): CloudSignInResult {
  const cloudUser = fromNativeUser(user);
  if (!cloudUser) throw new Error('Sign-in returned no user');
  return { user: cloudUser };
}

// The plugin rejects a dismissed account picker with a message, not a code.
function isNativeCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message) || message.startsWith('12501');
}

function emulatorAddress(url: string): { host: string; port?: number; scheme: string } {
  const parsed = new URL(url);
  return { host: parsed.hostname, port: parsed.port ? Number(parsed.port) : undefined, scheme: parsed.protocol.replace(':', '') };
}

function createNativeBackend(): CloudAuthBackend {
  let current: CloudUser | null = null;
  const phoneListeners: PluginListenerHandle[] = [];
  let started: Promise<void> | null = null;

  function start(): Promise<void> {
    started ??= (async () => {
      if (config.authEmulatorUrl !== '') await FirebaseAuthentication.useEmulator(emulatorAddress(config.authEmulatorUrl));
      current = fromNativeUser((await FirebaseAuthentication.getCurrentUser()).user);
      await FirebaseAuthentication.addListener('authStateChange', (change) => {
        current = fromNativeUser(change.user);
      });
    })();
    return started;
  }

  async function signedIn(signIn: () => Promise<{ user: NativeUser | null }>): Promise<CloudSignInResult> {
    await start();
    const result = nativeSignInResult((await signIn()).user);
    current = result.user;
    return result;
  }

  return {
    ready: start,
    currentUser: () => current,
    async signInWithGoogle() {
      try {
        return await signedIn(() => FirebaseAuthentication.signInWithGoogle());
      } catch (e) {
        if (isNativeCancel(e)) return null;
        throw e;
      }
    },
    signInWithEmailPassword: (email, password) =>
      signedIn(() => FirebaseAuthentication.signInWithEmailAndPassword({ email, password })),
    createUserWithEmailPassword: (email, password) =>
      signedIn(() => FirebaseAuthentication.createUserWithEmailAndPassword({ email, password })),
    async verifyPhoneNumber(phoneNumber, timeoutMs, handlers) {
      await start();
      // One verification at a time: the handlers of an earlier one stop hearing.
      await Promise.all(phoneListeners.splice(0).map((h) => h.remove()));
      phoneListeners.push(
        await FirebaseAuthentication.addListener('phoneCodeSent', (e) => handlers.codeSent(e.verificationId)),
        await FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => handlers.failed(e.message || null)),
        await FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
          const user = fromNativeUser(e.user);
          if (!user) return;
          current = user;
          handlers.completed({ user });
        }),
      );
      await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: Math.round(timeoutMs / 1000) });
    },
    phoneCredential: (verificationId, code) => ({ verificationId, code }),
    signInWithPhoneCredential: ({ verificationId, code }) =>
      signedIn(() => FirebaseAuthentication.confirmVerificationCode({ verificationId, verificationCode: code })),
    async signOut() {
      await start();
      await FirebaseAuthentication.signOut();
      current = null;
    },
    // The plugin's sign-out already clears the Google credential state.
    async googleSignOut() {},
    onAuthStateChanged(cb) {
      let handle: PluginListenerHandle | null = null;
      let stopped = false;
      void FirebaseAuthentication.addListener('authStateChange', (change) => cb(fromNativeUser(change.user))).then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

// ---- Selection and the test stand-in ----

let backend: CloudAuthBackend | null = null;

/** Tests put a stand-in in place; null goes back to the platform's own. */
export function setCloudAuthBackend(next: CloudAuthBackend | null): void {
  backend = next;
}

function active(): CloudAuthBackend {
  return (backend ??= Capacitor.isNativePlatform() ? createNativeBackend() : createWebBackend());
}

export const cloudAuth: CloudAuthBackend = {
  ready: () => active().ready(),
  currentUser: () => active().currentUser(),
  signInWithGoogle: () => active().signInWithGoogle(),
  signInWithEmailPassword: (email, password) => active().signInWithEmailPassword(email, password),
  createUserWithEmailPassword: (email, password) => active().createUserWithEmailPassword(email, password),
  verifyPhoneNumber: (phoneNumber, timeoutMs, handlers) => active().verifyPhoneNumber(phoneNumber, timeoutMs, handlers),
  phoneCredential: (verificationId, code) => active().phoneCredential(verificationId, code),
  signInWithPhoneCredential: (credential) => active().signInWithPhoneCredential(credential),
  signOut: () => active().signOut(),
  googleSignOut: () => active().googleSignOut(),
  onAuthStateChanged: (cb) => active().onAuthStateChanged(cb),
};

export interface FakeCloudUserInit {
  uid?: string;
  displayName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  emailVerified?: boolean;
  /** The ID token the user hands out; null or "" stands for a missing one. */
  idToken?: string | null;
}

/** How the next sign-in ends: a user, the picker dismissed, or an error thrown. */
export type FakeSignInOutcome = { user: FakeCloudUserInit } | 'cancel' | { error: unknown };

/** How the next phone verification goes: a code sent, refused, completed by the device, or not started. */
export type FakePhoneOutcome = 'sent' | 'completed' | { failed: string | null } | { startError: unknown };

export interface FakeCloudAuthOptions {
  user?: FakeCloudUserInit | null;
  google?: FakeSignInOutcome;
  /** Outcome of e-mail sign-in and account creation; by default a user with that e-mail. */
  emailPassword?: { error: unknown } | null;
}

export interface FakeCloudAuth extends CloudAuthBackend {
  /** Signs a user in (or out with null) and tells the listeners. */
  setUser(init: FakeCloudUserInit | null): CloudUser | null;
  setIdToken(token: string | null): void;
  /** The next `times` ID-token requests fail with `error`. */
  failIdToken(times: number, error?: unknown): void;
  setGoogleOutcome(outcome: FakeSignInOutcome): void;
  setEmailPasswordError(error: unknown): void;
  setPhoneOutcome(outcome: FakePhoneOutcome): void;
  /** The code that the next verifications send. */
  setPhoneCode(code: string): void;
  /** Every number a verification was started for, in order. */
  readonly phoneNumbers: string[];
  /** The forceRefresh flag of every ID-token request. */
  readonly idTokenRequests: boolean[];
  readonly calls: { signOut: number; googleSignOut: number; emailSignIn: number; createUser: number; googleSignIn: number };
}

/** An in-memory cloud sign-in that a unit test drives. */
export function fakeCloudAuth(options: FakeCloudAuthOptions = {}): FakeCloudAuth {
  const listeners = new Set<(user: CloudUser | null) => void>();
  const idTokenRequests: boolean[] = [];
  const calls = { signOut: 0, googleSignOut: 0, emailSignIn: 0, createUser: 0, googleSignIn: 0 };
  let current: CloudUser | null = null;
  let idToken: string | null = null;
  let failures = 0;
  let failure: unknown = new Error('ID token request failed');
  let google: FakeSignInOutcome = options.google ?? { user: { email: 'google.user@example.in', displayName: 'Google User' } };
  let emailFailure: { error: unknown } | null = options.emailPassword ?? null;
  let counter = 0;
  const phoneNumbers: string[] = [];
  let phoneOutcome: FakePhoneOutcome = 'sent';
  let phoneCode = '123456';
  const sentCodes = new Map<string, { phone: string; code: string }>();

  function makeUser(init: FakeCloudUserInit): CloudUser {
    counter += 1;
    const uid = init.uid ?? `fake-uid-${counter}`;
    idToken = init.idToken === undefined ? `fake-id-token-${uid}` : init.idToken;
    const user: CloudUser = {
      uid,
      displayName: init.displayName ?? null,
      email: init.email ?? null,
      photoUrl: init.photoUrl ?? null,
      emailVerified: init.emailVerified ?? false,
      async getIdToken(forceRefresh = false) {
        idTokenRequests.push(forceRefresh);
        if (failures > 0) {
          failures -= 1;
          throw failure;
        }
        return current === user ? idToken : null;
      },
    };
    return user;
  }

  function setUser(init: FakeCloudUserInit | null): CloudUser | null {
    current = init ? makeUser(init) : null;
    if (!init) idToken = null;
    for (const cb of [...listeners]) cb(current);
    return current;
  }

  async function emailSignIn(email: string): Promise<CloudSignInResult> {
    if (emailFailure) throw emailFailure.error;
    return { user: setUser({ email }) as CloudUser };
  }

  if (options.user) current = makeUser(options.user);

  return {
    idTokenRequests,
    calls,
    setUser,
    setIdToken(token) {
      idToken = token;
    },
    failIdToken(times, error = new Error('ID token request failed')) {
      failures = times;
      failure = error;
    },
    setGoogleOutcome(outcome) {
      google = outcome;
    },
    setEmailPasswordError(error) {
      emailFailure = { error };
    },
    phoneNumbers,
    setPhoneOutcome(outcome) {
      phoneOutcome = outcome;
    },
    setPhoneCode(code) {
      phoneCode = code;
    },
    async verifyPhoneNumber(phoneNumber, _timeoutMs, handlers) {
      phoneNumbers.push(phoneNumber);
      const outcome = phoneOutcome;
      if (typeof outcome === 'object' && 'startError' in outcome) throw outcome.startError;
      await Promise.resolve();
      if (outcome === 'sent') {
        const id = `fake-verification-${phoneNumbers.length}`;
        sentCodes.set(id, { phone: phoneNumber, code: phoneCode });
        handlers.codeSent(id);
      } else if (outcome === 'completed') {
        handlers.completed({ user: setUser({ uid: `phone-${phoneNumber}` }) as CloudUser });
      } else {
        handlers.failed(outcome.failed);
      }
    },
    phoneCredential: (verificationId, code) => ({ verificationId, code }),
    async signInWithPhoneCredential({ verificationId, code }) {
      const sent = sentCodes.get(verificationId);
      if (!sent || sent.code !== code) throw new Error('[auth/invalid-verification-code] The verification code is invalid.');
      return { user: setUser({ uid: `phone-${sent.phone}` }) as CloudUser };
    },
    ready: async () => {},
    currentUser: () => current,
    async signInWithGoogle() {
      calls.googleSignIn += 1;
      if (google === 'cancel') return null;
      if ('error' in google) throw google.error;
      return { user: setUser(google.user) as CloudUser };
    },
    async signInWithEmailPassword(email) {
      calls.emailSignIn += 1;
      return emailSignIn(email);
    },
    async createUserWithEmailPassword(email) {
      calls.createUser += 1;
      return emailSignIn(email);
    },
    async signOut() {
      calls.signOut += 1;
      setUser(null);
    },
    async googleSignOut() {
      calls.googleSignOut += 1;
    },
    onAuthStateChanged(cb) {
      listeners.add(cb);
      // Like the SDK: the present state arrives first, asynchronously.
      void Promise.resolve().then(() => {
        if (listeners.has(cb)) cb(current);
      });
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
