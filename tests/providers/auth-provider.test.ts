/*
 * Runs AuthProvider through restore, token check, login, profile read, logout and offline start,
 * with memory stores, a fake cloud user and intercepted HTTP in place of the device and backend. A
 * test first seeds the stores, then creates the provider, because the constructor starts the
 * restore on its own; later steps act on that instance and compare its fields with the stores, the
 * sent requests and the notifications. Sign-in starts background work that nobody awaits, so its
 * results are polled for, while absences are checked after giving it a turn to run. The hooks
 * rebuild the shared stores, spies and lists before each test and afterwards search the captured
 * console lines for the tokens the test made.
 */
import { http, HttpResponse } from 'msw';
import type { MockInstance } from 'vitest';
import { createAppProviders } from '../../src/app/app-providers';
import { messenger } from '../../src/navigation/messenger';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth, type FakeCloudUserInit } from '../../src/platform/cloud-auth';
import { setConnectivityBackend } from '../../src/platform/connectivity';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { AuthProvider } from '../../src/providers/auth-provider';
import { AuthService } from '../../src/services/auth-service';
import { userCacheKey, UserCachePrefixes } from '../../src/services/cache-keys';
import { CacheService } from '../../src/services/cache-service';
import { FirebaseDjangoService } from '../../src/services/firebase-django-service';
import { LocationService } from '../../src/services/location-service';
import { accessTokenKey, firebaseTokenKey, refreshTokenKey, userInfoKey } from '../../src/services/token-service';
import { jwtExpiringIn } from '../helpers/jwt';
import { startMswServer } from '../helpers/msw';

/**
 * The leading "*" matches whatever origin the services put before the path, so the handlers do not
 * depend on the configured base address.
 */
const refreshPath = '*/api/auth/token/refresh/';
const profilePath = '*/api/auth/profile/';
const { server, sent } = startMswServer();

let cloud: FakeCloudAuth;
let prefs: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStore>;
let location: MockInstance<typeof LocationService.requestAndStoreLocation>;
let pushUpload: MockInstance<typeof FirebaseDjangoService.saveFCMToken>;
/**
 * Captured console lines, one string per call with the arguments joined by spaces. Several tests
 * compare whole lines, so changing the wording of a message in the provider breaks them.
 */
let logs: string[];
/**
 * Tokens made during the current test. It serves twice: its length numbers the next token, and the
 * closing hook looks for each entry in the console lines. A token built without jwt() must be
 * pushed here by hand to be covered.
 */
let minted: string[];

/** A unique JWT whose "exp" lies `seconds` from now; every one is checked against the console. */
function jwt(seconds: number): string {
  // The length is read before the push, so the tokens of one test get "t0", "t1" and so on.
  // Without that claim two tokens made in the same second with the same lifetime could be
  // identical, and a check that the renewed token replaced the held one would prove nothing.
  const token = jwtExpiringIn(seconds, Date.now(), { jti: `t${minted.length}` });
  minted.push(token);
  return token;
}
/**
 * A function, not a constant: each call mints a new token, and it has to run after the setup hook
 * has created the list. The token lasts an hour, while its counterpart below ended a minute ago.
 */
const unexpired = () => jwt(3600);
const expired = () => jwt(-60);

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It gives
 * unwanted background work a chance to show itself before a test asserts that nothing happened; it
 * does not wait for a slow request to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Creates a provider and waits for the restore its constructor started. Stores and handlers must
 * be seeded before the call. Only the restore is over when it returns: a profile read or
 * push-token upload may still be running.
 */
async function restored(): Promise<AuthProvider> {
  const auth = new AuthProvider();
  await vi.waitFor(() => expect(auth.isLoading).toBe(false));
  return auth;
}

/**
 * Counts from this call on, so earlier notifications are left out. The result is an object because
 * the listener keeps raising the number after the function has returned; a plain number would stay
 * at 0.
 */
function countNotifications(auth: AuthProvider): { count: number } {
  const seen = { count: 0 };
  auth.addListener(() => seen.count++);
  return seen;
}

/** Every profile read is answered 401; the refresh call gets `refreshAnswer`. Counts the reads. */
function profileRefused(refreshAnswer: () => Response): { reads: number } {
  const profile = { reads: 0 };
  // Handlers added at run time are tried before those added earlier, so a test can call this, or
  // add another handler for the same path, to change the backend's answer halfway through.
  server.use(
    http.get(profilePath, () => {
      profile.reads++;
      return new HttpResponse(null, { status: 401 });
    }),
    http.post(refreshPath, refreshAnswer),
  );
  return profile;
}

/**
 * Reads the store's entries directly instead of asking the provider, so it shows what was really
 * written. A missing entry becomes null, which lets one toEqual cover the three slots.
 */
function tokens() {
  return {
    access: secure.entries.get(accessTokenKey) ?? null,
    refresh: secure.entries.get(refreshTokenKey) ?? null,
    firebase: secure.entries.get(firebaseTokenKey) ?? null,
  };
}

// The backends are put in place before a test can create a provider, since its constructor starts
// reading them at once. Each test gets new stores and a new fake cloud, so entries and call counts
// start empty.
beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  prefs = memoryPreferences();
  setPreferencesBackend(prefs);
  secure = memorySecureStore();
  setSecureStoreBackend(secure);
  cloud = fakeCloudAuth();
  setCloudAuthBackend(cloud);
  // Position and push-token upload are stubbed to succeed, which keeps their requests out of the
  // sent list. Tests that care about their order or failure replace the stub's behaviour.
  location = vi.spyOn(LocationService, 'requestAndStoreLocation').mockResolvedValue();
  pushUpload = vi.spyOn(FirebaseDjangoService, 'saveFCMToken').mockResolvedValue({ success: true });
  logs = [];
  minted = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // One test fakes the timers; restoring them here also covers the case where it fails halfway,
  // which would otherwise leave later waits hanging.
  vi.useRealTimers();
  setCloudAuthBackend(null);
  // No console line carries a token or its payload.
  for (const token of minted) {
    // A JWT has three parts split by dots, and index 1 is the payload. The length tests use a
    // token of repeated "a" without dots, so there is no index 1 and the whole token is searched
    // for instead.
    const payload = token.split('.')[1] ?? token;
    for (const line of logs) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(payload);
    }
  }
});

