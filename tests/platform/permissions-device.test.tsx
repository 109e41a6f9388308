// The device branch of the permissions: each state our storage plugin reports, read through to
// the permission screen's Storage tile, and the refused-photos road to the system settings.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PermissionState as PluginState } from '@capacitor/core';
import { PermissionScreen, readPermissionGroups } from '../../src/screens/permission-screen';
import { setLocationBackend, type LocationPermission } from '../../src/platform/location';
import {
  createNativePermissions,
  setPermissionsBackend,
  type StorageAccessState,
  type StorageAccessStates,
} from '../../src/platform/permissions';
import { renderApp } from '../helpers/render-app';

/**
 * One mutable object behind both backends: they read it at each call, so a changed state shows in
 * the next check.
 */
interface Plugins {
  display: PluginState;
  location: LocationPermission;
  storage: StorageAccessStates;
  /** What a request of photos or storage turns the state into. */
  answers: Partial<Record<'photos' | 'storage', StorageAccessState>>;
  /**
   * Requests and the trip to the settings in the order they happen. Location requests are not
   * recorded.
   */
  calls: string[];
}

/**
 * Builds the state from defaults and installs both backends over it. `storage` is merged last, so
 * { photos: 'limited' } still leaves storage at 'prompt' and manageExternalStorage at 'denied'.
 */
function devicePlugins(storage: Partial<StorageAccessStates>, more: Partial<Omit<Plugins, 'storage' | 'calls'>> = {}): Plugins {
  const p: Plugins = {
    display: 'granted',
    location: 'granted',
    answers: {},
    calls: [],
    ...more,
    storage: { photos: 'prompt', storage: 'prompt', manageExternalStorage: 'denied', ...storage },
  };
  setLocationBackend({
    isServiceEnabled: async () => true,
    checkPermission: async () => p.location,
    requestPermission: async () => p.location,
    getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
    getLastKnownPosition: async () => null,
  });
  setPermissionsBackend(
    createNativePermissions({
      notifications: {
        checkPermissions: async () => ({ display: p.display }),
        requestPermissions: async () => {
          p.calls.push('request notifications');
          return { display: p.display };
        },
      },
      storageAccess: {
        // Hands out a copy, so a state the caller has kept does not change when a later request
        // alters p.storage.
        checkPermissions: async () => ({ ...p.storage }),
        requestPermissions: async ({ permission }) => {
          p.calls.push(`request ${permission}`);
          const answer = p.answers[permission];
          // Without a prepared answer the request is recorded but the state stays as it was.
          if (answer) p.storage[permission] = answer;
          return { ...p.storage };
        },
      },
      openAppSettings: async () => {
        p.calls.push('settings');
        return true;
      },
    }),
  );
  return p;
}

function storageTile(): HTMLElement {
  // The text sits inside the tile, so the search goes up to the nearest ancestor that carries the
  // attribute.
  return screen.getByText('Storage').closest('[data-granted]') as HTMLElement;
}

afterEach(() => {
  setPermissionsBackend(null);
  setLocationBackend(null);
});

describe('the storage group on a device', () => {
  // In each row the tile is granted exactly when at least one of the three states is 'granted';
  // 'limited' by itself does not count.
  it.each<[string, Partial<StorageAccessStates>, boolean]>([
    ['photos granted', { photos: 'granted' }, true],
    ['photos shared in part only, storage granted', { photos: 'limited', storage: 'granted' }, true],
    ['photos shared in part only', { photos: 'limited' }, false],
    ['photos refused, all-files access granted', { photos: 'denied', manageExternalStorage: 'granted' }, true],
    ['nothing asked yet', {}, false],
    ['photos refused once, storage refused for good', { photos: 'prompt-with-rationale', storage: 'denied' }, false],
  ])('%s: the tile is granted: %s', async (_label, states, granted) => {
    devicePlugins(states);
    // Checks the group reading first and then the rendered tile, so a failure shows which of the
    // two is off.
    expect((await readPermissionGroups()).storage).toBe(granted);
    renderApp(() => <PermissionScreen />);
    await waitFor(() => expect(storageTile()).toHaveAttribute('data-granted', String(granted)));
  });

  it('asks for photos, then storage when photos stay ungranted, and greens the tile on a grant', async () => {
    // 'limited' is no grant, so the request for photos is followed by one for storage, whose
    // answer then turns the tile.
    const p = devicePlugins({}, { answers: { photos: 'limited', storage: 'granted' } });
    renderApp(() => <PermissionScreen />);
    await waitFor(() => expect(storageTile()).toHaveAttribute('data-granted', 'false'));
    await userEvent.click(screen.getByRole('button', { name: 'Grant Permissions' }));
    // The button changes its name once the requests are through, so waiting for 'Continue' keeps
    // the next lines from reading an unfinished list.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument());
    expect(p.calls).toEqual(['request notifications', 'request photos', 'request storage']);
    expect(storageTile()).toHaveAttribute('data-granted', 'true');
  });

  it('sends photos refused for good to the system settings and keeps the tile grey', async () => {
    // `display` keeps its value through a request, so notifications stay at 'prompt' here.
    const p = devicePlugins({ photos: 'denied' }, { display: 'prompt' });
    renderApp(() => <PermissionScreen />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Grant Permissions' })).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Grant Permissions' }));
    // 'request photos' must be missing from the list: a 'denied' state leads to the settings
    // without another request.
    await waitFor(() => expect(p.calls).toEqual(['request notifications', 'settings']));
    expect(storageTile()).toHaveAttribute('data-granted', 'false');
  });

  it('counts a storage plugin that fails as not granted', async () => {
    // Called for its location backend, which stays in place and explains `location: true` below;
    // the permissions backend is replaced at once.
    devicePlugins({});
    setPermissionsBackend(
      createNativePermissions({
        notifications: { checkPermissions: async () => ({ display: 'granted' }), requestPermissions: async () => ({ display: 'granted' }) },
        storageAccess: {
          checkPermissions: () => Promise.reject(new Error('StorageAccess plugin is not implemented on android')),
          requestPermissions: () => Promise.reject(new Error('not implemented')),
        },
        openAppSettings: async () => false,
      }),
    );
    // Both storage calls reject, yet the reading resolves and the other two groups keep their
    // values.
    expect(await readPermissionGroups()).toEqual({ notification: true, location: true, storage: false });
  });
});
