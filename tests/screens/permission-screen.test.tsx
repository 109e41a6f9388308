/*
 * Checks how the permission page reads, requests and skips permissions, using an in-memory backend
 * in place of the platform's. A case first installs the backend with starting states and the
 * results of requests, then renders the page, clicks through it and compares the recorded calls,
 * the tiles' data-granted attribute and the current route. The stored skip_permissions preference
 * is read back to tell a plain skip from a lasting one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PermissionScreen } from '../../src/screens/permission-screen';
import { setPermissionsBackend, type PermissionName, type PermissionState } from '../../src/platform/permissions';
import { preferences } from '../../src/platform/preferences';
import { Pages } from '../../src/navigation/pages';
import { renderApp } from '../helpers/render-app';

type Statuses = Partial<Record<PermissionName, PermissionState>>;

/** Statuses that change when requested, as `grants` says; every call is recorded. */
function permissionsStandIn(initial: Statuses, grants: Statuses = {}) {
  // Requests write to this copy, so the object a case passes in stays as it was.
  const statuses: Statuses = { ...initial };
  const calls: string[] = [];
  setPermissionsBackend({
    status: async (name) => statuses[name] ?? 'denied',
    request: async (name) => {
      calls.push(`request ${name}`);
      // A name without an entry in grants keeps its current state, and one with no state at all
      // counts as denied.
      if (grants[name]) statuses[name] = grants[name];
      return statuses[name] ?? 'denied';
    },
    openAppSettings: async () => {
      calls.push('settings');
      return true;
    },
  });
  return { statuses, calls };
}

function tile(title: string): HTMLElement {
  return screen.getByText(title).closest('[data-granted]') as HTMLElement;
}

describe('PermissionScreen', () => {
  // The backend is set on the module, not on the rendered app, so it would carry over into the
  // next case.
  afterEach(() => setPermissionsBackend(null));

  it('shows each group as checked and offers to grant the rest', async () => {
    permissionsStandIn({ location: 'granted', storage: 'granted' });
    renderApp(() => <PermissionScreen />);
    await waitFor(() => expect(tile('Location')).toHaveAttribute('data-granted', 'true'));
    expect(tile('Storage')).toHaveAttribute('data-granted', 'true');
    expect(tile('Notifications')).toHaveAttribute('data-granted', 'false');
    expect(screen.getByRole('button', { name: 'Grant Permissions' })).toBeInTheDocument();
    expect(screen.getByLabelText("Don't show again")).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeInTheDocument();
  });

  it('asks for each permission and then offers to continue without storing the skip', async () => {
    const { calls } = permissionsStandIn({}, { notification: 'granted', location: 'granted', photos: 'denied', storage: 'granted' });
    const app = renderApp(() => <PermissionScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Grant Permissions' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument());
    // The order matters here. Photos are refused but storage is granted, and "Continue" still
    // appears, so the storage tile does not need both.
    expect(calls).toEqual(['request notification', 'request location', 'request photos', 'request storage']);
    expect(screen.queryByText("Don't show again")).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
    expect(await preferences.getBool('skip_permissions')).toBeNull();
  });

  it('opens the system settings instead of asking for photos that were permanently denied', async () => {
    const { calls } = permissionsStandIn({ photos: 'permanentlyDenied' }, { notification: 'granted' });
    renderApp(() => <PermissionScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Grant Permissions' }));
    await waitFor(() => expect(tile('Notifications')).toHaveAttribute('data-granted', 'true'));
    // Opening the settings takes the place of both the photos and the storage request. Location
    // was asked for but stays denied, which is why the button still offers to grant.
    expect(calls).toEqual(['request notification', 'request location', 'settings']);
    expect(screen.getByRole('button', { name: 'Grant Permissions' })).toBeInTheDocument();
  });

  it.each([
    { ticked: false, stored: null },
    { ticked: true, stored: true },
  ])('"Skip for now" with the box ticked: $ticked goes home and stores $stored', async ({ ticked, stored }) => {
    permissionsStandIn({});
    const app = renderApp(() => <PermissionScreen />);
    if (ticked) await userEvent.click(screen.getByLabelText("Don't show again"));
    await userEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    await waitFor(() => expect(app.routeNames()).toEqual(['/home']));
    // Without the tick nothing is written, so the read gives null rather than false.
    expect(await preferences.getBool('skip_permissions')).toBe(stored);
  });

  it('does not go home when it was closed while storing the choice', async () => {
    permissionsStandIn({});
    let release!: () => void;
    // The promise executor runs during the setBool call, so release is set once the page has
    // started storing and the write stays pending until the case calls it.
    const setBool = vi.spyOn(preferences, 'setBool').mockImplementation(() => new Promise<void>((r) => (release = r)));
    const app = renderApp(() => <PermissionScreen />, { name: 'permissions' });
    await userEvent.click(screen.getByLabelText("Don't show again"));
    await userEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(setBool).toHaveBeenCalledWith('skip_permissions', true);
    // The login page replaces this one while the write is still pending. The zero timeout lets the
    // code waiting on setBool run before the route is checked; a late move to the home page would
    // show up there as /home.
    await act(async () => {
      void app.navigator.openReplacement(Pages.login);
      release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(app.routeNames()).toEqual(['/login']);
  });
});
