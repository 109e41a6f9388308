// Accounts and sessions for the browser tests. Tests share one backend, so each test that
// changes an account's data makes its own.
import type { Page } from '@playwright/test';
import { E2E_BACKEND } from './ports';

export const DEMO = { email: 'demo@kestrova.in', password: 'Demo@1234' };

/** Where the web build's secure store keeps its entries. */
export const SECURE_PREFIX = 'capacitor-storage_';

export interface BackendUser {
  id: number;
  email: string;
  location: { latitude: number; longitude: number } | null;
  push_tokens: string[];
}

export interface BackendState {
  users: BackendUser[];
  passwordResetRequests: { email: string }[];
}

export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.in`;
}

async function postJson(path: string, body: object): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${E2E_BACKEND}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/** A fresh account registered at the backend. */
export async function registerAccount(tag: string): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(tag);
  const password = 'Kestrova@123';
  const res = await postJson('/api/auth/register/', { username: email.split('@')[0], email, password, password2: password });
  if (res.status !== 201) throw new Error(`registration failed: ${res.status} ${JSON.stringify(res.json)}`);
  return { email, password };
}

export async function backendState(): Promise<BackendState> {
  return (await (await fetch(`${E2E_BACKEND}/__test/state`)).json()) as BackendState;
}

export async function userOf(email: string): Promise<BackendUser | undefined> {
  return (await backendState()).users.find((u) => u.email === email);
}

/**
 * Starts the app with a session of `email` already stored, its access token living
 * `expiresIn` seconds (negative: expired). Planted once, so a reload keeps what the app wrote.
 */
export async function plantSession(page: Page, email: string, expiresIn: number): Promise<{ access_token: string; refresh_token: string }> {
  const res = await postJson('/__test/token', { email, expiresIn });
  if (res.status !== 200) throw new Error(`no session for ${email}: ${res.status}`);
  const tokens = res.json as { access_token: string; refresh_token: string };
  await page.addInitScript(
    ({ prefix, tokens }) => {
      if (sessionStorage.getItem('kestrova-planted') === 'true') return;
      sessionStorage.setItem('kestrova-planted', 'true');
      // The secure store's web variant keeps each value as plain text under its prefixed key.
      localStorage.setItem(`${prefix}jwt_access_token`, tokens.access_token);
      localStorage.setItem(`${prefix}refresh_token`, tokens.refresh_token);
    },
    { prefix: SECURE_PREFIX, tokens },
  );
  return tokens;
}

export async function storedAccessToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), `${SECURE_PREFIX}jwt_access_token`);
}

/** The backend's answer to a profile read with `token`. */
export async function profileStatus(token: string): Promise<number> {
  return (await fetch(`${E2E_BACKEND}/api/auth/profile/`, { headers: { Authorization: `Bearer ${token}` } })).status;
}
