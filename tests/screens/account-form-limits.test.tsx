import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { EditProfileScreen } from '../../src/screens/edit-profile-screen';
import { FeedbackScreen } from '../../src/screens/feedback-screen';
import { startMswServer } from '../helpers/msw';
import { FakeAuthProvider, renderApp } from '../helpers/render-app';

const { server } = startMswServer();

beforeEach(() => {
  server.use(http.get('*/api/auth/profile/', () => HttpResponse.json({ first_name: 'Asha', last_name: 'Rao', email: 'asha@example.in', phone_number: '9876543210' })));
});

function open(page: () => ReactElement) {
  const auth = new FakeAuthProvider({ isAuthenticated: true, token: 'held-token', email: 'asha@example.in' });
  const app = renderApp(() => <p>below</p>, { providers: { AuthProvider: () => auth } });
  act(() => {
    void app.navigator.push(page, { name: 'form' });
  });
}

const feedback = { page: FeedbackScreen, loaded: async () => {} };
// The profile page fills its fields once the profile has come; typing waits for that.
const profile = { page: EditProfileScreen, loaded: () => waitFor(() => expect(screen.getByRole('textbox', { name: 'First Name' })).toHaveValue('Asha')) };

// A paste longer than the backend keeps is cut to its limit, so the form never sends a text the
// backend refuses for its length.
it.each([
  ['feedback', 'Subject', 255, feedback],
  ['feedback', 'Message', 1000, feedback],
  ['profile', 'First Name', 150, profile],
  ['profile', 'Last Name', 150, profile],
  ['profile', 'Phone Number', 20, profile],
])('the %s page cuts a pasted %s to %i characters', async (_name, label, max, { page: Page, loaded }) => {
  open(() => <Page />);
  const user = userEvent.setup();
  const field = await screen.findByRole('textbox', { name: label });
  await loaded();
  await user.clear(field);
  await user.paste('9'.repeat(max + 40));
  expect(field).toHaveValue('9'.repeat(max));
});
