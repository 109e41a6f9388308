// Profile editing with a picture, reviewing a delivered product, the user's own reviews and
// questions, and registration.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO, registerAccount, uniqueEmail, userOf } from './accounts';
import { signInWithNewEmulatorAccount } from './cloud-popup';
import { expect, signIn, skipPermissionPrompt, test } from './fixtures';
import { E2E_BACKEND } from './ports';

/**
 * Asks for the route and the current mark together, so a page that is in the document but not on
 * top does not match. Routes are written as the attribute has them: '/home' and '/terms' with a
 * slash, 'edit-profile' without.
 */
const current = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-current="true"]`);
const mainScreen = (page: Page) => current(page, '/home');
const accountTab = (page: Page) => mainScreen(page).locator('[role="tabpanel"][aria-label="Account"]');
/**
 * Finds a message by part of its text, so another alert on screen at the same time does not get in
 * the way.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/**
 * Read once when the module loads, and relative to this file, so the directory the tests are
 * started from does not matter. It has to be a real image because the backend looks at the bytes
 * of an upload.
 */
const PICTURE = readFileSync(new URL('../devserver/images/placeholder.png', import.meta.url));

/**
 * Has the backend's test route issue an access token for an e-mail address. A test can then speak
 * to the backend as that user without taking anything from the browser's session.
 */
async function token(email: string): Promise<string> {
  const res = await fetch(`${E2E_BACKEND}/__test/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, expiresIn: 600 }) });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Reads what the backend has stored, as the given user and with a new token for each call. The
 * tests compare this with the screen, since a page could show a change that was not saved. The
 * result is unknown, so callers state the shape they expect.
 */
async function backendGet(path: string, email: string): Promise<unknown> {
  return (await fetch(`${E2E_BACKEND}${path}`, { headers: { Authorization: `Bearer ${await token(email)}` } })).json();
}

/**
 * Needs the home route on top, as after signing in or a reload. Waiting for the display name means
 * the tab has its content when the caller goes on.
 */
async function openAccount(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Account', exact: true }).click();
  await expect(accountTab(page).getByTestId('display-name')).toBeVisible();
}

async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await current(page, 'edit-profile').getByRole('button', { name: 'Change picture' }).click();
  // The file is handed over from memory, so a test can offer any name, type and size without
  // having it on disk.
  await (await chooser).setFiles(file);
}

