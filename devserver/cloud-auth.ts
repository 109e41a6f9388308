// ID tokens of the cloud sign-in, checked with firebase-admin against the Auth emulator.
import type { Auth } from 'firebase-admin/auth';

export interface CloudIdentity {
  uid: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  picture?: string;
  phoneNumber?: string;
}

let auth: Promise<Auth> | undefined;

// Loaded on first use: firebase-admin takes a while to import and most requests never need it.
function cloudAuth(): Promise<Auth> {
  auth ??= (async () => {
    const { getApps, initializeApp } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    const app = getApps()[0] ?? initializeApp({ projectId: process.env.DEV_FIREBASE_PROJECT_ID ?? 'demo-kestrova' });
    return getAuth(app);
  })();
  return auth;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The identity behind a cloud ID token, or null when it does not verify. Only the emulator is
 * trusted: without FIREBASE_AUTH_EMULATOR_HOST firebase-admin would fetch Google's signing keys,
 * and this server is a local stand-in that never goes online.
 */
export async function verifyCloudIdToken(token: string): Promise<CloudIdentity | null> {
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) return null;
  try {
    const decoded = await (await cloudAuth()).verifyIdToken(token);
    return {
      uid: decoded.uid,
      email: optionalText(decoded.email),
      emailVerified: decoded.email_verified === true,
      name: optionalText(decoded.name),
      picture: optionalText(decoded.picture),
      phoneNumber: optionalText(decoded.phone_number),
    };
  } catch {
    return null;
  }
}
