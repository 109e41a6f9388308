// The cloud app core. On a device the native plugins read their own configuration; in a browser
// the JS SDK is initialised with the build's options.
import { Capacitor } from '@capacitor/core';

export interface CloudAppOptions {
  apiKey: string;
  authDomain: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

// The SDK core comes in a chunk of its own: start-up begins fetching it before the rest of the
// frame, so its download and evaluation run beside the entry's rather than inside them. A
// device never fetches it.
let sdk: Promise<typeof import('firebase/app')> | null = null;

export async function initializeCloudApp(options: CloudAppOptions): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  // A failed fetch is not kept: the next start-up call tries again.
  sdk ??= import('firebase/app').catch((error: unknown) => {
    sdk = null;
    throw error;
  });
  const { getApps, initializeApp } = await sdk;
  if (getApps().length === 0) initializeApp(options);
}
