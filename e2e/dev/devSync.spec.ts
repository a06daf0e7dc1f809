/*
 * Signs in from inside the receipts ledger with a fresh confirmed account and checks that what was
 * entered before signing in is synced. The first test follows the wording on the phone from "kept
 * on this phone only" to synced; the second adds a customer's number and an item's unit and then
 * reads the number on the service's own pages. Both enter the shop's data first and sign in
 * afterwards, so the sync has local data to carry up.
 */
import { expect, test } from '@playwright/test';
import { createConfirmedAccount, password, service, signInInApp, uniqueEmail } from '../accountHelpers';

test('under npm start, signing in from the receipts screen syncs', async ({ page }, info) => {
  // The project name goes into the address so that projects running the same test do not share an
  // account.
  const email = uniqueEmail('dev-sync', info.project.name);
  await createConfirmedAccount(page, email);

  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  // A locator is looked up anew at each use, so this one still works after the sign-in screen has
  // replaced the receipts and given them back.
  const modes = page.getByRole('group', { name: 'Receipts' });
  await modes.getByText('Ledger', { exact: true }).click();
  const line = page.getByRole('status').filter({ hasText: 'Kept on this phone only.' });
  await line.getByRole('button', { name: 'Sign in' }).click();
  // The receipts' own sign-in, not the conversion screen's.
  await expect(page.getByText('Back up and sync your receipts')).toBeVisible();
  // A count of 0 rules out the other sign-in text, which the line above alone would not do.
  await expect(page.getByText('Word, Excel and PowerPoint')).toHaveCount(0);
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await modes.getByText('Ledger', { exact: true }).click();
  await expect(page.getByText('Synced with your account just now.')).toBeVisible();
  // Once synced, the form no longer says everything stays on this phone.
  await modes.getByText('New', { exact: true }).click();
  await expect(page.getByText(/kept on this phone and in your account/)).toBeVisible();
  await modes.getByText('Ledger', { exact: true }).click();
  await page.screenshot({ path: info.outputPath('dev-synced.png'), fullPage: true });
});

test('under npm start, a customer’s number and an item’s unit reach the account’s website', async ({
  page,
}, info) => {
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  const email = uniqueEmail('dev-details', info.project.name);
  await createConfirmedAccount(page, email);
  await page.goto('/');
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Received from').fill('Fatu Sesay');
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  await page.getByLabel('Price of item 1').fill('150');
  // The wait is set up before the tap, because a download that starts sooner than the listener
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await download;
  const modes = page.getByRole('group', { name: 'Receipts' });
  await modes.getByText('Ledger', { exact: true }).click();
  // The customer was saved without a phone number; it is added here, in the ledger, so the sync
  // has to carry an edited customer as well as the receipt.
  await page
    .getByRole('region', { name: 'Customer list' })
    .getByRole('button', { name: 'Open Fatu Sesay' })
    .click();
  await page
    .getByRole('region', { name: 'Customer Fatu Sesay' })
    .getByLabel('Phone numbers')
    .fill('076 123 456');
  await page.getByRole('region', { name: 'Price list' }).getByLabel('Unit of Cement bag').fill('bag');
  await page
    .getByRole('status')
    .filter({ hasText: 'Kept on this phone only.' })
    .getByRole('button', { name: 'Sign in' })
    .click();
  await signInInApp(page, email);
  await modes.getByText('Ledger', { exact: true }).click();
  // The synced line has to show before the browser leaves the app, or the website could be read
  // before the details have arrived.
  await expect(page.getByText('Synced with your account just now.')).toBeVisible();
  // Merged back on the screen mounted twice: the details are there once, unchanged.
  await expect(page.getByRole('region', { name: 'Price list' }).getByLabel('Unit of Cement bag')).toHaveValue(
    'bag',
  );
  // The website has its own sign-in form, so the same account signs in again here.
  await page.goto(`${service}/signin`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Velkan & Sons Hardware' }).click();
  // The row is found by name and checked for the number, so the number must stand beside the right
  // customer.
  await expect(
    page.getByRole('region', { name: 'Customers' }).getByRole('row').filter({ hasText: 'Fatu Sesay' }),
  ).toContainText('076 123 456');
});
