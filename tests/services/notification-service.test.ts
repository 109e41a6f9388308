/*
 * Runs NotificationService against a mock HTTP server and checks list reads, their 30 s cache, the
 * choice of token and the three writes. serveList and serveWrites set the answers, while sent,
 * bodies and logs collect the requests, the write bodies and the console lines. Each call uses a
 * new service object, so a cached list has to come from the shared CacheService, which is reset
 * before each test. After each test the collected log lines are searched for the token.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { fakeCloudAuth, setCloudAuthBackend } from '../../src/platform/cloud-auth';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { CacheService } from '../../src/services/cache-service';
import { userCacheKey } from '../../src/services/cache-keys';
import { NotificationService } from '../../src/services/notification-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

const TOKEN = 'fallback-token';
const shipped = { id: 1, title: 'Order shipped', message: 'On its way', type: 'order', is_read: false, created_at: '2026-12-16T10:30:00Z' };
const offer = { id: 2, title: 'Sale', message: 'Up to 40% off', type: 'offer', is_read: true, created_at: '2026-12-15T10:30:00Z' };

let logs: string[];
let bodies: string[];

/**
 * The answer is built anew for each request. A Response goes out unchanged, which allows error
 * statuses and broken bodies; other values go out as JSON with status 200. A later call in the
 * same test takes precedence over an earlier one, because the mock server tries the newest handler
 * first.
 */
function serveList(answer: () => JsonBodyType | Response) {
  server.use(
    http.get('*/api/auth/notifications/', () => {
      const body = answer();
      return body instanceof Response ? body : HttpResponse.json(body);
    }),
  );
}

/**
 * The three write routes share one recorder, which keeps the request text so that a test can show
 * that the body was empty.
 */
function serveWrites(status: number) {
  const record = async ({ request }: { request: Request }) => {
    bodies.push(await request.text());
    return new HttpResponse(null, { status });
  };
  server.use(
    http.patch('*/api/auth/notifications/:id/read/', record),
    http.post('*/api/auth/notifications/mark-all-read/', record),
    http.delete('*/api/auth/notifications/:id/', record),
  );
}

/**
 * The number of GETs is how these tests tell a cached read from one that went to the server.
 */
const gets = () => sent.filter((r) => r.method === 'GET');
const service = () => new NotificationService();

beforeEach(async () => {
  // The tests share TOKEN and so the same cache key; without both resets a list kept by one test
  // could answer the next.
  await resetFileCacheForTests();
  CacheService.resetForTests();
  setCloudAuthBackend(fakeCloudAuth());
  logs = [];
  bodies = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setCloudAuthBackend(null);
  for (const text of logs) expect(text).not.toContain(TOKEN);
});

