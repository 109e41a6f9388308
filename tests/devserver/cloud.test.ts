// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';
import { verifyCloudIdToken, type CloudIdentity } from '../../devserver/cloud-auth';
import { verifyAccessToken } from '../../devserver/tokens';

vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn() }));

const SECRET = 'test-secret';
const VERIFY = '/api/auth/firebase/verify-token/';
const SAVE_FCM = '/api/auth/firebase/save-fcm-token/';

// The ID tokens the stubbed verifier knows, and who they stand for.
const IDENTITIES: Record<string, CloudIdentity> = {
  'cloud-new': { uid: 'uid-new', email: 'meera.iyer@example.in', emailVerified: true, name: 'Meera Iyer' },
  'cloud-demo-verified': { uid: 'uid-demo', email: 'Demo@Kestrova.in', emailVerified: true },
  'cloud-demo-unverified': { uid: 'uid-intruder', email: 'demo@kestrova.in', emailVerified: false },
  'cloud-priya-verified': { uid: 'uid-priya', email: 'priya@kestrova.in', emailVerified: true },
  'cloud-priya-phone': { uid: 'uid-priya-phone', email: 'priya.n@example.in', emailVerified: true, phoneNumber: '+919812345678' },
};

let app: FastifyInstance;

beforeEach(() => {
  vi.mocked(verifyCloudIdToken)
    .mockReset()
    .mockImplementation(async (token) => IDENTITIES[token] ?? null);
  app = buildServer({ testMode: true, jwtSecret: SECRET, accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test' });
});

afterEach(async () => {
  await app.close();
});

function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload, headers });
}

async function profileOf(accessToken: string) {
  const res = await app.inject({ method: 'GET', url: '/api/auth/profile/', headers: { authorization: `Bearer ${accessToken}` } });
  expect(res.statusCode).toBe(200);
  return res.json<{ id: number; email: string; is_email_verified: boolean }>();
}

async function testState() {
  return (await app.inject({ method: 'GET', url: '/__test/state' })).json<{
    users: { id: number; email: string; is_email_verified: boolean; push_tokens: string[] }[];
  }>();
}

describe('verify-token', () => {
  it('answers the {"token", "platform"} form with both tokens in the body', async () => {
    const res = await post(VERIFY, { token: ' cloud-new ', platform: 'mobile' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
    const body = res.json<{ success: boolean; access_token: string; refresh_token: string; user: { email: string; first_name: string } }>();
    expect(body.success).toBe(true);
    expect(body.user).toMatchObject({ email: 'meera.iyer@example.in', first_name: 'Meera' });
    expect(verifyAccessToken(body.access_token, SECRET).kind).toBe('valid');
    expect(vi.mocked(verifyCloudIdToken)).toHaveBeenCalledWith('cloud-new');

    const renewed = await post('/api/auth/token/refresh/', { refresh_token: body.refresh_token });
    expect(renewed.statusCode).toBe(200);
  });

  it('answers the {"id_token"} form with the access token and the refresh token as a cookie', async () => {
    const res = await post(VERIFY, { id_token: 'cloud-new' });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ access_token: string; user: { email: string }; refresh_token?: string }>();
    expect(body.user.email).toBe('meera.iyer@example.in');
    expect(body.refresh_token).toBeUndefined();
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^refresh_token=[^=;]+; HttpOnly; Path=\/; SameSite=Lax$/);
    const refresh = cookie.slice('refresh_token='.length).split(';')[0];
    expect((await post('/api/auth/token/refresh/', { refresh_token: refresh })).statusCode).toBe(200);
    // The same cloud user comes back to the same account.
    const again = (await post(VERIFY, { token: 'cloud-new', platform: 'mobile' })).json<{ user: { id: number } }>();
    expect(again.user.id).toBe((await profileOf(body.access_token)).id);
  });

  it.each([
    ['an unknown token', { token: 'forged', platform: 'mobile' }, 401],
    ['an unknown id_token', { id_token: 'forged' }, 401],
    ['no token', { platform: 'mobile' }, 400],
    ['a blank id_token', { id_token: '   ' }, 400],
    ['a token that is not text', { token: 42, platform: 'mobile' }, 400],
  ])('refuses %s without a session', async (_case, payload, status) => {
    const res = await post(VERIFY, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await testState()).users).toHaveLength(2);
  });
});

