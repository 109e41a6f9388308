// Time limits of the request module: a request that names none still ends, on the web and on a
// device, and fails the way a timed-out request does.
const native = vi.hoisted(() => ({ isNative: false, request: vi.fn() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  CapacitorHttp: { request: native.request },
}));

/**
 * Resetting the registry makes each call load the module anew, with the platform flag already set.
 * HttpTimeoutError must come from the same call as httpRequest, since instanceof fails across two
 * loaded copies.
 */
async function freshHttp(isNative: boolean) {
  native.isNative = isNative;
  vi.resetModules();
  return import('../../src/platform/http');
}

/** A fetch that never answers, but gives up when its signal is aborted, as the real one does. */
function silentFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Without a signal, or with one aborted before the call, this promise stays pending for
        // good.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      }),
  );
}

beforeEach(() => {
  // Has to come before the request, or its time limit would run on the real clock.
  vi.useFakeTimers();
  native.request.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('time limits', () => {
  // The last column is the limit expected in effect: no value given means 30,000 ms, and 5,000
  // stays 5,000.
  it.each([
    ['no limit given', undefined, 30_000],
    ['a limit of its own', 5_000, 5_000],
  ])('a web request with %s fails with a time-out after exactly its limit', async (_name, timeoutMs, limit) => {
    vi.stubGlobal('fetch', silentFetch());
    const { httpRequest, HttpTimeoutError } = await freshHttp(false);
    // Turns a rejection into a plain value at once, so one raised while the clock is being
    // advanced is not reported as unhandled.
    const outcome = httpRequest({ method: 'GET', url: 'http://backend.test/api/products/trending/', timeoutMs }).then(
      () => 'answered',
      (e: unknown) => e,
    );
    // Stops one millisecond short, at 29,999 or 4,999, to show that the request does not end
    // early.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn; had the request already ended, `settled` would now be true.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String((error as Error).message)).toContain(`${limit} ms`);
  });

  it('a web answer in time clears its timer and keeps its body', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"ok":true}', { status: 200 })));
    const { httpRequest } = await freshHttp(false);
    const res = await httpRequest({ method: 'GET', url: 'http://backend.test/x' });
    expect(res.text).toBe('{"ok":true}');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a device request that never completes fails after the default limit, which is also given to the plugin', async () => {
    // The plugin's promise never settles, so only a timer of the module itself can end this
    // request.
    native.request.mockImplementation(() => new Promise(() => {}));
    const { httpRequest, HttpTimeoutError } = await freshHttp(true);
    const outcome = httpRequest({ method: 'GET', url: 'http://backend.test/api/offers/' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(native.request).toHaveBeenCalledWith(expect.objectContaining({ connectTimeout: 30_000, readTimeout: 30_000 }));
  });

  it('a device answer in time is decoded and leaves no timer behind', async () => {
    // The body arrives as base64, so 'hello' has to be decoded, and the single cookie header must
    // come out as a list of one.
    native.request.mockResolvedValue({ status: 200, headers: { 'Set-Cookie': 'a=1' }, data: btoa('hello') });
    const { httpRequest } = await freshHttp(true);
    const res = await httpRequest({ method: 'GET', url: 'http://backend.test/x', timeoutMs: 1000 });
    expect(res).toMatchObject({ status: 200, text: 'hello', setCookies: ['a=1'] });
    expect(vi.getTimerCount()).toBe(0);
  });
});
