// Runtime permissions the app asks for, and the app's page in the system settings.
import { Capacitor, registerPlugin, type PermissionState as PluginPermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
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

/** The states our own Android plugin reports for the storage group (see StorageAccessPlugin.java). */
export type StorageAccessState = PluginPermissionState | 'limited';

export interface StorageAccessStates {
  photos: StorageAccessState;
  storage: StorageAccessState;
  manageExternalStorage: StorageAccessState;
}

export interface StorageAccessPlugin {
  checkPermissions(): Promise<StorageAccessStates>;
  requestPermissions(options: { permission: 'photos' | 'storage' }): Promise<StorageAccessStates>;
}

/** The plugins the device branch asks; tests hand in stand-ins. */
export interface NativePermissionPlugins {
  notifications: {
    checkPermissions(): Promise<{ display: PluginPermissionState }>;
    requestPermissions(): Promise<{ display: PluginPermissionState }>;
  };
  storageAccess: StorageAccessPlugin;
  openAppSettings(): Promise<boolean>;
}

function fromStorageState(name: 'photos' | 'storage' | 'manageExternalStorage', state: StorageAccessState): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'limited') return 'limited';
  // All-files access is granted in the system settings only; it is never asked, so never "refused".
  if (name === 'manageExternalStorage') return 'denied';
  return fromPluginState(state);
}

export function createNativePermissions(plugins: NativePermissionPlugins): PermissionsBackend {
  return {
    async status(name) {
      if (name === 'notification') return fromPluginState((await plugins.notifications.checkPermissions()).display);
      if (name === 'location') return locationStatus(false);
      return fromStorageState(name, (await plugins.storageAccess.checkPermissions())[name]);
    },
    async request(name) {
      if (name === 'notification') return fromPluginState((await plugins.notifications.requestPermissions()).display);
      if (name === 'location') return locationStatus(true);
      if (name === 'manageExternalStorage') return fromStorageState(name, (await plugins.storageAccess.checkPermissions())[name]);
      return fromStorageState(name, (await plugins.storageAccess.requestPermissions({ permission: name }))[name]);
    },
    openAppSettings: () => plugins.openAppSettings(),
  };
}

const StorageAccess = registerPlugin<StorageAccessPlugin>('StorageAccess');

const nativeBackend = (): PermissionsBackend =>
  createNativePermissions({
    notifications: LocalNotifications,
    storageAccess: StorageAccess,
    async openAppSettings() {
      try {
        // Only the settings link needs this plugin: fetched when it is first followed, not at start.
        const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
        const result = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
        return result.status;
      } catch {
        return false;
      }
    },
  });

function fromNotificationPermission(state: NotificationPermission): PermissionState {
  // A page that was refused once is never asked again by the browser.
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

const hasNotifications = (): boolean => typeof window !== 'undefined' && 'Notification' in window;

// A browser has no photo, storage or all-files permission of its own: pages pick files through
// the file dialog, so the storage group stands granted there.
const webStorage: PermissionState = 'granted';

const webBackend: PermissionsBackend = {
  async status(name) {
    if (name === 'notification') return hasNotifications() ? fromNotificationPermission(Notification.permission) : 'denied';
    if (name === 'location') return locationStatus(false);
    return webStorage;
  },
  async request(name) {
    if (name === 'notification') {
      if (!hasNotifications()) return 'denied';
      return fromNotificationPermission(await Notification.requestPermission());
    }
    if (name === 'location') return locationStatus(true);
    return webStorage;
  },
  // A browser has no settings page for the app.
  openAppSettings: async () => false,
};

let backend: PermissionsBackend | null = null;

export function setPermissionsBackend(next: PermissionsBackend | null): void {
  backend = next;
}

function current(): PermissionsBackend {
  return (backend ??= Capacitor.isNativePlatform() ? nativeBackend() : webBackend);
}

export const permissions = {
  status: (name: PermissionName): Promise<PermissionState> => current().status(name),
  request: (name: PermissionName): Promise<PermissionState> => current().request(name),
  openAppSettings: (): Promise<boolean> => current().openAppSettings(),
};
