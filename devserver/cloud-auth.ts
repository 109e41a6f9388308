// ID tokens of the cloud sign-in, checked with firebase-admin: against the Auth emulator when
// FIREBASE_AUTH_EMULATOR_HOST is set, else against the real service.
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
 * The identity behind a cloud ID token, or null when it does not verify. Against the real
 * service firebase-admin checks the token's signature with Google's published keys, its
 * audience, issuer and expiry; a token it cannot check counts as not verified.
 */
export async function verifyCloudIdToken(token: string): Promise<CloudIdentity | null> {
  try {
    const cloud = await cloudAuth();
    const decoded = await cloud.verifyIdToken(token);
    const claimed: CloudIdentity = {
      uid: decoded.uid,
      email: optionalText(decoded.email),
      emailVerified: decoded.email_verified === true,
      name: optionalText(decoded.name),
      picture: optionalText(decoded.picture),
      phoneNumber: optionalText(decoded.phone_number),
    };
    if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) return claimed;

    // Emulator tokens are unsigned: anyone can write one, with any claims, for any account the
    // emulator holds (firebase-admin only asks that the uid exists). So the claims count only
    // when they are what the emulator itself records for that uid, and the record is what is used.
    const record = await cloud.getUser(decoded.uid);
    const recorded: CloudIdentity = {
      uid: record.uid,
      email: optionalText(record.email),
      emailVerified: record.emailVerified,
      name: optionalText(record.displayName),
      picture: optionalText(record.photoURL),
      phoneNumber: optionalText(record.phoneNumber),
    };
    const matches = claimed.email === recorded.email && claimed.emailVerified === recorded.emailVerified && claimed.phoneNumber === recorded.phoneNumber;
    return matches ? recorded : null;
  } catch {
    return null;
  }
}
