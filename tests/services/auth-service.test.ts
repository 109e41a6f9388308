/*
 * Runs AuthService against a mocked HTTP server and checks four things: the result it returns, the
 * requests it sends, the tokens left in the secure store, and the profile kept in the cache. A
 * typical test seeds tokens, registers an answer with server.use, calls the service, then reads
 * the stores directly and not through the service. Date is frozen at a fixed instant from which
 * the test tokens are also built, so expiry and cache age change just when a test moves the clock.
 * The service and the tests share one cache instance, which is reset before a test begins.
 */
import { http, HttpResponse } from 'msw';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { secureStore } from '../../src/platform/secure-store';
import { AuthService, type PickedImage } from '../../src/services/auth-service';
import { userCacheKey } from '../../src/services/cache-keys';
import { CacheService } from '../../src/services/cache-service';
import { accessTokenKey, refreshTokenKey } from '../../src/services/token-service';
import { jwtExpiringIn } from '../helpers/jwt';
import { startMswServer } from '../helpers/msw';
import { withNodeFormData } from '../helpers/node-form-data';

/**
 * Both the faked Date and the JWT helper start from this instant, so a token made with 3600 is
 * unexpired and one made with -10 is already expired, whatever the real date is.
 */
const now = new Date('2025-06-01T08:00:00Z').getTime();
const minute = 60 * 1000;
/**
 * Expected from two routes: the size check made before sending, and a 413 answer from the backend.
 */
const tooLarge = 'Image too large. Maximum size is 10MB. Please choose a smaller image.';
const user = { id: 7, username: 'asha', email: 'asha@example.in', profile_picture: null };
const profile = { username: 'asha', email: 'asha@example.in', first_name: 'Asha', is_email_verified: true };

/**
 * Tests read sent[0] and the length of sent, so they rely on the list holding just the current
 * test's requests.
 */
const { server, sent } = startMswServer();
let service: AuthService;

