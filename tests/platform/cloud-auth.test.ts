// The browser variant over a stand-in of the cloud SDK: which emulator it connects to, when it
// counts as ready, when the SDK is not needed at all, and what a dismissed popup becomes.
import { openDB } from 'idb';
import type { CloudAuthBackend } from '../../src/platform/cloud-auth';
import { config } from '../../src/config';

const sdk = vi.hoisted(() => {
  type Listener = (user: unknown) => void;
  const state = {
    auth: { currentUser: null as unknown },
    listeners: [] as Listener[],
    popup: null as (() => Promise<unknown>) | null,
  };
  return {
    state,
    getAuth: vi.fn(() => state.auth),
    connectAuthEmulator: vi.fn(),
    onAuthStateChanged: vi.fn((_auth: unknown, cb: Listener) => {
      state.listeners.push(cb);
      return () => {
        state.listeners = state.listeners.filter((l) => l !== cb);
      };
    }),
    signInWithPopup: vi.fn(() => (state.popup ? state.popup() : Promise.reject(new Error('no popup outcome')))),
    GoogleAuthProvider: vi.fn(),
    signInWithEmailAndPassword: vi.fn(),
    createUserWithEmailAndPassword: vi.fn(),
    signOut: vi.fn(async () => {}),
  };
});

vi.mock('firebase/auth', () => sdk);
vi.mock('../../src/platform/cloud-app', () => ({ initializeCloudApp: vi.fn(async () => {}) }));

const webUser = {
  uid: 'w1',
  displayName: 'Asha',
  email: 'asha@example.in',
  photoURL: 'https://img.example/a.jpg',
  emailVerified: true,
  getIdToken: vi.fn(async (force?: boolean) => (force ? 'renewed' : 'cached')),
};

async function freshCloudAuth(emulatorUrl?: string): Promise<CloudAuthBackend> {
  vi.resetModules();
  if (emulatorUrl !== undefined) {
    vi.doMock('../../src/config', async (original) => {
      const actual = await original<typeof import('../../src/config')>();
      return { config: { ...actual.config, authEmulatorUrl: emulatorUrl } };
    });
  } else {
    vi.doUnmock('../../src/config');
  }
  return (await import('../../src/platform/cloud-auth')).cloudAuth;
}

// The SDK's own browser persistences and the record it keeps there for the default app.
const userKey = `firebase:authUser:${config.firebase.apiKey}:[DEFAULT]`;
const savedUser = { uid: 'w1', email: 'asha@example.in', stsTokenManager: { refreshToken: 'r' } };
type Persistence = 'indexedDB' | 'localStorage' | 'sessionStorage';