describe('restore at creation', () => {
  it('renews an expired access token through the refresh token, then reads the missing profile', async () => {
    const stale = expired();
    const renewed = unexpired();
    secure.entries.set(accessTokenKey, stale);
    secure.entries.set(refreshTokenKey, 'refresh-1');
    prefs.entries.set('username', 'asha');
    // Filled by the handler and checked at the end. It shows that the profile was requested with
    // the renewed token and not with the stale one still in the store when the restore began.
    let profileBearer: string | null = null;
    server.use(
      http.post(refreshPath, () => HttpResponse.json({ access_token: renewed })),
      http.get(profilePath, ({ request }) => {
        profileBearer = request.headers.get('Authorization');
        return HttpResponse.json({ first_name: 'Asha', last_name: 'Rao' });
      }),
    );

    const auth = await restored();

    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe(renewed);
    expect(auth.username).toBe('asha');
    expect(pushUpload).toHaveBeenCalledTimes(1);
    // The restore does not wait for the profile, so the name arrives after loading has ended. The
    // read happens because no first name was stored.
    await vi.waitFor(() => expect(auth.displayName).toBe('Asha Rao'));
    expect(profileBearer).toBe(`Bearer ${renewed}`);
    // Only a sign-in reports the position.
    expect(location).not.toHaveBeenCalled();
  });

  it('ends signed out when the refresh is refused and there is no cloud user', async () => {
    secure.entries.set(accessTokenKey, expired());
    secure.entries.set(refreshTokenKey, 'refresh-1');
    server.use(http.post(refreshPath, () => new HttpResponse(null, { status: 401 })));

    const auth = await restored();

    expect(auth.isAuthenticated).toBe(false);
    expect(auth.token).toBeNull();
    expect(tokens()).toEqual({ access: null, refresh: null, firebase: null });
    expect(logs).toContain('❌ Auto-login failed, will try other auth methods');
    // The refused refresh is the only request: no profile read follows it, and the stored tokens
    // are removed, the refresh token included.
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/token/refresh/']);
    expect(pushUpload).not.toHaveBeenCalled();
  });

  it('signs in with a stored unexpired token without a refresh token, and starts only the push-token upload', async () => {
    const held = unexpired();
    secure.entries.set(accessTokenKey, held);
    prefs.entries.set('first_name', 'Asha');

    const auth = new AuthProvider();
    // Checked with no await after the constructor, so the restore cannot have finished yet. The
    // listener is added in the same turn and therefore misses none of the notifications counted
    // below.
    expect(auth.isLoading).toBe(true);
    expect(auth.isAuthenticated).toBe(false);
    const seen = countNotifications(auth);
    await vi.waitFor(() => expect(auth.isLoading).toBe(false));
    await flush();

    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe(held);
    expect(logs[0]).toBe('🚀 Initializing authentication...');
    expect(pushUpload).toHaveBeenCalledTimes(1);
    // No refresh call, and no profile read while a first name is known.
    expect(sent).toEqual([]);
    // The restore's notification and the end of loading.
    expect(seen.count).toBe(2);
  });

  it.each<[string, FakeCloudUserInit, string]>([
    ['the display name', { displayName: 'Asha Rao', email: 'asha@example.in' }, 'Asha Rao'],
    ['the e-mail before its first "@"', { displayName: null, email: 'ravi.k@mail@example.in' }, 'ravi.k'],
    ['"User"', { displayName: null, email: null }, 'User'],
  ])('restores a signed-in cloud user with %s as the username', async (_case, init, username) => {
    const idToken = unexpired();
    cloud.setUser({ ...init, photoUrl: 'https://img.example.in/a.jpg', emailVerified: true, idToken });

    const auth = await restored();

    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe(idToken);
    expect(auth.username).toBe(username);
    expect(auth.email).toBe(init.email);
    expect(auth.profilePicture).toBe('https://img.example.in/a.jpg');
    expect(auth.emailVerified).toBe(true);
    expect(tokens().firebase).toBe(idToken);
    expect(prefs.entries.get('username')).toBe(username);
    // An absent e-mail is null on the provider but has no entry in the preferences, where a Map
    // lookup gives undefined. Hence the conversion: nothing may be stored for a null e-mail.
    expect(prefs.entries.get('email')).toBe(init.email ?? undefined);
    expect(prefs.entries.get('email_verified')).toBe('true');
    expect(cloud.idTokenRequests).toEqual([false]);
    // A restore through the cloud user starts neither a profile read nor a push-token upload,
    // unlike one from a stored access token. The turn lets either of them show up first.
    await flush();
    expect(sent).toEqual([]);
    expect(pushUpload).not.toHaveBeenCalled();
  });

  it.each([
    ['hands out no ID token', (c: FakeCloudAuth) => c.setIdToken(null)],
    ['fails to hand out its ID token', (c: FakeCloudAuth) => c.failIdToken(1)],
  ])('ends signed out when the cloud user %s', async (_case, arrange) => {
    cloud.setUser({ email: 'asha@example.in' });
    arrange(cloud);

    const auth = await restored();

    expect(auth.isAuthenticated).toBe(false);
    expect(auth.token).toBeNull();
    expect(tokens().firebase).toBeNull();
  });

  it.each([
    ['no cloud user: signed out', null],
    ['a cloud user: its fresh ID token', { email: 'asha@example.in' }],
  ])('does not restore from an expired "firebase_token"; with %s', async (_case, user) => {
    // The same expired token sits in both slots and there is no refresh token, so neither entry
    // can bring the session back. Without a cloud user the old "firebase_token" entry is ignored
    // but left in place; with one it is overwritten by the new ID token.
    const old = expired();
    secure.entries.set(firebaseTokenKey, old);
    secure.entries.set(accessTokenKey, old);
    const idToken = unexpired();
    if (user) cloud.setUser({ ...user, idToken });

    const auth = await restored();

    expect(auth.token).toBe(user ? idToken : null);
    expect(auth.isAuthenticated).toBe(user !== null);
    expect(tokens().firebase).toBe(user ? idToken : old);
    expect(await auth.isTokenValid()).toBe(user !== null);
  });

  it('never fails: an unreadable secure store ends signed out and loading', async () => {
    secure.entries.set(accessTokenKey, unexpired());
    prefs.entries.set('first_name', 'Asha');
    // Starts from a working session, so that the later signed-out state is a result of the failing
    // store and not just the initial value.
    const auth = await restored();
    expect(auth.isAuthenticated).toBe(true);

    // Reading, writing and deleting all reject, so an attempt to tidy up after the failed read
    // fails too. checkAuthStatus must still resolve, and listeners hear of the lost session once.
    setSecureStoreBackend({
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    });
    const seen = countNotifications(auth);
    await expect(auth.checkAuthStatus()).resolves.toBeUndefined();

    expect(auth.isAuthenticated).toBe(false);
    expect(auth.token).toBeNull();
    expect(seen.count).toBe(1);
  });

  it('drops the held token when a later restore finds no session', async () => {
    secure.entries.set(accessTokenKey, unexpired());
    prefs.entries.set('first_name', 'Asha');
    const auth = await restored();

    // Removes the entry behind the provider's back. The provider still holds the token in memory,
    // and the next restore must drop it instead of trusting its own copy.
    secure.entries.delete(accessTokenKey);
    await auth.checkAuthStatus();

    expect(auth.isAuthenticated).toBe(false);
    expect(auth.getToken()).toBeNull();
  });
});

