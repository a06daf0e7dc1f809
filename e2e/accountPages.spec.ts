/*
 * Runs one journey through two sites that share an account: documents are made in the app, synced
 * by signing in there, then read back on the companion service's own pages. The account has to be
 * confirmed before the app starts, and the sync has to finish before the browser leaves for the
 * service. The amounts and statuses typed or tapped in the app are the values later looked for in
 * the website's rows and in its CSV download.
 */
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedAccount, password, service, signInInApp, uniqueEmail } from './accountHelpers';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';

const mode = (page: Page, name: 'New' | 'Ledger') =>
  page.getByRole('group', { name: 'Receipts' }).getByText(name, { exact: true }).click();

/**
 * Lines count from 1. The item label needs an exact match because "Item 1" is otherwise also found
 * inside "Quantity of item 1" and "Price of item 1", and a locator with several matches cannot be
 * filled.
 */
async function fillLine(page: Page, n: number, item: string, qty: string, price: string) {
  await page.getByLabel(`Item ${n}`, { exact: true }).fill(item);
  await page.getByLabel(`Quantity of item ${n}`).fill(qty);
  await page.getByLabel(`Price of item ${n}`).fill(price);
}

test.beforeEach(async ({ page }) => {
  await saveByDownload(page);
});

test('what the phone synced shows on the website: businesses, documents, what customers owe, downloads', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const errors = collectConsoleErrors(page);
  const email = uniqueEmail('website', info.project.name);
  await createConfirmedAccount(page, email);

  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('Bill to').fill('City Traders');
  // 10 bags at 150 make 1,500, the sum expected below both on the web page and in the CSV.
  await fillLine(page, 1, 'Cement bag', '10', '150');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Quotation', { exact: true }).click();
  await page.getByLabel('Prepared for').fill('Musa Bangura');
  await fillLine(page, 1, 'Door', '1', '700');
  await downloadFrom(page, page.getByRole('button', { name: 'Share', exact: true }));
  await mode(page, 'Ledger');
  await page.getByRole('button', { name: 'Mark PF-0001 accepted' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: 'Kept on this phone only.' })
    .getByRole('button', { name: 'Sign in' })
    .click();
  await signInInApp(page, email);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await mode(page, 'Ledger');
  // Leaving the app before this text shows could open the website while the documents are still on
  // their way.
  await expect(page.getByText('Synced with your account just now.')).toBeVisible({ timeout: 15_000 });

  // The service's own pages, signed in there.
  await page.goto(`${service}/signin`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Your account' })).toBeVisible();
  await page.getByRole('link', { name: 'Velkan & Sons Hardware' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Velkan & Sons Hardware' })).toBeVisible();
  const owing = page.getByRole('row').filter({ hasText: 'City Traders' }).first();
  await expect(owing).toContainText('NLe 1,500.00');
  await expect(page.getByRole('row').filter({ hasText: 'PF-0001' })).toContainText('Quotation · Accepted');
  await expectNoA11yViolations(page, 'the website’s business page');
  await page.screenshot({ path: info.outputPath('website-business.png'), fullPage: true });

  const csv = await downloadFrom(page, page.getByRole('link', { name: 'Download CSV' }));
  expect(csv.name).toMatch(/^Sales ledger \d{4}-\d{2}-\d{2}\.csv$/);
  const rows = new TextDecoder().decode(csv.bytes).split('\r\n');
  expect(rows[0]).toBe('Date,Type,Number,Customer,Currency,Total,Paid,Balance,Status,For invoice,Method');
  // The match starts at the comma after the date, so the day of the run does not matter. Nothing
  // has been paid, so the balance is 1500.00 - 0.00.
  expect(rows.some((r) => r.includes(',Invoice,INV-0001,City Traders,NLe,1500.00,0.00,1500.00,Unpaid'))).toBe(
    true,
  );
  const xlsx = await downloadFrom(page, page.getByRole('link', { name: 'Download spreadsheet (.xlsx)' }));
  expect(xlsx.name).toMatch(/\.xlsx$/);
  // An .xlsx file is a ZIP archive, and those begin with these two bytes.
  expect([...xlsx.bytes.subarray(0, 2)]).toEqual([0x50, 0x4b]);
  expect(errors).toEqual([]);
});
