/*
 * Checks how a signed-in cloud user is turned into a backend session, and when stored tokens count
 * as valid. `syncAuth` ends at once if there is no cloud user or if an access token is already
 * stored. Otherwise it exchanges the cloud token for a backend one, stores that, reads the profile
 * with it and copies a few values into the preferences. Cloud sign-in and messaging are replaced
 * by fakes and HTTP is mocked, so the tests can compare the result with the requests sent and the
 * values stored. Timers are faked as well, so calls to `syncAuth` go through `settled`, which runs
 * them.
 */
import { http, HttpResponse } from 'msw';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { createMessagingStandIn, setMessagingBackend } from '../../src/platform/messaging';
import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure-store';
import { AuthSyncService } from '../../src/services/auth-sync-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

const idToken = 'cloud-id-token';
const accessToken = 'backend-access';
const verifyPath = '*/api/auth/firebase/verify-token/';
const savePath = '*/api/auth/firebase/save-fcm-token/';
const profilePath = '*/api/auth/profile/';

const { server, sent } = startMswServer();
let auth: FakeCloudAuth;

beforeEach(() => {
  // All timers are faked here, not just Date. A call that waits on one hangs until the test
  // advances the clock.
  vi.useFakeTimers();
  auth = fakeCloudAuth({ user: { uid: 'u1', email: 'asha@example.in', idToken } });
  setCloudAuthBackend(auth);
  const device = createMessagingStandIn();
  device.token = 'device-token';
  setMessagingBackend(device);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // The backends are set for the whole module, so they are cleared again to keep one test's user
  // or device out of the next.
  setCloudAuthBackend(null);
  setMessagingBackend(null);
});

/**
 * The promise has already started when it is passed in. Its pending timers are run first and the
 * result awaited afterwards; awaiting first would block on a timer that nobody advances.
 */
async function settled<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

/**
 * Prepares a successful exchange, a successful save of the device token and a profile read. Only
 * the profile's status can be varied, which lets a test fail the last step after the others have
 * worked.
 */
function backendAnswers(profile: Record<string, unknown>, profileStatus = 200): void {
  server.use(
    http.post(verifyPath, () => HttpResponse.json({ success: true, access_token: accessToken, user: { id: 1 } })),
    http.post(savePath, () => HttpResponse.json({ success: true })),
    http.get(profilePath, () => new HttpResponse(JSON.stringify(profile), { status: profileStatus })),
  );
}

/**
 * A missing preference reads as null, so the tests can tell "not written" from a written false.
 */
const copied = async () => ({
  username: await preferences.getString('username'),
  email: await preferences.getString('email'),
  profile_picture: await preferences.getString('profile_picture'),
  email_verified: await preferences.getBool('email_verified'),
});

describe('syncAuth', () => {
  it('is false without a cloud user', async () => {
    auth.setUser(null);
    expect(await settled(AuthSyncService.syncAuth())).toBe(false);
    expect(sent).toEqual([]);
  });

  it('is true at once for a cloud user with a stored access token', async () => {
    // The stored text is not checked with the server: neither a request nor a cloud token is
    // needed for the answer true.
    await secureStore.write(accessTokenKey, 'stored-access');
    expect(await settled(AuthSyncService.syncAuth())).toBe(true);
    expect(sent).toEqual([]);
    expect(auth.idTokenRequests).toEqual([]);
  });

  it('exchanges the cloud token and copies the profile into the preferences', async () => {
    backendAnswers({
      username: 'asha',
      email: 'asha@example.in',
      profile_picture: 'https://img.example/asha.jpg',
      first_name: 'Asha',
      is_email_verified: true,
    });
    expect(await settled(AuthSyncService.syncAuth())).toBe(true);
    expect(await secureStore.read(accessTokenKey)).toBe(accessToken);
    expect(await copied()).toEqual({
      username: 'asha',
      email: 'asha@example.in',
      profile_picture: 'https://img.example/asha.jpg',
      email_verified: true,
    });
    // The profile holds a first name, but it is not among the copied values, so the preference
    // stays unset.
    expect(await preferences.getString('first_name')).toBeNull();
    const profileRead = sent.find((r) => r.path === '/api/auth/profile/');
    expect(profileRead?.method).toBe('GET');
    // The profile is read with the backend token just received, not with the cloud token, so the
    // exchange has to finish first.
    expect(profileRead?.headers.get('authorization')).toBe(`Bearer ${accessToken}`);
  });

  // `is_email_verified` decides when it is present, even as false against a true in
  // `email_verified`. Values that are not booleans do not count: 'yes' and 1 give false. With
  // neither flag a false is still written, not left as null.
  it.each([
    ['"is_email_verified" first', { is_email_verified: false, email_verified: true }, false],
    ['"email_verified" without the other', { email_verified: true }, true],
    ['neither', {}, false],
    ['no bool in either', { is_email_verified: 'yes', email_verified: 1 }, false],
  ])('takes the verified flag from %s', async (_, flags, verified) => {
    backendAnswers({ username: 'asha', ...flags });
    expect(await settled(AuthSyncService.syncAuth())).toBe(true);
    expect(await preferences.getBool('email_verified')).toBe(verified);
  });

  it('copies only text values and leaves the rest as they were', async () => {
    // The null e-mail from the server must not erase this value. The number 5 is skipped in the
    // same way, so the picture, which was unset before, stays null.
    await preferences.setString('email', 'kept@example.in');
    backendAnswers({ username: 'asha', email: null, profile_picture: 5 });
    expect(await settled(AuthSyncService.syncAuth())).toBe(true);
    expect(await copied()).toEqual({ username: 'asha', email: 'kept@example.in', profile_picture: null, email_verified: false });
  });

  it('is still true when the profile cannot be read, copying nothing', async () => {
    backendAnswers({ detail: 'down' }, 500);
    expect(await settled(AuthSyncService.syncAuth())).toBe(true);
    // Here the verified flag is null, not false: an unreadable profile writes nothing, whereas a
    // readable one without flags writes false. The successful exchange alone makes the result
    // true.
    expect(await copied()).toEqual({ username: null, email: null, profile_picture: null, email_verified: null });
  });

  it('is false when the exchange fails, without reading the profile', async () => {
    server.use(http.post(verifyPath, () => new HttpResponse(null, { status: 401 })));
    expect(await settled(AuthSyncService.syncAuth())).toBe(false);
    // A refused exchange is the end of the work: without a backend token neither the device token
    // is saved nor the profile read.
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/firebase/verify-token/']);
  });
});

describe('hasValidTokens', () => {
  // Only presence counts. An empty text is treated like no token, and `any-text` passes although
  // it has no readable expiry. The call is awaited without `settled`, so it must not wait on a
  // timer.
  it.each([
    [null, false],
    ['', false],
    ['any-text', true],
  ])('stored access token %j → %s', async (token, valid) => {
    if (token !== null) await secureStore.write(accessTokenKey, token);
    expect(await AuthSyncService.hasValidTokens()).toBe(valid);
  });
});
