/*
 * Drives the exchange of a cloud ID token for a backend session, the upload of the device token,
 * and the sync that chains the two. MSW handlers play the backend, while fakes supply the cloud
 * user and the device token. Because the service pauses between tries and limits its waiting, most
 * tests start a call and then move fake time with `settled`, `endedAfter` or the timer functions.
 * Outcomes are read from the returned result, the secure store, the requests gathered in `sent`
 * and the captured console lines.
 */
import { http, HttpResponse } from 'msw';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { createMessagingStandIn, setMessagingBackend, type MessagingStandIn } from '../../src/platform/messaging';
import { secureStore } from '../../src/platform/secure-store';
import { FirebaseDjangoService } from '../../src/services/firebase-django-service';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

// Every token carries "SECRET" so one check can tell that none reached the console.
const idToken = 'cloud-id-SECRET-1';
const fcmToken = 'fcm-device-SECRET-2';
const accessToken = 'access-SECRET-3';
const refreshToken = 'refresh-SECRET-4';
const user = { id: 7, username: 'asha', email: 'asha@example.in' };

const verifyPath = '*/api/auth/firebase/verify-token/';
const savePath = '*/api/auth/firebase/save-fcm-token/';

const { server, sent } = startMswServer();
let auth: FakeCloudAuth;
let device: MessagingStandIn;
let lines: string[];

beforeEach(() => {
  // Must come before any service call: a timer created on the real clock would not move with the
  // advances below, and the longest case would take 49 real seconds.
  vi.useFakeTimers();
  auth = fakeCloudAuth({ user: { uid: 'u1', email: 'asha@example.in', idToken } });
  setCloudAuthBackend(auth);
  device = createMessagingStandIn();
  device.token = fcmToken;
  setMessagingBackend(device);
  // The spy reads the variable `lines` at each call, so a fresh array per test keeps earlier
  // output out of the token check.
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});

afterEach(() => {
  // Holds for every test: no console line carries a token or a part of one.
  expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
  vi.useRealTimers();
  setCloudAuthBackend(null);
  setMessagingBackend(null);
});

const stored = async () => ({
  access: await secureStore.read(accessTokenKey),
  refresh: await secureStore.read(refreshTokenKey),
  user: await secureStore.read(userInfoKey),
});
const nothingStored = { access: null, refresh: null, user: null };
const sentTo = (path: string) => sent.filter((r) => r.path === path);

/** Runs `p` to its end, letting every pause and time limit pass. */
async function settled<T>(p: Promise<T>): Promise<T> {
  // Also fires timers that are set while others run, so a chain of try, pause and next try plays
  // out to its end. The call behind `p` has already begun when it is passed in.
  await vi.runAllTimersAsync();
  return p;
}

