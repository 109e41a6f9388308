// The local backend for route tests: a fresh test-mode server per test, the demo account signed
// in. A test file using it mocks '../../devserver/cloud-auth' itself (vi.mock is per file).
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { buildServer } from '../../devserver/app';
import { verifyCloudIdToken } from '../../devserver/cloud-auth';
import { sampleAddress as browserSampleAddress } from '../../e2e/shopping';

export interface Account {
  email: string;
  password: string;
}

export const DEMO: Account = { email: 'demo@kestrova.in', password: 'Demo@1234' };
export const PRIYA: Account = { email: 'priya@kestrova.in', password: 'Priya@1234' };

/** A delivery address the backend takes as it stands, not the default one. */
export const sampleAddress = { ...browserSampleAddress, is_default: false };

export function testServer(): FastifyInstance {
  return buildServer({ testMode: true, jwtSecret: 'test-secret', accessTokenTtlSeconds: 900, publicBaseUrl: 'http://backend.test' });
}

/** Signs `account` in on `app`; the sign-in must succeed. */
export async function loginOn(app: FastifyInstance, account: Account): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login/', payload: account });
  expect(res.statusCode).toBe(200);
  return res.json<{ access_token: string }>().access_token;
}

export interface SignedInServer {
  /** This test's server. */
  readonly app: FastifyInstance;
  /** The demo account's access token on it. */
  readonly token: string;
  readonly login: (account: Account) => Promise<string>;
}

/**
 * Registers the hooks that give each test its own server with the demo account signed in (the
 * cloud sign-in verifier knowing nobody) and close it afterwards. Read the fields inside tests.
 */
export function signedInServerPerTest(): SignedInServer {
  let app: FastifyInstance | undefined;
  let token = '';

  beforeEach(async () => {
    vi.mocked(verifyCloudIdToken).mockReset().mockResolvedValue(null);
    app = testServer();
    token = await loginOn(app, DEMO);
  });

  afterEach(async () => {
    await app?.close();
  });

  const current = () => {
    if (!app) throw new Error('The server starts in beforeEach; read it inside a test.');
    return app;
  };
  return {
    get app() {
      return current();
    },
    get token() {
      return token;
    },
    login: (account) => loginOn(current(), account),
  };
}