describe('linking a cloud user to an existing account', () => {
  it('links by e-mail when the cloud service and the account both verified it', async () => {
    const body = (await post(VERIFY, { token: 'cloud-demo-verified', platform: 'mobile' })).json<{ user: { id: number } }>();
    expect(body.user.id).toBe(1);
  });

  it('refuses an unverified e-mail that belongs to another account, in both forms and as a bearer', async () => {
    for (const payload of [{ token: 'cloud-demo-unverified', platform: 'mobile' }, { id_token: 'cloud-demo-unverified' }]) {
      const res = await post(VERIFY, payload);
      expect(res.statusCode).toBe(401);
      expect(res.json<{ access_token?: string }>().access_token).toBeUndefined();
    }
    const asBearer = await app.inject({ method: 'GET', url: '/api/auth/profile/', headers: { authorization: 'Bearer cloud-demo-unverified' } });
    expect(asBearer.statusCode).toBe(401);
    // The refused token links nothing: the verified owner still signs in to the account.
    expect((await post(VERIFY, { token: 'cloud-demo-verified', platform: 'mobile' })).json<{ user: { id: number } }>().user.id).toBe(1);
  });

  it('joins an account whose holder has not verified its e-mail only once they have', async () => {
    const refused = [
      await post(VERIFY, { token: 'cloud-priya-verified', platform: 'mobile' }),
      await post(VERIFY, { id_token: 'cloud-priya-verified' }),
      await app.inject({ method: 'GET', url: '/api/auth/profile/', headers: { authorization: 'Bearer cloud-priya-verified' } }),
    ];
    expect(refused.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect((await testState()).users).toHaveLength(2);

    const login = await post('/api/auth/login/', { email: 'priya@kestrova.in', password: 'Priya@1234' });
    const headers = { authorization: `Bearer ${login.json<{ access_token: string }>().access_token}` };
    await post('/api/auth/send-otp/', {}, headers);
    const code = app.devState.emailCodes.get(2)?.code ?? '';
    expect((await post('/api/auth/verify-otp/', { otp: code }, headers)).statusCode).toBe(200);
    expect((await post(VERIFY, { token: 'cloud-priya-verified', platform: 'mobile' })).json<{ user: { id: number } }>().user.id).toBe(2);
  });

  it('links nothing by a phone number that a profile holds, which nobody proved', async () => {
    const body = (await post(VERIFY, { token: 'cloud-priya-phone', platform: 'mobile' })).json<{ user: { id: number; email: string } }>();
    expect(body.user.email).toBe('priya.n@example.in');
    expect(body.user.id).not.toBe(2);
    expect((await testState()).users.find((u) => u.id === 2)?.is_email_verified).toBe(false);
  });
});

describe('save-fcm-token', () => {
  it('records the device token of the cloud user once, latest last', async () => {
    const headers = { authorization: 'Bearer cloud-new' };
    for (const fcm_token of ['device-a', 'device-b', 'device-a']) {
      const res = await post(SAVE_FCM, { fcm_token }, headers);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true });
    }
    const user = (await testState()).users.find((u) => u.email === 'meera.iyer@example.in');
    expect(user?.push_tokens).toEqual(['device-b', 'device-a']);
  });

  it('accepts only a cloud ID token as the bearer', async () => {
    const login = await post('/api/auth/login/', { email: 'demo@kestrova.in', password: 'Demo@1234' });
    const backendToken = login.json<{ access_token: string }>().access_token;
    const bearers: Record<string, string>[] = [{}, { authorization: `Bearer ${backendToken}` }, { authorization: 'Bearer forged' }];
    for (const headers of bearers) {
      expect((await post(SAVE_FCM, { fcm_token: 'device-a' }, headers)).statusCode).toBe(401);
    }
    expect((await testState()).users.every((u) => u.push_tokens.length === 0)).toBe(true);
  });

  it('refuses a missing push token', async () => {
    const res = await post(SAVE_FCM, { fcm_token: '' }, { authorization: 'Bearer cloud-new' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false });
  });
});
