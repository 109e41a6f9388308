// Non-fatal error reports to the crash reporter on a device; a browser has none.
import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

export const crashReports = {
  /** Never rejects: a report that cannot be sent must not disturb the caller. */
  async recordError(error: unknown): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await FirebaseCrashlytics.recordException({ message: messageOf(error) });
    } catch {
      // Nothing more to do with a report the reporter refused.
    }
  },
};