async function saveUser(where: Persistence, key = userKey): Promise<void> {
  if (where === 'localStorage') localStorage.setItem(key, JSON.stringify(savedUser));
  else if (where === 'sessionStorage') sessionStorage.setItem(key, JSON.stringify(savedUser));
  else {
    const db = await openDB('firebaseLocalStorageDb', 1, { upgrade: (d) => d.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' }) });
    await db.put('firebaseLocalStorage', { fbase_key: key, value: savedUser });
    db.close();
  }
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '');
}

beforeEach(async () => {
  vi.clearAllMocks();
  sdk.state.auth = { currentUser: null };
  sdk.state.listeners = [];
  sdk.state.popup = null;
  localStorage.clear();
  sessionStorage.clear();
  await new Promise((resolve) => {
    indexedDB.deleteDatabase('firebaseLocalStorageDb').onsuccess = resolve;
  });
});

describe('browser cloud sign-in', () => {
  it('connects to the configured emulator once, without the SDK banner', async () => {
    await saveUser('indexedDB');
    const cloudAuth = await freshCloudAuth();
    sdk.state.popup = async () => ({ user: webUser });
    const ready = cloudAuth.ready();
    await vi.waitFor(() => expect(sdk.state.listeners).toHaveLength(1));
    sdk.state.listeners[0](null);
    await ready;
    await cloudAuth.signInWithGoogle();
    await cloudAuth.signOut();
    expect(config.authEmulatorUrl).not.toBe('');
    expect(sdk.connectAuthEmulator).toHaveBeenCalledExactlyOnceWith(sdk.state.auth, config.authEmulatorUrl, { disableWarnings: true });
  });

  it('talks to the real service when the emulator setting is empty', async () => {
    const cloudAuth = await freshCloudAuth('');
    sdk.state.popup = async () => ({ user: webUser });
    await cloudAuth.signInWithGoogle();
    expect(sdk.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it.each<Persistence>(['indexedDB', 'localStorage', 'sessionStorage'])('with a user saved in %s, is ready once the SDK has given its first state', async (where) => {
    await saveUser(where);
    const cloudAuth = await freshCloudAuth();
    let ready = false;
    void cloudAuth.ready().then(() => (ready = true));
    await vi.waitFor(() => expect(sdk.state.listeners).toHaveLength(1));
    expect(ready).toBe(false);
    sdk.state.auth.currentUser = webUser;
    sdk.state.listeners[0](webUser);
    await vi.waitFor(() => expect(ready).toBe(true));
    const user = cloudAuth.currentUser();
    expect(user).toMatchObject({ uid: 'w1', displayName: 'Asha', email: 'asha@example.in', photoUrl: 'https://img.example/a.jpg', emailVerified: true });
    expect(await user?.getIdToken(true)).toBe('renewed');
    // The first state has been taken; the listener is not kept.
    expect(sdk.state.listeners).toHaveLength(0);
  });

  it.each([
    ['nothing saved', async () => {}],
    ['a user saved for another API key', () => saveUser('localStorage', 'firebase:authUser:other-key:[DEFAULT]')],
    ['an empty SDK database', () => saveUser('indexedDB', 'firebase:persistence:x')],
  ])('with %s, is ready and signed out without loading the SDK', async (_case, arrange) => {
    await arrange();
    const before = await databaseNames();
    const cloudAuth = await freshCloudAuth();
    await cloudAuth.ready();
    await cloudAuth.signOut();
    expect(cloudAuth.currentUser()).toBeNull();
    expect(sdk.getAuth).not.toHaveBeenCalled();
    expect(sdk.signOut).not.toHaveBeenCalled();
    // The look leaves no database behind for the SDK to trip over.
    expect(await databaseNames()).toEqual(before);
  });

  it('loads the SDK for a sign-in after a start without a saved user', async () => {
    const cloudAuth = await freshCloudAuth();
    await cloudAuth.ready();
    sdk.signInWithEmailAndPassword.mockImplementationOnce(async () => {
      sdk.state.auth.currentUser = webUser;
      return { user: webUser };
    });
    const result = await cloudAuth.signInWithEmailPassword('asha@example.in', 'secret');
    expect(result.user.uid).toBe('w1');
    expect(sdk.getAuth).toHaveBeenCalledOnce();
    await cloudAuth.ready();
    expect(cloudAuth.currentUser()?.email).toBe('asha@example.in');
    await cloudAuth.signOut();
    expect(sdk.signOut).toHaveBeenCalledOnce();
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'takes %s as a dismissed account picker',
    async (code) => {
      const cloudAuth = await freshCloudAuth();
      sdk.state.popup = () => Promise.reject(Object.assign(new Error(code), { code }));
      expect(await cloudAuth.signInWithGoogle()).toBeNull();
    },
  );

  it('throws other popup failures on', async () => {
    const cloudAuth = await freshCloudAuth();
    const failure = Object.assign(new Error('blocked'), { code: 'auth/popup-blocked' });
    sdk.state.popup = () => Promise.reject(failure);
    await expect(cloudAuth.signInWithGoogle()).rejects.toBe(failure);
  });
});