/** Lets `ms` pass and tells whether `p` has ended by then. */
async function endedAfter(p: Promise<unknown>, ms: number): Promise<boolean> {
  // Time adds up over successive calls: 19,999 ms and then 1 ms reach a limit of 20,000 ms
  // exactly. Only fulfilment sets the flag, so a `p` that rejects never counts as ended.
  let ended = false;
  void p.then(() => {
    ended = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return ended;
}

/**
 * Takes the parser's message from the running engine, since its wording differs between engines.
 * Throws if `text` does parse, so a wrong argument cannot pass unnoticed.
 */
function jsonParseError(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('text is JSON');
}

describe('verifyTokenWithBackend', () => {
  it('posts the trimmed, freshly renewed ID token with the platform', async () => {
    // The surrounding blanks and newline must not reach the request body, which is compared with
    // the bare token below.
    auth.setIdToken(`  ${idToken}\n`);
    let body: unknown;
    server.use(
      http.post(verifyPath, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: false });
      }),
    );
    await settled(FirebaseDjangoService.verifyTokenWithBackend());
    expect(body).toEqual({ token: idToken, platform: 'mobile' });
    const [req] = sentTo('/api/auth/firebase/verify-token/');
    expect(req.method).toBe('POST');
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(req.headers.get('accept')).toBe('application/json');
    // The ID token travels in the body here; the upload, by contrast, sends it as a bearer header.
    expect(req.headers.get('authorization')).toBeNull();
    // One entry means one request for the token, and `true` means that it asked for a renewal.
    expect(auth.idTokenRequests).toEqual([true]);
  });

  it('stores the backend session and answers the backend answer as it came', async () => {
    // `extra` is a field with no use in the session; it has to come back untouched, as the whole
    // answer is compared.
    const answer = { success: true, access_token: accessToken, refresh_token: refreshToken, user, extra: [1] };
    server.use(http.post(verifyPath, () => HttpResponse.json(answer)));
    expect(await settled(FirebaseDjangoService.verifyTokenWithBackend())).toEqual(answer);
    expect(await stored()).toEqual({ access: accessToken, refresh: refreshToken, user: JSON.stringify(user) });
    expect(lines).toContain('✅ JWT tokens stored successfully');
  });

  it('writes only the access token when no refresh token or user comes, dropping an older refresh token', async () => {
    // If this token survived, it would sit beside an access token from a different session. The
    // null expected below shows that it is deleted, not merely left unwritten.
    await secureStore.write(refreshTokenKey, 'refresh-of-an-earlier-SECRET');
    const answer = { success: true, access_token: accessToken };
    server.use(http.post(verifyPath, () => HttpResponse.json(answer)));
    expect(await settled(FirebaseDjangoService.verifyTokenWithBackend())).toEqual(answer);
    expect(await stored()).toEqual({ access: accessToken, refresh: null, user: null });
  });

  // Storing needs both `success: true` and an access token that is a string. The first row has a
  // usable token and is still not stored.
  it.each([
    ['"success" false', { success: false, access_token: accessToken }],
    ['no access token', { success: true, refresh_token: refreshToken }],
    ['an access token that is no text', { success: true, access_token: 12 }],
  ])('stores nothing for an answer with %s and hands it back unchanged', async (_, answer) => {
    server.use(http.post(verifyPath, () => HttpResponse.json(answer)));
    expect(await settled(FirebaseDjangoService.verifyTokenWithBackend())).toEqual(answer);
    expect(await stored()).toEqual(nothingStored);
    expect(lines).toContain('⚠️ No JWT tokens received from backend');
  });

  const html = '<html><body>Internal error</body></html>';
  // 503 and 401 map to fixed texts whatever the body says. For the other statuses `error` wins
  // over `detail`, a body with neither gives 'Authentication failed', and a body that is not JSON
  // gives a text naming the status.
  it.each([
    [503, HttpResponse.json({ error: 'misconfigured' }, { status: 503 }), 'Server configuration error. Please contact support.'],
    [401, HttpResponse.json({ detail: 'expired' }, { status: 401 }), 'Invalid or expired token. Please sign in again.'],
    [500, HttpResponse.json({ detail: 'Token audience mismatch' }, { status: 500 }), 'Token audience mismatch'],
    [400, HttpResponse.json({ error: 'Bad token', detail: 'ignored' }, { status: 400 }), 'Bad token'],
    [403, HttpResponse.json({ message: 'no' }, { status: 403 }), 'Authentication failed'],
    [500, new HttpResponse(html, { status: 500, headers: { 'Content-Type': 'text/html' } }), 'Server error (500). Please try again.'],
  ])('answers status %i with its failure text', async (_, response, error) => {
    server.use(http.post(verifyPath, () => response));
    expect(await settled(FirebaseDjangoService.verifyTokenWithBackend())).toEqual({ success: false, error });
    expect(await stored()).toEqual(nothingStored);
  });

  it('keeps a token that an error body echoes out of the console', async () => {
    server.use(http.post(verifyPath, () => HttpResponse.json({ detail: `bad token ${idToken}` }, { status: 500 })));
    const result = await settled(FirebaseDjangoService.verifyTokenWithBackend());
    expect(result.success).toBe(false);
    // Shows that the error body does produce a console line; otherwise the token check in
    // `afterEach` would pass without having examined anything.
    expect(lines.some((l) => l.startsWith('❌ Backend error response: '))).toBe(true);
  });

  it('fails with the time-out text when the backend has not answered after 20 s', async () => {
    // This handler never answers, so only the service's own time limit can end the call.
    server.use(http.post(verifyPath, () => new Promise<never>(() => {})));
    const result = FirebaseDjangoService.verifyTokenWithBackend();
    expect(await endedAfter(result, 19_999)).toBe(false);
    expect(await endedAfter(result, 1)).toBe(true);
    expect(await result).toEqual({ success: false, error: 'Connection timeout. Please check your internet.' });
  });

  // In these cases the caller gets the text of the underlying error, not one of the fixed
  // sentences. `[1, 2]` is valid JSON but still refused, because the answer has to be an object.
  it.each([
    ['a network failure', () => HttpResponse.error(), 'Failed to fetch'],
    ['a 200 answer that is not JSON', () => new HttpResponse('<html>', { status: 200 }), jsonParseError('<html>')],
    ['a 200 answer that is no object', () => HttpResponse.json([1, 2]), 'Unexpected response format'],
  ])('answers %s with the error text', async (_, response, error) => {
    server.use(http.post(verifyPath, response));
    expect(await settled(FirebaseDjangoService.verifyTokenWithBackend())).toEqual({ success: false, error });
    expect(await stored()).toEqual(nothingStored);
  });

  it('sends nothing without a cloud user', async () => {
    auth.setUser(null);
    expect(await settled(FirebaseDjangoService.verifyTokenWithBackend())).toEqual({
      success: false,
      error: 'No Firebase token available. Please sign in again.',
    });
    expect(sent).toEqual([]);
    // The list is complete: with no user signed in, the call ends without any line about a further
    // try.
    expect(lines).toEqual(['🔄 Verifying Firebase token with backend...', '❌ No Firebase token available']);
  });

  it('asks for the ID token up to three times, 500 ms apart', async () => {
    auth.failIdToken(2);
    server.use(http.post(verifyPath, () => HttpResponse.json({ success: false })));
    const result = FirebaseDjangoService.verifyTokenWithBackend();
    // Two pauses of 500 ms lie between three tries. At 999 ms the third has not been made, and at
    // 1,000 ms it succeeds and the request goes out.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ success: false });
    expect(auth.idTokenRequests).toEqual([true, true, true]);
  });

  // An empty token counts as a failed try just like a request that fails, so both rows use up all
  // three.
  it.each([
    ['three failed tries', (a: FakeCloudAuth) => a.failIdToken(3)],
    ['three empty tokens', (a: FakeCloudAuth) => a.setIdToken('')],
  ])('gives up on the ID token after %s', async (_, arrange) => {
    arrange(auth);
    const result = await settled(FirebaseDjangoService.verifyTokenWithBackend());
    expect(result).toEqual({ success: false, error: 'No Firebase token available. Please sign in again.' });
    expect(auth.idTokenRequests).toHaveLength(3);
    expect(sent).toEqual([]);
  });
});

