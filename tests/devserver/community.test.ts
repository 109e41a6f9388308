// @vitest-environment node
// The local backend's reviews and questions.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../devserver/app';

// Vitest hoists this call above the imports, so the server module loads with the stub in place. A
// cloud token check through it resolves to null without a network call.
vi.mock('../../devserver/cloud-auth', () => ({ verifyCloudIdToken: vi.fn(async () => null) }));

const DEMO = { email: 'demo@kestrova.in', password: 'Demo@1234' };
const PRIYA = { email: 'priya@kestrova.in', password: 'Priya@1234' };
let app: FastifyInstance;

// A fresh server per test keeps a question asked in one test out of the lists another test reads.
beforeEach(() => {
  app = buildServer({ testMode: true, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test' });
});

afterEach(async () => {
  await app.close();
});

/**
 * Checks the status before reading the token, so a rejected sign-in fails here rather than later
 * as a confusing 401. Without an argument it signs in the demo account.
 */
async function login(account = DEMO): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login/', payload: account });
  expect(res.statusCode).toBe(200);
  return res.json<{ access_token: string }>().access_token;
}

/**
 * With no token the result is an empty object, so the request carries no authorization header at
 * all. The 401 test depends on that.
 */
const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: auth(token) });
const ask = (payload: object, token?: string) => app.inject({ method: 'POST', url: '/api/auth/questions/', payload, headers: auth(token) });

describe('product reviews and questions', () => {
  it('serves the lists in the shape the app reads, without a token', async () => {
    const reviews = (await get('/api/auth/products/1/reviews/')).json<Record<string, unknown>[]>();
    expect(reviews.length).toBeGreaterThan(0);
    expect(reviews[0]).toMatchObject({ rating: expect.any(Number), comment: expect.any(String), user: { username: expect.any(String) } });
    const questions = (await get('/api/auth/products/1/questions/')).json<Record<string, unknown>[]>();
    // The product needs both kinds of question in the seed: one still open, where answer and
    // answered_by are both null, and one whose answer is text.
    expect(questions.some((q) => q.answer === null && q.answered_by === null)).toBe(true);
    expect(questions.some((q) => typeof q.answer === 'string')).toBe(true);
  });

  // One id is numeric but unknown, the other is not a number. Both must end in 404 on both lists,
  // not in an empty list or a server error.
  it.each(['999', 'abc'])('answers 404 for product %s', async (id) => {
    expect((await get(`/api/auth/products/${id}/reviews/`)).statusCode).toBe(404);
    expect((await get(`/api/auth/products/${id}/questions/`)).statusCode).toBe(404);
  });

  it('adds an asked question to the product and to the asker\u2019s own list only', async () => {
    const token = await login();
    const res = await ask({ product_id: '5', question: '  Is it unpolished?  ' }, token);
    expect(res.statusCode).toBe(201);
    const listed = (await get('/api/auth/products/5/questions/')).json<{ question: string; answer: unknown; user: { username: string } }[]>();
    // Index 0 holds because the newest question comes first. The text has lost its surrounding
    // spaces, and the answer starts as null.
    expect(listed[0]).toMatchObject({ question: 'Is it unpolished?', answer: null, user: { username: 'aarav_sharma' } });
    const mine = (await get('/api/auth/questions/', token)).json<{ question: string; product: { name: string } }[]>();
    expect(mine[0]).toMatchObject({ question: 'Is it unpolished?', product: { name: 'Annvika Unpolished Toor Dal' } });
    // Priya signs in on the same server, so the question does exist there and its absence shows
    // that the list is filtered by account.
    const priyas = (await get('/api/auth/questions/', await login(PRIYA))).json<{ question: string }[]>();
    expect(priyas.map((q) => q.question)).not.toContain('Is it unpolished?');
  });

  // Each case signs in first, so the 400 comes from the payload and not from a lacking token.
  // Three spaces count as empty, and a missing product id gets the same message as an unknown one.
  it.each([
    ['an empty question', { product_id: '5', question: '   ' }, 'Question cannot be empty'],
    ['an unknown product', { product_id: '999', question: 'Hi?' }, 'Product not found'],
    ['a missing product id', { question: 'Hi?' }, 'Product not found'],
  ])('refuses %s with 400 and an "error" the app shows', async (_name, payload, error) => {
    const res = await ask(payload, await login());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('asks for a sign-in before taking a question or listing the user\u2019s own', async () => {
    expect((await ask({ product_id: '5', question: 'Hi?' })).statusCode).toBe(401);
    expect((await get('/api/auth/questions/')).statusCode).toBe(401);
    expect((await get('/api/auth/reviews/')).statusCode).toBe(401);
  });

  it('lists the user\u2019s reviews with their products', async () => {
    const reviews = (await get('/api/auth/reviews/', await login())).json<{ rating: number; product: { name: string; images: { image: string }[] } }[]>();
    // Sorting the names first keeps the check independent of the order in which the server lists
    // the reviews.
    expect(reviews.map((r) => r.product.name).sort()).toEqual(['Annvika Premium Basmati Rice', 'Vyoma V12 Pro 5G']);
    expect(reviews[0]!.product.images[0]!.image).toMatch(/^http/);
  });
});
