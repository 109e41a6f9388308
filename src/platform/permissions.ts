// Runtime permissions the app asks for, and the app's page in the system settings.
import { Capacitor, type PermissionState as PluginPermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { location, type LocationPermission } from './location';

export type PermissionName = 'notification' | 'location' | 'photos' | 'storage' | 'manageExternalStorage';
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface PermissionsBackend {
  status(name: PermissionName): Promise<PermissionState>;
  request(name: PermissionName): Promise<PermissionState>;
  openAppSettings(): Promise<boolean>;
}

// Capacitor reports "denied" only once the system will no longer ask.
function fromPluginState(state: PluginPermissionState): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function fromLocation(state: LocationPermission): PermissionState {
  return state === 'granted' ? 'granted' : state === 'deniedForever' ? 'permanentlyDenied' : 'denied';
}

async function locationStatus(ask: boolean): Promise<PermissionState> {
  try {
    return fromLocation(await (ask ? location.requestPermission() : location.checkPermission()));
  } catch {
    // The check fails while the location service is off: nothing is granted then.
    return 'denied';
  }
}

// The system photo picker needs no runtime grant, so the photo gate stands open on both
// platforms; so does storage in a browser, whose downloads need none.
const openGate: PermissionState = 'granted';

/**
 * Writing to shared storage. Android has no separate prompt for managing all files that the
 * plugin can raise, so both storage names ask for the same grant; on recent Android versions
 * the plugin reports it granted, as the app's own folders need none.
 */
async function storageStatus(ask: boolean): Promise<PermissionState> {
  try {
    return fromPluginState((await (ask ? Filesystem.requestPermissions() : Filesystem.checkPermissions())).publicStorage);
  } catch {
    return 'denied';
  }
}

const isStorage = (name: PermissionName): boolean => name === 'storage' || name === 'manageExternalStorage';

const nativeBackend: PermissionsBackend = {
  async status(name) {
    if (name === 'notification') return fromPluginState((await LocalNotifications.checkPermissions()).display);
    if (name === 'location') return locationStatus(false);
    if (isStorage(name)) return storageStatus(false);
    return openGate;
  },
  async request(name) {
    if (name === 'notification') return fromPluginState((await LocalNotifications.requestPermissions()).display);
    if (name === 'location') return locationStatus(true);
    if (isStorage(name)) return storageStatus(true);
    return openGate;
  },
  async openAppSettings() {
    try {
      const result = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return result.status;
    } catch {
      return false;
    }
  },
};

function fromNotificationPermission(state: NotificationPermission): PermissionState {
  // A page that was refused once is never asked again by the browser.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

const hasNotifications = (): boolean => typeof window !== 'undefined' && 'Notification' in window;

const webBackend: PermissionsBackend = {
  async status(name) {
    if (name === 'notification') return hasNotifications() ? fromNotificationPermission(Notification.permission) : 'denied';
    if (name === 'location') return locationStatus(false);
    return openGate;
  },
  async request(name) {
    if (name === 'notification') {
      if (!hasNotifications()) return 'denied';
      return fromNotificationPermission(await Notification.requestPermission());
    }
    if (name === 'location') return locationStatus(true);
    return openGate;
  },
  // A browser has no settings page for the app.
  openAppSettings: async () => false,
};

let backend: PermissionsBackend | null = null;

export function setPermissionsBackend(next: PermissionsBackend | null): void {
  backend = next;
}

function current(): PermissionsBackend {
  return (backend ??= Capacitor.isNativePlatform() ? nativeBackend : webBackend);
}

export const permissions = {
  status: (name: PermissionName): Promise<PermissionState> => current().status(name),
  request: (name: PermissionName): Promise<PermissionState> => current().request(name),
  openAppSettings: (): Promise<boolean> => current().openAppSettings(),
};
