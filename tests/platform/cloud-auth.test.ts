// The browser variant over a stand-in of the cloud SDK: which emulator it connects to, when it
// counts as ready and what a dismissed popup becomes.
import type { CloudAuthBackend } from '../../src/platform/cloud-auth';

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

beforeEach(() => {
  vi.clearAllMocks();
  sdk.state.auth = { currentUser: null };
  sdk.state.listeners = [];
  sdk.state.popup = null;
});

describe('browser cloud sign-in', () => {
  it('connects to the configured emulator once, without the SDK banner', async () => {
    const { config } = await import('../../src/config');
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

  it('is ready once the first sign-in state has come, with that user', async () => {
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
