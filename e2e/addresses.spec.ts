/*
 * Drives the address page in a browser as a signed-in shopper and compares what it shows with what
 * the backend holds. Each test registers its own account, seeds addresses at the backend if it
 * needs them, signs in and reaches the page through openAddresses. From there it works on the add
 * or edit sheet, then waits for a message or a card before it reads the backend or counts
 * requests, since those reads do not wait for the page. Faults and lost answers are switched on at
 * a chosen moment, so the order of the setup steps decides which request meets them.
 */
import type { Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { expect, signIn, test } from './fixtures';
import { addAddress, addressesAtBackend, loseAnswer, requestsOf, setFault } from './shopping';

/**
 * Matches the address page only while it is the current one. The locator is looked up afresh at
 * each use, so checks made through it stop matching once another page comes to the front.
 */
const addressPage = (page: Page) => page.locator('[data-route="addresses"][data-current="true"]');
/**
 * The text is matched as a part of the alert, so other alerts open at the same time do not disturb
 * the check.
 */
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Needs a signed-in page with the home screen current. It returns once the heading is visible,
 * which does not yet mean that the list has loaded: callers wait for a card or a message
 * themselves.
 */
async function openAddresses(page: Page): Promise<void> {
  // As a shopper does: the Account tab, then its Addresses entry.
  const main = page.locator('[data-route="/home"][data-current="true"]');
  // Without exact, any button whose name merely contains "Account" would match too, and the click
  // would fail on more than one match.
  await main.getByRole('button', { name: 'Account', exact: true }).click();
  // The pattern is anchored at its start only, so the button's name may go on after the
  // description.
  await main.locator('[role="tabpanel"][aria-label="Account"]').getByRole('button', { name: /^Addresses Manage delivery addresses/ }).click();
  await expect(addressPage(page).getByRole('heading', { name: 'My Addresses' })).toBeVisible();
}

test.describe('address page', () => {
  test('lists the saved addresses, adds one and edits one', async ({ page }) => {
    const account = await registerAccount('addresses');
    // No street or city is passed, so the "22 Residency Road" and "Bengaluru" expected on the card
    // come from what addAddress fills in by itself. Seeding comes before signing in, so the page's
    // first read of the list already finds both addresses.
    await addAddress(account.email, { label: 'Home', apartment: 'Flat 12B', landmark: 'Opposite City Mall', is_default: true });
    await addAddress(account.email, { label: 'Office', address_type: 'work', street: '7 Richmond Road', is_default: false });
    await signIn(page, account);
    await openAddresses(page);

    const home = addressPage(page).getByRole('listitem', { name: 'Home' });
    // The text check is case-sensitive: "HOME" is the address type on the card and is not
    // satisfied by the label "Home".
    await expect(home).toContainText('HOME');
    await expect(home).toContainText('Default');
    await expect(home).toContainText('22 Residency Road, Flat 12B, Bengaluru, Karnataka, 560025');
    await expect(home).toContainText('Near: Opposite City Mall');
    const office = addressPage(page).getByRole('listitem', { name: 'Office' });
    await expect(office).toContainText('WORK');
    await expect(office).not.toContainText('Default');

    // A new one; a double tap on save sends one request.
    const postsBefore = (await requestsOf(account.email, 'POST', '/api/auth/addresses/')).length;
    await addressPage(page).getByRole('button', { name: 'Add address' }).click();
    // The sheet's save button has the same name as the page's own button when case is ignored, so
    // the steps that follow look for it within the dialog.
    const sheet = page.getByRole('dialog', { name: 'Add New Address' });
    await sheet.getByLabel('Address Label').fill('Parents');
    await sheet.getByLabel('Type').click();
    // Looked up on the whole page and not in the sheet, so it is found wherever the list of
    // options is drawn.
    await page.getByRole('option', { name: 'Other' }).click();
    await sheet.getByLabel('Full Name').fill('Meera Iyer');
    await sheet.getByLabel('Phone Number').fill('9845098450');
    await sheet.getByLabel('Street Address').fill('14 Linking Road');
    await sheet.getByLabel('City').fill('Mumbai');
    await sheet.getByLabel('State').fill('Maharashtra');
    await sheet.getByLabel('Postal Code').fill('400050');
    await sheet.getByRole('button', { name: 'Add Address' }).dblclick();
    await expect(bar(page, 'Address added successfully!')).toBeVisible();
    const parents = addressPage(page).getByRole('listitem', { name: 'Parents' });
    await expect(parents).toContainText('OTHER');
    await expect(parents).toContainText('14 Linking Road, Mumbai, Maharashtra, 400050');
    // Counted against the number taken before the sheet was opened, so earlier requests do not
    // matter: 2 before would have to be 3 now. The wait for the new card comes first, as the count
    // is read once and not retried.
    expect(await requestsOf(account.email, 'POST', '/api/auth/addresses/')).toHaveLength(postsBefore + 1);

    // Editing starts from what is saved and changes it at the backend.
    await office.getByRole('button', { name: 'Edit Office' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Address' });
    // Waiting for the saved street also makes sure that the form is filled in before the next
    // steps type over it.
    await expect(edit.getByLabel('Street Address')).toHaveValue('7 Richmond Road');
    await edit.getByLabel('Address Label').fill('Work');
    await edit.getByLabel('Landmark (Optional)').fill('Near Garuda Mall');
    await edit.getByRole('button', { name: 'Update Address' }).click();
    await expect(bar(page, 'Address updated successfully!')).toBeVisible();
    // The card puts "Near: " before whatever was typed, hence the doubled word. The card is looked
    // up by its new label because the office locator no longer matches after the rename.
    await expect(addressPage(page).getByRole('listitem', { name: 'Work' })).toContainText('Near: Near Garuda Mall');
    const saved = await addressesAtBackend(account.email);
    // The order counts here: the edited address keeps its second place and the new one comes last,
    // which the next check relies on when it takes saved[1].
    expect(saved.map((a) => a.label)).toEqual(['Home', 'Work', 'Parents']);
    // The street was not touched in the form, so this shows that an edit keeps the fields the
    // shopper left alone.
    expect(saved[1]).toMatchObject({ street: '7 Richmond Road', landmark: 'Near Garuda Mall' });
  });

  test('emptying the landmark clears it: gone from the card and from the form when edited again', async ({ page }) => {
    const account = await registerAccount('addr-clear');
    await addAddress(account.email, { label: 'Home', apartment: 'Flat 12B', landmark: 'Opposite City Mall', is_default: true });
    await signIn(page, account);
    await openAddresses(page);
    const home = addressPage(page).getByRole('listitem', { name: 'Home' });
    await expect(home).toContainText('Near: Opposite City Mall');

    // tap needs a browser context with touch enabled; without it Playwright throws.
    await home.getByRole('button', { name: 'Edit Home' }).tap();
    const edit = page.getByRole('dialog', { name: 'Edit Address' });
    await expect(edit.getByLabel('Landmark (Optional)')).toHaveValue('Opposite City Mall');
    await edit.getByLabel('Landmark (Optional)').fill('');
    await edit.getByRole('button', { name: 'Update Address' }).tap();
    await expect(bar(page, 'Address updated successfully!')).toBeVisible();
    // The sheet must be gone before it is opened again, or the later checks could read the old
    // form with its emptied field instead of one filled from the saved address.
    await expect(edit).toHaveCount(0);
    await expect(home).toContainText('22 Residency Road, Flat 12B');
    // Looks for the prefix and not the old landmark, so a card that still drew an empty "Near:"
    // line would fail.
    await expect(home).not.toContainText('Near:');

    await home.getByRole('button', { name: 'Edit Home' }).tap();
    // The other optional field must survive: clearing one must not clear both.
    await expect(edit.getByLabel('Apartment/Suite/Unit (Optional)')).toHaveValue('Flat 12B');
    await expect(edit.getByLabel('Landmark (Optional)')).toHaveValue('');
    const [saved] = await addressesAtBackend(account.email);
    expect(saved).toMatchObject({ apartment: 'Flat 12B' });
    // Accepts a landmark that is null, absent or an empty string. A missing address cannot slip
    // through, as the check before it would already have failed.
    expect(saved?.landmark ?? '').toBe('');
  });

  test('empty and blank-only fields show their messages; a refused save keeps the sheet and what was typed', async ({ page }) => {
    const account = await registerAccount('addrform');
    await signIn(page, account);
    await openAddresses(page);
    // This account has no seeded address, so the empty message shows that the list was read before
    // the sheet is opened.
    await expect(addressPage(page).getByText('No addresses yet')).toBeVisible();
    await addressPage(page).getByRole('button', { name: 'Add Address' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add New Address' });

    await sheet.getByRole('button', { name: 'Add Address' }).click();
    for (const text of ['Label is required', 'Name is required', 'Phone is required', 'Street address is required', 'City is required', 'State is required', 'Postal code is required']) {
      await expect(sheet.getByText(text)).toBeVisible();
    }
    // Three spaces must count as empty, so the label and the street are expected to keep their
    // "required" messages. The phone number and postal code fail in another way: five and four
    // digits are filled in but too short.
    await sheet.getByLabel('Address Label').fill('   ');
    await sheet.getByLabel('Full Name').fill('Kiran Rao');
    await sheet.getByLabel('Phone Number').fill('98450');
    await sheet.getByLabel('Street Address').fill('   ');
    await sheet.getByLabel('City').fill('Chennai');
    await sheet.getByLabel('State').fill('Tamil Nadu');
    await sheet.getByLabel('Postal Code').fill('6000');
    await sheet.getByRole('button', { name: 'Add Address' }).click();
    await expect(sheet.getByText('Label is required')).toBeVisible();
    await expect(sheet.getByText('Street address is required')).toBeVisible();
    await expect(sheet.getByText('Enter valid phone number')).toBeVisible();
    await expect(sheet.getByText('Enter valid postal code')).toBeVisible();
    // The name is now valid, so its message must go while the others stay.
    await expect(sheet.getByText('Name is required')).toHaveCount(0);
    // Both attempts were stopped in the form, before any request. Zero can be expected outright
    // because nothing was seeded for this account.
    expect(await requestsOf(account.email, 'POST', '/api/auth/addresses/')).toHaveLength(0);

    await sheet.getByLabel('Address Label').fill('Home');
    await sheet.getByLabel('Phone Number').fill('9845012345');
    await sheet.getByLabel('Street Address').fill('3 Rajaji Salai');
    await sheet.getByLabel('Postal Code').fill('600001');
    // Set only now because the fault also hits reading the list on this path; set earlier, the
    // page would have opened with its load error.
    await setFault(account.email, '/api/auth/addresses/', '500');
    await sheet.getByRole('button', { name: 'Add Address' }).click();
    await expect(bar(page, 'Server error')).toBeVisible();
    await expect(sheet.getByLabel('Street Address')).toHaveValue('3 Rajaji Salai');
    // The button has to come back after the failure, or the shopper could not try again.
    await expect(sheet.getByRole('button', { name: 'Add Address' })).toBeEnabled();

    await setFault(account.email, '/api/auth/addresses/', 'clear');
    // Nothing is typed again between the two saves, so the card's text also proves that the
    // refused save lost none of the fields.
    await sheet.getByRole('button', { name: 'Add Address' }).click();
    await expect(bar(page, 'Address added successfully!')).toBeVisible();
    await expect(addressPage(page).getByRole('listitem', { name: 'Home' })).toContainText('3 Rajaji Salai, Chennai, Tamil Nadu, 600001');
  });
});

test.describe('a new address whose answer was lost', () => {
  // The keys are the form's field labels, used as they stand to find each field. The address type
  // is left out, so the form's preset type is saved.
  const entries = {
    'Address Label': 'Parents',
    'Full Name': 'Meera Iyer',
    'Phone Number': '9845098450',
    'Street Address': '14 Linking Road',
    City: 'Mumbai',
    State: 'Maharashtra',
    'Postal Code': '400050',
  };
  // Runs the same journey twice: with 0 the list can be read straight after the lost answer, with
  // 1 the first look at it fails too. The titles differ because Playwright refuses two tests of
  // the same name in one group.
  for (const failures of [0, 1]) {
    test(failures === 0 ? 'the list shows it: the sheet closes as after a save, with no second address' : 'the list unreadable at first: the sheet says so, and the next save finds it', async ({ page }) => {
      const account = await registerAccount('addr-lost');
      await signIn(page, account);
      await openAddresses(page);
      await addressPage(page).getByRole('button', { name: 'Add Address' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Add New Address' });
      for (const [label, text] of Object.entries(entries)) await sheet.getByLabel(label).fill(text);
      // Saving and reading the list share one URL. This is set after the page has loaded and the
      // form is filled, so the first read of the list is not the one that fails.
      await loseAnswer(page, { url: '**/api/auth/addresses/', readBack: { url: '**/api/auth/addresses/', failures } });
      await sheet.getByRole('button', { name: 'Add Address' }).tap();
      if (failures > 0) {
        await expect(sheet.getByTestId('write-notice')).toHaveText(/We could not check whether the address was saved/);
        await expect(sheet.getByLabel('Street Address')).toHaveValue('14 Linking Road');
        // This second tap must look in the list before it sends anything; sending again would show
        // up below as a second address and a second request.
        await sheet.getByRole('button', { name: 'Add Address' }).tap();
      }

      await expect(bar(page, 'Address added successfully!')).toBeVisible();
      await expect(sheet).toHaveCount(0);
      await expect(addressPage(page).getByRole('listitem', { name: 'Parents' })).toContainText('14 Linking Road, Mumbai, Maharashtra, 400050');
      expect(await addressesAtBackend(account.email)).toHaveLength(1);
      // One request in both runs: the success message came from finding the address in the list,
      // not from saving it again.
      expect(await requestsOf(account.email, 'POST', '/api/auth/addresses/')).toHaveLength(1);
    });
  }
});

test.describe('an address list that cannot be read', () => {
  test('says so with Retry, not "No addresses yet", and Retry loads it', async ({ page }) => {
    const account = await registerAccount('addr-fail');
    await addAddress(account.email, { label: 'Home' });
    // Set after the address is seeded and before the page opens, so the address exists but the
    // page's first read fails.
    await setFault(account.email, '/api/auth/addresses/', '500');
    await signIn(page, account);
    await openAddresses(page);
    await expect(addressPage(page).getByText('Could not load your addresses')).toBeVisible();
    // Checked after the error has appeared, so the empty message is not merely absent because the
    // page is still loading.
    await expect(addressPage(page).getByText('No addresses yet')).toHaveCount(0);
    await setFault(account.email, '/api/auth/addresses/', 'clear');
    // The fault stays until it is cleared, so Retry can succeed only after the step before.
    await addressPage(page).getByRole('button', { name: 'Retry' }).tap();
    await expect(addressPage(page).getByRole('listitem', { name: 'Home' })).toContainText('22 Residency Road');
  });
});
