// The device branch of push messaging over a stand-in of the plugin, which, like the real one,
// keeps the tap that launched the app and hands it to the first listener half a second later.
import type { AppNavigator as Navigator } from '../../src/navigation/navigator';

type Listener = (event: { notification: unknown }) => void;

function pluginStandIn(launchTap: unknown | null) {
  const listeners: Record<string, Listener[]> = {};
  return {
    listeners,
    tap(notification: unknown) {
      for (const l of listeners.notificationActionPerformed ?? []) l({ notification });
    },
    requestPermissions: async () => ({ receive: 'granted' }),
    getToken: async () => ({ token: 'device-token' }),
    async addListener(event: string, listener: Listener) {
      (listeners[event] ??= []).push(listener);
      if (event === 'notificationActionPerformed' && launchTap) setTimeout(() => listener({ notification: launchTap }), 500);
      return { remove: async () => undefined };
    },
  };
}

// A fresh app process: the launch check runs once per process.
async function startApp(launchTap: unknown | null) {
  vi.resetModules();
  const messaging = await import('../../src/platform/messaging');
  const { AppNavigator, navigatorKey } = await import('../../src/navigation/navigator');
  const { Pages } = await import('../../src/navigation/pages');
  const { appRoutes } = await import('../../src/app/routes');
  const push = await import('../../src/app/push-routing');
  const plugin = pluginStandIn(launchTap);
  messaging.setMessagingBackend(messaging.createNativeMessaging(plugin));
  push.setupFirebaseMessaging();
  const nav: Navigator = new AppNavigator({ ...appRoutes, '/home': () => 'home', '/wishlist': () => 'wishlist' }, { build: () => 'splash', name: '/' });
  // The frame mounts a moment after start-up; the splash replaces itself 1 s after that.
  const mountFrame = () => {
    navigatorKey.current = nav;
    void push.checkInitialMessage();
    setTimeout(() => void nav.openReplacement(Pages.home), 1000);
  };
  return { plugin, nav, mountFrame, names: () => nav.getSnapshot().map((e) => e.name), navigatorKey };
}

describe('the message that launched the app, on a device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the frame’s 2 s delay and opens its page over home, not under the splash’s replace', async () => {
    const app = await startApp({ data: { type: 'order', order_id: 17 } });
    await vi.advanceTimersByTimeAsync(300);
    app.mountFrame();
    // The plugin hands the tap over at 0.5 s; the splash replaces itself at 1.3 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.names()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.names()).toEqual(['/home']);
    // 0.5 s + the frame's 2 s + the tap's own 500 ms.
    await vi.advanceTimersByTimeAsync(3000 - 1300 - 1);
    expect(app.names()).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.names()).toEqual(['/home', 'order-detail']);
    app.navigatorKey.current = null;
  });

  it('keeps a tap handed over before the frame exists until the frame asks for it', async () => {
    const app = await startApp({ data: { type: 'wishlist' } });
    await vi.advanceTimersByTimeAsync(800);
    app.mountFrame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.names()).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.names()).toEqual(['/home', '/wishlist']);
    app.navigatorKey.current = null;
  });

  it('opens nothing at start without a launch tap, and routes later taps after 500 ms', async () => {
    const app = await startApp(null);
    app.mountFrame();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.names()).toEqual(['/home']);
    app.plugin.tap({ data: { type: 'cart' } });
    await vi.advanceTimersByTimeAsync(499);
    expect(app.names()).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.names()).toEqual(['/home', 'cart']);
    app.navigatorKey.current = null;
  });
});
