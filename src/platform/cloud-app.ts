// The cloud app core. On a device the native plugins read their own configuration; in a browser
// the JS SDK is initialised with the build's options.
import { Capacitor } from '@capacitor/core';
// In the entry rather than fetched on demand: the first frame waits for this initialisation.
import { getApps, initializeApp } from 'firebase/app';

export interface CloudAppOptions {
  apiKey: string;
  authDomain: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export async function initializeCloudApp(options: CloudAppOptions): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  if (getApps().length === 0) initializeApp(options);
}