describe('saveFCMToken', () => {
  it('uploads the device token with the cloud ID token as bearer', async () => {
    let body: unknown;
    server.use(
      http.post(savePath, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true, device: 3 });
      }),
    );
    expect(await settled(FirebaseDjangoService.saveFCMToken())).toEqual({ success: true, device: 3 });
    expect(body).toEqual({ fcm_token: fcmToken });
    const [req] = sentTo('/api/auth/firebase/save-fcm-token/');
    // The upload authenticates with the cloud ID token, not with the access token issued by the
    // backend, so it does not depend on a stored session.
    expect(req.headers.get('authorization')).toBe(`Bearer ${idToken}`);
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(lines).toContain('📱 Saving FCM token (attempt 1/3)...');
  });

  it('without a cloud user tries three times 2 s apart, sends nothing and is not authenticated', async () => {
    auth.setUser(null);
    const result = FirebaseDjangoService.saveFCMToken();
    // Three tries have two pauses of 2 s between them and none after the last, so the call ends at
    // 4,000 ms and not at 6,000.
    expect(await endedAfter(result, 3_999)).toBe(false);
    expect(await endedAfter(result, 1)).toBe(true);
    expect(await result).toEqual({ success: false, error: 'Not authenticated' });
    expect(sent).toEqual([]);
    expect(lines.filter((l) => l.startsWith('⚠️ No authorization header'))).toEqual([
      '⚠️ No authorization header, attempt 1/3',
      '⚠️ No authorization header, attempt 2/3',
      '⚠️ No authorization header, attempt 3/3',
    ]);
  });

  it('without a device token tries three times and sends nothing', async () => {
    device.token = '';
    const result = FirebaseDjangoService.saveFCMToken();
    // The same rhythm as without a user: the device token is asked for again after each pause, 2 ×
    // 2,000 ms in all.
    expect(await endedAfter(result, 3_999)).toBe(false);
    expect(await endedAfter(result, 1)).toBe(true);
    expect(await result).toEqual({ success: false, error: 'No FCM token available' });
    expect(sent).toEqual([]);
  });

  it('tries again 2 s after a server error', async () => {
    // Handed out in order by `shift`, one per request. The first body repeats both tokens, so the
    // line logged for the 500 is put to the token check in `afterEach`.
    const answers = [
      new HttpResponse(`boom for ${fcmToken} with ${idToken}`, { status: 500 }),
      HttpResponse.json({ success: true }),
    ];
    server.use(http.post(savePath, () => answers.shift()));
    const result = FirebaseDjangoService.saveFCMToken();
    // The first request goes out at once; at 1,999 ms it is still the only one, and the second
    // follows at 2,000 ms.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ success: true });
    expect(sent).toHaveLength(2);
    expect(lines.some((l) => l.startsWith('❌ Server returned 500: '))).toBe(true);
  });

  it('names the status after three server errors', async () => {
    // A response body can be read only once, so the handler builds a new response for each of the
    // three requests.
    server.use(http.post(savePath, () => new HttpResponse('down', { status: 502 })));
    expect(await settled(FirebaseDjangoService.saveFCMToken())).toEqual({ success: false, error: 'Server returned 502' });
    expect(sent).toHaveLength(3);
  });

  it('gives up after three time-outs of 15 s, about 49 s in all', async () => {
    server.use(http.post(savePath, () => new Promise<never>(() => {})));
    const result = FirebaseDjangoService.saveFCMToken();
    // Three limits of 15 s plus two pauses of 2 s make 49,000 ms.
    expect(await endedAfter(result, 48_999)).toBe(false);
    expect(await endedAfter(result, 1)).toBe(true);
    // Unlike the token exchange, the upload passes the raw time-out text on, including the limit
    // in milliseconds.
    expect(await result).toEqual({ success: false, error: 'TimeoutException after 15000 ms: Future not completed' });
    expect(sent).toHaveLength(3);
    expect(lines).toContain('❌ Error saving FCM token (attempt 3/3): TimeoutException after 15000 ms: Future not completed');
  });

  it('treats a 200 answer that is not JSON as a failed attempt', async () => {
    // Some engines quote the start of the input in their JSON parse error, so a token in this body
    // could reach the console through the logged error.
    const answers = [new HttpResponse(`ok ${idToken}`, { status: 200 }), HttpResponse.json({ success: true })];
    server.use(http.post(savePath, () => answers.shift()));
    expect(await settled(FirebaseDjangoService.saveFCMToken())).toEqual({ success: true });
    expect(sent).toHaveLength(2);
  });
});