beforeEach(async () => {
  // Faking Date alone leaves real timers running, so asynchronous work that waits on a timer can
  // still finish. The date stands still until a test calls setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // The resets come before the service is built, so that it holds the same cache instance the
  // tests later reach through getInstance().
  await resetFileCacheForTests();
  CacheService.resetForTests();
  service = new AuthService(CacheService.getInstance());
  // Silences the output and also records it: the tests on logged text read the calls back from
  // this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

const readAccess = () => secureStore.read(accessTokenKey);
const readRefresh = () => secureStore.read(refreshTokenKey);
/**
 * Matches the exact path, which lets a test count token renewals apart from the profile requests
 * around them.
 */
const sentTo = (path: string) => sent.filter((r) => r.path === path);

/**
 * Headers are a list of pairs because an object could not hold the same name twice: two cookies
 * become two separate Set-Cookie headers, and an empty list sends none.
 */
function withCookies(body: unknown, cookies: string[], status = 200): HttpResponse<string> {
  return new HttpResponse(JSON.stringify(body), {
    status,
    headers: [['Content-Type', 'application/json'], ...cookies.map((c): [string, string] => ['Set-Cookie', c])],
  });
}

/**
 * Obtains the expected message by parsing the same text, since the wording of a JSON.parse error
 * belongs to the JavaScript engine and may differ between versions.
 */
function jsonParseError(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  // Text that parses would otherwise return undefined, and the caller would build its expected
  // message from that.
  throw new Error('text is JSON');
}

describe('login', () => {
  // The leading * matches any origin, so the handlers do not depend on the configured base URL.
  const loginPath = '*/api/auth/login/';

  it('posts the e-mail and password as JSON', async () => {
    // Captured in the handler but checked after the call: an expect that fails inside the handler
    // would reach the service as a failed request instead of failing the test itself.
    let body: unknown;
    server.use(
      http.post(loginPath, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ access_token: 'acc', user });
      }),
    );
    // The spaces around the password must arrive as typed; trimming them would change the
    // credential.
    await service.login('asha@example.in', ' pass word ');
    expect(body).toEqual({ email: 'asha@example.in', password: ' pass word ' });
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(sent[0].headers.get('authorization')).toBeNull();
  });

  // The cases fix how the cookie is parsed. For "refresh_token=a=b==; HttpOnly" the value runs
  // from the first "=" to the ";", giving "a=b=="; splitting at every "=" would leave just "a".
  // Joined cookies must also be found after a comma, and an emptied cookie counts as no token.
  it.each([
    ['one cookie with attributes', ['refresh_token=r-one; HttpOnly; Path=/'], 'r-one'],
    ['the cookie in a later Set-Cookie header', ['sessionid=s1; Path=/', 'refresh_token=r-two; HttpOnly'], 'r-two'],
    ['a value holding "="', ['refresh_token=a=b==; HttpOnly; Path=/'], 'a=b=='],
    ['white space around the value', ['Path=/; refresh_token= r-three ; HttpOnly'], 'r-three'],
    ['cookies joined into one value', ['csrftoken=c; Path=/, refresh_token=r-four; HttpOnly'], 'r-four'],
    ['no refresh cookie', ['sessionid=s1; HttpOnly'], null],
    ['an emptied refresh cookie', ['refresh_token=; Max-Age=0'], null],
    ['no Set-Cookie at all', [], null],
  ])('stores the refresh token from %s', async (_label, cookies, refresh) => {
    // Seeded so that the null cases prove a removal; with an empty store they would pass even if
    // nothing were deleted.
    await secureStore.write(refreshTokenKey, 'older-session-refresh');
    server.use(http.post(loginPath, () => withCookies({ access_token: 'acc', user }, cookies)));
    const result = await service.login('asha@example.in', 'pw');
    expect(result).toMatchObject({ success: true, token: 'acc' });
    expect(await readAccess()).toBe('acc');
    // Without a refresh token of its own the new session must not inherit the older one.
    expect(await readRefresh()).toBe(refresh);
  });

  // Just an explicit false marks the address as unverified. An absent or null value gives true, so
  // a backend that does not report the flag does not make the user look unverified.
  it.each([
    ['absent', {}, true],
    ['null', { email_verified: null }, true],
    ['false', { email_verified: false }, false],
    ['true', { email_verified: true }, true],
  ])('passes the user on untouched; email_verified %s gives %s', async (_label, extra, verified) => {
    server.use(http.post(loginPath, () => HttpResponse.json({ access_token: 'acc', user, ...extra })));
    expect(await service.login('asha@example.in', 'pw')).toEqual({
      success: true,
      token: 'acc',
      user,
      email_verified: verified,
    });
  });

  // "detail" wins over "message", and an answer with neither, or one that is a list, gets the
  // fallback text.
  it.each([
    [{ detail: 'Invalid credentials', message: 'ignored' }, 'Invalid credentials'],
    [{ message: 'Account disabled' }, 'Account disabled'],
    [{}, 'Login failed'],
    [['a list'], 'Login failed'],
  ])('fails with the answer %j as %j and stores nothing', async (body, message) => {
    // A refused login must leave an existing session alone: the old access token stays, and the
    // refresh cookie sent along with the 401 is ignored.
    await secureStore.write(accessTokenKey, 'kept-access');
    server.use(http.post(loginPath, () => withCookies(body, ['refresh_token=new'], 401)));
    expect(await service.login('asha@example.in', 'pw')).toEqual({ success: false, message });
    expect(await readAccess()).toBe('kept-access');
    expect(await readRefresh()).toBeNull();
  });

  // The body has to be parsed before the status decides the outcome, so a 500 with an HTML page
  // reports the parser's message and not "Login failed".
  it('reports the JSON error of a non-JSON body, whatever the status', async () => {
    const html = '<html><body>Internal Server Error</body></html>';
    server.use(http.post(loginPath, () => new HttpResponse(html, { status: 500, headers: { 'Content-Type': 'text/html' } })));
    expect(await service.login('asha@example.in', 'pw')).toEqual({
      success: false,
      message: `Network error: ${jsonParseError(html)}`,
    });
  });

  it('reports a refused connection as a network error', async () => {
    server.use(http.post(loginPath, () => HttpResponse.error()));
    const result = await service.login('asha@example.in', 'pw');
    expect(result.success).toBe(false);
    // Just the prefix is compared, because the text after "TypeError: " comes from the fetch
    // implementation.
    expect(result.message).toMatch(/^Network error: TypeError: /);
  });

  it('fails on a 200 without an access token and stores nothing', async () => {
    // The answer has a user and a refresh cookie but no access token. Neither token may be stored,
    // or half a session would remain.
    server.use(http.post(loginPath, () => withCookies({ user }, ['refresh_token=r'])));
    const result = await service.login('asha@example.in', 'pw');
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Network error: /);
    expect(await readAccess()).toBeNull();
    expect(await readRefresh()).toBeNull();
  });

  it('keeps tokens out of its console lines, even from a body that is not JSON', async () => {
    const token = jwtExpiringIn(3600, now);
    // JSON.parse errors can quote the start of the text they reject, so a body that begins with a
    // token would leak it if the error message were logged.
    server.use(http.post(loginPath, () => new HttpResponse(`${token} refresh_token=abc`, { status: 200 })));
    await service.login('asha@example.in', 'pw');
    const lines = vi.mocked(console.log).mock.calls.map((args) => args.join(' '));
    // These two lines must still be logged, so the check below cannot pass merely because nothing
    // was written.
    expect(lines).toContain('Login response status: 200');
    expect(lines.some((l) => l.startsWith('Attempting login to: ') && l.endsWith('/api/auth/login/'))).toBe(true);
    // Eight characters are compared, not the whole token, since a quoted excerpt may be cut short.
    expect(lines.join('\n')).not.toContain(token.slice(0, 8));
  });
});

