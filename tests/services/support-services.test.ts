/*
 * Checks how the feedback and e-mail code services turn backend answers into results, errors and
 * requests. Feedback reads its access token from the secure store, while the e-mail code calls are
 * handed theirs as an argument. Each test registers its own handler for the endpoint it uses, and
 * the tests without a token rely on `sent` staying empty. The two services differ in which status
 * counts as success: 201 for feedback, 200 for e-mail codes.
 */
import { http, HttpResponse } from 'msw';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { UnansweredWrite } from '../../src/services/api';
import { EmailCodeService } from '../../src/services/email-code-service';
import { FeedbackService, validateFeedbackMessage, validateFeedbackSubject } from '../../src/services/feedback-service';
import { accessTokenKey } from '../../src/services/token-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

// Without this the in-memory store, token included, would stay in place for the tests that follow.
afterEach(() => setSecureStoreBackend(null));

describe('feedback', () => {
  it.each([
    ['   ', 'Please enter a subject'],
    ['Late', null],
  ])('subject "%s" validates to %s', (value, message) => {
    expect(validateFeedbackSubject(value)).toBe(message);
  });

  // The minimum applies to the trimmed text: "  123456789  " is 13 characters long but 9 after
  // trimming, so it is refused, while ten digits between the same spaces pass.
  it.each([
    [' \n ', 'Please enter your feedback'],
    ['  123456789  ', 'Please provide more details (at least 10 characters)'],
    ['  1234567890  ', null],
    // Counted in UTF-16 code units: five emoji are ten.
    ['😀😀😀😀😀', null],
  ])('message %j validates to %s', (value, message) => {
    expect(validateFeedbackMessage(value)).toBe(message);
  });

  it('posts the trimmed texts with the stored access token and succeeds only on 201', async () => {
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: 'stored-token' }));
    // Both start as null, so the assertions below fail if the handler never runs.
    let body: unknown = null;
    let auth: string | null = null;
    server.use(
      http.post('*/api/auth/feedback/', async ({ request }) => {
        body = await request.json();
        auth = request.headers.get('authorization');
        return HttpResponse.json({ id: 1 }, { status: 201 });
      }),
    );
    expect(await FeedbackService.submitFeedback('  Slow app  ', '  It takes long to open.  ')).toBe(true);
    expect(body).toEqual({ subject: 'Slow app', message: 'It takes long to open.' });
    expect(auth).toBe('Bearer stored-token');
  });

  it('counts a 200 as a refusal', async () => {
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: 'stored-token' }));
    // HttpResponse.json answers with 200 unless told otherwise, and only a 201 counts as accepted
    // here.
    server.use(http.post('*/api/auth/feedback/', () => HttpResponse.json({ ok: true })));
    await expect(FeedbackService.submitFeedback('Hi', 'A long enough message')).rejects.toThrow('Failed to submit feedback');
  });

  it('no answer back throws an UnansweredWrite: the feedback may have arrived; a refusal does not', async () => {
    setSecureStoreBackend(memorySecureStore({ [accessTokenKey]: 'stored-token' }));
    // HttpResponse.error() makes the fetch itself fail, so the caller cannot tell whether the
    // feedback was stored. The 400 below is an answer, which settles that it was refused.
    server.use(http.post('*/api/auth/feedback/', () => HttpResponse.error()));
    await expect(FeedbackService.submitFeedback('Hi', 'A long enough message')).rejects.toBeInstanceOf(UnansweredWrite);
    // A handler added later takes precedence, so this one replaces the network error for the
    // second submission.
    server.use(http.post('*/api/auth/feedback/', () => HttpResponse.json({}, { status: 400 })));
    await expect(FeedbackService.submitFeedback('Hi', 'A long enough message')).rejects.not.toBeInstanceOf(UnansweredWrite);
  });

  it('sends nothing without a stored access token', async () => {
    setSecureStoreBackend(memorySecureStore());
    // The message is the same as for a refused submission; the empty `sent` list is what shows
    // that the request was never made.
    await expect(FeedbackService.submitFeedback('Hi', 'A long enough message')).rejects.toMatchObject({ name: 'Exception', message: 'Failed to submit feedback' });
    expect(sent).toEqual([]);
  });
});

describe('e-mail codes', () => {
  // Only the `error` field of a refusal reaches the caller. A 400 carrying `detail` instead falls
  // back to the fixed text "Verification failed".
  it.each([
    [200, { message: 'ok' }, { verified: true }],
    [400, { error: 'Invalid OTP' }, { verified: false, error: 'Invalid OTP' }],
    [400, { detail: 'nope' }, { verified: false, error: 'Verification failed' }],
  ])('a %i answer %j reads %j', async (status, answer, outcome) => {
    let body: unknown = null;
    server.use(
      http.post('*/api/auth/verify-otp/', async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(answer, { status });
      }),
    );
    expect(await EmailCodeService.verifyOtp('held-token', '123456')).toEqual(outcome);
    expect(body).toEqual({ otp: '123456' });
  });

  it('throws on a refusal that is not JSON, so the page can say it is a network error', async () => {
    // "<html>" cannot be parsed as JSON, so the call rejects instead of returning a `verified:
    // false` that would read like a wrong code.
    server.use(http.post('*/api/auth/verify-otp/', () => new HttpResponse('<html>', { status: 502 })));
    await expect(EmailCodeService.verifyOtp('held-token', '123456')).rejects.toThrow();
  });

  it('sends neither request without a token', async () => {
    // A missing token gives an ordinary negative result in both calls, not an exception, so
    // callers need no catch for this case.
    expect(await EmailCodeService.verifyOtp(null, '123456')).toEqual({ verified: false, error: 'Verification failed' });
    expect(await EmailCodeService.sendOtp(null)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('asks for a new code without a body and looks only at the status', async () => {
    let text: string | null = null;
    server.use(
      http.post('*/api/auth/send-otp/', async ({ request }) => {
        text = await request.text();
        return HttpResponse.json({ anything: true }, { status: 200 });
      }),
    );
    expect(await EmailCodeService.sendOtp('held-token')).toBe(true);
    expect(text).toBe('');
    // The body looks like a success, but a 201 still gives false: for this endpoint the status
    // must be 200.
    server.use(http.post('*/api/auth/send-otp/', () => HttpResponse.json({ message: 'sent' }, { status: 201 })));
    expect(await EmailCodeService.sendOtp('held-token')).toBe(false);
  });
});
