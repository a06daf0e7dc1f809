/*
 * Plays two phones on one account, as two browser contexts with separate storage, and checks that
 * customer details and item prices travel between them. The first phone enters its data signed out
 * and signs in afterwards; the second starts empty. A sync is set off by opening the ledger, so a
 * change must be synced on the phone that made it before the other can receive it. The test then
 * edits different fields on each phone, looks at the service's website, and deletes the details on
 * one phone to see them go from the other.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { createConfirmedAccount, password, service, signInInApp, uniqueEmail } from './accountHelpers';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';

const mode = (page: Page, name: 'New' | 'Ledger') =>
  page.getByRole('group', { name: 'Receipts' }).getByText(name, { exact: true }).click();

/** Opening the ledger runs a sync; it is done once the line says so again. */
async function syncNow(page: Page) {
  // Goes to New first because the ledger may already be showing, and it is opening it that starts
  // a sync.
  await mode(page, 'New');
  await mode(page, 'Ledger');
  await expect(page.getByText('Syncing with your account…')).toHaveCount(0, { timeout: 15_000 });
  // Checked after the progress line is gone.
  await expect(page.getByText(/Synced with your account/)).toBeVisible({ timeout: 15_000 });
}

/** Syncs `page` until `check` passes: the other phone's change may land a run later. */
async function syncUntil(page: Page, check: () => Promise<void>) {
  // Each try runs a fresh sync before checking again, since repeating the check alone would not
  // fetch anything. The check may run many times, so it should only look and not edit.
  await expect(async () => {
    await syncNow(page);
    await check();
  }).toPass({ timeout: 45_000, intervals: [500, 1_000, 2_000] });
}

const customerPage = (page: Page) => page.getByRole('region', { name: 'Customer Fatu Sesay' });

async function openCustomer(page: Page) {
  const list = page.getByRole('region', { name: 'Customer list' });
  // count() answers at once without waiting, so this clicks only when the customer is not already
  // open. Callers go through here again after a sync, because switching modes may have closed the
  // customer.
  if ((await customerPage(page).count()) === 0)
    await list.getByRole('button', { name: 'Open Fatu Sesay' }).click();
  return customerPage(page);
}

test.beforeEach(async ({ page }) => {
  // This covers the first phone only. The second phone's page is created inside the test and gets
  // the same call there.
  await saveByDownload(page);
});

