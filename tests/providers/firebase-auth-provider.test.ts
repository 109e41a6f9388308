/*
 * Drives FirebaseAuthProvider through Google sign-in and the backend sync that follows, with a
 * fake cloud account service and a stubbed syncUserWithBackend. A test scripts the sign-in outcome
 * on the fake and the exchange result on the stub, then reads the answer, the error text and the
 * loading flag. Retry delays run on fake timers, so the time of each attempt can be checked to the
 * millisecond. The cloud backend is set before a provider is built, because a user who is already
 * signed in starts a sync without any further call.
 */
import type { MockInstance } from 'vitest';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { memorySecureStore, setSecureStoreBackend } from '../../src/platform/secure-store';
import { FirebaseAuthProvider } from '../../src/providers/firebase-auth-provider';
import { FirebaseDjangoService } from '../../src/services/firebase-django-service';

let cloud: FakeCloudAuth;
let sync: MockInstance<typeof FirebaseDjangoService.syncUserWithBackend>;
/**
 * Lists what provider() built so that afterEach can dispose it. A provider constructed directly
 * would escape that cleanup.
 */
let made: FirebaseAuthProvider[];

beforeEach(() => {
  cloud = fakeCloudAuth();
  setCloudAuthBackend(cloud);
  setSecureStoreBackend(memorySecureStore());
  // Success is the default, so a test needs to script the stub only for failures.
  sync = vi.spyOn(FirebaseDjangoService, 'syncUserWithBackend').mockResolvedValue({ success: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  made = [];
});

afterEach(() => {
  // Disposal comes first, while the fake backend and the test's timers are still in place.
  for (const p of made) p.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCloudAuthBackend(null);
  setSecureStoreBackend(null);
});

function provider(): FirebaseAuthProvider {
  const p = new FirebaseAuthProvider();
  made.push(p);
  return p;
}

/** Lets the first state event and the work it starts run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('FirebaseAuthProvider', () => {
  it('starts a backend sync at once when a cloud user is already signed in, and none without one', async () => {
    vi.useFakeTimers();
    provider();
    await settle();
    expect(sync).not.toHaveBeenCalled();

    // The user is given when the fake is created, so this case needs a new one. The spy is shared
    // with the first provider, whose count was 0, so the single call belongs to the second.
    cloud = fakeCloudAuth({ user: { email: 'asha@example.in' } });
    setCloudAuthBackend(cloud);
    const p = provider();
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(p.user?.email).toBe('asha@example.in');
  });

  it('tries the sync three times, 1 s and 2 s apart, and keeps the last failure text', async () => {
    vi.useFakeTimers();
    // A failed result and a thrown error both lead to another attempt. Only the text of the third
    // outcome is kept.
    sync.mockResolvedValueOnce({ success: false, error: 'first' }).mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ success: false, error: 'Server error (500). Please try again.' });
    cloud = fakeCloudAuth({ user: { email: 'asha@example.in' } });
    setCloudAuthBackend(cloud);
    const p = provider();
    await settle();
    expect(sync).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then stepping over pins each delay. The attempts fall at 0, 1000 and
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(sync).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(3);
    expect(p.error).toBe('Server error (500). Please try again.');
  });

  it('ends with the connection text when the third attempt throws', async () => {
    vi.useFakeTimers();
    sync.mockRejectedValue(new Error('offline'));
    cloud = fakeCloudAuth({ user: { email: 'asha@example.in' } });
    setCloudAuthBackend(cloud);
    const p = provider();
    // 1000 + 2000 ms covers both waits. The user sees a fixed connection text and not the thrown
    // 'offline'.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sync).toHaveBeenCalledTimes(3);
    expect(p.error).toBe('Failed to connect to server. Please check your connection.');
  });

  it('answers false with its text when the account picker is dismissed', async () => {
    cloud.setGoogleOutcome('cancel');
    const p = provider();
    expect(await p.signInWithGoogle()).toBe(false);
    expect(p.error).toBe('Google Sign-In failed: No user credential received');
    expect(p.isLoading).toBe(false);
  });

  // Recognised failures get a friendlier text, while an unknown message passes through unchanged,
  // as the last row shows.
  it.each([
    ['The operation was cancelled by the user', 'Sign-in was cancelled'],
    ['A network error (such as timeout) has occurred', 'Network error. Please check your connection.'],
    ['Could not read the ID token', 'Authentication failed. Please try again.'],
    ['Something else entirely', 'Something else entirely'],
  ])('turns the failure "%s" into "%s"', async (message, text) => {
    cloud.setGoogleOutcome({ error: new Error(message) });
    const p = provider();
    expect(await p.signInWithGoogle()).toBe(false);
    expect(p.error).toBe(text);
  });

  it('is loading only while the Google sign-in runs, and clears the error once the backend took the user', async () => {
    vi.useFakeTimers();
    const p = provider();
    cloud.setGoogleOutcome({ error: new Error('first try failed') });
    await p.signInWithGoogle();
    expect(p.error).toBe('first try failed');

    cloud.setGoogleOutcome({ user: { email: 'ravi@example.in' } });
    const loading: boolean[] = [];
    p.addListener(() => loading.push(p.isLoading));
    // Not awaited yet, so the loading flag can be read while the sign-in is still running.
    const answer = p.signInWithGoogle();
    expect(p.isLoading).toBe(true);
    // The fake clock has to move before the await, since under fake timers a delay inside the
    // sign-in would not end by itself.
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer).toBe(true);
    expect(p.error).toBeNull();
    expect(p.isLoading).toBe(false);
    // The first notification must already carry the loading state, or a listener would learn of it
    // too late.
    expect(loading[0]).toBe(true);
  });

  it('answers true after a Google sign-in whose backend exchange failed, keeping the exchange\'s text', async () => {
    vi.useFakeTimers();
    sync.mockResolvedValue({ success: false, error: 'Server configuration error. Please contact support.' });
    const p = provider();
    const answer = p.signInWithGoogle();
    // Long enough for all three attempts with their 1 s and 2 s waits.
    await vi.advanceTimersByTimeAsync(10_000);
    // The answer tells whether the Google sign-in worked; a failed exchange shows up in the error
    // text alone.
    expect(await answer).toBe(true);
    expect(p.error).toBe('Server configuration error. Please contact support.');
    expect(p.isLoading).toBe(false);
  });
});