describe('getNotifications', () => {
  it('passes the list on in order and keeps it for 30 s', async () => {
    // Only Date is faked. Real timers keep running, so the mock server's asynchronous work is not
    // held up while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    serveList(() => [shipped, offer]);
    expect(await service().getNotifications(TOKEN)).toEqual({ success: true, data: [shipped, offer] });
    expect(logs).toEqual(expect.arrayContaining(['Notifications API Status: 200', 'Notifications API Response: 2 entries', 'Parsed 2 notifications']));
    // The console, which a phone keeps in its system log, gets counts, never the messages.
    for (const text of [shipped.title, shipped.message, offer.message]) expect(logs.join('\n')).not.toContain(text);

    // The faked clock stands still between these steps, so the list is exactly 29 s old here and
    // still within its 30 s. The step of 2 s further down makes it 31 s old, and the second GET
    // goes out.
    vi.setSystemTime(Date.now() + 29 * 1000);
    expect(await service().getNotifications(TOKEN)).toEqual({ success: true, data: [shipped, offer] });
    expect(gets()).toHaveLength(1);
    expect(logs).toContain('Returning 2 cached notifications');

    vi.setSystemTime(Date.now() + 2 * 1000);
    await service().getNotifications(TOKEN);
    expect(gets()).toHaveLength(2);
  });

  it('an object answer is an empty list, cached like any other', async () => {
    // The results field is not unwrapped: the shipped entry is dropped, yet the read counts as a
    // success and its empty list is cached, so the second read sends nothing.
    serveList(() => ({ count: 2, results: [shipped] }));
    expect(await service().getNotifications(TOKEN)).toEqual({ success: true, data: [] });
    expect(await service().getNotifications(TOKEN)).toEqual({ success: true, data: [] });
    expect(gets()).toHaveLength(1);
  });

  // The broken body contains the token on purpose. Together with the search in afterEach, that row
  // shows that the logged parse error does not repeat it.
  it.each([
    ['a 500', () => HttpResponse.json([shipped], { status: 500 }), 'Notifications API failed with status: 500'],
    ['a lost connection', () => HttpResponse.error(), 'Error fetching notifications: '],
    ['a body that is no JSON', () => new HttpResponse(`oops ${TOKEN}`, { status: 200 }), 'Error fetching notifications: '],
  ])('after %s: failure, nothing cached', async (_name, answer, line) => {
    serveList(answer);
    expect(await service().getNotifications(TOKEN)).toEqual({ success: false, data: [] });
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
    // The server now gives a good answer. Getting it proves that the failure before it left no
    // cache entry behind.
    serveList(() => [shipped]);
    expect(await service().getNotifications(TOKEN)).toEqual({ success: true, data: [shipped] });
  });

  it('sends exactly one header and keys the cache by a hash of the token', async () => {
    serveList(() => [shipped]);
    await service().getNotifications(TOKEN);
    // Narrowed to two names because the client may add headers of its own. A content-type would
    // show up in this list, so the check also proves that none is sent.
    const headers = [...sent[0]!.headers.keys()].filter((name) => ['authorization', 'content-type'].includes(name));
    expect(headers).toEqual(['authorization']);
    expect(sent[0]!.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    const cache = CacheService.getInstance();
    // Nothing is stored under the plain token. The entry under the hashed key is the list as the
    // server sent it.
    expect(await cache.get(`notifications_${TOKEN}`, (v) => v)).toBeNull();
    expect(await cache.get(await userCacheKey('notifications_', TOKEN), (v) => v)).toEqual([shipped]);
    // Another user's token never reads this list.
    await service().getNotifications('another-token');
    expect(gets()).toHaveLength(2);
  });

  // The fallback is passed in every row. Each row takes away one source of higher rank, so the
  // order is stored token, cloud ID token, then the argument.
  it.each([
    { name: 'the stored access token first', stored: 'stored-access', cloud: 'cloud-id', want: 'stored-access' },
    { name: 'the cloud ID token without a stored one', stored: null, cloud: 'cloud-id', want: 'cloud-id' },
    { name: 'the fallback last', stored: null, cloud: null, want: TOKEN },
  ])('uses $name', async ({ stored, cloud, want }) => {
    setSecureStoreBackend(memorySecureStore(stored ? { [accessTokenKey]: stored } : {}));
    setCloudAuthBackend(fakeCloudAuth(cloud ? { user: { idToken: cloud } } : {}));
    serveList(() => []);
    await service().getNotifications(TOKEN);
    expect(sent[0]!.headers.get('authorization')).toBe(`Bearer ${want}`);
  });

  it('sends nothing without any token', async () => {
    expect(await service().getNotifications(null)).toEqual({ success: false, data: [] });
    expect(await service().getNotifications('')).toEqual({ success: false, data: [] });
    expect(sent).toEqual([]);
  });
});

describe('mark read and delete', () => {
  // The statuses are crossed: 204 is refused for the two updates but needed for the delete, and
  // 200 the other way round. Accepting just any 2xx status would fail these rows.
  it.each([
    { name: 'markAsRead', run: (s: NotificationService) => s.markAsRead(TOKEN, 7), method: 'PATCH', path: '/api/auth/notifications/7/read/', ok: 200, refused: 204 },
    { name: 'markAllAsRead', run: (s: NotificationService) => s.markAllAsRead(TOKEN), method: 'POST', path: '/api/auth/notifications/mark-all-read/', ok: 200, refused: 204 },
    { name: 'deleteNotification', run: (s: NotificationService) => s.deleteNotification(7), method: 'DELETE', path: '/api/auth/notifications/7/', ok: 204, refused: 200 },
  ])('$name succeeds only on its status and then drops the cached list', async ({ run, method, path, ok, refused }) => {
    // The delete takes no fallback, so these run with a stored access token.
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: TOKEN }));
    serveList(() => [shipped]);
    // This first read fills the cache. With null as the fallback it uses the stored token, so
    // reads and writes here concern the same user's list.
    await service().getNotifications(null);

    serveWrites(refused);
    expect(await run(service())).toEqual({ success: false });
    await service().getNotifications(null);
    // Still one GET: a refused write leaves the cached list in place.
    expect(gets()).toHaveLength(1);

    // The new handlers come before the refusing ones, so the same call now succeeds.
    serveWrites(ok);
    expect(await run(service())).toEqual({ success: true });
    const writes = sent.filter((r) => r.method !== 'GET');
    expect(writes.map((r) => [r.method, r.path])).toEqual([
      [method, path],
      [method, path],
    ]);
    expect(writes[1]!.headers.get('content-type')).toBeNull();
    expect(bodies).toEqual(['', '']);
    await service().getNotifications(null);
    // The second GET shows that the successful write dropped the list, since no time limit has
    // been moved past here.
    expect(gets()).toHaveLength(2);
  });

  it('a delete has no fallback token: without a stored or cloud token it sends nothing', async () => {
    serveWrites(200);
    // With the same empty stores, this call goes out on the fallback token. The delete after it
    // has no such argument and stops before sending, so PATCH is the only request.
    expect(await service().markAsRead(TOKEN, 3)).toEqual({ success: true });
    expect(await service().deleteNotification(3)).toEqual({ success: false });
    expect(sent.map((r) => r.method)).toEqual(['PATCH']);
  });

  it('a lost connection is a failure', async () => {
    server.use(http.patch('*/api/auth/notifications/:id/read/', () => HttpResponse.error()));
    expect(await service().markAsRead(TOKEN, 3)).toEqual({ success: false });
  });
});
