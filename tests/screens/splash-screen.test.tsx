/*
 * Checks how long the splash screen stays, where it goes next and what it fetches meanwhile. Each
 * case installs a permissions backend before rendering, then moves a fake clock through the
 * one-second hold and reads the route names. The permission states and the stored skip flag decide
 * between the home page and the permissions page. The backend, the timers and the stubbed globals
 * are shared by the cases, so they are put back after each one that changes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { SplashScreen } from '../../src/screens/splash-screen';
import { setPermissionsBackend, type PermissionName, type PermissionState } from '../../src/platform/permissions';
import { preferences } from '../../src/platform/preferences';
import { Pages } from '../../src/navigation/pages';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';

type Statuses = Partial<Record<PermissionName, PermissionState>>;

/**
 * Replaces the backend for the whole module, so it must run before the screen is rendered. A
 * permission the case does not list counts as denied, both when checked and when requested; an
 * empty object therefore denies everything.
 */
function usePermissions(statuses: Statuses): void {
  setPermissionsBackend({
    status: async (name) => statuses[name] ?? 'denied',
    request: async (name) => statuses[name] ?? 'denied',
    openAppSettings: async () => true,
  });
}

/**
 * The async form of the timer call also lets promise callbacks run between timers, and act applies
 * the state updates they cause.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // The backend outlives the rendered app, so without this reset the next case would start with
    // the permissions of the last one.
    setPermissionsBackend(null);
    vi.useRealTimers();
  });

  it('shows the name for one second before it leaves', async () => {
    usePermissions({});
    const app = renderApp(() => <SplashScreen />);
    expect(screen.getByText('Kestrova')).toBeInTheDocument();
    expect(screen.getByText('Loading amazing deals...')).toBeInTheDocument();
    await advance(999);
    // At 999 ms the splash is still the sole route; the next millisecond completes the hold.
    expect(app.routeNames()).toEqual(['/']);
    await advance(1);
    // The route changes after asynchronous permission checks, so it is polled for instead of being
    // read right after the timer.
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['permissions']));
    // The permission screen is its own chunk, loaded once it is needed.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Grant Permissions' })).toBeInTheDocument(), { timeout: 4000 });
  });

  const granted: Statuses = { notification: 'granted', location: 'granted' };
  // Notification and location are both needed, while storage can be met by photos or by all-files
  // access. For example, granted plus photos 'limited' still leads to the permissions page, since
  // a partial grant does not count. The skip flag leads home even with everything denied.
  it.each<{ label: string; statuses: Statuses; skip: boolean; expected: string }>([
    { label: 'everything granted', statuses: { ...granted, photos: 'granted', storage: 'granted' }, skip: false, expected: '/home' },
    { label: 'only the photos permission standing for storage', statuses: { ...granted, photos: 'granted' }, skip: false, expected: '/home' },
    { label: 'storage through all-files access alone', statuses: { ...granted, manageExternalStorage: 'granted' }, skip: false, expected: '/home' },
    { label: 'photos granted only in part', statuses: { ...granted, photos: 'limited' }, skip: false, expected: 'permissions' },
    { label: 'location missing', statuses: { notification: 'granted', photos: 'granted' }, skip: false, expected: 'permissions' },
    { label: 'nothing granted but the permissions skipped', statuses: {}, skip: true, expected: '/home' },
  ])('with $label it goes to $expected', async ({ statuses, skip, expected }) => {
    usePermissions(statuses);
    // The flag has to be stored before rendering, so that it is there when the screen decides.
    if (skip) await preferences.setBool('skip_permissions', true);
    const app = renderApp(() => <SplashScreen />);
    await advance(1000);
    await vi.waitFor(() => expect(app.routeNames()).toEqual([expected]));
  });

  describe("the next page's code, fetched during the hold", () => {
    afterEach(() => vi.unstubAllGlobals());

    it('is asked for, with the stored session, once the splash has drawn its first content', async () => {
      usePermissions({});
      // Does nothing until the screen constructs its observer, which swaps in a function that
      // feeds paint names to the screen's callback.
      let report: (names: string[]) => void = () => {};
      class PaintObserver {
        static supportedEntryTypes = ['paint'];
        constructor(callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {
          report = (names) => callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
        }
        observe() {}
        disconnect() {}
      }
      vi.stubGlobal('PerformanceObserver', PaintObserver);
      const preloadHomeCode = vi.fn(() => Promise.resolve());
      // Made at its first lookup, which starts reading the stored session.
      const makeAuth = vi.fn(() => new FakeAuthProvider());
      renderApp(() => <SplashScreen preloadHomeCode={preloadHomeCode} />, { providers: { AuthProvider: makeAuth } });
      // Gives the screen time to set up its observer, yet stays well short of the wait used when
      // no paint is reported.
      await advance(50);
      // Filtering this report for 'first-contentful-paint' gives an empty list, so a mere first
      // paint must start nothing.
      report(['first-paint']);
      expect(preloadHomeCode).not.toHaveBeenCalled();
      expect(makeAuth).not.toHaveBeenCalled();
      report(['first-contentful-paint']);
      expect(preloadHomeCode).toHaveBeenCalledTimes(1);
      expect(makeAuth).toHaveBeenCalledTimes(1);
      // Once only, whatever else the browser reports, and the hold goes on as before.
      report(['first-contentful-paint']);
      await advance(1000);
      expect(preloadHomeCode).toHaveBeenCalledTimes(1);
    });

    it('is asked for after a short wait where the browser says nothing of its painting', async () => {
      usePermissions({});
      // With no observer available the screen has to rely on a timer, which fires after 200 ms and
      // by 300 ms.
      vi.stubGlobal('PerformanceObserver', undefined);
      const preloadHomeCode = vi.fn(() => Promise.reject(new Error('offline')));
      const app = renderApp(() => <SplashScreen preloadHomeCode={preloadHomeCode} />);
      await advance(200);
      expect(preloadHomeCode).not.toHaveBeenCalled();
      await advance(100);
      expect(preloadHomeCode).toHaveBeenCalledTimes(1);
      // A failed fetch is left to the page itself: the splash still moves on.
      await advance(700);
      // The waits add up to 200 + 100 + 700 = 1000 ms, so the rejected fetch has neither stopped
      // nor lengthened the hold.
      await vi.waitFor(() => expect(app.routeNames()).toEqual(['permissions']));
    });
  });

  it('does nothing once it has been replaced during the wait', async () => {
    usePermissions({});
    const app = renderApp(() => <SplashScreen />);
    await act(async () => {
      void app.navigator.openReplacement(Pages.login);
    });
    // Runs well past the end of the hold. With everything denied, a timer still active would have
    // led to the permissions page instead of leaving the login route alone.
    await advance(2000);
    expect(app.routeNames()).toEqual(['/login']);
  });

  it('waits out a permission check that fails as not granted', async () => {
    setPermissionsBackend({
      status: async (name) => {
        // One check throws and the others are granted, so the permissions page can result from the
        // failed check alone.
        if (name === 'notification') throw new Error('plugin missing');
        return 'granted';
      },
      request: async () => 'granted',
      openAppSettings: async () => true,
    });
    const app = renderApp(() => <SplashScreen />);
    await advance(1000);
    await vi.waitFor(() => expect(app.routeNames()).toEqual(['permissions']));
  });
});
