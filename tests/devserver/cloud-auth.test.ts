// @vitest-environment node
// Outside emulator mode a cloud ID token must carry a real signature: an unsigned token in the
// emulator's form, however good its claims look, links no account.
import { afterEach, describe, expect, it, vi } from 'vitest';

function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-kestrova',
    aud: 'demo-kestrova',
    auth_time: now,
    iat: now,
    exp: now + 3600,
    sub: 'attacker-uid',
    user_id: 'attacker-uid',
    ...claims,
  })}.`;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('verifyCloudIdToken', () => {
  it('refuses an unsigned token that claims a verified e-mail when no emulator is set', async () => {
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', '');
    const { verifyCloudIdToken } = await import('../../devserver/cloud-auth');
    const identity = await verifyCloudIdToken(unsignedToken({ email: 'demo@kestrova.in', email_verified: true }));
    expect(identity).toBeNull();
  }, 20_000);
});
