// The cloud app core: a browser initialises the SDK once with the build's options; a device
// leaves it to the native plugins and never fetches the SDK.
import { afterEach, describe, expect, it, vi } from 'vitest';

const apps: unknown[] = [];
const initializeApp = vi.fn((options: unknown) => void apps.push(options));
let native = false;
let sdkFetched = false;

vi.mock('@capacitor/core', async (original) => (await import('../helpers/capacitor-core')).coreOnPlatform(await original(), () => native));

vi.mock('firebase/app', () => {
  sdkFetched = true;
  return { getApps: () => apps, initializeApp };
});

const { initializeCloudApp } = await import('../../src/platform/cloud-app');

const options = { apiKey: 'k', authDomain: 'd', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };

afterEach(() => {
  native = false;
});

describe('initializeCloudApp', () => {
  it('on a device starts nothing and leaves the SDK unfetched', async () => {
    native = true;
    await initializeCloudApp(options);
    expect(sdkFetched).toBe(false);
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('in a browser initialises the default app once, with the options given', async () => {
    await initializeCloudApp(options);
    await initializeCloudApp(options);
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith(options);
  });
});
