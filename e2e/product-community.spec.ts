// The product page's lower half: related and recently viewed rows, reviews and questions,
// asking a question, and sharing the product.
import type { Page } from '@playwright/test';
import { registerAccount } from './accounts';
import { currentPage, expect, expectFloatingBar, Pages, signIn, test } from './fixtures';
import { requestsOf, setFault } from './shopping';

/**
 * Goes unescaped into `new RegExp` below, so it must stay free of characters with a special
 * meaning in patterns.
 */
const LAPTOP = 'Voltaro AirBook 14 Laptop';
const mainScreen = (page: Page) => currentPage(page, Pages.home);
const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
// An open dialog hides the rest of the page from the accessibility tree, bars included.
const barBehindDialog = (page: Page, tone: string, text?: string) => page.locator(`[data-tone="${tone}"]`).filter(text ? { hasText: text } : {});

async function openLaptop(page: Page) {
  // Sends the click event straight to the element, without the checks for visibility and a steady
  // position that `click()` makes first.
  await mainScreen(page).getByRole('button', { name: 'Mega Electronics Sale' }).first().dispatchEvent('click');
  await currentPage(page, Pages.categoryOffers).getByRole('button', { name: new RegExp(LAPTOP) }).click();
  const product = currentPage(page, Pages.productDetail);
  await expect(product.getByRole('heading', { name: LAPTOP })).toBeVisible();
  // A locator is looked up again at each use, so this one stands for whichever product page is
  // current and not for the laptop's page as such.
  return product;
}

test.describe('product page community and rows', () => {
  test('shows reviews, questions and related rows; a new question is added; recently viewed follows', async ({ page }) => {
    const account = await registerAccount('asker');
    await signIn(page, account);
    const product = await openLaptop(page);

    await expect(product.getByTestId('review')).toHaveCount(1);
    await expect(product.getByTestId('review').first()).toContainText('priya_nair');
    await expect(product.getByTestId('review').first()).toContainText('Battery lasts a full working day.');
    // Questions other runs asked of the laptop may come before the seeded one.
    const question = product.getByTestId('question').filter({ hasText: 'Does the 16 GB variant have a free RAM slot?' });
    await expect(question).toContainText('Does the 16 GB variant have a free RAM slot?');
    await expect(question).toContainText('Voltaro Care: No, the memory is soldered to the board.');
    await expect(product.getByRole('region', { name: 'Similar Products' })).toBeVisible();
    // The account was registered for this test and has viewed no other product, so the row must be
    // absent here; it appears on the next product page.
    await expect(product.getByRole('region', { name: 'Recently Viewed' })).toHaveCount(0);

    // A blank question stays in the dialog; a real one is sent once and listed.
    await product.getByRole('button', { name: 'Ask Question' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ask Question' });
    const field = dialog.getByLabel('Your question about this product');
    await field.fill('   ');
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    await expect(barBehindDialog(page, 'error', 'Please enter a question')).toBeVisible();
    await expectFloatingBar(barBehindDialog(page, 'error', 'Please enter a question'), 'error');
    await expect(dialog).toBeVisible();
    // Its own words each run, as the laptop keeps the questions of earlier runs.
    const asked = `Does it charge over USB-C? (${Date.now()})`;
    await field.fill(`  ${asked}  `);
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(bar(page, 'Question submitted!')).toBeVisible();
    await expectFloatingBar(bar(page, 'Question submitted!'), 'check');
    // The asker is shown by the part of the email address before the "@".
    await expect(product.getByTestId('question').filter({ hasText: asked })).toContainText(account.email.split('@')[0]!);
    // One request in all shows two things: the blank attempt sent nothing, and the real question
    // was not sent twice.
    expect(await requestsOf(account.email, 'POST', '/api/auth/questions/')).toHaveLength(1);

    // The next product page lists the laptop as recently viewed.
    await product.getByRole('region', { name: 'Similar Products' }).getByRole('button').first().click();
    const next = currentPage(page, Pages.productDetail);
    // `next` is built just like `product`, so it could still match the laptop's page during the
    // change. Waiting for the old heading to go makes sure that the row is read from the new page.
    await expect(next.getByRole('heading', { name: LAPTOP })).toHaveCount(0);
    const recent = next.getByRole('region', { name: 'Recently Viewed' });
    await expect(recent.getByRole('button', { name: new RegExp(LAPTOP) })).toBeVisible();
  });

  test('a refused question keeps the dialog and what was typed', async ({ page }) => {
    const account = await registerAccount('refused');
    await signIn(page, account);
    const product = await openLaptop(page);
    // Set after the page has loaded and before Submit, so the refusal falls on the question being
    // sent.
    await setFault(account.email, '/api/auth/questions/', '500');
    await product.getByRole('button', { name: 'Ask Question' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ask Question' });
    await dialog.getByLabel('Your question about this product').fill('Is there a warranty?');
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    // No text is given, so any bar with the error tone satisfies this.
    await expect(barBehindDialog(page, 'error')).toBeVisible();
    await expectFloatingBar(barBehindDialog(page, 'error'), 'error');
    await expect(dialog.getByLabel('Your question about this product')).toHaveValue('Is there a warranty?');
    await setFault(account.email, '/api/auth/questions/', 'clear');
    // Submits again without retyping, so success also shows that the kept text can still be sent.
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(bar(page, 'Question submitted!')).toBeVisible();
  });
});

test.describe('sharing', () => {
  test('shares the text ending "Shop now on Kestrova!" with the product picture as share_image.jpg', async ({ page }) => {
    // Installed before sign-in, because an init script has no effect on a page already loaded. It
    // swaps the browser's share sheet, which a test cannot operate, for a recorder.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // Defined on `navigator` itself, which hides the method inherited from its prototype.
      // Answering true for everything lets a share with files go ahead.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // `File` objects do not survive the trip from the page to the test, so their name, type
          // and size are copied into plain values.
          shared.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
        },
      });
    });
    const account = await registerAccount('sharer');
    await signIn(page, account);
    const product = await openLaptop(page);
    await product.getByRole('button', { name: 'Share' }).click();
    // Polls because the share call may come some time after the click, for instance once the
    // picture is ready.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const [shared] = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as {
      title: string;
      text: string;
      files: { name: string; type: string; size: number }[];
    }[];
    expect(shared!.title).toBe(LAPTOP);
    // The blocks of the message are separated by blank lines, so their order is checked by index:
    // title, price, description, link, closing line.
    const parts = shared!.text.split('\n\n');
    expect(parts[0]).toBe(`Check out ${LAPTOP}!`);
    expect(parts[1]).toBe('₹47990 (13% OFF)');
    // Accepts a cut description: the fixed opening of 25 characters, at least 70 more and three
    // dots, so 98 or more in all. The dot in the pattern does not match a line break, so the text
    // must be one line.
    expect(parts[2]).toMatch(/^A 1\.4 kg aluminium laptop.{70,}\.\.\.$/);
    expect(parts[3]).toMatch(/\/product\/10$/);
    // Only the end of the link is compared, as its host depends on where the app is served.
    expect(parts[4]).toBe('Shop now on Kestrova!');
    expect(shared!.files).toHaveLength(1);
    // The file name is fixed, while the type may be any image format.
    expect(shared!.files[0]).toMatchObject({ name: 'share_image.jpg', type: expect.stringMatching(/^image\//) });
    expect(shared!.files[0]!.size).toBeGreaterThan(0);
  });
});