describe('isTokenValid', () => {
  // In this table "refresh" says both whether a refresh token is stored and how the backend
  // answers: null means none is stored, so no request is made, a number is the HTTP status, and
  // "unreachable" is a network error. "swapped" means the held token was replaced, which must come
  // with exactly one notification.
  it.each([
    { case: 'no token', held: null, refresh: null, valid: false, swapped: false },
    { case: 'an unexpired token', held: 'unexpired', refresh: null, valid: true, swapped: false },
    { case: 'an expired token, also in "firebase_token", renewed', held: 'expired', refresh: 200, valid: true, swapped: true },
    { case: 'an expired token, also in "firebase_token", refresh refused', held: 'expired', refresh: 401, valid: false, swapped: false },
    { case: 'an expired token, also in "firebase_token", no refresh token', held: 'expired', refresh: null, valid: false, swapped: false },
    // The backend could not be asked: nothing says the session is over.
    { case: 'an expired token whose renewal cannot reach the backend', held: 'expired', refresh: 'unreachable', valid: true, swapped: false },
  ] as const)('$case', async ({ held, refresh, valid, swapped }) => {
    const auth = await restored();
    const token = held === 'unexpired' ? unexpired() : held === 'expired' ? expired() : null;
    if (token) await auth.login(token, 'asha@example.in', null, 'asha', { firstName: 'Asha', refreshToken: refresh ? 'refresh-1' : null });
    // Confirms the premise of the expired cases: login copied the token to "firebase_token" as
    // well. The copy has expired too and must not make the check answer true when the refresh is
    // refused.
    if (token) expect(tokens().firebase).toBe(token);
    const renewed = unexpired();
    server.use(
      http.post(refreshPath, () =>
        refresh === 200 ? HttpResponse.json({ access_token: renewed }) : refresh === 'unreachable' ? HttpResponse.error() : new HttpResponse(null, { status: 401 }),
      ),
    );
    await flush();
    // Empties the list in place, because it is a shared constant, so that only requests made by
    // isTokenValid are counted below.
    sent.length = 0;
    const seen = countNotifications(auth);

    expect(await auth.isTokenValid()).toBe(valid);

    expect(auth.token).toBe(swapped ? renewed : token);
    expect(seen.count).toBe(swapped ? 1 : 0);
    expect(sent.length).toBe(refresh === null ? 0 : 1);
  });
});

