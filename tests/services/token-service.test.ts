/*
 * Pins down how TokenService stores, judges and renews the session tokens, with the clock frozen
 * so that expiry is exact to the second. Tests plant tokens directly in the secure store, let a
 * handler on the refresh path decide how the renewal goes, and read the store back afterwards. Two
 * endings must stay apart: a refused renewal makes getValidToken end the session, while one the
 * backend could not answer keeps the tokens and leaves a renewal pending. That pending state lives
 * on TokenService itself, not in the tests, so the order of calls within a test matters.
 */
import { http, HttpResponse } from 'msw';
import { memorySecureStore, secureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import {
  accessTokenKey,
  firebaseTokenKey,
  refreshTokenKey,
  TokenService,
} from '../../src/services/token-service';
import { base64UrlOf, jwtExpiringIn, mintJwt } from '../helpers/jwt';
import { startMswServer } from '../helpers/msw';

const now = new Date('2025-06-01T08:00:00Z').getTime();
/**
 * The exp claim of a JWT counts seconds while Date counts milliseconds. The chosen time is a whole
 * second, so this is an integer, and adding 0.5 to it really gives a decimal exp.
 */
const nowSec = now / 1000;
const refreshPath = '*/api/auth/token/refresh/';
const { server, sent } = startMswServer();

beforeEach(() => {
  // Timers stay real, because the mocked requests need them to complete; only the date is frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes past TokenService, so arranging a test does not run the code under test. A null leaves
 * the existing entry as it is and does not delete it, which matters when a test calls this a
 * second time.
 */
async function storeSession(access: string | null, refresh: string | null, firebase: string | null = null) {
  if (access !== null) await secureStore.write(accessTokenKey, access);
  if (refresh !== null) await secureStore.write(refreshTokenKey, refresh);
  if (firebase !== null) await secureStore.write(firebaseTokenKey, firebase);
}

async function stored() {
  return {
    access: await secureStore.read(accessTokenKey),
    refresh: await secureStore.read(refreshTokenKey),
    firebase: await secureStore.read(firebaseTokenKey),
  };
}

/**
 * Joins the arguments of each captured call into one text, so a single search covers them all.
 */
function loggedText(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
}

// A token counts as expired once fewer than 300 seconds remain: 299 gives true and exactly 300
// gives false. The margin keeps a token from being handed out just before it lapses.
describe('isTokenExpired', () => {
  // A well-formed header for the rows that break only the payload or the number of parts.
  const header = base64UrlOf('{"alg":"HS256"}');
  // A token that cannot be read is reported as not expired. Most malformed rows carry an exp 10
  // seconds in the past, so they would give true if the payload were accepted; false proves that
  // the form was rejected. In the row that is not UTF-8 the byte 0xff is the only fault, since the
  // two bytes after it close the string and the object.
  it.each([
    ['exp 200 s ahead (inside the 5-minute margin)', jwtExpiringIn(200, now), true],
    ['exp 299 s ahead', jwtExpiringIn(299, now), true],
    ['exp exactly 300 s ahead', jwtExpiringIn(300, now), false],
    ['exp 400 s ahead', jwtExpiringIn(400, now), false],
    ['exp in the past', jwtExpiringIn(-3600, now), true],
    // "?>" and "~~" make base64url's "-" and "_" appear; the payload also needs padding back.
    ['an expired token using base64url characters', jwtExpiringIn(-10, now, { n: '??>>~~\u00e9' }), true],
    ['no dots', 'notajwt', false],
    ['two parts', `${header}.${base64UrlOf(`{"exp":${nowSec - 10}}`)}`, false],
    ['four parts', `${jwtExpiringIn(-10, now)}.extra`, false],
    ['a payload that is not JSON', mintJwt('not json', { raw: true }), false],
    ['a payload that is not base64', `${header}.***.sig`, false],
    ['a payload that is not UTF-8', mintJwt(new Uint8Array([...new TextEncoder().encode(`{"exp":${nowSec - 10},"n":"`), 0xff, 0x22, 0x7d]), { raw: true }), false],
    ['a payload that is a JSON list', mintJwt([nowSec - 10]), false],
    ['no exp', mintJwt({ sub: '42' }), false],
    ['a null exp', mintJwt({ exp: null }), false],
    ['a decimal exp', mintJwt({ exp: nowSec - 10 + 0.5 }), false],
    ['an exp written as text', mintJwt({ exp: String(nowSec - 10) }), false],
    ['an exp beyond any date', mintJwt({ exp: 1e300 }), false],
    ['an empty token', '', false],
    ['no token', null, false],
  ])('%s → %s', (_label, token, expired) => {
    expect(TokenService.isTokenExpired(token)).toBe(expired);
  });
});

describe('storeTokens and clearTokens', () => {
  it('stores both tokens, and removes an older refresh token when given none', async () => {
    await TokenService.storeTokens('access-1', 'refresh-1');
    expect(await stored()).toMatchObject({ access: 'access-1', refresh: 'refresh-1' });
    // Passing null deletes the stored refresh token. Leaving it would pair the new access token
    // with a refresh token from an earlier login.
    await TokenService.storeTokens('access-2', null);
    expect(await stored()).toMatchObject({ access: 'access-2', refresh: null });
  });

  // The user record has its own entry, so clearing the tokens must not wipe the whole store.
  it('clears the three session entries and keeps the user record', async () => {
    await storeSession('a', 'r', 'f');
    await secureStore.write('user_info', '{"id":1}');
    await TokenService.clearTokens();
    expect(await stored()).toEqual({ access: null, refresh: null, firebase: null });
    expect(await secureStore.read('user_info')).toBe('{"id":1}');
  });
});

describe('refreshToken', () => {
  // The access token has expired here, yet without a refresh token there is nothing to post, so
  // the method gives up before any request.
  it('sends nothing without a stored refresh token', async () => {
    await storeSession(jwtExpiringIn(-10, now), null);
    expect(await TokenService.refreshToken()).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('posts the refresh token and stores the new access token', async () => {
    let body: unknown;
    server.use(
      http.post(refreshPath, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ access_token: 'fresh-access' });
      }),
    );
    await storeSession('old-access', 'the-refresh');
    expect(await TokenService.refreshToken()).toBe('fresh-access');
    expect(body).toEqual({ refresh_token: 'the-refresh' });
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    // The old access token is not sent along; the refresh token in the body is the only
    // credential.
    expect(sent[0].headers.get('authorization')).toBeNull();
    // The reply holds no refresh token, so the stored one has to survive for the next renewal.
    expect(await stored()).toMatchObject({ access: 'fresh-access', refresh: 'the-refresh' });
  });

  // refreshToken on its own does not end the session: even after a 401 the refresh and firebase
  // tokens remain, and clearing them is left to getValidToken. The last column is the access token
  // expected afterwards.
  it.each([
    ['401', () => HttpResponse.json({ detail: 'Token is invalid' }, { status: 401 }), 'old-access'],
    ['500', () => new HttpResponse('oops', { status: 500 }), 'old-access'],
    ['a network error', () => HttpResponse.error(), 'old-access'],
    // An answer without an access token leaves no usable access token behind.
    ['200 without access_token', () => HttpResponse.json({ detail: 'ok' }), null],
  ])('answers null on %s and keeps the refresh token', async (_label, answer, accessAfter) => {
    server.use(http.post(refreshPath, answer));
    await storeSession('old-access', 'the-refresh', 'fb');
    expect(await TokenService.refreshToken()).toBeNull();
    expect(await stored()).toEqual({ access: accessAfter, refresh: 'the-refresh', firebase: 'fb' });
  });

  it('shares one request among renewals asked for at the same moment, and asks afresh after it', async () => {
    let issued = 0;
    // Numbers each reply, so a second request would show up as "fresh-2" in the store as well as
    // in the request count.
    server.use(http.post(refreshPath, () => HttpResponse.json({ access_token: `fresh-${++issued}` })));
    await storeSession('old-access', 'the-refresh');
    // Both calls start before either has finished, which is what makes them share a request.
    // Without sharing, two renewals would race to write the access token.
    const [a, b] = await Promise.all([TokenService.refreshTokenOutcome(), TokenService.refreshTokenOutcome()]);
    expect(sent).toHaveLength(1);
    expect(b).toEqual(a);
    expect((await stored()).access).toBe('fresh-1');
    // The shared request must be released once it has settled; otherwise this call would get the
    // old outcome back and no second request would go out.
    await TokenService.refreshTokenOutcome();
    expect(sent).toHaveLength(2);
    expect((await stored()).access).toBe('fresh-2');
  });

  // getValidToken depends on this distinction: "refused" means the session is over, "unavailable"
  // means that it may still be good.
  it('tells a refusal from a backend that could not answer', async () => {
    await storeSession('old-access', 'the-refresh');
    server.use(http.post(refreshPath, () => new HttpResponse(null, { status: 403 })));
    expect(await TokenService.refreshTokenOutcome()).toEqual({ kind: 'refused' });
    server.use(http.post(refreshPath, () => new HttpResponse(null, { status: 503 })));
    expect(await TokenService.refreshTokenOutcome()).toEqual({ kind: 'unavailable' });
  });
});

describe('getValidToken', () => {
  it('answers an unexpired stored token without a request', async () => {
    const token = jwtExpiringIn(3600, now);
    await storeSession(token, 'r');
    expect(await TokenService.getValidToken()).toBe(token);
    expect(sent).toHaveLength(0);
  });

  // A refresh token alone does not trigger a renewal: with no access token stored the answer is
  // null at once.
  it('answers null when no access token is stored', async () => {
    await storeSession(null, 'r');
    expect(await TokenService.getValidToken()).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('renews an expired token', async () => {
    const fresh = jwtExpiringIn(3600, now);
    server.use(http.post(refreshPath, () => HttpResponse.json({ access_token: fresh })));
    // This token is still good for 100 seconds, but that lies inside the 300-second margin, so it
    // is renewed already.
    await storeSession(jwtExpiringIn(100, now), 'r');
    expect(await TokenService.getValidToken()).toBe(fresh);
    expect((await stored()).access).toBe(fresh);
  });

  // A 200 in valid JSON but without a usable access token counts as a refusal, and a number does
  // not pass as a token. The firebase token goes too, so no part of the session is left behind.
  it.each([
    ['401', () => new HttpResponse(null, { status: 401 })],
    ['200 without access_token', () => HttpResponse.json({})],
    ['200 with a non-text access_token', () => HttpResponse.json({ access_token: 7 })],
  ])('clears all three tokens when the backend refuses the refresh (%s)', async (_label, answer) => {
    server.use(http.post(refreshPath, answer));
    await storeSession(jwtExpiringIn(-10, now), 'r', 'fb');
    expect(await TokenService.getValidToken()).toBeNull();
    expect(await stored()).toEqual({ access: null, refresh: null, firebase: null });
  });

  // The caller gets null here just as after a refusal, so null alone must not be read as signed
  // out. A 200 that is not JSON, such as the page of a network portal, is not taken as the
  // backend's verdict and leaves the session intact.
  it.each([
    ['500', () => new HttpResponse('down', { status: 500 })],
    ['a network error', () => HttpResponse.error()],
    ['a 200 that is not JSON', () => new HttpResponse('<html>portal</html>', { status: 200 })],
  ])('keeps the tokens when the backend could not answer (%s)', async (_label, answer) => {
    const expired = jwtExpiringIn(-10, now);
    server.use(http.post(refreshPath, answer));
    await storeSession(expired, 'r', 'fb');
    expect(await TokenService.getValidToken()).toBeNull();
    expect(await stored()).toEqual({ access: expired, refresh: 'r', firebase: 'fb' });
  });

  // Nothing could ever renew this session, so it is cleared straight away and no request is made.
  it('clears an expired token that has no refresh token to renew it', async () => {
    await storeSession(jwtExpiringIn(-10, now), null, 'fb');
    expect(await TokenService.getValidToken()).toBeNull();
    expect(sent).toHaveLength(0);
    expect(await stored()).toEqual({ access: null, refresh: null, firebase: null });
  });

  it('answers null when the secure store cannot be read', async () => {
    // Only read is replaced, by one that rejects, while the other operations stay those of the
    // memory store. The failure has to become null and must not reach the caller as an exception.
    setSecureStoreBackend({ ...memorySecureStore(), read: () => Promise.reject(new Error('keystore locked')) });
    expect(await TokenService.getValidToken()).toBeNull();
  });

  it('never writes a token into a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const expired = jwtExpiringIn(-10, now);
    const fresh = jwtExpiringIn(3600, now);
    await storeSession(expired, 'secret-refresh');
    // The JSON error of a body that is a bare token quotes the token's first characters.
    server.use(http.post(refreshPath, () => new HttpResponse(fresh, { status: 200 })));
    // This reply is unreadable, so the tokens are kept and the next call can renew with the same
    // refresh token. The second call takes the successful path and the third finds the fresh token
    // in the store, so the log covers all three.
    await TokenService.getValidToken();
    server.use(http.post(refreshPath, () => HttpResponse.json({ access_token: fresh })));
    await TokenService.getValidToken();
    await TokenService.getValidToken();
    const text = loggedText(log);
    // Proves that lines were captured at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(text).toContain('✅ Token refreshed successfully');
    for (const token of [expired, fresh, 'secret-refresh']) {
      // Looks for the first eight characters of each dot-separated part, so a shortened token is
      // caught too. For "secret-refresh" that is "secret-r".
      for (const part of token.split('.')) expect(text).not.toContain(part.slice(0, 8));
    }
  });
});

// Only presence is checked, without asking the backend, so a revoked token still gives true. An
// empty string is stored as an entry but counts as none.
describe('hasValidRefreshToken', () => {
  it.each([
    ['a stored refresh token, whatever its state', 'revoked-long-ago', true],
    ['an empty refresh token', '', false],
    ['none', null, false],
  ])('%s → %s', async (_label, refresh, expected) => {
    await storeSession(null, refresh);
    expect(await TokenService.hasValidRefreshToken()).toBe(expected);
  });

  // A failed read counts as having no refresh token; the caller gets false and no exception.
  it('answers false when the read fails', async () => {
    setSecureStoreBackend({ ...memorySecureStore(), read: () => Promise.reject(new Error('locked')) });
    expect(await TokenService.hasValidRefreshToken()).toBe(false);
  });
});

describe('a renewal waiting for the backend', () => {
  const unreachable = () => server.use(http.post(refreshPath, () => HttpResponse.error()));

  // The last column says whether a renewal is left pending: true when the backend gave no verdict,
  // false after a refusal, which settles the matter.
  it.each([
    ['a network error', () => HttpResponse.error(), true],
    ['a 503', () => new HttpResponse(null, { status: 503 }), true],
    ['a refusal', () => new HttpResponse(null, { status: 401 }), false],
  ])('after %s the next request for user data %s', async (_case, answer, waits) => {
    const stale = jwtExpiringIn(-60, now);
    await storeSession(stale, 'refresh-1');
    server.use(http.post(refreshPath, answer));
    expect(await TokenService.getValidToken()).toBeNull();
    expect(TokenService.isRenewalPending).toBe(waits);

    const fresh = jwtExpiringIn(900, now);
    server.use(http.post(refreshPath, () => HttpResponse.json({ access_token: fresh })));
    // Emptied in place because the helper owns this array and the binding is constant. The checks
    // below then see only the requests made by storedAccessToken.
    sent.length = 0;
    // Despite its name this does more than read the store: with a renewal pending it renews first
    // and returns the new token.
    const token = await TokenService.storedAccessToken();
    if (waits) {
      // Renewed first, so the request goes out with a token the backend takes.
      expect(token).toBe(fresh);
      expect(sent.map((r) => r.path)).toEqual(['/api/auth/token/refresh/']);
      expect(TokenService.isRenewalPending).toBe(false);
    } else {
      // The refusal has already cleared the tokens, so no request goes out even though the handler
      // would now grant one.
      expect(token).toBeNull();
      expect(sent).toEqual([]);
    }
  });

  it('stays waiting while the backend is still out of reach, and callers at one moment share one request', async () => {
    await storeSession(jwtExpiringIn(-60, now), 'refresh-1');
    unreachable();
    await TokenService.getValidToken();
    sent.length = 0;
    // Two different methods are mixed here to show that they share the same running request. It
    // fails again, so the renewal stays pending and the refresh token is kept for another try.
    await Promise.all([TokenService.storedAccessToken(), TokenService.storedAccessToken(), TokenService.renewIfPending()]);
    expect(sent).toHaveLength(1);
    expect(TokenService.isRenewalPending).toBe(true);
    expect((await stored()).refresh).toBe('refresh-1');
  });

  it('tells its listeners once how it ended, and nothing while nothing waits', async () => {
    await storeSession(jwtExpiringIn(-60, now), 'refresh-1');
    const outcomes: string[] = [];
    TokenService.onPendingRenewalSettled((o) => outcomes.push(o.kind));
    server.use(http.post(refreshPath, () => HttpResponse.json({ access_token: jwtExpiringIn(900, now) })));
    // This renewal succeeds while nothing was pending, so listeners hear nothing; only the end of
    // a pending one is reported.
    await TokenService.refreshToken();
    expect(outcomes).toEqual([]);

    unreachable();
    // The failure makes a renewal pending but is not itself reported, since nothing has been
    // settled yet.
    await TokenService.refreshToken();
    server.use(http.post(refreshPath, () => new HttpResponse(null, { status: 401 })));
    await TokenService.renewIfPending();
    // The refusal just before has ended the wait, so this call does nothing. A second "refused" in
    // the list would mean that listeners were told twice.
    await TokenService.renewIfPending();
    expect(outcomes).toEqual(['refused']);
  });

  it('ends without a request when the refresh token has gone, and with clearTokens', async () => {
    await storeSession(jwtExpiringIn(-60, now), 'refresh-1');
    unreachable();
    await TokenService.getValidToken();
    // Removes the token behind the service's back. The pending renewal has nothing left to renew
    // with, so it must end and not wait for ever.
    await secureStore.delete(refreshTokenKey);
    sent.length = 0;
    await TokenService.renewIfPending();
    expect(TokenService.isRenewalPending).toBe(false);

    await storeSession(null, 'refresh-1');
    await TokenService.getValidToken();
    // getValidToken answers null without a request when no access token is stored, so refreshToken
    // is called directly to make sure that a renewal fails and becomes pending again.
    await TokenService.refreshToken();
    expect(TokenService.isRenewalPending).toBe(true);
    // Clearing the session must also drop the pending renewal, or a later call would go on trying
    // to renew a session that has ended.
    await TokenService.clearTokens();
    expect(TokenService.isRenewalPending).toBe(false);
  });
});
