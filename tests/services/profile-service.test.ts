/*
 * Runs the profile counters against stubbed endpoints and checks that each one is reported through
 * the callback as soon as its own answer is known. The stored access token decides whether
 * loadCounts sends anything, so each test sets up the secure store first. The `sent` list of the
 * mock server then shows which requests went out and with what header.
 */
import { http, HttpResponse } from 'msw';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { ProfileService, type CounterName } from '../../src/services/profile-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the profile counters', () => {
  it('each settle on their own: one that fails, or has not answered yet, holds back none of the others', async () => {
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: 'stored-token' }));
    let answerReviews: (() => void) | null = null;
    // The executor runs at once, so the handlers are in place before loadCounts starts. Awaiting
    // this promise also guarantees that answerReviews has been assigned by the time it is called.
    const reviewsAsked = new Promise<void>((asked) => {
      server.use(
        http.get('*/api/orders/', () => HttpResponse.json([{ id: 1 }, { id: 2 }])),
        http.get('*/api/wishlist/', () => HttpResponse.json({ count: 4 })),
        http.get('*/api/questions/', () => HttpResponse.error()),
        http.get(
          '*/api/reviews/',
          () =>
            new Promise<Response>((answer) => {
              answerReviews = () => answer(HttpResponse.json({ results: [{ id: 9 }] }));
              asked();
            }),
        ),
      );
    });
    const settled: [CounterName, number | null][] = [];
    const done = ProfileService.loadCounts((counter, count) => settled.push([counter, count]));
    await reviewsAsked;
    await vi.waitFor(() => expect(settled).toHaveLength(3));
    // The order of settling is not fixed, hence arrayContaining. A network error is reported as
    // null, which keeps it apart from a real count of 0.
    expect(settled).toEqual(expect.arrayContaining([['orders', 2], ['wishlist', 4], ['questions', null]]));
    answerReviews!();
    // One failed counter does not turn the overall result into false.
    expect(await done).toBe(true);
    expect(settled).toContainEqual(['reviews', 1]);
    expect(sent.every((r) => r.headers.get('authorization') === 'Bearer stored-token')).toBe(true);
  });

  it('send nothing without a stored access token', async () => {
    setSecureStoreBackend(memorySecureStore({}));
    const settle = vi.fn();
    expect(await ProfileService.loadCounts(settle)).toBe(false);
    expect(settle).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });
});