describe('register', () => {
  const registerPath = '*/api/auth/register/';

  // The username is the part before the first "@", with "." and "+" turned into "_", and "_user"
  // added when fewer than three characters remain. So "john.doe+shop" gives "john_doe_shop", "ab"
  // gives "ab_user", "a.b" gives "a_b" with exactly three characters and no suffix, and an empty
  // part gives "_user". Text without "@" is used whole.
  it.each([
    ['ab@example.in', 'ab_user'],
    ['john.doe+shop@example.in', 'john_doe_shop'],
    ['abc@example.in', 'abc'],
    ['a.b@example.in', 'a_b'],
    ['no-at_sign', 'no-at_sign'],
    ['x@y@example.in', 'x_user'],
    ['@example.in', '_user'],
  ])('sends %s with the username %s', async (email, username) => {
    let body: unknown;
    server.use(
      http.post(registerPath, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ access_token: 'acc', user }, { status: 201 });
      }),
    );
    // The two passwords differ on purpose: both are sent as given, and comparing them is left to
    // the backend.
    await service.register(email, 'pw 1', 'pw 2 ');
    expect(body).toEqual({ username, email, password: 'pw 1', password2: 'pw 2 ' });
  });

  it('succeeds on 201 with the token and user, and stores the session', async () => {
    server.use(http.post(registerPath, () => withCookies({ access_token: 'acc', user }, ['refresh_token=reg-r; HttpOnly'], 201)));
    expect(await service.register('asha@example.in', 'pw', 'pw')).toEqual({ success: true, token: 'acc', user });
    expect(await readAccess()).toBe('acc');
    expect(await readRefresh()).toBe('reg-r');
  });

  it('removes an older refresh token when the answer brings none', async () => {
    await secureStore.write(refreshTokenKey, 'older');
    server.use(http.post(registerPath, () => HttpResponse.json({ access_token: 'acc', user }, { status: 201 })));
    await service.register('asha@example.in', 'pw', 'pw');
    expect(await readRefresh()).toBeNull();
  });

  // The message is looked for in "detail", then "message", then the known fields. Fields follow
  // the service's own order, not the answer's: with non_field_errors, password and username
  // present in that order, the username error "taken" is shown. A number is turned into text,
  // while a non-text "detail" or an empty field list ends in "Network error occurred" and not in
  // the fallback.
  it.each([
    ['a list of texts under a field', { email: ['Enter a valid email address.', 'Second'] }, 'Enter a valid email address.'],
    ['a single text under a field', { password: 'This password is too short.' }, 'This password is too short.'],
    ['"detail" before field keys', { email: ['taken'], detail: 'Too many attempts' }, 'Too many attempts'],
    ['"message" before field keys', { username: ['taken'], message: 'Try later' }, 'Try later'],
    ['field keys in their order', { non_field_errors: ['Passwords do not match'], password: ['weak'], username: ['taken'] }, 'taken'],
    ['a non-text field value', { email: 5 }, '5'],
    ['unknown keys only', { phone: ['bad'] }, 'Registration failed'],
    ['an empty object', {}, 'Registration failed'],
    ['a JSON list', ['Registration closed'], 'Registration failed'],
    ['a non-text "detail"', { detail: { code: 1 } }, 'Network error occurred'],
    ['an empty field list', { email: [] }, 'Network error occurred'],
  ])('fails with %s', async (_label, body, message) => {
    // The refusal carries a refresh cookie, so the null checks below show that cookies of a failed
    // registration are not stored.
    server.use(http.post(registerPath, () => withCookies(body, ['refresh_token=r'], 400)));
    expect(await service.register('asha@example.in', 'pw', 'pw')).toEqual({ success: false, message });
    expect(await readAccess()).toBeNull();
    expect(await readRefresh()).toBeNull();
  });

  // Registration depends on the exact status 201: a 200 fails and stores nothing, even with a
  // token and user in its body.
  it('treats a 200 as a failure', async () => {
    server.use(http.post(registerPath, () => HttpResponse.json({ access_token: 'acc', user })));
    expect(await service.register('asha@example.in', 'pw', 'pw')).toEqual({ success: false, message: 'Registration failed' });
    expect(await readAccess()).toBeNull();
  });

  // Unlike login, registration shows a fixed text here and does not pass on the parser's or
  // fetch's own message.
  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 })],
    ['a network error', () => HttpResponse.error()],
  ])('answers "Network error occurred" on %s', async (_label, answer) => {
    server.use(http.post(registerPath, answer));
    expect(await service.register('asha@example.in', 'pw', 'pw')).toEqual({ success: false, message: 'Network error occurred' });
  });
});

