// @vitest-environment node
// The local backend's own safety: a secret nobody knows unless one is set, tokens that leave
// memory once they expire, and fields of bounded length on every write.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';
import { verifyCloudIdToken } from '../../devserver/cloud-auth';
import { FIELD_MAX_LENGTHS } from '../../devserver/routes/auth';
import { PUSH_TOKEN_MAX_LENGTH } from '../../devserver/routes/cloud';
import { ADDRESS_MAX_LENGTHS } from '../../devserver/routes/orders';
import { FEEDBACK_MAX_LENGTHS } from '../../devserver/routes/support';
import { DevState, MAX_REFRESH_SESSIONS_PER_USER, REFRESH_LIFETIME_MS } from '../../devserver/state';
import { signAccessToken, signingSecret, TokenLedger } from '../../devserver/tokens';
import { sampleAddress } from '../helpers/dev-server';

// Cloud sign-in is stubbed for the whole file. `beforeEach` makes it recognise nobody, and the
// push token test at the end gives it an identity of its own.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

const DEMO = { email: 'demo@kestrova.in', password: 'Demo@1234' };
let app: FastifyInstance;

/**
 * The default secret is worked out on each call, so two plain `start()` calls never share one
 * unless a caller passes it. The restart check below depends on that.
 */
function start(testMode = true, jwtSecret = signingSecret(undefined)): FastifyInstance {
  return buildServer({ testMode, jwtSecret, accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test' });
}

beforeEach(() => {
  // Resetting first discards any result an earlier test set. After that the verifier resolves to
  // null, meaning no cloud identity.
  vi.mocked(verifyCloudIdToken).mockReset().mockResolvedValue(null);
  app = start();
});
afterEach(async () => {
  await app.close();
  // Puts the real clock back even when a test fails while `Date.now` is mocked; otherwise later
  // tests would run in the future.
  vi.restoreAllMocks();
});

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
const profile = (token: string) => app.inject({ method: 'GET', url: '/api/auth/profile/', headers: { authorization: `Bearer ${token}` } });

describe('signing secret', () => {
  it('is new at every start unless a setting gives one', () => {
    const a = signingSecret(undefined);
    // A setting of blanks counts as unset and gives a random secret too, not a secret made of two
    // spaces.
    const b = signingSecret('  ');
    expect(a).not.toBe(b);
    // Decoding before measuring counts real bytes: 32 bytes are 256 bits, whereas the base64url
    // text is longer than the bytes it carries.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(signingSecret('from-the-setting')).toBe('from-the-setting');
  });

  it('refuses a token made with the old built-in default, or with an earlier start\'s secret', async () => {
    // User, email and lifetime are all valid here, so the secret is the only reason left for the
    // 401.
    const forged = signAccessToken('kestrova-local-dev-secret', { user_id: 1, email: DEMO.email }, 900);
    expect((await profile(forged)).statusCode).toBe(401);

    const login = await post('/api/auth/login/', DEMO);
    const token = login.json<{ access_token: string }>().access_token;
    expect((await profile(token)).statusCode).toBe(200);
    await app.close();
    // The same token was accepted just before, so the 401 that follows comes from the restart's
    // new secret and not from expiry. Reassigning `app` also lets the clean-up close the new
    // server.
    app = start();
    expect((await profile(token)).statusCode).toBe(401);
  });
});

describe('token pruning', () => {
  it('a ledger drops entries once they expire, and keeps them a given while longer when asked', () => {
    // `add` takes the token, its value, its expiry and the current time. The times are passed in
    // by hand, so no clock has to be mocked here.
    const ledger = new TokenLedger<number>();
    const kept = new TokenLedger<number>(60_000);
    const t0 = 1_000_000;
    for (const l of [ledger, kept]) {
      l.add('short', 1, t0 + 1000, t0);
      l.add('long', 2, t0 + 10 * 60_000, t0);
    }
    expect(ledger.get('short', t0 + 999)).toBe(1);
    // Expiry is exclusive: a token due at t0 + 1000 is still found at t0 + 999 and is gone at t0 +
    // 1000.
    expect(ledger.get('short', t0 + 1000)).toBeUndefined();
    expect(ledger.tokens(t0 + 2000)).toEqual(['long']);
    // The extra 60 seconds affect only what `tokens` lists. `get` refuses an expired entry at once
    // in both ledgers, so keeping it longer does not make it valid longer.
    expect(kept.get('short', t0 + 2000)).toBeUndefined();
    expect(kept.tokens(t0 + 2000)).toEqual(['short', 'long']);
    // 'short' expires at t0 + 1000 and stays listed for 60,000 ms more, until t0 + 61,000, so at
    // t0 + 62,000 only 'long' is left.
    expect(kept.tokens(t0 + 62_000)).toEqual(['long']);
  });

  it('a login flood holds memory only while its sessions live, and at most the cap per account', () => {
    const state = new DevState();
    const [first, second] = state.users.map((u) => u.id);
    const now = Date.now();
    for (let i = 0; i < 200; i++) state.startRefreshSession(first!, now + i);
    expect(state.refreshSessionCount).toBe(MAX_REFRESH_SESSIONS_PER_USER);
    // The cap is per account, so filling the second leaves the first's sessions alone and the
    // total is twice the cap. These 50 starts reach it only while the cap is 50 or less.
    for (let i = 0; i < 50; i++) state.startRefreshSession(second!, now + i);
    expect(state.refreshSessionCount).toBe(2 * MAX_REFRESH_SESSIONS_PER_USER);

    // A week later the old sessions are gone as soon as new ones start.
    const later = now + REFRESH_LIFETIME_MS + 120_000;
    const fresh = state.startRefreshSession(first!, later);
    // One session remains although two accounts had a full set: a start by the first account also
    // clears the expired sessions of the second.
    expect(state.refreshSessionCount).toBe(1);
    expect(state.refreshSessionUser(fresh, later)?.id).toBe(first);
  });

  it('the newest sessions of an account keep working, the oldest beyond the cap stop', async () => {
    const refreshes: string[] = [];
    // The `<=` makes one login more than the cap, which pushes out exactly the first session,
    // refreshes[0].
    for (let i = 0; i <= MAX_REFRESH_SESSIONS_PER_USER; i++) {
      const res = await post('/api/auth/login/', DEMO);
      // Cuts "refresh_token=abc; Path=/" down to "abc": the part before the first semicolon, minus
      // the cookie's name. It relies on refresh_token coming first in the header.
      refreshes.push(String(res.headers['set-cookie']).split(';')[0]!.slice('refresh_token='.length));
    }
    expect((await post('/api/auth/token/refresh/', { refresh_token: refreshes[0] })).statusCode).toBe(401);
    expect((await post('/api/auth/token/refresh/', { refresh_token: refreshes.at(-1) })).statusCode).toBe(200);
  });

  it('lists issued tokens for the browser tests only in test mode, and forgets them an hour after they expire', async () => {
    const issued = async () => (await app.inject({ method: 'GET', url: '/__test/state' })).json<{ issuedTokens: string[] }>().issuedTokens;
    const login = await post('/api/auth/login/', DEMO);
    const token = login.json<{ access_token: string }>().access_token;
    expect(await issued()).toContain(token);

    const now = Date.now();
    // The token lives 900 seconds and stays listed for an hour after that, so the clock jumps past
    // both, plus one second. `now` is read before the spy goes in, as later reads return the
    // mocked time.
    vi.spyOn(Date, 'now').mockReturnValue(now + 900_000 + 3_600_000 + 1000);
    expect(await issued()).not.toContain(token);

    vi.restoreAllMocks();
    // This server is not held in `app`, so the clean-up would not close it; the test does so
    // itself.
    const quiet = start(false);
    await quiet.inject({ method: 'POST', url: '/api/auth/login/', payload: DEMO });
    expect(quiet.devState.issuedTokens).toEqual([]);
    await quiet.close();
  });
});

describe('field length limits', () => {
  const account = (tag: string) => {
    const email = `${tag}@example.in`;
    return { username: tag, email, password: 'Str0ng!pass', password2: 'Str0ng!pass' };
  };
  const long = (n: number) => 'a'.repeat(n);

  // Both passwords grow together so that a mismatch cannot be the cause. The last case, 900 × 1024
  // = 921,600 characters, still fits Fastify's default body limit of 1 MiB, so the field check
  // answers and not the body limit.
  it.each([
    ['username', { username: long(FIELD_MAX_LENGTHS.username + 1) }],
    ['email', { email: `${long(FIELD_MAX_LENGTHS.email)}@example.in` }],
    ['password', { password: long(FIELD_MAX_LENGTHS.password + 1), password2: long(FIELD_MAX_LENGTHS.password + 1) }],
    ['username', { username: long(900 * 1024) }],
  ])('registration refuses an oversized %s and makes no account', async (field, change) => {
    const body = { ...account(`limit${Math.random().toString(36).slice(2, 8)}`), ...change };
    const res = await post('/api/auth/register/', body);
    expect(res.statusCode).toBe(400);
    const errors = res.json<Record<string, string[]>>();
    expect(errors[field]).toEqual([`Ensure this field has no more than ${FIELD_MAX_LENGTHS[field as keyof typeof FIELD_MAX_LENGTHS]} characters.`]);
    expect(app.devState.users.some((u) => u.email === body.email.trim())).toBe(false);
  });

  it('registration takes a username of exactly the limit', async () => {
    const res = await post('/api/auth/register/', { ...account('exact'), username: long(FIELD_MAX_LENGTHS.username) });
    expect(res.statusCode).toBe(201);
  });

  it.each([
    ['first_name', long(FIELD_MAX_LENGTHS.first_name + 1)],
    ['last_name', long(FIELD_MAX_LENGTHS.last_name + 1)],
    ['phone_number', '9'.repeat(FIELD_MAX_LENGTHS.phone_number + 1)],
    ['username', long(FIELD_MAX_LENGTHS.username + 1)],
  ])('a profile update refuses an oversized %s and changes nothing', async (field, value) => {
    const token = (await post('/api/auth/login/', DEMO)).json<{ access_token: string }>().access_token;
    const before = (await profile(token)).json<Record<string, unknown>>();
    // A valid first_name travels with the oversized field. If fields were saved one by one,
    // 'Changed' would show in the profile read afterwards. In the first_name case the computed key
    // comes later and replaces it.
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/auth/profile/',
      headers: { authorization: `Bearer ${token}` },
      payload: { first_name: 'Changed', [field]: value },
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([field]);
    expect((await profile(token)).json()).toEqual(before);
  });

  const address = sampleAddress;
  // Logs in anew on every call, so callers need no token; each call also starts another refresh
  // session for the demo account.
  const asDemo = async (method: 'POST' | 'PATCH' | 'GET', url: string, payload?: object) => {
    const token = (await post('/api/auth/login/', DEMO)).json<{ access_token: string }>().access_token;
    return app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  };
  const tooLong = (max: number) => [`Ensure this field has no more than ${max} characters.`];

  // The cases come from the limits table itself, so a field added there is tested without a change
  // here. The address it is spread over must be valid, as the error has to name that one field.
  it.each(Object.entries(ADDRESS_MAX_LENGTHS))('an address refuses an oversized %s, new or changed, and keeps nothing', async (field, max) => {
    const before = (await asDemo('GET', '/api/auth/addresses/')).json<unknown[]>();
    const created = await asDemo('POST', '/api/auth/addresses/', { ...address, [field]: long(max + 1) });
    expect(created.statusCode).toBe(400);
    expect(created.json()).toEqual({ [field]: tooLong(max) });
    const changed = await asDemo('PATCH', '/api/auth/addresses/1/', { [field]: long(10_000) });
    expect(changed.statusCode).toBe(400);
    expect(changed.json()).toEqual({ [field]: tooLong(max) });
    expect((await asDemo('GET', '/api/auth/addresses/')).json()).toEqual(before);
  });

  it('an address takes every field at exactly its limit, counted after trimming', async () => {
    // Each value gets a space on both sides and is two characters over the limit as sent. It
    // passes because the length is taken after trimming, and the trimmed text is what gets stored.
    const atLimit = Object.fromEntries(Object.entries(ADDRESS_MAX_LENGTHS).map(([field, max]) => [field, ` ${long(max)} `]));
    const res = await asDemo('POST', '/api/auth/addresses/', { ...address, ...atLimit });
    expect(res.statusCode).toBe(201);
    expect(res.json<Record<string, string>>().street).toBe(long(ADDRESS_MAX_LENGTHS.street));
  });

  it.each([
    ['subject', { subject: long(FEEDBACK_MAX_LENGTHS.subject + 1) }],
    ['message', { message: long(FEEDBACK_MAX_LENGTHS.message + 1) }],
    ['message', { message: long(10_000) }],
  ])('feedback refuses an oversized %s and keeps nothing', async (field, change) => {
    const res = await asDemo('POST', '/api/auth/feedback/', { subject: 'Delivery', message: 'Came a day early, thanks!', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ [field]: tooLong(FEEDBACK_MAX_LENGTHS[field as keyof typeof FEEDBACK_MAX_LENGTHS]) });
    expect(app.devState.feedback).toEqual([]);
  });

  it('feedback takes a subject and a message of exactly the limit', async () => {
    const res = await asDemo('POST', '/api/auth/feedback/', { subject: long(FEEDBACK_MAX_LENGTHS.subject), message: long(FEEDBACK_MAX_LENGTHS.message) });
    expect(res.statusCode).toBe(201);
  });

  it('a push token upload refuses an oversized token and keeps none', async () => {
    // The stubbed verifier accepts whatever bearer text is sent and reports the demo user, so the
    // request gets past sign-in and the token's length is what causes the 400.
    vi.mocked(verifyCloudIdToken).mockResolvedValue({ uid: 'uid-demo', email: DEMO.email, emailVerified: true });
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/firebase/save-fcm-token/',
      headers: { authorization: 'Bearer cloud-demo' },
      payload: { fcm_token: long(PUSH_TOKEN_MAX_LENGTH + 1) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
    expect(app.devState.pushTokens.size).toBe(0);
  });
});
