/*
 * Checks how NotificationProvider loads its list, counts unread entries and marks them as read,
 * against an HTTP server faked with msw. The shared GET handler calls the answer variable for each
 * request, so a test changes what the backend holds by reassigning it between loads. Results are
 * read from the list, the unread count, the recorded requests and the number of listener calls.
 * Both caches are reset before each test, because a list left there could answer a load without a
 * request.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { fakeCloudAuth, setCloudAuthBackend } from '../../src/platform/cloud-auth';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { NotificationProvider } from '../../src/providers/notification-provider';
import { CacheService } from '../../src/services/cache-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

const TOKEN = 'handed-token';
/**
 * The is_read key is left out when no value is given, so note(3) sends none while note(4, null)
 * sends null.
 */
const note = (id: number, isRead?: unknown) => ({ id, title: `N${id}`, message: '', type: 'order', created_at: '', ...(isRead === undefined ? {} : { is_read: isRead }) });

let answer: () => JsonBodyType | Response;

beforeEach(async () => {
  await resetFileCacheForTests();
  CacheService.resetForTests();
  // The fake has no signed-in user, which leaves the token from setToken as the one source. The
  // tests with no token anywhere rely on this.
  setCloudAuthBackend(fakeCloudAuth());
  answer = () => [];
  server.use(
    http.get('*/api/auth/notifications/', () => {
      const body = answer();
      return body instanceof Response ? body : HttpResponse.json(body);
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setCloudAuthBackend(null);
});

const gets = () => sent.filter((r) => r.method === 'GET');

function watched(provider: NotificationProvider): { count: number } {
  const seen = { count: 0 };
  // Counts from this moment on, so where a test attaches it decides which notifications are
  // included.
  provider.addListener(() => seen.count++);
  return seen;
}

/**
 * Handing over a token neither loads nor notifies, so a test still starts the first load itself.
 */
function signedIn(token: string | null = TOKEN): NotificationProvider {
  const provider = new NotificationProvider();
  provider.setToken(token);
  return provider;
}

describe('loadNotifications', () => {
  it('counts every entry whose "is_read" is not true as unread', async () => {
    // Only the boolean true counts as read. The text 'true', null and an absent key are all
    // unread, which gives 4 of 5.
    answer = () => [note(1, true), note(2, false), note(3), note(4, null), note(5, 'true')];
    const provider = signedIn();
    const seen = watched(provider);
    await provider.loadNotifications();
    expect(provider.notifications.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
    expect(provider.unreadCount).toBe(4);
    expect(seen.count).toBe(1);
  });

  // Entries that are no objects are dropped, a nested list among them, and the sound ones keep
  // their order. Notes 1 and 3 remain and 3 is read, so one is unread. An object in place of the
  // list gives an empty list.
  it.each([
    ['entries that are no objects', () => [note(1), 'junk', null, 7, [note(2)], note(3, true)], [1, 3], 1],
    ['an object instead of a list', () => ({ results: [note(1)] }), [], 0],
  ])('keeps a sound list from %s, without throwing', async (_name, body, ids, unread) => {
    answer = body;
    const provider = signedIn();
    await expect(provider.loadNotifications()).resolves.toBeUndefined();
    expect(provider.notifications.map((n) => n.id)).toEqual(ids);
    expect(provider.unreadCount).toBe(unread);
  });

  it.each([
    ['a 500', () => HttpResponse.json([note(9)], { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
  ])('after %s the list and count are emptied, with a notification', async (_name, failure) => {
    answer = () => [note(1), note(2)];
    const provider = signedIn();
    await provider.loadNotifications();
    // The first load may have left its list in the caches. They are emptied so that the second
    // load has to meet the failing backend.
    CacheService.resetForTests();
    await resetFileCacheForTests();
    answer = failure;
    const seen = watched(provider);
    await provider.loadNotifications();
    // Unlike the cart, a failed load does not keep the old entries: two notes become none, in one
    // notification.
    expect([provider.notifications.length, provider.unreadCount, seen.count]).toEqual([0, 0, 1]);
  });

  it('a load asked for while one runs is skipped: one request, no extra notification', async () => {
    answer = () => [note(1)];
    const provider = signedIn();
    const seen = watched(provider);
    const first = provider.loadNotifications();
    await provider.loadNotifications();
    // The skipped call has returned while the first is still waiting for its answer, so nothing is
    // counted yet.
    expect(provider.unreadCount).toBe(0);
    await first;
    expect(gets()).toHaveLength(1);
    expect([provider.unreadCount, seen.count]).toEqual([1, 1]);
    // Once the first is done, a new load runs again.
    await provider.loadNotifications();
    expect(seen.count).toBe(2);
  });

  it('with no token anywhere it empties the list without a request', async () => {
    const provider = signedIn(null);
    const seen = watched(provider);
    await provider.loadNotifications();
    // Finding no token still notifies, although the list was empty before.
    expect([provider.notifications.length, seen.count]).toEqual([0, 1]);
    expect(sent).toEqual([]);
  });

  it('a load that ends after sign-out does not bring the list back', async () => {
    let release!: () => void;
    // Keeps the answer pending, so the sign-out can fall between the request and its answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get('*/api/auth/notifications/', async () => {
        await held;
        return HttpResponse.json([note(1)]);
      }),
    );
    const provider = signedIn();
    const loading = provider.loadNotifications();
    // The request must be on its way before the token is dropped, or the late answer would not be
    // tested.
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    provider.setToken(null);
    release();
    await loading;
    expect([provider.notifications.length, provider.unreadCount]).toEqual([0, 0]);
  });
});

describe('setToken', () => {
  // Notifying on null does not depend on whether there was anything to empty, so listeners may be
  // called without a visible change.
  it('none empties and notifies even when already empty; a token neither loads nor notifies', () => {
    const provider = new NotificationProvider();
    const seen = watched(provider);
    provider.setToken(null);
    expect(seen.count).toBe(1);
    provider.setToken(TOKEN);
    expect(seen.count).toBe(1);
    expect(sent).toEqual([]);
  });
});

describe('markAsRead and markAllAsRead', () => {
  it.each([
    ['markAsRead', (p: NotificationProvider) => p.markAsRead(2), 'PATCH', '/api/auth/notifications/2/read/'],
    ['markAllAsRead', (p: NotificationProvider) => p.markAllAsRead(), 'POST', '/api/auth/notifications/mark-all-read/'],
  ])('%s marks at the backend, then reloads a fresh list', async (_name, mark, method, path) => {
    let list = [note(1, false), note(2, false)];
    answer = () => list;
    server.use(
      http.patch('*/api/auth/notifications/:id/read/', () => new HttpResponse(null, { status: 200 })),
      http.post('*/api/auth/notifications/mark-all-read/', () => new HttpResponse(null, { status: 200 })),
    );
    const provider = signedIn();
    await provider.loadNotifications();
    expect(provider.unreadCount).toBe(2);
    // Stands for the backend's state after the mark and deliberately leaves note 1 unread, even
    // for markAllAsRead. A count of 1 therefore comes from the reloaded list; marking everything
    // locally would give 0.
    list = [note(1, false), note(2, true)];
    await mark(provider);
    expect(sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path])).toEqual([[method, path]]);
    // The second GET shows that the reload goes to the backend and does not reuse the list from
    // the first load.
    expect(gets()).toHaveLength(2);
    expect(provider.unreadCount).toBe(1);
  });

  it('with no token anywhere, marks nothing and does not reload', async () => {
    const provider = signedIn(null);
    const seen = watched(provider);
    await provider.markAsRead(1);
    await provider.markAllAsRead();
    expect(sent).toEqual([]);
    // Marking without a token stays silent, whereas loading without one notifies.
    expect(seen.count).toBe(0);
  });
});