describe('requestPasswordReset', () => {
  const resetPath = '*/api/auth/password-reset/';

  it('posts the e-mail and succeeds on 200 without reading the body', async () => {
    let body: unknown;
    server.use(
      http.post(resetPath, async ({ request }) => {
        body = await request.json();
        // Parsing this body would throw, so a success proves that the status alone decides.
        return new HttpResponse('not json', { status: 200 });
      }),
    );
    expect(await service.requestPasswordReset('asha@example.in')).toEqual({
      success: true,
      message: 'Password reset link sent to your email',
    });
    expect(body).toEqual({ email: 'asha@example.in' });
  });

  // Here the backend's text is taken from "error"; a "detail", which login and registration do
  // read, leads to the fallback.
  it.each([
    ['an "error"', () => HttpResponse.json({ error: 'No account with this e-mail' }, { status: 404 }), 'No account with this e-mail'],
    ['no "error"', () => HttpResponse.json({ detail: 'x' }, { status: 400 }), 'Failed to send reset link'],
    ['a body that is not JSON', () => new HttpResponse('<html/>', { status: 500 }), 'Network error occurred'],
    ['a network error', () => HttpResponse.error(), 'Network error occurred'],
  ])('fails on an answer with %s', async (_label, answer, message) => {
    server.use(http.post(resetPath, answer));
    expect(await service.requestPasswordReset('asha@example.in')).toEqual({ success: false, message });
  });
});

