// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';
import { EMAIL_CODE_LIFETIME_MS, EMAIL_CODE_MAX_ATTEMPTS } from '../../devserver/routes/support';

vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn(async () => null) }));

let app: FastifyInstance;

beforeEach(() => {
  app = buildServer({ testMode: true, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test' });
});

afterEach(async () => {
  // Restores the real clock here rather than in the test that fakes it, so the clock comes back
  // even when an assertion there fails.
  vi.useRealTimers();
  await app.close();
});

async function demoToken(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login/', payload: { email: 'demo@kestrova.in', password: 'Demo@1234' } });
  return res.json<{ access_token: string }>().access_token;
}

/**
 * Leaving out the payload sends no body, and a null token sends no authorization header.
 */
function post(url: string, token: string | null, payload?: object) {
  return app.inject({ method: 'POST', url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload ? { payload } : {}) });
}

/**
 * Reads the stored data through the test state route, which needs no token. It is also how the
 * tests learn a code, since no mailbox is involved.
 */
async function testState() {
  return (await app.inject({ method: 'GET', url: '/__test/state' })).json<{
    users: { id: number; is_email_verified: boolean }[];
    feedback: { user_id: number; subject: string; message: string }[];
    emailCodes: { user_id: number; code: string }[];
  }>();
}

describe('feedback', () => {
  it('keeps the trimmed feedback of the signed-in user and answers 201', async () => {
    const res = await post('/api/auth/feedback/', await demoToken(), { subject: '  Delivery  ', message: ' Came a day early, thanks! ' });
    expect(res.statusCode).toBe(201);
    // The list must hold exactly one entry, tied to user 1 by the token and not by the body. Outer
    // spaces are gone from both fields, while objectContaining leaves room for other stored
    // fields.
    expect((await testState()).feedback).toEqual([expect.objectContaining({ user_id: 1, subject: 'Delivery', message: 'Came a day early, thanks!' })]);
  });

  // A blank field and a missing one get different messages, each under the name of its field. The
  // valid field beside it must not be reported.
  it.each([
    ['a blank subject', { subject: '  ', message: 'A long enough message' }, { subject: ['This field may not be blank.'] }],
    ['no message', { subject: 'Hi' }, { message: ['This field is required.'] }],
  ])('refuses %s with 400', async (_case, payload, errors) => {
    const res = await post('/api/auth/feedback/', await demoToken(), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errors);
    expect((await testState()).feedback).toEqual([]);
  });

  it('answers 401 without a valid token', async () => {
    // The body is valid, so the refusal can only come from the token.
    expect((await post('/api/auth/feedback/', 'nonsense', { subject: 'a', message: 'b' })).statusCode).toBe(401);
  });
});

describe('e-mail codes', () => {
  async function sendCode(token: string): Promise<string> {
    // As the app sends it: a JSON content type and no body.
    const res = await app.inject({ method: 'POST', url: '/api/auth/send-otp/', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
    // Fastify's default JSON parser rejects an empty body under this content type with 400, so a
    // 200 shows that the server accepts such a request.
    expect(res.statusCode).toBe(200);
    const codes = (await testState()).emailCodes;
    // Takes the first entry of user 1, so it relies on a new code replacing the old one in the
    // list. If there is none, the empty string fails the six-digit check below.
    const code = codes.find((c) => c.user_id === 1)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    return code;
  }

  it('verifies the e-mail with the code that was sent, once', async () => {
    const token = await demoToken();
    const code = await sendCode(token);
    const first = await post('/api/auth/verify-otp/', token, { otp: code });
    expect(first.statusCode).toBe(200);
    expect((await testState()).users.find((u) => u.id === 1)?.is_email_verified).toBe(true);
    // A used code is removed, so a second try gets the same answer as if none had been requested.
    const again = await post('/api/auth/verify-otp/', token, { otp: code });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'No active OTP. Please request a new one.' });
  });

  it('refuses a wrong code and keeps the right one usable', async () => {
    const token = await demoToken();
    const code = await sendCode(token);
    // Codes are random, so the wrong guess is chosen to differ from the real one: '000000', or
    // '111111' if that happens to be the code.
    const wrong = code === '000000' ? '111111' : '000000';
    const res = await post('/api/auth/verify-otp/', token, { otp: wrong });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Invalid OTP' });
    expect((await post('/api/auth/verify-otp/', token, { otp: code })).statusCode).toBe(200);
  });

  it('lets a code die after too many wrong guesses', async () => {
    const token = await demoToken();
    const code = await sendCode(token);
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses up exactly the allowed number of guesses. After that even the right code finds nothing
    // active, so guessing on cannot succeed.
    for (let i = 0; i < EMAIL_CODE_MAX_ATTEMPTS; i++) await post('/api/auth/verify-otp/', token, { otp: wrong });
    expect((await post('/api/auth/verify-otp/', token, { otp: code })).json()).toEqual({ error: 'No active OTP. Please request a new one.' });
  });

  it('refuses an expired code, and a new code replaces the old one', async () => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await demoToken();
    const old = await sendCode(token);
    // One millisecond past the lifetime is enough to expire the code. The access token was issued
    // for 900 seconds before this jump, so a code lifetime of that length or more could expire the
    // token too and turn the expected 400 into a 401.
    vi.setSystemTime(Date.now() + EMAIL_CODE_LIFETIME_MS + 1);
    const expired = await post('/api/auth/verify-otp/', token, { otp: old });
    expect(expired.statusCode).toBe(400);
    expect(expired.json()).toEqual({ error: 'OTP has expired. Please request a new one.' });

    const first = await sendCode(token);
    const second = await sendCode(token);
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. It has to run before the second code is used, because afterwards any code would be
    // refused.
    if (first !== second) expect((await post('/api/auth/verify-otp/', token, { otp: first })).statusCode).toBe(400);
    expect((await post('/api/auth/verify-otp/', token, { otp: second })).statusCode).toBe(200);
  });

  // Both routes get the same body, so the missing token is what decides the answer.
  it.each(['/api/auth/send-otp/', '/api/auth/verify-otp/'])('%s answers 401 without a valid token', async (url) => {
    expect((await post(url, null, { otp: '123456' })).statusCode).toBe(401);
  });
});
