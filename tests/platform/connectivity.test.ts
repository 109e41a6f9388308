// Hearing that the device has a connection again: on a device from the network plugin's status
// changes, in a browser from the "online" event and the browser tests' stand-in.
const plugin = vi.hoisted(() => ({
  isNative: false,
  listeners: [] as ((status: { connected: boolean; connectionType: string }) => void)[],
  removed: 0,
}));

// The flag is read at each call, so one mock serves both the device and the browser cases.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.isNative } }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
    addListener: vi.fn(async (_event: string, listener: (typeof plugin.listeners)[number]) => {
      // Keeping the callback lets a test play the plugin, and counting removals is how it sees
      // that listening has stopped.
      plugin.listeners.push(listener);
      return { remove: async () => void plugin.removed++ };
    }),
  },
}));

/**
 * Sets the flag and clears the module cache before importing, so each test gets a module loaded
 * for its own platform.
 */
async function freshConnectivity(isNative: boolean) {
  plugin.isNative = isNative;
  plugin.listeners = [];
  plugin.removed = 0;
  vi.resetModules();
  return (await import('../../src/platform/connectivity')).connectivity;
}

describe('onRegained', () => {
  it('on a device, calls back only for a status that has a connection, and stops when asked', async () => {
    const connectivity = await freshConnectivity(true);
    const calls: number[] = [];
    // Nothing is awaited after this, so the plugin listener has to be registered before onRegained
    // returns, or tell would reach nobody.
    const stop = connectivity.onRegained(() => calls.push(1));
    const tell = (connected: boolean, connectionType: string) => plugin.listeners.forEach((l) => l({ connected, connectionType }));

    tell(false, 'none');
    tell(true, 'none');
    tell(true, 'cellular');
    expect(calls).toHaveLength(1);

    stop();
    // The plugin gives its handle through a promise, so the removal may come a little after stop
    // returns.
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
  });

  it('in a browser, calls back when the stand-in comes back online or the page hears "online"', async () => {
    const connectivity = await freshConnectivity(false);
    const standIn = (window as unknown as { __kestrova: { connectivity: { setOffline(v: boolean): void } } }).__kestrova.connectivity;
    const calls: number[] = [];
    const stop = connectivity.onRegained(() => calls.push(1));

    standIn.setOffline(false);
    expect(calls).toHaveLength(0);
    standIn.setOffline(true);
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(0);
    standIn.setOffline(false);
    expect(calls).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(2);

    stop();
    window.dispatchEvent(new Event('online'));
    expect(calls).toHaveLength(2);
  });
});