describe('getProfile', () => {
  const profilePath = '*/api/auth/profile/';
  const refreshPath = '*/api/auth/token/refresh/';

  // Queues one answer per profile request and falls back to a 200 with the profile once the queue
  // is empty. The returned array is filled as requests arrive, so it must be read after the call;
  // its length is the number of reads that reached the server.
  function profileAnswers(...answers: Array<() => Response>) {
    const authorizations: Array<string | null> = [];
    server.use(
      http.get(profilePath, ({ request }) => {
        authorizations.push(request.headers.get('authorization'));
        // Answers are functions because the body of a Response can be read just once; calling one
        // builds a fresh Response for that request.
        return (answers.shift() ?? (() => HttpResponse.json(profile)))();
      }),
    );
    return authorizations;
  }

  // Null makes the renewal fail with a 401; a token makes it succeed with that token as the new
  // access token.
  function refreshAnswers(token: string | null) {
    server.use(
      http.post(refreshPath, () =>
        token === null ? new HttpResponse(null, { status: 401 }) : HttpResponse.json({ access_token: token }),
      ),
    );
  }

  it('serves a repeated read within 10 minutes from the cache, under a hashed key', async () => {
    const token = jwtExpiringIn(3600, now);
    await secureStore.write(accessTokenKey, token);
    const authorizations = profileAnswers();
    expect(await service.getProfile(token)).toEqual({ success: true, data: profile });
    // Nine minutes is inside the ten-minute lifetime, so the second read adds no request and the
    // list below still has one entry.
    vi.setSystemTime(now + 9 * minute);
    expect(await service.getProfile(token)).toEqual({ success: true, data: profile });
    expect(authorizations).toEqual([`Bearer ${token}`]);
    const cache = CacheService.getInstance();
    // The cache is read while the clock stands at nine minutes, before the entry expires. The
    // second lookup shows that the raw token is not used as a key.
    expect(await cache.get(await userCacheKey('profile_', token), (d) => d)).toEqual(profile);
    expect(await cache.get(`profile_${token}`, (d) => d)).toBeNull();
    // One second past ten minutes the entry is stale, so this read goes to the server and makes
    // the second request.
    vi.setSystemTime(now + 10 * minute + 1000);
    await service.getProfile(token);
    expect(authorizations).toHaveLength(2);
  });

  // Gives the order in which a token is chosen: the stored one while unexpired, then its renewal,
  // then the one handed in by the caller. The differing "n" values keep tokens with the same
  // expiry distinct, so the header shows which was used.
  it.each([
    {
      label: 'the stored token while unexpired',
      stored: jwtExpiringIn(3600, now, { n: 'stored' }),
      handed: jwtExpiringIn(3600, now, { n: 'handed' }),
      renewed: null,
      uses: 'stored',
    },
    {
      label: "the caller's token when none is stored",
      stored: null,
      handed: jwtExpiringIn(3600, now, { n: 'handed' }),
      renewed: null,
      uses: 'handed',
    },
    {
      label: 'the renewal of an expired stored token',
      stored: jwtExpiringIn(-10, now, { n: 'stored' }),
      handed: jwtExpiringIn(3600, now, { n: 'handed' }),
      renewed: jwtExpiringIn(3600, now, { n: 'renewed' }),
      uses: 'renewed',
    },
    {
      label: "the caller's token when the renewal fails",
      stored: jwtExpiringIn(-10, now, { n: 'stored' }),
      handed: jwtExpiringIn(3600, now, { n: 'handed' }),
      renewed: null,
      uses: 'handed',
    },
  ])('reads with $label', async ({ stored, handed, renewed, uses }) => {
    if (stored !== null) await secureStore.write(accessTokenKey, stored);
    // Present in every case, so where a renewal fails it is because the refresh endpoint answers
    // 401, not because there was nothing to renew with.
    await secureStore.write(refreshTokenKey, 'r');
    refreshAnswers(renewed);
    const authorizations = profileAnswers();
    const expected = { stored, handed, renewed }[uses] as string;
    expect(await service.getProfile(handed)).toEqual({ success: true, data: profile });
    expect(authorizations).toEqual([`Bearer ${expected}`]);
    // The entry belongs under the token that was sent, which need not be the one the caller handed
    // in.
    expect(await CacheService.getInstance().get(await userCacheKey('profile_', expected), (d) => d)).toEqual(profile);
  });

  // The stored and the handed token are both expired and no refresh token is seeded, so no request
  // is made at all, neither for the profile nor for a renewal. The "expired" flag lets a caller
  // tell this from an ordinary failure.
  it('answers "No valid token" without a request when every token has expired', async () => {
    await secureStore.write(accessTokenKey, jwtExpiringIn(-10, now));
    expect(await service.getProfile(jwtExpiringIn(-10, now))).toEqual({
      success: false,
      message: 'No valid token',
      expired: true,
    });
    expect(sent).toHaveLength(0);
  });

  it('renews once and retries once after a 401, then gives up', async () => {
    await secureStore.write(accessTokenKey, jwtExpiringIn(3600, now, { n: 'first' }));
    await secureStore.write(refreshTokenKey, 'r');
    const renewed = jwtExpiringIn(3600, now, { n: 'renewed' });
    refreshAnswers(renewed);
    const unauthorized = () => new HttpResponse(null, { status: 401 });
    // Three refusals are queued although two requests are expected: a third attempt would then be
    // refused and counted, not answered by the default success.
    const authorizations = profileAnswers(unauthorized, unauthorized, unauthorized);
    expect(await service.getProfile('handed')).toEqual({ success: false, message: 'Unauthorized', expired: true });
    expect(authorizations).toHaveLength(2);
    expect(authorizations[1]).toBe(`Bearer ${renewed}`);
    expect(sentTo('/api/auth/token/refresh/')).toHaveLength(1);
  });

  it('succeeds when the retry after a renewal is answered', async () => {
    await secureStore.write(accessTokenKey, jwtExpiringIn(3600, now, { n: 'first' }));
    await secureStore.write(refreshTokenKey, 'r');
    refreshAnswers(jwtExpiringIn(3600, now, { n: 'renewed' }));
    // One refusal is queued, so the retry finds the queue empty and gets the default profile.
    profileAnswers(() => new HttpResponse(null, { status: 401 }));
    expect(await service.getProfile('handed')).toEqual({ success: true, data: profile });
  });

  // Just a 401 starts a renewal. A JSON list parses but is not a profile, so it gives "Failed to
  // load profile"; text that cannot be parsed is reported like a lost connection.
  it.each([
    ['another status', () => new HttpResponse('x', { status: 500 }), 'Failed to load profile'],
    ['a 200 that is not a JSON object', () => HttpResponse.json(['asha']), 'Failed to load profile'],
    ['a 200 that is not JSON', () => new HttpResponse('<html/>', { status: 200 }), 'Network error occurred'],
    ['a network error', () => HttpResponse.error(), 'Network error occurred'],
  ])('fails on %s without a renewal', async (_label, answer, message) => {
    const token = jwtExpiringIn(3600, now);
    await secureStore.write(accessTokenKey, token);
    // A refresh token is available, so the absence of a renewal request below is the service's
    // choice and not a lack of means.
    await secureStore.write(refreshTokenKey, 'r');
    profileAnswers(answer);
    expect(await service.getProfile(token)).toEqual({ success: false, message });
    expect(sentTo('/api/auth/token/refresh/')).toHaveLength(0);
    expect(await CacheService.getInstance().get(await userCacheKey('profile_', token), (d) => d)).toBeNull();
  });
});

