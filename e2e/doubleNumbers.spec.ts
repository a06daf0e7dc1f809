/*
 * Plays two phones on one account that both issue receipt 0001 while offline, then brings them
 * together again. Each phone is a browser context of its own, with its own storage and its own
 * connection. Once both are online, the ledgers have to report the double number with both
 * amounts, and one phone gives its copy a new number, which the other must learn of by syncing.
 * The takings are compared before and after, because renumbering must not change them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { createConfirmedAccount, signInInApp, uniqueEmail } from './accountHelpers';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';

const modes = (page: Page) => page.getByRole('group', { name: 'Receipts' });
const openLedger = (page: Page) => modes(page).getByText('Ledger', { exact: true }).click();
const openNew = (page: Page) => modes(page).getByText('New', { exact: true }).click();

/**
 * Expecting 0001 both in the form and in the file name proves that the phone numbered the receipt
 * by itself, without hearing of the other one.
 */
async function issueOffline(page: Page, item: string, price: string) {
  await openNew(page);
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await page.getByLabel('Item 1', { exact: true }).fill(item);
  await page.getByLabel('Quantity of item 1').fill('1');
  await page.getByLabel('Price of item 1').fill(price);
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(saved.name).toBe('Receipt 0001.pdf');
}

/** Opening the ledger syncs: open it again until `text` shows on it. */
async function syncUntil(page: Page, text: string | RegExp) {
  // The short waits inside let a failed round end early, so the ledger is opened again several
  // times within the 40 seconds.
  await expect(async () => {
    await openNew(page);
    await openLedger(page);
    await expect(page.getByText(/^Synced with your account/)).toBeVisible({ timeout: 5_000 });
    await expect(page.getByText(text).first()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 40_000 });
}

/**
 * qpdf checks the file first and makes this throw if it is damaged; only then does pdftotext read
 * the words. The folder is removed in either case.
 */
function pdfText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-double-'));
  const path = join(dir, 'doc.pdf');
  writeFileSync(path, bytes);
  try {
    execFileSync('qpdf', ['--check', path]);
    return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a number two offline phones both gave loses nothing, and one copy gets a new number', async ({
  browser,
  page,
}, info) => {
  // The three syncUntil calls alone may take up to 3 × 40 = 120 seconds.
  test.setTimeout(150_000);
  const email = uniqueEmail('double', info.project.name);
  await createConfirmedAccount(page, email);
  // For a new context null means no fixed viewport, so a missing size is turned into undefined,
  // which keeps the default.
  const viewport = page.viewportSize() ?? undefined;
  const phones: { page: Page; context: BrowserContext }[] = [];
  for (const _ of [0, 1]) {
    const context = await browser.newContext({ viewport });
    const phone = await context.newPage();
    // This adds an init script, which acts only on pages loaded later, so it has to come before
    // startApp.
    await saveByDownload(phone);
    phones.push({ page: phone, context });
  }
  const [a, b] = phones as [(typeof phones)[0], (typeof phones)[0]];
  const errorsA = collectConsoleErrors(a.page);
  const errorsB = collectConsoleErrors(b.page);

  // Phone A sets the shop up and signs in; phone B signs in and gets it.
  await startApp(a.page);
  await a.page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await a.page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await a.page.getByRole('button', { name: 'Set up business' }).click();
  await openLedger(a.page);
  await a.page.getByRole('status').getByRole('button', { name: 'Sign in' }).click();
  await signInInApp(a.page, email);
  await openLedger(a.page);
  await expect(a.page.getByText(/^Synced with your account/)).toBeVisible({ timeout: 20_000 });
  await startApp(b.page);
  await b.page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await b.page
    .getByText('Already use Folvia PDF on another phone?')
    .getByRole('button', { name: 'Sign in' })
    .click();
  await signInInApp(b.page, email);
  await expect(b.page.getByText('Velkan & Sons Hardware').first()).toBeVisible({ timeout: 20_000 });

  // Both offline, each issues receipt 0001 for its own sale.
  await a.context.setOffline(true);
  await b.context.setOffline(true);
  // Neither phone can learn of the other's receipt now, so both take the same next number.
  await issueOffline(a.page, 'Cement bag', '90');
  await issueOffline(b.page, 'Paint 4L', '150');
  await a.context.setOffline(false);
  await b.context.setOffline(false);
  // Phone B can show the clash only after phone A's receipt has reached the account, and nothing
  // is tapped on phone A until this wait is over.
  await syncUntil(b.page, 'Receipt 0001 was given to 2 documents');
  await syncUntil(a.page, 'Receipt 0001 was given to 2 documents');

  for (const { page: phone } of phones) {
    const note = phone.getByRole('alert').filter({ hasText: 'Receipt 0001 was given to 2 documents' });
    await expect(note).toBeVisible();
    await expect(note).toContainText('NLe 90.00');
    await expect(note).toContainText('NLe 150.00');
    await expect(note).toContainText('issued on this phone');
    // Both sales count: this month's takings hold 240.
    await expect(phone.locator('[data-tile]').first()).toContainText('240.00');
  }
  await expectNoA11yViolations(b.page, 'the ledger with a double number');
  await a.page.screenshot({ path: info.outputPath('phone-a-double.png'), fullPage: true });
  await b.page.screenshot({ path: info.outputPath('phone-b-double.png'), fullPage: true });

  // Phone B gives its own copy a new number: the next free one, drawn again.
  const note = b.page.getByRole('alert').filter({ hasText: 'Receipt 0001 was given to 2 documents' });
  // Phone B issued the paint receipt, so that is the copy drawn again as 0002; the cement receipt
  // keeps 0001.
  const again = await downloadFrom(b.page, note.getByRole('button', { name: /a new number$/ }));
  expect(again.name).toBe('Receipt 0002.pdf');
  const text = pdfText(again.bytes);
  expect(text).toContain('0002');
  expect(text).toContain('Paint 4L');
  // Runs of spaces and line breaks become one space, since the layout may break the sentence over
  // lines.
  expect(text.replace(/\s+/g, ' ')).toContain('Replaces Receipt 0001, a number given twice');
  await expect(note).toHaveCount(0);
  await syncUntil(a.page, 'Replaced by 0002');
  // The total stays 90 + 150 = 240. Had the new copy been counted as a further sale, it would read
  // 390.
  for (const { page: phone } of phones) {
    await expect(phone.getByText('was given to 2 documents')).toHaveCount(0);
    await expect(phone.getByText('Replaced by 0002')).toBeVisible();
    await expect(phone.locator('[data-tile]').first()).toContainText('240.00');
  }
  await a.page.screenshot({ path: info.outputPath('phone-a-resolved.png'), fullPage: true });
  for (const { context } of phones) await context.close();
  const errors = [...errorsA, ...errorsB];
  // Requests that fail while the phones are offline are expected in the console; anything else
  // fails the test.
  expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
});
