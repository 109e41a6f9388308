/*
 * Drives the handling of a 401 answer through a real navigator and the shared messenger, with a
 * fake in place of the auth provider. Each test starts on the stack '/', '/home', '/orders' and
 * passes in the handle of the top page. From there a 401 leads to a token check, and a dead token
 * leads to sign-out, the message and the login page. Host, navigator and messenger are shared
 * module state, so they are set up before each test and cleared after it.
 */
import { interceptorHost } from '../../src/navigation/interceptor-host';
import { LazyProviders } from '../../src/navigation/lazy-providers';
import { messenger } from '../../src/navigation/messenger';
import { AppNavigator, navigatorKey, type NavEntry } from '../../src/navigation/navigator';
import { Pages } from '../../src/navigation/pages';
import type { RouteHandle } from '../../src/navigation/route-context';
import { ChangeNotifier } from '../../src/providers/change-notifier';
import { HttpInterceptor, setInterceptorHost } from '../../src/services/http-interceptor';

class FakeAuth extends ChangeNotifier {
  valid = false;
  checks = 0;
  logouts = 0;
  /**
   * Runs inside logout, before the listeners are told, so a test can change the page stack in the
   * middle of a sign-out.
   */
  onLogout: () => void = () => {};

  async isTokenValid(): Promise<boolean> {
    this.checks++;
    return this.valid;
  }

  async logout(): Promise<void> {
    this.logouts++;
    this.onLogout();
    this.notifyListeners();
  }
}

let auth: FakeAuth;
let nav: AppNavigator;
let orders: RouteHandle;

/**
 * The handle carries the entry's own signal, which is how a test sees that the page has been
 * removed.
 */
function handleOf(entry: NavEntry): RouteHandle {
  return { id: entry.id, navigator: nav, signal: entry.signal, pop: (r) => nav.popEntry(entry.id, r) };
}

const names = () => nav.getSnapshot().map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  setInterceptorHost(interceptorHost(new LazyProviders().define('AuthProvider', () => auth)));
  nav = new AppNavigator({ '/login': () => null, '/home': () => null }, { build: () => null, name: '/' });
  navigatorKey.current = nav;
  void nav.open(Pages.home);
  void nav.push(() => null, { name: '/orders' });
  orders = handleOf(nav.getSnapshot().at(-1)!);
});

afterEach(() => {
  messenger.clear();
  setInterceptorHost(null);
  navigatorKey.current = null;
  vi.useRealTimers();
});

describe('HttpInterceptor', () => {
  it.each([200, 403, 500])('leaves a %s answer alone', async (status) => {
    await HttpInterceptor.checkResponse({ status }, orders);
    // Zero checks shows that these statuses do not even lead to a question about the token.
    expect(auth.checks).toBe(0);
    expect(names()).toEqual(['/', '/home', '/orders']);
  });

  it('does nothing more when the held token is still valid', async () => {
    auth.valid = true;
    await HttpInterceptor.checkResponse({ status: 401 }, orders);
    expect(auth.checks).toBe(1);
    expect(auth.logouts).toBe(0);
    expect(messenger.current).toBeNull();
    expect(names()).toEqual(['/', '/home', '/orders']);
  });

  it('signs out, shows the orange bar for 3 s and leaves the login page as the only page', async () => {
    await HttpInterceptor.checkResponse({ status: 401 }, orders);
    expect(auth.logouts).toBe(1);
    expect(messenger.current).toMatchObject({ text: 'Session expired. Please login again.', tone: 'warning', durationMs: 3000 });
    expect(names()).toEqual(['/login']);
    expect(orders.signal.aborted).toBe(true);
    // At 2999 ms the bar still shows; one more millisecond reaches 3000 and removes it.
    vi.advanceTimersByTime(2999);
    expect(messenger.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it('signs out without a bar or a new page when the page closed during the sign-out', async () => {
    // The page goes away while logout is still running, so the handler resumes with a closed page
    // and must leave '/', '/home' as they are.
    auth.onLogout = () => orders.pop();
    await HttpInterceptor.handleUnauthorized(orders);
    expect(auth.logouts).toBe(1);
    expect(messenger.current).toBeNull();
    expect(names()).toEqual(['/', '/home']);
  });
});
