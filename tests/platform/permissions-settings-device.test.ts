// The device's settings link: the settings plugin is fetched only when the link is followed,
// opens the app's own page there, and a plugin that fails reads as "not opened".
import { afterEach, describe, expect, it, vi } from 'vitest';

const openAndroid = vi.fn();
let pluginFetched = false;

vi.mock('@capacitor/core', async (original) => (await import('../helpers/capacitor-core')).coreOnPlatform(await original(), () => true));

vi.mock('capacitor-native-settings', () => {
  pluginFetched = true;
  return { AndroidSettings: { ApplicationDetails: 'application_details' }, NativeSettings: { openAndroid } };
});

const { permissions, setPermissionsBackend } = await import('../../src/platform/permissions');

afterEach(() => {
  setPermissionsBackend(null);
  openAndroid.mockReset();
});

describe('the system settings link on a device', () => {
  it('leaves the settings plugin unfetched until the link is followed', () => {
    expect(pluginFetched).toBe(false);
  });

  it.each([
    ['the page opened', async () => ({ status: true }), true],
    ['the page not opened', async () => ({ status: false }), false],
    ['the plugin failing', async () => Promise.reject(new Error('no activity')), false],
  ])('answers %s', async (_label, answer, opened) => {
    openAndroid.mockImplementation(answer);
    await expect(permissions.openAppSettings()).resolves.toBe(opened);
    expect(openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});
