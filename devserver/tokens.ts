// HS256 access tokens and opaque refresh tokens. Node's HMAC is all a JWT of this kind needs.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  user_id: number;
  email: string;
  token_type: 'access';
  exp: number;
  iat: number;
  jti: string;
}

/**
 * "foreign": not a token this server signs (another issuer's JWT or no JWT at all), so another
 * verifier may still accept it. "invalid": looks like ours but the signature or claims are wrong.
 */
export type AccessCheck =
  | { kind: 'valid'; claims: AccessClaims }
  | { kind: 'expired' }
  | { kind: 'invalid' }
  | { kind: 'foreign' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

function parseJsonPart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function signAccessToken(
  secret: string,
  subject: { user_id: number; email: string },
  lifetimeSeconds: number,
  nowMs: number = Date.now(),
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = {
    user_id: subject.user_id,
    email: subject.email,
    token_type: 'access',
    exp: iat + Math.trunc(lifetimeSeconds),
    iat,
    jti: randomBytes(16).toString('hex'),
  };
  const input = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

export function verifyAccessToken(token: string, secret: string, nowMs: number = Date.now()): AccessCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { kind: 'foreign' };
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = parseJsonPart(headerPart);
  if (!header || header.alg !== 'HS256') return { kind: 'foreign' };

  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { kind: 'invalid' };

  const payload = parseJsonPart(payloadPart);
  if (
    !payload ||
    payload.token_type !== 'access' ||
    typeof payload.user_id !== 'number' ||
    typeof payload.email !== 'string' ||
    typeof payload.exp !== 'number' ||
    typeof payload.iat !== 'number' ||
    typeof payload.jti !== 'string'
  ) {
    return { kind: 'invalid' };
  }
  if (payload.exp <= Math.floor(nowMs / 1000)) return { kind: 'expired' };
  return {
    kind: 'valid',
    claims: { user_id: payload.user_id, email: payload.email, token_type: 'access', exp: payload.exp, iat: payload.iat, jti: payload.jti },
  };
}

/** base64url without padding: the app cuts the cookie value at "=" and ";", so neither may occur. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares two texts in time independent of where they differ (digests make the lengths equal). */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

/** A signing secret for a start without one set: tokens of an earlier start are then refused. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The secret a setting gives, or a new random one when the setting is missing or blank. */
export function signingSecret(setting: string | undefined): string {
  return setting !== undefined && setting.trim() !== '' ? setting : randomSecret();
}

/** How often a ledger looks for expired entries; between looks they cost only their memory. */
const SWEEP_INTERVAL_MS = 60 * 1000;

/**
 * Tokens with what they stand for and when they run out. Entries leave once expired (after
 * `keepExpiredMs` more), so a flood of sign-ins costs memory only while its tokens live.
 */
export class TokenLedger<V> {
  private entries = new Map<string, { value: V; expiresAt: number }>();
  private nextSweepAt = 0;

  constructor(private readonly keepExpiredMs = 0) {}

  add(token: string, value: V, expiresAt: number, nowMs: number = Date.now()): void {
    this.sweep(nowMs);
    this.entries.set(token, { value, expiresAt });
  }

  /** The value of a live token; an expired one is dropped. */
  get(token: string, nowMs: number = Date.now()): V | undefined {
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.expiresAt <= nowMs) {
      if (entry.expiresAt + this.keepExpiredMs <= nowMs) this.entries.delete(token);
      return undefined;
    }
    return entry.value;
  }

  delete(token: string): void {
    this.entries.delete(token);
  }

  /** Every token still held (live, or expired within `keepExpiredMs`). */
  tokens(nowMs: number = Date.now()): string[] {
    this.sweep(nowMs, true);
    return [...this.entries.keys()];
  }

  /** Tokens held for `value`, oldest first. */
  tokensOf(value: V): string[] {
    const found: string[] = [];
    for (const [token, entry] of this.entries) if (entry.value === value) found.push(token);
    return found;
  }

  get size(): number {
    return this.entries.size;
  }

  private sweep(nowMs: number, force = false): void {
    if (!force && nowMs < this.nextSweepAt) return;
    this.nextSweepAt = nowMs + SWEEP_INTERVAL_MS;
    for (const [token, entry] of this.entries) {
      if (entry.expiresAt + this.keepExpiredMs <= nowMs) this.entries.delete(token);
    }
  }
}