describe('syncUserWithBackend', () => {
  it('exchanges the token, uploads the device token and reports both', async () => {
    server.use(
      http.post(verifyPath, () => HttpResponse.json({ success: true, access_token: accessToken, user })),
      http.post(savePath, () => HttpResponse.json({ success: true })),
    );
    // An exact comparison: the sync result carries the user and the upload flag but not the access
    // token from the exchange.
    expect(await settled(FirebaseDjangoService.syncUserWithBackend())).toEqual({ success: true, user, fcm_saved: true });
  });

  it('reports a failed upload without failing the sync', async () => {
    server.use(
      http.post(verifyPath, () => HttpResponse.json({ success: true, access_token: accessToken, user })),
      http.post(savePath, () => new HttpResponse('down', { status: 500 })),
    );
    // The upload has its own three tries, all answered with 500 here. Its failure shows only in
    // `fcm_saved`, while `success` keeps reporting the exchange.
    expect(await settled(FirebaseDjangoService.syncUserWithBackend())).toEqual({ success: true, user, fcm_saved: false });
  });

  it('answers a failed exchange unchanged and uploads nothing', async () => {
    server.use(http.post(verifyPath, () => new HttpResponse(null, { status: 401 })));
    expect(await settled(FirebaseDjangoService.syncUserWithBackend())).toEqual({
      success: false,
      error: 'Invalid or expired token. Please sign in again.',
    });
    // The upload comes second and depends on the exchange, so a 401 there means that the save path
    // is never called.
    expect(sentTo('/api/auth/firebase/save-fcm-token/')).toEqual([]);
  });

  it('fails on an exchange answer whose "success" is no bool', async () => {
    // 'yes' is truthy, so a plain truth test would let this answer through as a success. The
    // result has to be a failure, but only the type of its error text is fixed, not the wording.
    server.use(http.post(verifyPath, () => HttpResponse.json({ success: 'yes', access_token: accessToken })));
    const result = await settled(FirebaseDjangoService.syncUserWithBackend());
    expect(result.success).toBe(false);
    expect(typeof result.error).toBe('string');
    expect(sentTo('/api/auth/firebase/save-fcm-token/')).toEqual([]);
  });
});