describe('updateProfile', () => {
  const profilePath = '*/api/auth/profile/';
  const token = jwtExpiringIn(3600, now, { n: 'handed' });
  // The default name is a full device path, so the upload test can check that just its last
  // segment is sent; the fill value 7 makes the bytes recognisable on arrival.
  const picture = (size: number, name = '/storage/emulated/0/Pictures/me.jpg'): PickedImage => ({
    name,
    bytes: new Uint8Array(size).fill(7),
  });

  // Seeds entries under the same key form that getProfile uses, so an update can be seen to drop
  // them without a profile read first.
  async function cacheProfileUnder(...tokens: string[]) {
    for (const t of tokens) await CacheService.getInstance().set(await userCacheKey('profile_', t), profile, 10 * minute);
  }

  async function cachedUnder(t: string) {
    return CacheService.getInstance().get(await userCacheKey('profile_', t), (d) => d);
  }

  describe('without a picture', () => {
    it('patches exactly the given fields as JSON', async () => {
      let body: unknown;
      server.use(
        http.patch(profilePath, async ({ request }) => {
          body = await request.json();
          return HttpResponse.json(profile);
        }),
      );
      // The empty text, null and false must all stay in the JSON body, so a field can be cleared.
      // With a picture, the empty and null ones are left out instead.
      const fields = { first_name: 'Asha', last_name: '', phone_number: null, notify: false };
      expect(await service.updateProfile(token, fields, null)).toEqual({ success: true });
      expect(body).toEqual(fields);
      // The console gets which fields went, never the shopper's values or the answer's.
      const lines = vi.mocked(console.log).mock.calls.map((args) => args.join(' ')).join('\n');
      for (const text of ['Asha', String(profile.email)]) expect(lines).not.toContain(text);
      expect(sent[0].headers.get('content-type')).toBe('application/json');
      expect(sent[0].headers.get('authorization')).toBe(`Bearer ${token}`);
    });

    // The backend's own words for the refusal, never the registration's fallback.
    it.each([
      ['"detail" before field errors', { email: ['taken'], detail: 'Too many changes today' }, 'Too many changes today'],
      ['the first field error, in the answer\'s order', { phone_number: ['Enter a valid phone number.'], email: ['Enter a valid email address.'] }, 'Enter a valid phone number.'],
      ['a field the registration does not read', { first_name: ['Ensure this field has no more than 150 characters.'] }, 'Ensure this field has no more than 150 characters.'],
      ['a field error given as a text', { last_name: 'Too long' }, 'Too long'],
      ['a "message"', { message: 'Profile locked' }, 'Profile locked'],
      ['a non-text "detail", then a field error', { detail: 5, email: ['taken'] }, 'taken'],
      ['an empty field list only', { email: [] }, 'Failed to update profile'],
      ['an empty object', {}, 'Failed to update profile'],
      ['a JSON list', ['Refused'], 'Failed to update profile'],
      ['a body that is not JSON', 'Bad Gateway', 'Failed to update profile'],
    ])('a refusal with %s shows its message', async (_label, body, message) => {
      // A text case is sent raw with a 502 to stand for a gateway's error page; the other cases
      // are sent as JSON with a 400.
      server.use(http.patch(profilePath, () => (typeof body === 'string' ? new HttpResponse(body, { status: 502 }) : HttpResponse.json(body, { status: 400 }))));
      expect(await service.updateProfile(token, { first_name: 'Asha' }, null)).toEqual({ success: false, message });
    });

    it('fails on a network error', async () => {
      server.use(http.patch(profilePath, () => HttpResponse.error()));
      expect(await service.updateProfile(token, { first_name: 'Asha' }, null)).toEqual({ success: false, message: 'Network error occurred' });
    });
  });

  describe('with a picture', () => {
    withNodeFormData();

    // Returns an object that stays empty until the handler runs, so its fields are read after the
    // update has finished.
    function captureForm() {
      const seen: { form?: FormData; contentType?: string | null } = {};
      server.use(
        http.patch(profilePath, async ({ request }) => {
          seen.contentType = request.headers.get('content-type');
          seen.form = await request.formData();
          return HttpResponse.json(profile);
        }),
      );
      return seen;
    }

    it('refuses a picture over 10 485 760 bytes without a request', async () => {
      // The limit is 10 × 1024 × 1024 = 10,485,760 bytes and is inclusive: one byte more is
      // refused before anything is sent, while the next test sends exactly that size.
      expect(await service.updateProfile(token, { first_name: 'Asha' }, picture(10_485_761))).toEqual({
        success: false,
        message: tooLarge,
      });
      expect(sent).toHaveLength(0);
    });

    it('sends a picture of exactly 10 485 760 bytes', async () => {
      const seen = captureForm();
      expect(await service.updateProfile(token, {}, picture(10_485_760))).toEqual({ success: true });
      expect((seen.form?.get('profile_picture') as File).size).toBe(10_485_760);
    });

    it('sends the file part and one text part per field with a value', async () => {
      const seen = captureForm();
      // Empty, null and undefined values get no part, but false does: a plain truthiness check
      // would wrongly drop "notify". The number 30 and false arrive as the texts "30" and "false".
      const fields = { first_name: 'Asha', last_name: '', phone_number: null, middle: undefined, age: 30, notify: false };
      expect(await service.updateProfile(token, fields, picture(3))).toEqual({ success: true });
      const form = seen.form as FormData;
      expect([...form.keys()]).toEqual(['profile_picture', 'first_name', 'age', 'notify']);
      expect(form.get('first_name')).toBe('Asha');
      expect(form.get('age')).toBe('30');
      expect(form.get('notify')).toBe('false');
      const file = form.get('profile_picture') as File;
      expect(file.name).toBe('me.jpg');
      expect(file.type).toBe('application/octet-stream');
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([7, 7, 7]);
      // The boundary must match the one used in the body, or the server could not split the parts;
      // a bare multipart/form-data header would lack it.
      expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(sent[0].headers.get('authorization')).toBe(`Bearer ${token}`);
    });

    // A 413 is recognised by its status, since its body is not JSON, and shows the same text as
    // the local size check. A 500 with a body that is not JSON gets the general fallback.
    it.each([
      ['413', () => new HttpResponse('Request Entity Too Large', { status: 413 }), tooLarge],
      ['a "detail"', () => HttpResponse.json({ detail: 'Unsupported image' }, { status: 400 }), 'Unsupported image'],
      ['a field error on the picture', () => HttpResponse.json({ profile_picture: ['Upload a valid image.'] }, { status: 400 }), 'Upload a valid image.'],
      ['a body that is not JSON', () => new HttpResponse('Server Error', { status: 500 }), 'Failed to update profile'],
      ['a network error', () => HttpResponse.error(), 'Network error occurred'],
    ])('fails on %s', async (_label, answer, message) => {
      server.use(http.patch(profilePath, answer));
      expect(await service.updateProfile(token, {}, picture(3))).toEqual({ success: false, message });
    });
  });

  describe('cached profile', () => {
    withNodeFormData();
    const stored = jwtExpiringIn(3600, now, { n: 'stored' });

    it.each([
      ['without a picture', null],
      ['with a picture', picture(3)],
    ])('is dropped for the given and the stored token after a success %s', async (_label, image) => {
      // Two different tokens matter here: the update is sent with the given one, while getProfile
      // prefers the stored one. An entry left under either could show the old profile until it
      // expires.
      await secureStore.write(accessTokenKey, stored);
      await cacheProfileUnder(token, stored);
      server.use(http.patch(profilePath, () => HttpResponse.json(profile)));
      expect(await service.updateProfile(token, { first_name: 'Asha' }, image)).toEqual({ success: true });
      expect(await cachedUnder(token)).toBeNull();
      expect(await cachedUnder(stored)).toBeNull();
    });

    it('is dropped under the renewed token a read would use next', async () => {
      const renewed = jwtExpiringIn(3600, now, { n: 'renewed' });
      // The stored token is expired, so the next getProfile would renew it and look in the cache
      // under the renewed token. That entry has to go as well, though neither the given nor the
      // stored token leads to it.
      await secureStore.write(accessTokenKey, jwtExpiringIn(-10, now));
      await secureStore.write(refreshTokenKey, 'r');
      await cacheProfileUnder(renewed);
      server.use(
        http.post('*/api/auth/token/refresh/', () => HttpResponse.json({ access_token: renewed })),
        http.patch(profilePath, () => HttpResponse.json(profile)),
      );
      await service.updateProfile(token, { first_name: 'Asha' }, null);
      expect(await cachedUnder(renewed)).toBeNull();
    });

    // A refused change leaves the profile as it was, so both cached copies are still valid and are
    // kept.
    it('stays after a failed update', async () => {
      await secureStore.write(accessTokenKey, stored);
      await cacheProfileUnder(token, stored);
      server.use(http.patch(profilePath, () => HttpResponse.json({ detail: 'No' }, { status: 400 })));
      await service.updateProfile(token, { first_name: 'Asha' }, null);
      expect(await cachedUnder(token)).toEqual(profile);
      expect(await cachedUnder(stored)).toEqual(profile);
    });
  });
});
