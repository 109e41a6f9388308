/*
 * Checks a thin layer over cloud sign-in that passes results through and sends failures to the
 * crash reporter before throwing them on. Each test sets the outcome in a fresh fake backend,
 * calls the service, and then looks at the result and at the spy on `recordError`. Dismissing the
 * account picker counts as an answer, not as a failure.
 */
import type { MockInstance } from 'vitest';
import { fakeCloudAuth, setCloudAuthBackend, type FakeCloudAuth } from '../../src/platform/cloud-auth';
import { crashReports } from '../../src/platform/crash-reports';
import { FirebaseService } from '../../src/services/firebase-service';

let auth: FakeCloudAuth;
let recordError: MockInstance<typeof crashReports.recordError>;

beforeEach(() => {
  auth = fakeCloudAuth();
  setCloudAuthBackend(auth);
  // Without an implementation of its own the spy still calls the real method; it only adds a
  // record of the calls.
  recordError = vi.spyOn(crashReports, 'recordError');
});

afterEach(() => {
  setCloudAuthBackend(null);
});

describe('FirebaseService', () => {
  it('answers the Google sign-in result', async () => {
    auth.setGoogleOutcome({ user: { uid: 'g1', email: 'asha@example.in' } });
    const result = await FirebaseService.signInWithGoogle();
    expect(result?.user.uid).toBe('g1');
    expect(auth.currentUser()?.email).toBe('asha@example.in');
  });

  it('answers null when the account picker is dismissed, reporting nothing', async () => {
    auth.setGoogleOutcome('cancel');
    expect(await FirebaseService.signInWithGoogle()).toBeNull();
    expect(recordError).not.toHaveBeenCalled();
  });

  const failure = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), { code: 'auth/network-request-failed' });
  it.each([
    ['Google sign-in', () => auth.setGoogleOutcome({ error: failure }), () => FirebaseService.signInWithGoogle()],
    ['e-mail sign-in', () => auth.setEmailPasswordError(failure), () => FirebaseService.signInWithEmailPassword('a@b.in', 'pw123456')],
    ['account creation', () => auth.setEmailPasswordError(failure), () => FirebaseService.createUserWithEmailPassword('a@b.in', 'pw123456')],
  ])('reports a failed %s and throws it on without waiting for the report', async (_, arrange, act) => {
    // A report that never completes must not hold the caller up.
    recordError.mockImplementation(() => new Promise<void>(() => {}));
    arrange();
    // `toBe` asks for the same error object, so wrapping it would fail, and `code` stays readable
    // for the caller. If the service awaited the report, this call would never settle, because the
    // report above stays pending.
    await expect(act()).rejects.toBe(failure);
    expect(recordError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('signs in and creates accounts with e-mail and password', async () => {
    expect((await FirebaseService.signInWithEmailPassword('asha@example.in', 'secret12')).user.email).toBe('asha@example.in');
    expect((await FirebaseService.createUserWithEmailPassword('ravi@example.in', 'secret12')).user.email).toBe('ravi@example.in');
    expect(auth.calls).toMatchObject({ emailSignIn: 1, createUser: 1 });
    expect(recordError).not.toHaveBeenCalled();
  });
});

describe('crashReports on the web', () => {
  it('records nothing and never rejects', async () => {
    // Takes off the spy set in `beforeEach`, so the call below goes directly to the real method.
    recordError.mockRestore();
    await expect(crashReports.recordError(new Error('x'))).resolves.toBeUndefined();
  });
});
