// The three kinds of permission the app wants, as the splash and the permission screen test
// them; apart from the screen's view, so the splash (in the entry) carries only these rules.
import { permissions, type PermissionName } from '../platform/permissions';

export const SKIP_PERMISSIONS_KEY = 'skip_permissions';

export interface PermissionGroups {
  notification: boolean;
  location: boolean;
  storage: boolean;
}

// A status that cannot be read counts as not granted rather than stopping the start-up.
export async function isGranted(name: PermissionName): Promise<boolean> {
  try {
    return (await permissions.status(name)) === 'granted';
  } catch {
    return false;
  }
}

/** The three groups the app asks for; storage is granted by photos, else storage, else all-files access. */
export async function readPermissionGroups(): Promise<PermissionGroups> {
  const notification = await isGranted('notification');
  const location = await isGranted('location');
  let storage = false;
  for (const name of ['photos', 'storage', 'manageExternalStorage'] as const) {
    if (await isGranted(name)) {
      storage = true;
      break;
    }
  }
  return { notification, location, storage };
}

export function allGranted(groups: PermissionGroups): boolean {
  return groups.notification && groups.location && groups.storage;
}
