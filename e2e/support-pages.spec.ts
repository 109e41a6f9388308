/*
 * Drives the app's feedback form, help centre, legal pages and language setting in a browser, and
 * checks what the user sees against what the backend or clipboard then holds. Signed-in tests
 * reach their page through the Account tab and look for controls inside the page currently shown,
 * while the legal pages are opened from the login screen without a session. The feedback tests
 * register their own account, so the stored entries of one shopper can be told from those of
 * others. Message bars are looked up across the whole document by tone, as they may outlive the
 * page that raised them.
 */
import type { Page } from '@playwright/test';
import { backendState, registerAccount, userOf } from './accounts';
import { currentPage, expect, Pages, signIn, skipPermissionPrompt, test } from './fixtures';
import { feedbackAtBackend, loseAnswer } from './shopping';

/**
 * The tone is part of the selector, so expecting no "error" bar says nothing about bars of another
 * tone.
 */
const bar = (page: Page, tone: string) => page.locator(`[role=alert][data-tone="${tone}"]`);

const accountTab = (page: Page) => currentPage(page, Pages.home).locator('[role="tabpanel"][aria-label="Account"]');

/** Opens the Account tab and taps the menu row `title` (its name is the title and subtitle). */
async function openFromAccount(page: Page, title: string): Promise<void> {
  await currentPage(page, Pages.home).getByRole('button', { name: 'Account', exact: true }).click();
  // The title goes into the pattern unescaped, so it must hold no regex special characters. The
  // capital after the space is the start of the subtitle: "Language" becomes /^Language [A-Z]/,
  // which a button named "Language" alone would not match.
  await accountTab(page).getByRole('button', { name: new RegExp(`^${title} [A-Z]`) }).click();
}

