// Cloud ID tokens at the local backend, against the running Auth emulator. Emulator tokens carry
// no signature, so a token written by hand looks like a real one: only what the emulator itself
// holds for the token's account may count, and an existing account is joined only when both
// the cloud service and the account's holder have proven the same address.
import { test, expect } from '@playwright/test';
import { backendState, registerAccount, uniqueEmail, userOf } from './accounts';
import { E2E_BACKEND, E2E_EMULATOR_PORT } from './ports';
import { sampleAddress } from './shopping';

const EMULATOR = `http://127.0.0.1:${E2E_EMULATOR_PORT}`;
const PROJECT = 'demo-kestrova';
const VERIFY = '/api/auth/firebase/verify-token/';

/** An unsigned ID token in the emulator's form for the account `uid`, with whatever claims its writer chose. */
function handMadeToken(uid: string, claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    sub: uid,
    user_id: uid,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  })}.`;
}

async function emulatorCall(path: string, body: object): Promise<{ localId: string; idToken: string }> {
  const res = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/${path}?key=local-test-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`emulator ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as { localId: string; idToken: string };
}

/** An e-mail and password account at the emulator (its address not verified). */
const emulatorPasswordAccount = (email: string) => emulatorCall('accounts:signUp', { email, password: 'Cloud@1234', returnSecureToken: true });

/** A Google account at the emulator, whose address Google reports as verified. */
const emulatorGoogleAccount = (email: string) =>
  emulatorCall('accounts:signInWithIdp', {
    postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify({ sub: `g${Date.now()}${Math.random().toString(36).slice(2, 8)}`, email, email_verified: true }))}`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });

async function call(method: string, path: string, token: string | null, body?: object): Promise<Response> {
  return fetch(`${E2E_BACKEND}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
}

async function mintedToken(email: string): Promise<string> {
  const res = await call('POST', '/__test/token', null, { email, expiresIn: 600 });
  return ((await res.json()) as { access_token: string }).access_token;
}

/** Verifies the account's e-mail with the code the backend "sent", as its holder would. */
async function verifyEmailAtBackend(email: string, id: number): Promise<void> {
  const token = await mintedToken(email);
  expect((await call('POST', '/api/auth/send-otp/', token)).status).toBe(200);
  const state = (await backendState()) as unknown as { emailCodes: { user_id: number; code: string }[] };
  const code = state.emailCodes.find((c) => c.user_id === id)?.code;
  expect((await call('POST', '/api/auth/verify-otp/', token, { otp: code })).status).toBe(200);
}

/** A registered account whose holder has verified its e-mail: the one most worth taking over. */
async function verifiedAccount(tag: string): Promise<{ email: string; id: number }> {
  const { email } = await registerAccount(tag);
  const id = (await userOf(email))!.id;
  await verifyEmailAtBackend(email, id);
  return { email, id };
}

const exchange = (token: string) => call('POST', VERIFY, null, { token, platform: 'mobile' });

// Every route that acts for the signed-in account, with a body it would take.
const SIGNED_IN_ROUTES: [string, string, object?][] = [
  ['GET', '/api/auth/profile/'],
  ['PATCH', '/api/auth/profile/', { first_name: 'Taken' }],
  ['POST', '/api/auth/update-location/', { latitude: 12.97, longitude: 77.59 }],
  ['POST', '/api/auth/send-verification-link/'],
  ['POST', '/api/auth/send-otp/'],
  ['POST', '/api/auth/verify-otp/', { otp: '123456' }],
  ['POST', '/api/auth/feedback/', { subject: 'Hello', message: 'Written by someone else' }],
  ['POST', '/api/auth/firebase/save-fcm-token/', { fcm_token: 'device-of-someone-else' }],
  ['GET', '/api/products/'],
  ['GET', '/api/personalized/'],
  ['GET', '/api/recently-viewed/'],
  ['POST', '/api/recently-viewed/', { product_id: 9 }],
  ['GET', '/api/cart/'],
  ['POST', '/api/cart/9/', { quantity: 1 }],
  ['PATCH', '/api/cart/9/', { quantity: 2 }],
  ['DELETE', '/api/cart/9/'],
  ['GET', '/api/auth/wishlist/'],
  ['POST', '/api/auth/wishlist/', { product_id: 9 }],
  ['DELETE', '/api/auth/wishlist/product/9/'],
  ['GET', '/api/wishlist/'],
  ['GET', '/api/auth/addresses/'],
  ['POST', '/api/auth/addresses/', sampleAddress],
  ['PATCH', '/api/auth/addresses/1/', { label: 'Taken' }],
  ['GET', '/api/orders/'],
  ['GET', '/api/orders/1001/'],
  ['GET', '/api/orders/1001/invoice/'],
  ['POST', '/api/orders/', { address_id: 1, payment_method: 'cod' }],
  ['POST', '/api/buy-now/9/', { address_id: 1, payment_method: 'cod', quantity: 1, delivery_charge: 10.0 }],
  ['GET', '/api/orders/reviewable-products/'],
  ['GET', '/api/auth/notifications/'],
  ['PATCH', '/api/auth/notifications/1/read/'],
  ['POST', '/api/auth/notifications/mark-all-read/'],
  ['DELETE', '/api/auth/notifications/1/'],
  ['GET', '/api/auth/wallet/'],
  ['GET', '/api/wallet/transactions/'],
  ['POST', '/api/auth/wallet/add/', { amount: 100.0 }],
  ['GET', '/api/reviews/'],
  ['GET', '/api/questions/'],
  ['GET', '/api/auth/reviews/'],
  ['GET', '/api/auth/questions/'],
  ['POST', '/api/auth/questions/', { product_id: 9, question: 'Asked in someone else’s name?' }],
  [
    'POST',
    '/api/auth/reviews/',
    { product_id: 9, rating: 5, quality_rating: 5, delivery_rating: 5, value_rating: 5, comment: 'Not mine', would_recommend: true },
  ],
];

test.describe('a hand-made cloud token', () => {
  test('naming a real emulator account with the claims of a verified password account is refused by the exchange and every signed-in route', async () => {
    const victim = await verifiedAccount('forged-victim');
    // The forger's own account at the emulator: anyone can make one.
    const own = await emulatorPasswordAccount(uniqueEmail('forger'));
    const forged = handMadeToken(own.localId, { email: victim.email, email_verified: true, name: 'Somebody Else' });

    expect((await exchange(forged)).status).toBe(401);
    expect((await call('POST', VERIFY, null, { id_token: forged })).status).toBe(401);
    const answered: string[] = [];
    for (const [method, path, body] of SIGNED_IN_ROUTES) {
      const res = await call(method, path, forged, body);
      if (res.status !== 401) answered.push(`${method} ${path} → ${res.status}`);
    }
    expect(answered).toEqual([]);
    // The forger's real token still works, for the forger's own account only.
    const mine = await exchange(own.idToken);
    expect(mine.status).toBe(200);
    expect(((await mine.json()) as { user: { id: number } }).user.id).not.toBe(victim.id);
  });
});

test.describe('an emulator account with the address of a password account', () => {
  test('joins it only once the account holder has verified that address at the backend', async () => {
    const { email } = await registerAccount('cloud-join');
    const id = (await userOf(email))!.id;
    const google = await emulatorGoogleAccount(email);

    expect((await exchange(google.idToken)).status).toBe(401);
    expect((await call('GET', '/api/auth/profile/', google.idToken)).status).toBe(401);

    await verifyEmailAtBackend(email, id);
    const res = await exchange(google.idToken);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { user: { id: number } }).user.id).toBe(id);
  });
});