describe('login', () => {
  it.each([
    ['a handed token replaces a stale stored one', 'stale', 'fresh', 'fresh'],
    ['without a handed token the stored one is used', 'stored', null, 'stored'],
  ] as const)('%s', async (_case, storedKind, handedKind, usedKind) => {
    const auth = await restored();
    // All three tokens are minted in either case and the table picks by name. With "stale" stored
    // and "fresh" handed over, the fresh one must end up both in memory and in the store; with
    // null handed over, the stored one is read and used.
    const named = { stale: expired(), stored: unexpired(), fresh: unexpired() };
    secure.entries.set(accessTokenKey, named[storedKind]);
    const seen = countNotifications(auth);

    await auth.login(handedKind ? named[handedKind] : null, 'asha@example.in', null, 'asha', { firstName: 'Asha' });

    const used = named[usedKind];
    expect(auth.token).toBe(used);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(seen.count).toBe(1);
    expect(tokens().access).toBe(used);
    // The position is reported in the background after login has resolved, so the call is polled
    // for. It must carry the token the login settled on, also when that came from the store.
    await vi.waitFor(() => expect(location).toHaveBeenCalledWith(used));
  });

  // Pins the limit from both sides: 499 characters are still copied, 500 are not. The access-token
  // entry takes the token at every length tested, so a long token is missing only from
  // "firebase_token".
  it.each([
    [300, true],
    [499, true],
    [500, false],
    [1000, false],
  ])('a handed token of %i characters is copied to "firebase_token": %s', async (length, copied) => {
    const auth = await restored();
    const token = 'a'.repeat(length);
    // This token is not made by jwt(), so it is added by hand for the closing console check.
    minted.push(token);

    await auth.login(token, 'asha@example.in', null, 'asha', { firstName: 'Asha' });

    expect(tokens().firebase).toBe(copied ? token : null);
    expect(tokens().access).toBe(token);
  });

  it.each([
    ['stores a given refresh token', 'refresh-new', 'refresh-new'],
    ['keeps the stored refresh token when none is given', null, 'refresh-old'],
  ])('%s', async (_case, given, kept) => {
    const auth = await restored();
    // Stored after the restore and before login. Passing null must leave "refresh-old" alone,
    // since erasing it would take away the means to renew the session later.
    secure.entries.set(refreshTokenKey, 'refresh-old');

    await auth.login(unexpired(), 'asha@example.in', null, 'asha', { firstName: 'Asha', refreshToken: given });

    expect(tokens().refresh).toBe(kept);
  });

  it('stores the given profile values', async () => {
    const auth = await restored();

    await auth.login(unexpired(), 'ravi@example.in', 'https://img.example.in/r.jpg', 'ravi', {
      firstName: 'Ravi',
      lastName: 'Kumar',
      emailVerified: true,
    });

    expect([auth.username, auth.email, auth.profilePicture, auth.firstName, auth.lastName, auth.emailVerified]).toEqual([
      'ravi',
      'ravi@example.in',
      'https://img.example.in/r.jpg',
      'Ravi',
      'Kumar',
      true,
    ]);
    // Compares the entire preference store, so an extra key would fail as well as a missing one.
    // The verified flag is kept as the string "true" because preferences hold strings.
    expect(Object.fromEntries(prefs.entries)).toEqual({
      username: 'ravi',
      email: 'ravi@example.in',
      profile_picture: 'https://img.example.in/r.jpg',
      first_name: 'Ravi',
      last_name: 'Kumar',
      email_verified: 'true',
    });
  });

  it('keeps the present values for missing or empty ones, and reads no profile while a first name is known', async () => {
    const before = {
      username: 'asha',
      email: 'asha@example.in',
      profile_picture: 'https://img.example.in/a.jpg',
      first_name: 'Asha',
      last_name: 'Rao',
      email_verified: 'true',
    };
    // Seeded before the provider exists: the restore loads these values even though no token is
    // stored, and the login then meets them as the present ones.
    for (const [key, value] of Object.entries(before)) prefs.entries.set(key, value);
    const auth = await restored();
    const getProfile = vi.spyOn(AuthService.prototype, 'getProfile');

    // Null and the empty string are mixed on purpose. Both mean "not given", so neither may blank
    // a field or its stored entry; the known first name also makes a profile read needless.
    await auth.login(unexpired(), null, '', null, { firstName: '', lastName: '', emailVerified: null });
    await flush();

    expect([auth.username, auth.email, auth.profilePicture, auth.firstName, auth.lastName, auth.emailVerified]).toEqual([
      'asha',
      'asha@example.in',
      'https://img.example.in/a.jpg',
      'Asha',
      'Rao',
      true,
    ]);
    expect(Object.fromEntries(prefs.entries)).toEqual(before);
    expect(getProfile).not.toHaveBeenCalled();
  });

  it('reads the profile when the first name is empty and none is known', async () => {
    const auth = await restored();
    const token = unexpired();
    server.use(http.get(profilePath, () => HttpResponse.json({ first_name: 'Asha' })));

    await auth.login(token, 'asha@example.in', null, 'asha', { firstName: '' });

    await vi.waitFor(() => expect(auth.firstName).toBe('Asha'));
    // Mapping the matching requests to their headers checks two things at once: there was exactly
    // one profile request, and it carried the token just signed in with.
    expect(sent.filter((r) => r.path === '/api/auth/profile/').map((r) => r.headers.get('Authorization'))).toEqual([`Bearer ${token}`]);
  });

  it('reports the position, then uploads the push token, without holding up the sign-in', async () => {
    const auth = await restored();
    const order: string[] = [];
    // A placeholder until the stub runs and puts in the function that ends the position report.
    // Calling it before "location" has appeared in the list would do nothing, hence the wait
    // further down.
    let finishLocation = () => {};
    location.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          order.push('location');
          finishLocation = () => {
            order.push('location done');
            resolve();
          };
        }),
    );
    pushUpload.mockImplementation(async () => {
      order.push('push token');
      return { success: true };
    });

    await auth.login(unexpired(), 'asha@example.in', null, 'asha', { firstName: 'Asha' });
    await vi.waitFor(() => expect(order).toEqual(['location']));
    // Login has resolved although the position is still pending, and after another turn the push
    // token has not been sent. That shows the upload waits for the report and does not merely
    // start after it.
    await flush();
    expect(order).toEqual(['location']);

    finishLocation();
    await vi.waitFor(() => expect(order).toEqual(['location', 'location done', 'push token']));
    expect(logs).toContain('✅ FCM token saved successfully');
  });

  it('prints a failing background task and goes no further', async () => {
    const auth = await restored();
    location.mockRejectedValue(new Error('GPS off'));

    await auth.login(unexpired(), 'asha@example.in', null, 'asha', { firstName: 'Asha' });

    await vi.waitFor(() => expect(logs).toContain('⚠️ Background tasks failed: Error: GPS off'));
    // The two background steps run in sequence, so a rejected position report ends the chain
    // before the upload. The sign-in itself has already succeeded and is not affected.
    expect(pushUpload).not.toHaveBeenCalled();
  });

  it('lets a failing store write reach the caller', async () => {
    const auth = await restored();
    // Only writing fails; reading and deleting still use the memory store. Login waits for its
    // token to be stored, so the caller learns that the session would not survive a restart.
    setSecureStoreBackend({ ...secure, write: () => Promise.reject(new Error('keystore locked')) });

    await expect(auth.login(unexpired(), 'asha@example.in', null, 'asha')).rejects.toThrow('keystore locked');
  });
});

