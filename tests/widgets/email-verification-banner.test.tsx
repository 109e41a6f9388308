/*
 * Renders the email verification banner with a fake auth provider and checks when it appears and
 * what its Info dialog does. The provider's state drives it: signed in and unverified shows the
 * reminder, the other combinations show nothing, and a later state change must reach the mounted
 * banner.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EmailVerificationBanner } from '../../src/widgets/email-verification-banner';
import { FakeAuthProvider, renderApp, type FakeAuthState } from '../helpers/render-app';

const reminder = 'Please verify your email to access all features';

/**
 * The banner sits alone in the page element, so an empty page element proves that it rendered
 * nothing. The provider is returned too, so a test can change its state after mounting.
 */
function mount(state: Partial<FakeAuthState>) {
  const auth = new FakeAuthProvider(state);
  const app = renderApp(
    () => (
      <div data-testid="page">
        <EmailVerificationBanner />
      </div>
    ),
    { providers: { AuthProvider: () => auth } },
  );
  return { auth, app };
}

describe('EmailVerificationBanner', () => {
  it.each([
    { label: 'signed out, unverified', state: { isAuthenticated: false, emailVerified: false } },
    { label: 'signed out, verified', state: { isAuthenticated: false, emailVerified: true } },
    { label: 'signed in, verified', state: { isAuthenticated: true, emailVerified: true } },
  ])('takes no space when $label', ({ state }) => {
    mount(state);
    expect(screen.getByTestId('page')).toBeEmptyDOMElement();
  });

  it('shows while the address is unverified and goes when a refreshed state verifies it', () => {
    const { auth } = mount({ isAuthenticated: true, emailVerified: false });
    expect(screen.getByText(reminder)).toBeInTheDocument();
    // act lets React apply the provider's change before the next line looks at the page.
    act(() => auth.set({ emailVerified: true }));
    expect(screen.getByTestId('page')).toBeEmptyDOMElement();
  });

  it('explains verification in a dialog that OK closes, leaving the page as it was', async () => {
    const { app } = mount({ isAuthenticated: true, emailVerified: false });
    await userEvent.click(screen.getByRole('button', { name: 'Info' }));
    const dialog = await screen.findByRole('dialog', { name: 'Email Verification' });
    expect(within(dialog).getByText('Please check your email and click the verification link to verify your account.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may stay in the document while its closing transition runs, so its removal is
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing must take away just the dialog: the first route remains, and the reminder still
    // shows because reading the explanation verifies nothing.
    expect(app.routeNames()).toEqual(['/']);
    expect(screen.getByText(reminder)).toBeInTheDocument();
  });
});