test('customers’ details and the price list reach a second phone, merge field by field, and deletions sync', async ({
  browser,
  page,
}, info) => {
  // Has to hold several rounds of syncUntil, each of which may take up to 45 seconds.
  test.setTimeout(180_000);
  const errors = collectConsoleErrors(page);
  const email = uniqueEmail('details', info.project.name);
  await createConfirmedAccount(page, email);

  // Phone 1, before signing in: a sale, the customer's number and address, the item's unit.
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Received from').fill('Fatu Sesay');
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  await page.getByLabel('Quantity of item 1').fill('4');
  await page.getByLabel('Price of item 1').fill('150');
  // The ledger steps below need this sale: the customer and the price list entry they open come
  // from it.
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  await mode(page, 'Ledger');
  const fatu = await openCustomer(page);
  await fatu.getByLabel('Phone numbers').fill('076 123 456');
  await fatu.getByLabel('Address').fill('12 Lumley Road');
  await page.getByRole('region', { name: 'Price list' }).getByLabel('Unit of Cement bag').fill('bag');
  await page
    .getByRole('status')
    .filter({ hasText: 'Kept on this phone only.' })
    .getByRole('button', { name: 'Sign in' })
    .click();
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  // Sends what was entered before signing in up to the account, where the second phone will look
  // for it.
  await syncNow(page);

  // Phone 2: nothing on it, signed in to the same account.
  const other: BrowserContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  // viewportSize() can be null, and passing null on would switch the fixed viewport off; undefined
  // keeps Playwright's default.
  const phone2 = await other.newPage();
  await saveByDownload(phone2);
  await startApp(phone2);
  await phone2.getByRole('button', { name: 'Receipts & invoices' }).click();
  await phone2
    .getByText('Already use Folvia PDF on another phone?')
    .getByRole('button', { name: 'Sign in' })
    .click();
  await signInInApp(phone2, email);
  await expect(phone2.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible({ timeout: 15_000 });
  await syncUntil(phone2, async () => {
    await expect(
      phone2
        .getByRole('region', { name: 'Customer list' })
        .getByRole('listitem')
        .filter({ hasText: 'Fatu Sesay' }),
    ).toContainText('076 123 456');
  });
  const fatu2 = await openCustomer(phone2);
  await expect(fatu2.getByLabel('Address')).toHaveValue('12 Lumley Road');
  await expect(
    phone2.getByRole('region', { name: 'Price list' }).getByLabel('Unit of Cement bag'),
  ).toHaveValue('bag');
  // The price for one bag, not the 600 that four bags came to.
  await expect(
    phone2.getByRole('region', { name: 'Price list' }).getByLabel('Price of Cement bag'),
  ).toHaveValue('150');
  await expectNoA11yViolations(phone2, 'the second phone’s customer page');
  await fatu2.scrollIntoViewIfNeeded();
  await phone2.screenshot({ path: info.outputPath('second-phone-customer.png') });

  // Each phone edits another field, and phone 2 the price: after both sync, both have everything.
  await fatu2.getByLabel('Notes').fill('Pays on Fridays');
  await phone2.getByRole('region', { name: 'Price list' }).getByLabel('Price of Cement bag').fill('160');
  await syncNow(phone2);
  // The first phone has not synced since the second added its note, so it edits an older copy. If
  // whole records replaced each other, either this number or that note would be lost.
  await (await openCustomer(page)).getByLabel('Phone numbers').fill('076 123 456 / 088 999 000');
  await syncUntil(page, async () => {
    await expect((await openCustomer(page)).getByLabel('Notes')).toHaveValue('Pays on Fridays');
    await expect(
      page.getByRole('region', { name: 'Price list' }).getByLabel('Price of Cement bag'),
    ).toHaveValue('160');
  });
  // The phone's own edit must survive the sync that brought in the other's note and price.
  await expect((await openCustomer(page)).getByLabel('Phone numbers')).toHaveValue(
    '076 123 456 / 088 999 000',
  );
  // Now the other direction: the second phone receives the number and must keep its note.
  await syncUntil(phone2, async () => {
    await expect((await openCustomer(phone2)).getByLabel('Phone numbers')).toHaveValue(
      '076 123 456 / 088 999 000',
    );
  });
  await expect((await openCustomer(phone2)).getByLabel('Notes')).toHaveValue('Pays on Fridays');

  // The website lists the customer's kept details.
  const site = await other.newPage();
  // The website has its own sign-in form, separate from the one in the app.
  await site.goto(`${service}/signin`);
  await site.getByLabel('Email').fill(email);
  await site.getByLabel('Password').fill(password);
  await site.getByRole('button', { name: 'Sign in' }).click();
  await site.getByRole('link', { name: 'Velkan & Sons Hardware' }).click();
  const row = site
    .getByRole('region', { name: 'Customers' })
    .getByRole('row')
    .filter({ hasText: 'Fatu Sesay' });
  await expect(row).toContainText('076 123 456 / 088 999 000');
  await expect(row).toContainText('12 Lumley Road');
  await expect(row).toContainText('Pays on Fridays');
  await site.screenshot({ path: info.outputPath('website-customers.png') });
  await site.close();

  // Deleted on phone 2 (after a question); gone from phone 1 at its next sync. The sale stays.
  phone2.once('dialog', (dialog) => void dialog.accept());
  // The dialog handler has to be in place before this click. Playwright dismisses a dialog that
  // nobody listens for, which would answer the question with no.
  await (await openCustomer(phone2)).getByRole('button', { name: 'Delete details' }).click();
  await expect((await openCustomer(phone2)).getByLabel('Phone numbers')).toHaveValue('');
  await syncNow(phone2);
  // The first phone still holds the full details when it syncs, so this also shows that its old
  // copy does not bring them back.
  await syncUntil(page, async () => {
    await expect((await openCustomer(page)).getByLabel('Phone numbers')).toHaveValue('');
  });
  await expect((await openCustomer(page)).getByLabel('Address')).toHaveValue('');
  await expect((await openCustomer(page)).getByText('Nothing owed')).toBeVisible();
  // Only the details are deleted; the customer stays listed because the sale still names them.
  await expect(page.getByRole('region', { name: 'Customer list' })).toContainText('1 document');
  await (await openCustomer(page)).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('after-delete.png') });
  await other.close();
  // Covers the first phone's page only, the one the collector was attached to.
  expect(errors).toEqual([]);
});