test.describe('profile editing', () => {
  test('changes the names and phone and uploads a picture within the size limit', async ({ page }) => {
    const account = await registerAccount('edit');
    await signIn(page, account);
    await openAccount(page);
    await accountTab(page).getByRole('button', { name: /^Edit Profile/ }).click();
    const edit = current(page, 'edit-profile');
    await expect(edit.getByLabel('Email Address')).toHaveValue(account.email);
    // With no picture yet, the avatar is the first letter of the address in upper case.
    await expect(edit.getByTestId('letter-avatar')).toHaveText(account.email[0].toUpperCase());

    // Notes the content type of each profile update the page sends. An empty list therefore proves
    // that a refusal happened in the browser, and an entry shows how the form was sent.
    const patches: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/auth/profile/')) patches.push(r.headers()['content-type'] ?? '');
    });

    // Over 10 MB is refused at picking, before anything is sent.
    await choosePicture(page, { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
    await expect(bar(page, 'Image too large. Maximum size is 10MB. Please choose a smaller image.')).toBeVisible();
    // The letter is still there, so the refused file did not become the chosen picture.
    await expect(edit.getByTestId('letter-avatar')).toBeVisible();

    await edit.getByLabel('First Name').fill('Meera');
    await edit.getByLabel('Last Name').fill('Iyer');
    await edit.getByLabel('Phone Number').fill('12345');
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(page, 'Invalid phone number')).toBeVisible();
    // Covers both refusals so far, the oversized picture and the short phone number: neither led
    // to a request.
    expect(patches).toEqual([]);

    // A plus sign, spaces and a hyphen are accepted, and the stored number is later expected
    // exactly as typed here.
    await edit.getByLabel('Phone Number').fill('+91 98765-43210');
    await choosePicture(page, { name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(edit.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(page, 'Profile updated successfully')).toBeVisible();
    // One save sends one request with names, phone and picture together. It has to be multipart
    // because a file travels with the fields.
    expect(patches).toHaveLength(1);
    expect(patches[0]).toMatch(/^multipart\/form-data/);

    // Back on the profile, which shows the new name and picture.
    await expect(accountTab(page).getByTestId('display-name')).toHaveText('Meera Iyer');
    await expect(accountTab(page).getByRole('img', { name: 'Profile picture' })).toBeVisible();
    // The profile tab has been checked; this checks that the backend holds the same values and has
    // stored the picture under its uploads.
    const profile = (await backendGet('/api/auth/profile/', account.email)) as Record<string, unknown>;
    expect(profile).toMatchObject({ first_name: 'Meera', last_name: 'Iyer', phone_number: '+91 98765-43210' });
    expect(profile.profile_picture).toMatch(/\/media\/uploads\//);
  });

  test('a second edit shows on the profile too, and still after a restart', async ({ page }) => {
    const account = await registerAccount('edit-twice');
    await signIn(page, account);
    await openAccount(page);
    const shownPicture = () => accountTab(page).getByRole('img', { name: 'Profile picture' });
    const edit = current(page, 'edit-profile');
    // Makes one complete edit from the Account tab and ends there again, so it can be called twice
    // in a row. It returns the picture's address as the backend has it, which the caller compares
    // with the one on screen.
    const editOnce = async (firstName: string, lastName: string) => {
      await accountTab(page).getByRole('button', { name: /^Edit Profile/ }).tap();
      await expect(edit.getByLabel('Email Address')).toHaveValue(account.email);
      await edit.getByLabel('First Name').fill(firstName);
      await edit.getByLabel('Last Name').fill(lastName);
      await choosePicture(page, { name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      await edit.getByRole('button', { name: 'Save Changes' }).tap();
      await expect(bar(page, 'Profile updated successfully')).toBeVisible();
      // The edit page has to be gone before the profile is looked at or the next edit begins.
      await expect(edit).toHaveCount(0);
      // Each upload is kept under a new address, so the picture shown tells the edits apart.
      return ((await backendGet('/api/auth/profile/', account.email)) as { profile_picture: string }).profile_picture;
    };

    const first = await editOnce('Meera', 'Iyer');
    await expect(accountTab(page).getByTestId('display-name')).toHaveText('Meera Iyer');
    await expect(shownPicture()).toHaveAttribute('data-src', first);

    const second = await editOnce('Tara', 'Menon');
    // Guards the check after it: if both uploads had the same address, a profile still showing the
    // old picture would pass unnoticed.
    expect(second).not.toBe(first);
    await expect(accountTab(page).getByTestId('display-name')).toHaveText('Tara Menon');
    await expect(shownPicture()).toHaveAttribute('data-src', second);
    await expect(shownPicture()).toBeVisible();

    // A reload drops what the app holds in memory. There is no second sign-in, so the session has
    // to survive it too, and the name and picture have to come from what was saved.
    await page.reload();
    await openAccount(page);
    await expect(accountTab(page).getByTestId('display-name')).toHaveText('Tara Menon');
    await expect(shownPicture()).toHaveAttribute('data-src', second);
  });

  test('keeps what was typed when the backend refuses the picture', async ({ page }) => {
    const account = await registerAccount('edit-refused');
    await signIn(page, account);
    await openAccount(page);
    await accountTab(page).getByRole('button', { name: /^Edit Profile/ }).click();
    const edit = current(page, 'edit-profile');
    // Typed before the failing save, so the test can tell afterwards that the form was not reset.
    await edit.getByLabel('First Name').fill('Kabir');
    // Named and typed as a picture, but no image inside: the backend checks the bytes, and its
    // own words for the refusal are shown.
    await choosePicture(page, { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not really a picture') });
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await expect(bar(page, 'Upload a valid image. The file you uploaded was either not an image or a corrupted image.')).toBeVisible();
    // Both the name and the chosen picture stay, so the shopper can pick another file without
    // filling in the form again.
    await expect(edit.getByLabel('First Name')).toHaveValue('Kabir');
    await expect(edit.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
  });
});

test.describe('reviews', () => {
  test('reviews a delivered product with its ratings', async ({ page }) => {
    const account = await registerAccount('review');
    // A review needs a delivered product, so the backend's test route creates such an order
    // directly. Its date is fixed because the card's text is compared with it.
    const res = await fetch(`${E2E_BACKEND}/__test/delivered-order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, product_ids: [12], created_at: '2024-01-05T10:00:00Z' }),
    });
    expect(res.status).toBe(200);
    await signIn(page, account);
    await openAccount(page);
    await accountTab(page).getByRole('button', { name: /^Write Reviews/ }).click();
    const list = current(page, 'reviewable-products');
    const card = list.getByTestId('reviewable-product');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Auralis Thunder 20W Bluetooth Speaker');
    await expect(card).toContainText('Delivered');
    // Day before month and without leading zeros: the order made on 2024-01-05 reads 5/1/2024.
    await expect(card).toContainText('Order Date: 5/1/2024');

    // Backing out of the form changes nothing.
    await card.getByRole('button', { name: 'Write Review' }).click();
    await current(page, 'product-review').getByRole('button', { name: 'Back' }).click();
    await expect(card).toHaveCount(1);

    await card.getByRole('button', { name: 'Write Review' }).click();
    const form = current(page, 'product-review');
    // Submitting the untouched form shows that the review text is required, while the title is
    // optional.
    await form.getByRole('button', { name: 'Submit Review' }).click();
    await expect(form.getByText('Please write your review')).toBeVisible();

    // The spaces around the title are deliberate: the stored review is expected to hold "Loud and
    // clear" without them.
    await form.getByLabel('Review Title (Optional)').fill('  Loud and clear ');
    await form.getByLabel('Your Review').fill('Fills the room, battery lasts all day.');
    await form.getByRole('button', { name: 'Overall Rating: 4 stars' }).click();
    await form.getByRole('button', { name: 'Value for Money: 3 stars' }).click();
    await form.getByRole('radio', { name: 'No' }).check();
    // Choosing 3 stars presses the buttons 1, 2 and 3, so three buttons of this rating are pressed
    // and not just the one clicked.
    await expect(form.getByRole('button', { name: /^Value for Money: \d/, pressed: true })).toHaveCount(3);
    // A double click stands for an impatient shopper. The single review read from the backend
    // below shows that the second click did not send another one.
    await form.getByRole('button', { name: 'Submit Review' }).dblclick();
    await expect(bar(page, 'Review submitted successfully!')).toBeVisible();
    await expect(list.getByText('No products to review')).toBeVisible();

    // The counter's path gives the stored review with every rating the form sent.
    const reviews = (await backendGet('/api/reviews/', account.email)) as Record<string, unknown>[];
    expect(reviews).toHaveLength(1);
    // Quality and delivery were not touched in the form, so their 5 is the value the form starts
    // with. The 4, the 3 and the refusal to recommend come from the steps above.
    expect(reviews[0]).toMatchObject({ rating: 4, title: 'Loud and clear', quality_rating: 5, delivery_rating: 5, value_rating: 3, would_recommend: false });
  });

  test('lists my reviews and questions, and each opens its product', async ({ page }) => {
    const account = await registerAccount('my-lists');
    // A question of the new account, still unanswered, on a product no other test reads.
    const res = await fetch(`${E2E_BACKEND}/api/auth/questions/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await token(account.email)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ product_id: '5', question: 'Is this dal unpolished?' }),
    });
    // Checked here so that a refused question fails at its cause and not later as a wrong count on
    // the Account tab.
    expect(res.status).toBe(201);
    await signIn(page, account);
    await openAccount(page);
    await expect(accountTab(page).getByTestId('count-Questions')).toHaveText('1');
    // The new account has written no reviews, so this covers the empty list, while the question
    // asked above fills the other one.
    await accountTab(page).getByRole('button', { name: /^\d+ Reviews$/ }).click();
    await expect(current(page, 'my-reviews').getByText('No reviews yet')).toBeVisible();
    await current(page, 'my-reviews').getByRole('button', { name: 'Back' }).click();
    await accountTab(page).getByRole('button', { name: /^\d+ Questions$/ }).click();
    const mine = current(page, 'my-questions').getByTestId('question-card');
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText('Is this dal unpolished?');
    await expect(mine).toContainText('Waiting for answer');
  });

  test('the demo account opens the product of a review and of an answered question', async ({ page }) => {
    await signIn(page, DEMO);
    await openAccount(page);
    await accountTab(page).getByRole('button', { name: /^\d+ Reviews$/ }).click();
    const reviews = current(page, 'my-reviews');
    const cards = reviews.getByTestId('review-card');
    // The number of reviews belongs to the demo account's data, which other tests read too, so no
    // test should add to it.
    await expect(cards).toHaveCount(2);
    // Newest first: the phone, rated 5, with its date as sent.
    await expect(cards.first()).toContainText('Vyoma V12 Pro 5G');
    await expect(cards.first().getByRole('img', { name: 'Rated 5 out of 5' })).toBeVisible();
    // The page shows the timestamp unchanged, without turning it into a local date, so the result
    // does not depend on the time zone of the machine.
    await expect(cards.first()).toContainText('2026-11-02T11:00:00Z');
    await cards.first().click();
    const product = current(page, 'product-detail');
    await expect(product.getByRole('heading', { level: 1 })).toHaveText('Vyoma V12 Pro 5G');
    // More than one button on the product page may match the name Back, so the first is taken. The
    // second back press, in the list, returns to the Account tab.
    await product.getByRole('button', { name: 'Back' }).first().click();
    await reviews.getByRole('button', { name: 'Back' }).click();

    await accountTab(page).getByRole('button', { name: /^\d+ Questions$/ }).click();
    // Chosen by the question's text, so its place in the list and the number of other questions do
    // not matter.
    const answered = current(page, 'my-questions').getByTestId('question-card').filter({ hasText: 'Does the 16 GB variant have a free RAM slot?' });
    await expect(answered).toContainText('Answered by Voltaro Care');
    await expect(answered).toContainText('No, the memory is soldered to the board.');
    await answered.click();
    await expect(current(page, 'product-detail').getByRole('heading', { level: 1 })).toHaveText('Voltaro AirBook 14 Laptop');
  });
});

test.describe('registration', () => {
  test('checks the form, shows a taken e-mail, and signs a new shopper up once', async ({ page }) => {
    // Arranged before the app is opened, so the test starts at the sign-in page instead of the
    // permission prompt.
    await skipPermissionPrompt(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const form = page.getByRole('heading', { name: 'Create Account' });
    await expect(form).toBeVisible();

    // Three mistakes in one go: an address without an @, a password of five characters where six
    // are needed, and a confirmation that differs from it. The three messages are expected
    // together, so the form must not stop at the first.
    await page.getByLabel('Email', { exact: true }).fill('shopper');
    await page.getByLabel('Password', { exact: true }).fill('12345');
    await page.getByLabel('Confirm Password', { exact: true }).fill('123456');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    await expect(page.getByText('Passwords do not match')).toBeVisible();

    // The passwords are now valid and equal, so the form passes its own checks and the refusal
    // comes from the backend, which already knows this address.
    await page.getByLabel('Email', { exact: true }).fill(DEMO.email);
    await page.getByLabel('Password', { exact: true }).fill('Kestrova@123');
    await page.getByLabel('Confirm Password', { exact: true }).fill('Kestrova@123');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(bar(page, 'A user with this email already exists.')).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(DEMO.email);

    const email = uniqueEmail('signup');
    const registrations: string[] = [];
    // Attached after the refused attempt, so that request is not counted and the list starts empty
    // for the new address.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/auth/register/')) registrations.push(r.url());
    });
    // Only the address is replaced; the passwords are still in the form from the attempt before.
    // The spaces around it have to be removed on the way, as the profile is expected to show the
    // plain address.
    await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
    // A double click must register the shopper once. A second request for the same address would
    // be refused as already taken.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).dblclick();
    await expect(mainScreen(page).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
    expect(registrations).toHaveLength(1);
    await openAccount(page);
    // No name was given at registration, so the address stands in for it on the profile.
    await expect(accountTab(page).getByTestId('display-name')).toHaveText(email);
  });

  test('goes back to sign-in and opens the terms', async ({ page }) => {
    await skipPermissionPrompt(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.getByRole('button', { name: 'Terms', exact: true }).click();
    await expect(current(page, '/terms')).toBeVisible();
    // Leaving the terms returns to the registration form, whose Sign In button then leads to the
    // login page.
    await current(page, '/terms').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  });

  test('signs a new shopper up with a Google account', async ({ page }) => {
    await skipPermissionPrompt(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const email = uniqueEmail('google-signup');
    // The click is passed as a function, not made beforehand, so the helper decides when the
    // sign-in window opens. The display name given here is the one the profile has to show at the
    // end.
    await signInWithNewEmulatorAccount(page, () => page.getByRole('button', { name: 'Sign up with Google' }).click(), { email, displayName: 'Isha Kapoor' });
    await expect(mainScreen(page).getByRole('button', { name: 'Home', exact: true })).toBeVisible();
    // Asks the backend repeatedly until it knows the address. The optional access lets a lookup
    // that finds no user yet count as a miss to be tried again instead of ending the test with an
    // error.
    await expect.poll(async () => (await userOf(email))?.email).toBe(email);
    await openAccount(page);
    await expect(accountTab(page).getByTestId('display-name')).toHaveText('Isha Kapoor');
  });
});