describe('push-token upload', () => {
  it.each([
    ['a success', () => Promise.resolve({ success: true }), '✅ FCM token saved successfully'],
    ['a failure', () => Promise.resolve({ success: false, error: 'Not authenticated' }), '⚠️ Failed to save FCM token: Not authenticated'],
    ['an exception', () => Promise.reject(new Error('boom')), '❌ Error saving FCM token: Error: boom'],
  ])('prints %s', async (_case, outcome, line) => {
    pushUpload.mockImplementation(outcome);
    secure.entries.set(accessTokenKey, unexpired());
    prefs.entries.set('first_name', 'Asha');

    await restored();

    await vi.waitFor(() => expect(logs).toContain(line));
  });
});

describe('profile read', () => {
  // The keys are the same as the preference keys, which lets a test compare the stored entries
  // with this object plus the verified flag.
  const fullProfile = {
    username: 'asha.rao',
    email: 'asha.rao@example.in',
    profile_picture: 'https://img.example.in/a.jpg',
    first_name: 'Asha',
    last_name: 'Rao',
  };

  // Signs in without a first name, which triggers the profile read. The listener is added only
  // after login has resolved, so login's own notification is not recorded. Each record is a
  // snapshot taken during the notification: it shows whether the fields and the stored flag were
  // already set when listeners were told.
  async function signedInWithoutName(profile: Record<string, unknown>, emailVerified = false) {
    const auth = await restored();
    server.use(http.get(profilePath, () => HttpResponse.json(profile)));
    const seen: { firstName: string | null; emailVerified: boolean; storedFlag: string | undefined }[] = [];
    await auth.login(unexpired(), 'typed@example.in', null, 'typed', { emailVerified });
    auth.addListener(() =>
      seen.push({ firstName: auth.firstName, emailVerified: auth.emailVerified, storedFlag: prefs.entries.get('email_verified') }),
    );
    return { auth, seen };
  }

  it('copies the profile and sets the verified flag before its one notification', async () => {
    const { auth, seen } = await signedInWithoutName({ ...fullProfile, is_email_verified: true });

    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The wait above stops at the first notification; this extra turn would let a second one
    // arrive and fail the exact comparison.
    await flush();

    expect(seen).toEqual([{ firstName: 'Asha', emailVerified: true, storedFlag: 'true' }]);
    expect(auth.displayName).toBe('Asha Rao');
    expect([auth.username, auth.email, auth.profilePicture]).toEqual([fullProfile.username, fullProfile.email, fullProfile.profile_picture]);
    expect(Object.fromEntries(prefs.entries)).toEqual({ ...fullProfile, email_verified: 'true' });
  });

  it.each([
    ['"is_email_verified" wins over "email_verified"', { is_email_verified: false, email_verified: true }, false],
    ['"email_verified" alone', { email_verified: false }, false],
    ['a null "is_email_verified" counts as false', { is_email_verified: null }, false],
    ['neither key keeps the flag', {}, true],
  ])('verified flag: %s', async (_case, flags, verified) => {
    // The flag starts as true, so a false result proves the answer was applied, and the row with
    // neither key proves that absence is not read as false.
    const { auth, seen } = await signedInWithoutName({ first_name: 'Asha', ...flags }, true);

    await vi.waitFor(() => expect(seen).toHaveLength(1));

    expect(auth.emailVerified).toBe(verified);
    expect(prefs.entries.get('email_verified')).toBe(String(verified));
  });

  it('signs out without a message when the profile read is answered 401 before and after a renewal', async () => {
    const show = vi.spyOn(messenger, 'show');
    const auth = await restored();
    const profile = profileRefused(() => HttpResponse.json({ access_token: unexpired() }));

    await auth.login(unexpired(), 'asha@example.in', null, 'asha', { refreshToken: 'refresh-1' });

    await vi.waitFor(() => expect(auth.isAuthenticated).toBe(false));
    // First read 401, refresh succeeds, second read 401 again: that makes two reads and then the
    // sign-out. A further renewal attempt after the second refusal could loop without end.
    expect(profile.reads).toBe(2);
    expect(auth.token).toBeNull();
    expect(tokens()).toEqual({ access: null, refresh: null, firebase: null });
    expect(cloud.calls.signOut).toBe(1);
    expect(show).not.toHaveBeenCalled();
    expect(logs.some((line) => line.startsWith('Error loading profile data'))).toBe(false);
  });

  it('prints a value of the wrong type and keeps what it copied before it', async () => {
    // The username is copied before the first name is reached, and 42 is not a string, so the copy
    // stops there. What was taken over stays, the session goes on, and no notification is sent for
    // the half-read profile.
    const { auth, seen } = await signedInWithoutName({ username: 'asha.rao', first_name: 42 });

    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('Error loading profile data: '))).toBe(true));

    expect(auth.username).toBe('asha.rao');
    expect(auth.firstName).toBeNull();
    expect(auth.isAuthenticated).toBe(true);
    expect(seen).toEqual([]);
  });

  it('a saved change is read again past the stored copy and the cached answer, and kept for the next start', async () => {
    // Both handlers read this variable when a request arrives, so assigning a new object changes
    // what the backend answers from then on.
    let onBackend: Record<string, unknown> = fullProfile;
    server.use(
      http.get(profilePath, () => HttpResponse.json(onBackend)),
      http.patch(profilePath, () => HttpResponse.json(onBackend)),
    );
    const token = unexpired();
    const auth = await restored();
    await auth.login(token, fullProfile.email, null, fullProfile.username);
    await vi.waitFor(() => expect(auth.displayName).toBe('Asha Rao'));

    // Each save: the update, the restore from the device, then the reload.
    const changes = [
      { first_name: 'Meera', profile_picture: 'https://img.example.in/m1.jpg' },
      { first_name: 'Tara', profile_picture: 'https://img.example.in/m2.jpg' },
    ];
    // Two rounds are needed: the second would show Meera again if the answer cached by the first
    // reload were reused. The status check in between loads the stored copy, which still has the
    // old name, so the reload must win over that as well.
    for (const change of changes) {
      onBackend = { ...onBackend, ...change };
      expect(await new AuthService(CacheService.getInstance()).updateProfile(token, { first_name: change.first_name }, null)).toEqual({ success: true });
      await auth.checkAuthStatus();
      await auth.reloadProfile();
      expect([auth.displayName, auth.profilePicture]).toEqual([`${change.first_name} Rao`, change.profile_picture]);
    }

    // A first name is stored by now, so this new provider takes its values from the device without
    // another profile read. It shows the reload also saved them.
    const restarted = await restored();
    expect([restarted.displayName, restarted.profilePicture]).toEqual(['Tara Rao', 'https://img.example.in/m2.jpg']);
  });

  it.each([
    ['uses an access token stored while it waits', 1200, true],
    ['gives up after 2.5 s without one', 2600, false],
  ])('without a token it %s', async (_case, storedAtMs, read) => {
    const auth = await restored();
    const getProfile = vi.spyOn(AuthService.prototype, 'getProfile').mockResolvedValue({ success: true, data: { first_name: 'Asha' } });
    // Only the timeout functions are faked, so the date stays real and the minted token is still
    // unexpired. They are faked after the restore but before login, because login starts the wait
    // being measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await auth.login(null, 'asha@example.in', null, 'asha');
    // In the first row the token is stored at 1.2 s and found within the next second, at 2.2 s at
    // the latest. In the second it is stored at 2.6 s, after the wait has been given up, so a
    // further second brings no read.
    await vi.advanceTimersByTimeAsync(storedAtMs);
    expect(getProfile).not.toHaveBeenCalled();
    const late = unexpired();
    secure.entries.set(accessTokenKey, late);
    await vi.advanceTimersByTimeAsync(1000);

    if (read) expect(getProfile).toHaveBeenCalledWith(late);
    else expect(getProfile).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  async function signedIn() {
    // Language, position and a store entry are included beside the account values, to show that
    // logout empties the whole preference store and not just the profile keys.
    for (const [key, value] of Object.entries({
      username: 'asha',
      email: 'asha@example.in',
      profile_picture: 'https://img.example.in/a.jpg',
      first_name: 'Asha',
      last_name: 'Rao',
      email_verified: 'true',
      language: 'hi',
      latitude: '12.97',
      store_3: '{"id":3}',
    }))
      prefs.entries.set(key, value);
    secure.entries.set(accessTokenKey, unexpired());
    secure.entries.set(refreshTokenKey, 'refresh-1');
    secure.entries.set(firebaseTokenKey, unexpired());
    secure.entries.set(userInfoKey, '{"id":7}');
    cloud.setUser({ email: 'asha@example.in' });
    const auth = await restored();
    expect(auth.isAuthenticated).toBe(true);
    return auth;
  }

  // Copies the values at the time of the call. Keeping the provider itself would compare it with
  // its own later state.
  function fields(auth: AuthProvider) {
    return {
      isAuthenticated: auth.isAuthenticated,
      token: auth.token,
      username: auth.username,
      email: auth.email,
      profilePicture: auth.profilePicture,
      firstName: auth.firstName,
      lastName: auth.lastName,
      emailVerified: auth.emailVerified,
    };
  }

  it('clears every preference and the three tokens, keeps "user_info", signs out of the cloud and Google', async () => {
    const auth = await signedIn();
    const seen = countNotifications(auth);

    await auth.logout();

    expect(prefs.entries.size).toBe(0);
    expect(tokens()).toEqual({ access: null, refresh: null, firebase: null });
    expect(secure.entries.get(userInfoKey)).toBe('{"id":7}');
    expect(cloud.calls).toMatchObject({ signOut: 1, googleSignOut: 1 });
    expect(fields(auth)).toEqual({
      isAuthenticated: false,
      token: null,
      username: null,
      email: null,
      profilePicture: null,
      firstName: null,
      lastName: null,
      emailVerified: false,
    });
    expect(auth.isLoading).toBe(false);
    expect(seen.count).toBe(1);
  });

  it("removes the shopper's cached answers from memory and the file cache, and keeps the catalogue's", async () => {
    const auth = await signedIn();
    const cache = CacheService.getInstance();
    const older = unexpired();
    // The keys are derived from the token, so they must be worked out before logout sets it to
    // null. The extra cart key belongs to a token the provider does not hold: it is only removed
    // if the clearing covers more than the current token's keys.
    const personal = await Promise.all([
      ...Object.values(UserCachePrefixes).map((prefix) => userCacheKey(prefix, auth.token ?? '')),
      // An answer kept under a token the session had before a renewal.
      userCacheKey(UserCachePrefixes.cart, older),
    ]);
    for (const key of personal) await cache.set(key, [{ secret: key }], 3_600_000);
    await cache.set('products', [{ id: 1 }], 3_600_000);
    await cache.set('categories_with_images', [{ name: 'Groceries' }], 3_600_000);

    await auth.logout();

    for (const key of personal) expect(await cache.getOffline(key, (d) => d)).toBeNull();
    // Read back as after a restart: the file copies are gone too, the catalogue's stay.
    CacheService.resetForTests();
    const restarted = CacheService.getInstance();
    for (const key of personal) expect(await restarted.getOffline(key, (d) => d)).toBeNull();
    expect(await restarted.getOffline('products', (d) => d)).toEqual([{ id: 1 }]);
    expect(await restarted.getOffline('categories_with_images', (d) => d)).toEqual([{ name: 'Groceries' }]);
  });

  it("drops an answer of the ended session that lands after the clear, and keeps the next session's", async () => {
    const auth = await signedIn();
    const cache = CacheService.getInstance();
    // Worked out while the session still has its token; after logout there would be no way to name
    // the entry a late answer is stored under.
    const late = await userCacheKey('orders_', auth.token ?? '');

    await auth.logout();
    // A count load started just before the tap on "Logout" comes back now.
    await cache.set(late, [{ id: 1004 }], 3_600_000);
    const next = await userCacheKey('orders_', 'the-next-session');
    await cache.set(next, [{ id: 1 }], 3_600_000);

    expect(await cache.getOffline(late, (d) => d)).toBeNull();
    // Dropping the instance empties its memory, so the reads below must come from the file cache.
    // The late answer must be absent there too, while the entry under the other token is found.
    CacheService.resetForTests();
    expect(await CacheService.getInstance().getOffline(late, (d) => d)).toBeNull();
    expect(await CacheService.getInstance().getOffline(next, (d) => d)).toEqual([{ id: 1 }]);
  });

  it('leaves isLoading as it is while the restore is still running', async () => {
    // This promise does not settle, so the restore stays stuck at the cloud step. The wait below
    // makes sure it has got that far before logout is called.
    vi.spyOn(cloud, 'ready').mockReturnValue(new Promise<void>(() => {}));
    const auth = new AuthProvider();
    await vi.waitFor(() => expect(cloud.ready).toHaveBeenCalled());

    await auth.logout();

    // Ending the loading state is left to the running restore; logout clears the session without
    // claiming that the restore is over.
    expect(auth.isLoading).toBe(true);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('prints a failed Google sign-out and finishes', async () => {
    const auth = await signedIn();
    vi.spyOn(cloud, 'googleSignOut').mockRejectedValue(new Error('no account'));

    await auth.logout();

    expect(logs).toContain('Google sign out error: Error: no account');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('lets a failed cloud sign-out reach the caller and leaves the fields as they were', async () => {
    const auth = await signedIn();
    const before = fields(auth);
    vi.spyOn(cloud, 'signOut').mockRejectedValue(new Error('offline'));
    const seen = countNotifications(auth);

    // Contrast with the Google sign-out above, whose failure is only printed. Here the error
    // reaches the caller before any field is cleared, so the provider still shows the session and
    // listeners hear nothing.
    await expect(auth.logout()).rejects.toThrow('offline');

    expect(fields(auth)).toEqual(before);
    expect(seen.count).toBe(0);
  });
});

describe('displayName', () => {
  // The first name decides: if it is empty, the last name is ignored and the e-mail is shown. An
  // empty e-mail is shown as it is, and "Guest User" appears only when the e-mail is null.
  it.each([
    ['Asha', 'Rao', 'asha@example.in', 'Asha Rao'],
    ['Asha', '', 'asha@example.in', 'Asha'],
    ['Asha', null, null, 'Asha'],
    ['', 'Rao', 'asha@example.in', 'asha@example.in'],
    [null, null, '', ''],
    [null, null, null, 'Guest User'],
  ])('first %j, last %j, e-mail %j: %j', async (first, last, email, shown) => {
    // Null leaves the entry out, whereas an empty string is stored as an entry; the rows rely on
    // that difference.
    if (first !== null) prefs.entries.set('first_name', first);
    if (last !== null) prefs.entries.set('last_name', last);
    if (email !== null) prefs.entries.set('email', email);

    const auth = await restored();

    expect(auth.displayName).toBe(shown);
  });
});

describe('registration', () => {
  it('is the first state object of the frame, under its class name', async () => {
    const providers = createAppProviders();

    expect(providers.names[0]).toBe('AuthProvider');
    const auth = providers.get<AuthProvider>('AuthProvider');
    expect(auth).toBeInstanceOf(AuthProvider);
    // Asking for the provider started its restore. Waiting for the end keeps it from running on
    // after the test's backends are replaced.
    await vi.waitFor(() => expect(auth.isLoading).toBe(false));
  });
});

describe('a start while the backend cannot be reached', () => {
  // The listener currently registered for the return of the connection, or null when nobody
  // listens. Tests call it to play the reconnect and check it to see whether the provider has
  // unsubscribed.
  let regained: (() => void) | null;

  beforeEach(() => {
    regained = null;
    // The device itself reports a working network here, so the failures in these tests come solely
    // from how the refresh request is answered.
    setConnectivityBackend({
      connectionKinds: async () => ['wifi'],
      lookupHost: async () => true,
      onRegained: (listener) => {
        regained = listener;
        return () => {
          regained = null;
        };
      },
    });
  });
  afterEach(() => setConnectivityBackend(null));

  // Starts with an expired token and a refresh token, and with a first name so that no profile
  // read interferes. The answer decides whether the start counts as unreachable or refused.
  async function offlineStart(answer: () => Response) {
    const stale = expired();
    secure.entries.set(accessTokenKey, stale);
    secure.entries.set(refreshTokenKey, 'refresh-1');
    prefs.entries.set('first_name', 'Asha');
    server.use(http.post(refreshPath, answer));
    const auth = await restored();
    return { auth, stale };
  }

  // A 502 is treated like a network error: neither says anything about the refresh token, so the
  // expired token stays in place and the user stays signed in. Only a refusal such as 401 ends the
  // session.
  it.each([
    ['a network error', () => HttpResponse.error()],
    ['a 502', () => new HttpResponse(null, { status: 502 })],
  ])('keeps the session after %s, with the stored token and every token entry', async (_case, answer) => {
    const { auth, stale } = await offlineStart(answer);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe(stale);
    expect(tokens()).toMatchObject({ access: stale, refresh: 'refresh-1' });
    expect(cloud.calls.signOut).toBe(0);
  });

  it('renews as soon as the connection is back and hands the new token on', async () => {
    const { auth } = await offlineStart(() => HttpResponse.error());
    const seen = countNotifications(auth);
    const renewed = unexpired();
    server.use(http.post(refreshPath, () => HttpResponse.json({ access_token: renewed })));

    expect(regained).not.toBeNull();
    regained?.();

    await vi.waitFor(() => expect(auth.token).toBe(renewed));
    expect(seen.count).toBeGreaterThan(0);
    expect(tokens().access).toBe(renewed);
    // Renewed once: nothing is left listening.
    expect(regained).toBeNull();
  });

  it('hands the renewed token to the cart before its first request once the backend answers', async () => {
    const { auth } = await offlineStart(() => HttpResponse.error());
    const renewed = unexpired();
    const cartBearers: (string | null)[] = [];
    server.use(
      http.post(refreshPath, () => HttpResponse.json({ access_token: renewed })),
      http.get('*/api/cart/', ({ request }) => {
        cartBearers.push(request.headers.get('Authorization'));
        return HttpResponse.json({ items: [], delivery_info: {} });
      }),
    );
    const providers = createAppProviders();
    // The offline provider has to replace the default one before the cart is requested, because
    // creating the cart looks up its session.
    providers.define('AuthProvider', () => auth);
    providers.get('CartProvider');

    await vi.waitFor(() => expect(cartBearers.length).toBeGreaterThan(0));
    // The cart may send more than one request; the set reduces them to the distinct headers. A
    // single request with the expired token would add a second member and fail.
    expect(new Set(cartBearers)).toEqual(new Set([`Bearer ${renewed}`]));
    expect(auth.token).toBe(renewed);
  });

  it('signs out when the backend, reachable again, refuses the refresh token', async () => {
    const { auth } = await offlineStart(() => HttpResponse.error());
    server.use(http.post(refreshPath, () => new HttpResponse(null, { status: 401 })));
    regained?.();
    await vi.waitFor(() => expect(auth.isAuthenticated).toBe(false));
    expect(tokens()).toEqual({ access: null, refresh: null, firebase: null });
  });

  it('a sign-in meanwhile is not undone by the old renewal', async () => {
    const { auth } = await offlineStart(() => HttpResponse.error());
    const fresh = unexpired();
    await auth.login(fresh, 'asha@example.in', null, 'asha', { firstName: 'Asha', refreshToken: 'refresh-2' });
    server.use(http.post(refreshPath, () => new HttpResponse(null, { status: 401 })));
    sent.length = 0;
    // The optional call allows for the listener having been removed by the new sign-in. If it is
    // still there, the refusal it meets concerns the old session and must not clear the new
    // tokens.
    regained?.();
    await flush();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.token).toBe(fresh);
  });
});

describe('a profile read answered 401', () => {
  it.each([
    { renewal: 'could not reach the backend', refreshAnswer: () => HttpResponse.error(), staysSignedIn: true },
    { renewal: 'was answered 503', refreshAnswer: () => new HttpResponse(null, { status: 503 }), staysSignedIn: true },
    { renewal: 'was refused', refreshAnswer: () => new HttpResponse(null, { status: 401 }), staysSignedIn: false },
  ])('when the renewal $renewal, the session stays: $staysSignedIn', async ({ refreshAnswer, staysSignedIn }) => {
    const auth = await restored();
    const profile = profileRefused(refreshAnswer);
    const held = unexpired();
    await auth.login(held, 'asha@example.in', null, 'asha', { refreshToken: 'refresh-1' });

    // The second read is made only after a successful renewal, so in these rows the count stays at
    // one.
    await vi.waitFor(() => expect(profile.reads).toBe(1));
    await vi.waitFor(() => expect(sent.filter((r) => r.path === '/api/auth/token/refresh/').length).toBeGreaterThan(0));
    // That a session stays cannot be polled for, as it holds from the start. These turns give the
    // answer to the refresh time to be handled before the state is checked; the refused case polls
    // instead.
    await flush();
    await flush();
    if (staysSignedIn) {
      expect(auth.isAuthenticated).toBe(true);
      expect(auth.token).toBe(held);
      expect(tokens()).toMatchObject({ access: held, refresh: 'refresh-1' });
    } else {
      await vi.waitFor(() => expect(auth.isAuthenticated).toBe(false));
      expect(tokens()).toEqual({ access: null, refresh: null, firebase: null });
    }
  });
});
