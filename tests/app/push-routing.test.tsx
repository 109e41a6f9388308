/*
 * Drives push messages, notification taps and deep links through to the entries of a real
 * AppNavigator. Both platform backends are replaced per test, so a message is delivered by hand
 * and the resulting notification or page is read back. The setup order matters: navigator and
 * backends are in place before initNotifications and setupFirebaseMessaging run. Taps and links
 * act after a delay, so the tests move fake time forward before they look at the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactNode } from 'react';
import { appRoutes } from '../../src/app/routes';
import { AppNavigator, navigatorKey } from '../../src/navigation/navigator';
import { handleDeepLink, handleNotificationTap, initNotifications, notificationChannel, setupFirebaseMessaging } from '../../src/app/push-routing';
import { createLocalNotificationsStandIn, setLocalNotificationsBackend, type LocalNotificationsStandIn } from '../../src/platform/local-notifications';
import { createMessagingStandIn, setMessagingBackend, type MessagingStandIn } from '../../src/platform/messaging';

/**
 * Builds the top entry to read the props its page would get. The '/home' and '/wishlist' builders
 * below return plain strings, which are not elements, so their props come back as {}.
 */
function lastPage(nav: AppNavigator): { name: string | null; props: Record<string, unknown> } {
  const entries = nav.getSnapshot();
  const top = entries[entries.length - 1];
  const node: ReactNode = top.build();
  return { name: top.name, props: isValidElement(node) ? (node.props as Record<string, unknown>) : {} };
}

describe('push messages and notification taps', () => {
  let nav: AppNavigator;
  let notices: LocalNotificationsStandIn;
  let push: MessagingStandIn;

  beforeEach(async () => {
    vi.useFakeTimers();
    // The two overrides follow the spread and so replace any real builders under those names. The
    // navigator starts with the single entry '/', which is why later counts begin at 1.
    nav = new AppNavigator({ ...appRoutes, '/home': () => 'home', '/wishlist': () => 'wishlist' }, { build: () => 'splash', name: '/' });
    navigatorKey.current = nav;
    notices = createLocalNotificationsStandIn();
    push = createMessagingStandIn();
    setLocalNotificationsBackend(notices);
    setMessagingBackend(push);
    await initNotifications();
    setupFirebaseMessaging();
  });

  afterEach(() => {
    navigatorKey.current = null;
    setLocalNotificationsBackend(null);
    setMessagingBackend(null);
    vi.useRealTimers();
  });

  it('creates the one channel and shows foreground messages as separate notifications', async () => {
    expect(notices.channels).toEqual([notificationChannel]);
    push.deliverForeground({ data: { type: 'cart' } });
    push.deliverForeground({ notification: { title: 'Shipped', body: 'Your order is on its way' }, data: { type: 'order', order_id: '5' } });
    await vi.waitFor(() => expect(notices.shown).toHaveLength(2));
    // A message without a notification part falls back to the app name and an empty body, and its
    // data travels along as the JSON payload for a later tap.
    expect(notices.shown[0]).toMatchObject({ title: 'Kestrova', body: '', payload: '{"type":"cart"}' });
    expect(notices.shown[1]).toMatchObject({ title: 'Shipped', body: 'Your order is on its way' });
    expect(notices.shown[0].id).not.toBe(notices.shown[1].id);
  });

  // An order needs a numeric id: 17 becomes the string '17', while a missing id or '../../x' leads
  // to '/home'. Types match case-sensitively, so 'Cart' goes home too.
  it.each([
    ['an order with a numeric id', { type: 'order', order_id: 17 }, 'order-detail', { orderId: '17' }],
    ['an order without an id', { type: 'order' }, '/home', {}],
    ['an order id that is not a number', { type: 'order', order_id: '../../x' }, '/home', {}],
    ['the wishlist', { type: 'wishlist' }, '/wishlist', {}],
    ['the cart', { type: 'cart' }, 'cart', {}],
    ['a type in the wrong case', { type: 'Cart' }, '/home', {}],
    ['no type', { order_id: 3 }, '/home', {}],
  ])('a tap on %s opens its page after 500 ms', (_label, data, route, props) => {
    handleNotificationTap(JSON.stringify(data));
    vi.advanceTimersByTime(499);
    expect(nav.length).toBe(1);
    vi.advanceTimersByTime(1);
    const top = lastPage(nav);
    expect(top.name).toBe(route);
    // An empty props object matches whatever the page has, so the '/home' rows are decided by the
    // route name alone.
    expect(top.props).toMatchObject(props);
  });

  it('opens home for a payload that is not a JSON object and logs why', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    handleNotificationTap('not json');
    // Valid JSON, but an array and not an object, so it is logged and sent home just like the
    // unparsable text.
    handleNotificationTap('[1,2]');
    vi.advanceTimersByTime(500);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/', '/home', '/home']);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Error handling notification: '))).toHaveLength(2);
  });

  it('routes a tapped local notification and a message that opened the app', async () => {
    push.deliverForeground({ data: { type: 'wishlist' } });
    await vi.waitFor(() => expect(notices.shown).toHaveLength(1));
    // Both deliveries come after waitFor, which moves fake timers itself while it polls, so the
    // one 500 ms step covers both delays in full.
    notices.tapLatest();
    push.deliverOpened({ data: { type: 'cart' } });
    vi.advanceTimersByTime(500);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/', '/wishlist', 'cart']);
  });

  it('drops a tap when no navigator is mounted', () => {
    navigatorKey.current = null;
    handleNotificationTap('{"type":"cart"}');
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    handleNotificationTap(null);
    // The first tap's timer has already fired, so a count of 0 shows that the null payload
    // scheduled nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pushes home 2 s after a link with a product segment and ignores other links', () => {
    handleDeepLink('https://shop.example/product/42');
    handleDeepLink('https://shop.example/products/42');
    handleDeepLink('::not a link');
    vi.advanceTimersByTime(1000);
    handleDeepLink('kestrova://open/product/7');
    vi.advanceTimersByTime(1000);
    // At 2000 ms the first link has fired and the one sent at 1000 ms has not; that one follows at
    // 3000 ms. A single '/home' here also shows that 'products' and the unparsable text scheduled
    // nothing.
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/', '/home']);
    vi.advanceTimersByTime(1000);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/', '/home', '/home']);
  });
});