test.describe('feedback', () => {
  test('checks both fields, sends the trimmed texts, thanks the user and closes', async ({ page }) => {
    const account = await registerAccount('feedback');
    await signIn(page, account);
    await openFromAccount(page, 'Send Feedback');
    const feedback = currentPage(page, Pages.feedback);
    await expect(feedback.getByText('We value your feedback! Help us improve your experience.')).toBeVisible();

    await feedback.getByLabel('Subject').fill('   ');
    // Twelve characters as typed but nine once trimmed ("too short"), so this fails the minimum of
    // ten only if the form trims before it counts. The blank subject above tests the same for
    // emptiness.
    await feedback.getByLabel('Message').fill('  too short ');
    await feedback.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect(feedback.getByText('Please enter a subject')).toBeVisible();
    await expect(feedback.getByText('Please provide more details (at least 10 characters)')).toBeVisible();

    await feedback.getByLabel('Subject').fill('  Late delivery  ');
    await feedback.getByLabel('Message').fill('  The parcel came two days late.  ');
    await feedback.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect(bar(page, 'success')).toHaveText(/Thank you for your feedback!/);
    // Counts the route whether or not it is the current page, so a feedback page left underneath
    // another one would fail here.
    await expect(page.locator(`[data-route="${Pages.feedback}"]`)).toHaveCount(0);

    const user = await userOf(account.email);
    const state = (await backendState()) as unknown as { feedback: { user_id: number; subject: string; message: string }[] };
    // The backend state lists feedback by user id, hence the filter. Exactly one entry must
    // remain, which also shows that the earlier invalid submit stored nothing.
    expect(state.feedback.filter((f) => f.user_id === user?.id)).toEqual([
      expect.objectContaining({ subject: 'Late delivery', message: 'The parcel came two days late.' }),
    ]);
  });

  test('a refusal shows the error in red and keeps what was typed', async ({ page }) => {
    await signIn(page, await registerAccount('feedback-refused'));
    await openFromAccount(page, 'Send Feedback');
    const feedback = currentPage(page, Pages.feedback);
    // The status is 200 and the body an empty object, so the form has to judge success by the body
    // and not by the status alone. The route answers in the browser; the backend never receives
    // this write.
    await page.route('**/api/auth/feedback/', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await feedback.getByLabel('Subject').fill('App crash');
    await feedback.getByLabel('Message').fill('It closes when I open the cart.');
    await feedback.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect(bar(page, 'error')).toHaveText(/Error: Exception: Failed to submit feedback/);
    await expect(feedback.getByLabel('Subject')).toHaveValue('App crash');
  });
});

test.describe('feedback whose answer was lost', () => {
  test('says it may have been sent; the same feedback again asks first, and Cancel sends nothing', async ({ page }) => {
    const account = await registerAccount('feedback-lost');
    await signIn(page, account);
    await openFromAccount(page, 'Send Feedback');
    const feedback = currentPage(page, Pages.feedback);
    await feedback.getByLabel('Subject').fill('Late delivery');
    await feedback.getByLabel('Message').fill('The parcel came two days late.');
    // By default this picks the next POST, lets the backend record it and then resets the
    // connection. It has to be in place before the tap, and it works once: later submits pass
    // through.
    await loseAnswer(page, { url: '**/api/auth/feedback/' });
    await feedback.getByRole('button', { name: 'Submit Feedback' }).tap();
    await expect(feedback.getByTestId('write-notice')).toHaveText(/Your feedback may have been sent/);
    // An unknown outcome must not be reported as a failure. The notice is awaited first, so this
    // check does not pass merely because the answer is still pending.
    await expect(bar(page, 'error')).toHaveCount(0);
    await expect(feedback.getByLabel('Subject')).toHaveValue('Late delivery');

    await feedback.getByRole('button', { name: 'Submit Feedback' }).tap();
    const ask = page.getByRole('dialog', { name: 'Send again?' });
    await expect(ask).toContainText('This feedback may have been sent already.');
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    await expect(ask).toHaveCount(0);
    await expect(feedback.getByRole('button', { name: 'Submit Feedback' })).toBeEnabled();
    // The single entry is the first submit, recorded although its answer was lost. A second one
    // would mean that the repeated tap or Cancel had sent something.
    expect(await feedbackAtBackend(account.email)).toEqual([expect.objectContaining({ subject: 'Late delivery', message: 'The parcel came two days late.' })]);

    // Sent again on purpose, it goes, once more.
    await feedback.getByRole('button', { name: 'Submit Feedback' }).tap();
    // The lost-answer route has been used up, so this write gets its real answer and the count
    // goes from one to two.
    await page.getByRole('dialog', { name: 'Send again?' }).getByRole('button', { name: 'Send Again' }).tap();
    await expect(bar(page, 'success')).toHaveText(/Thank you for your feedback!/);
    expect(await feedbackAtBackend(account.email)).toHaveLength(2);
  });
});

test.describe('help and legal pages', () => {
  test('the help centre answers its questions and copies the support contacts', async ({ page, context }) => {
    // The test reads the clipboard back from inside the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await openFromAccount(page, 'Help Center');
    const help = currentPage(page, Pages.helpCenter);
    await expect(help.getByRole('heading', { name: 'How can we help you?' })).toBeVisible();

    await help.getByText('How do I return an item?').click();
    await expect(help.getByText('Items can be returned within 7 days. Contact support for return instructions.')).toBeVisible();

    await help.getByText('Call Support').click();
    await expect(bar(page, 'neutral')).toHaveText('Phone number copied to clipboard');
    // The copied number is the bare dialling form, while the page shows it with spaces, brackets
    // and a hyphen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+918045678900');
    await expect(help.getByText('+91 (80) 4567-8900')).toBeVisible();

    await help.getByText('Email Support').click();
    await expect(bar(page, 'neutral')).toHaveText('Email copied to clipboard');
    // Polled because the clipboard still holds the phone number until the second copy has
    // finished.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('support@kestrova.in');

    await expect(help.getByText('Version')).toBeVisible();
    await expect(help.getByText('1.0.0')).toBeVisible();
  });

  // Each row becomes a test of its own. The app bar title and the heading in the text are separate
  // values because they can differ: "Terms & Conditions" against "Terms and Conditions". Where
  // they are the same, one name can match several headings, hence first() below.
  for (const [link, name, appBar, heading, closing] of [
    ['Terms', Pages.terms, 'Terms & Conditions', 'Terms and Conditions', /^By using Kestrova, you acknowledge .* agree to be bound by these Terms and Conditions\.$/],
    ['Privacy Policy', Pages.privacy, 'Privacy Policy', 'Privacy Policy', /^By using Kestrova, you acknowledge .* agree to this Privacy Policy\.$/],
  ] as const) {
    test(`"${link}" on the login screen opens the page, and back returns to the login screen`, async ({ page }) => {
      await skipPermissionPrompt(page);
      await page.goto('/');
      // An exact match keeps "Terms" from also matching longer texts that contain the word.
      await page.getByText(link, { exact: true }).click();
      const legal = currentPage(page, name);
      await expect(legal.getByRole('heading', { name: appBar, level: 1 }).first()).toBeVisible();
      await expect(legal.getByRole('heading', { name: heading }).first()).toBeVisible();
      await expect(legal.getByText('Last Updated: January 2025')).toBeVisible();
      await expect(legal.getByText(closing)).toBeVisible();
      await expect(legal.getByText(/support@kestrova\.in/).first()).toBeVisible();
      await legal.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    });
  }
});

test.describe('language', () => {
  test('opens with English, stores a new choice and shows it after a restart', async ({ page }) => {
    await signIn(page, await registerAccount('language'));
    await openFromAccount(page, 'Language');
    const language = currentPage(page, Pages.language);
    await expect(language.getByRole('radio', { name: 'English' })).toBeChecked();
    await language.getByRole('radio', { name: 'Hindi' }).check();
    await expect(bar(page, 'success')).toHaveText('Language changed to Hindi');

    await language.getByRole('button', { name: 'Back' }).click();
    await expect(accountTab(page).getByRole('button', { name: /^Language/ })).toContainText('Hindi');

    // A reload drops whatever the page held in memory, so Hindi can be checked afterwards only if
    // the choice was stored.
    await page.reload();
    await expect(currentPage(page, Pages.home).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
    await openFromAccount(page, 'Language');
    await expect(currentPage(page, Pages.language).getByRole('radio', { name: 'Hindi' })).toBeChecked();
  });
});
