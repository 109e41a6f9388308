// The device branch of the local notifications over a stand-in of the plugin: the channel and
// message settings the app's one channel is made with, and the payload a tap hands back.
import { initNotifications, notificationChannel, showNotification } from '../../src/app/push-routing';
import { createNativeLocalNotifications, setLocalNotificationsBackend } from '../../src/platform/local-notifications';

function pluginStandIn() {
  const calls: { channels: unknown[]; scheduled: unknown[] } = { channels: [], scheduled: [] };
  // Holds the latest listener only; a tap before one is registered does nothing.
  let tapListener: ((action: { notification: { extra?: unknown } }) => void) | null = null;
  const plugin = {
    addListener: vi.fn(async (_event: string, listener: typeof tapListener) => {
      tapListener = listener;
      return { remove: async () => undefined };
    }),
    createChannel: vi.fn(async (channel: unknown) => void calls.channels.push(channel)),
    schedule: vi.fn(async (options: { notifications: unknown[] }) => {
      // Spreads the list, so `scheduled` counts messages and not calls to schedule.
      calls.scheduled.push(...options.notifications);
      return { notifications: [] };
    }),
  };
  const tap = (extra: unknown) => tapListener?.({ notification: { extra } });
  return { plugin, calls, tap };
}

// Passing null removes the backend, so the next test does not talk to this plugin object.
afterEach(() => setLocalNotificationsBackend(null));

describe('local notifications on a device', () => {
  it('makes the one channel with high importance, sound and vibration but no lights', async () => {
    const { plugin, calls } = pluginStandIn();
    // The backend has to be in place before initNotifications runs, since that call is what
    // creates the channel and registers the tap listener on it.
    setLocalNotificationsBackend(createNativeLocalNotifications(plugin as never));
    await initNotifications();
    // Compares the whole list, so a second channel would fail the test as well.
    expect(calls.channels).toEqual([
      {
        id: 'Kestrova_channel',
        name: 'Kestrova Notifications',
        description: 'Order, wishlist, and cart notifications',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
  });

  it('shows a message at once, high priority, cancelled on tap, with its data as payload', async () => {
    const { plugin, calls } = pluginStandIn();
    setLocalNotificationsBackend(createNativeLocalNotifications(plugin as never));
    // With no notification part the title becomes 'Kestrova' and the body stays empty, while the
    // data travels as JSON text in extra.payload.
    await showNotification({ notification: null, data: { type: 'order', order_id: '9' } });
    expect(calls.scheduled).toEqual([
      {
        id: expect.any(Number),
        title: 'Kestrova',
        body: '',
        channelId: notificationChannel.id,
        smallIcon: '@mipmap/ic_launcher',
        autoCancel: true,
        ongoing: false,
        silent: false,
        foreground: true,
        isExactNotification: false,
        extra: { payload: '{"type":"order","order_id":"9"}' },
      },
    ]);
    // toEqual ignores keys that hold undefined, so the absence of `schedule` is checked
    // separately.
    expect(calls.scheduled[0]).not.toHaveProperty('schedule');
  });

  // Only text is handed on: a missing `extra` and the number 42 both become null.
  it.each([
    ['a text payload', { payload: '{"type":"cart"}' }, '{"type":"cart"}'],
    ['no payload', undefined, null],
    ['a payload that is not text', { payload: 42 }, null],
  ])('hands back %s on a tap', async (_label, extra, expected) => {
    const { plugin, tap } = pluginStandIn();
    const onTap = vi.fn();
    // Called directly, without the app's routing, so onTap shows the bare payload. It is awaited
    // because the listener must be registered before the tap.
    await createNativeLocalNotifications(plugin as never).initialize({ defaultIcon: '@mipmap/ic_launcher', onTap });
    tap(extra);
    expect(onTap).toHaveBeenCalledWith(expected);
  });
});
