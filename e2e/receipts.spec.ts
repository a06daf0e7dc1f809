import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';
import { runOn } from './outputs';

/** Opens the receipts screen from the home tile. */
async function openReceipts(page: Page) {
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
}

async function setUpBusiness(page: Page, name: string, details: { phones?: string } = {}) {
  await page.getByLabel('Business name').fill(name);
  if (details.phones) await page.getByLabel('Phone numbers (optional)').fill(details.phones);
  await page.getByRole('button', { name: /^(Set up business|Add business)$/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
}

/** Fills line `n` (1-based) of the items card. */
async function fillLine(page: Page, n: number, item: string, qty: string, price: string) {
  await page.getByLabel(`Item ${n}`, { exact: true }).fill(item);
  await page.getByLabel(`Quantity of item ${n}`).fill(qty);
  await page.getByLabel(`Price of item ${n}`).fill(price);
}

function qpdfCheck(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-rc-'));
  const path = join(dir, 'doc.pdf');
  writeFileSync(path, bytes);
  try {
    return execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const pdfText = (bytes: Uint8Array) => runOn(bytes, 'pdftotext', ['-layout']);

test.beforeEach(async ({ page }) => {
  await saveByDownload(page);
});

test('first start: set up a business, a receipt with two lines is saved as a valid PDF, Next moves on', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openReceipts(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your business' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Set up business' })).toBeDisabled();
  await expectNoA11yViolations(page, 'the set-up screen');
  await page.screenshot({ path: test.info().outputPath('setup.png'), fullPage: true });

  await setUpBusiness(page, 'Velkan & Sons Hardware', { phones: '+232 76 123 456' });
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await fillLine(page, 1, 'Cement bag', '2', '150');
  await page.getByRole('button', { name: 'Add item' }).click();
  await fillLine(page, 2, 'Paint 4L', '1', '95.5');
  await expect(page.getByText('NLe 395.50')).toBeVisible();
  await expect(page.getByTestId('receipt-preview').locator('canvas')).toBeVisible();
  await expectNoA11yViolations(page, 'the receipt maker');
  await page.screenshot({ path: test.info().outputPath('maker.png'), fullPage: true });

  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(saved.name).toBe('Receipt 0001.pdf');
  await expect(page.getByText('Saved Receipt 0001.pdf.')).toBeVisible();
  expect(qpdfCheck(saved.bytes)).toContain('No syntax or stream encoding errors');
  const text = pdfText(saved.bytes);
  for (const expected of ['Velkan & Sons Hardware', '0001', 'Cement bag', 'Paint 4L', '395.50']) {
    expect(text).toContain(expected);
  }

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('');
  expect(errors).toEqual([]);
});
