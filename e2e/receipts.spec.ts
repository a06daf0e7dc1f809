import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, pressBack, startApp } from './helpers';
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

/** The stored ledger of a business (main when no id), as the app keeps it in localStorage. */
async function storedLedger(page: Page, id = 'main'): Promise<{ number: string }[]> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
    id === 'main' ? 'folvia.ledger.v1' : `folvia.ledger.v1:${id}`,
  );
}

/** How many documents the archive's IndexedDB holds. */
async function archivedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('folvia-receipts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('docs')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('docs').objectStore('docs').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

async function readyBusiness(page: Page, name = 'Velkan & Sons Hardware') {
  await startApp(page);
  await openReceipts(page);
  await setUpBusiness(page, name);
}

test('Share twice leaves one ledger entry and one archive copy; bad documents get their sentence', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await fillLine(page, 1, 'Cement bag', '2', '150');
  const first = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  const second = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect([first.name, second.name]).toEqual(['Receipt 0001.pdf', 'Receipt 0001.pdf']);
  await expect.poll(() => storedLedger(page)).toHaveLength(1);
  expect(await archivedCount(page)).toBe(1);

  // An invoice for nobody.
  await page.getByText('Invoice', { exact: true }).click();
  await expect(page.getByLabel('Number')).toHaveValue('INV-0001');
  await expect(page.getByLabel('Bill to')).toHaveValue('');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Add who the invoice is for.');

  // The only line at quantity 0.
  await page.getByLabel('Bill to').fill('City Traders');
  await page.getByLabel('Quantity of item 1').fill('0');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Add at least one item.');

  // A blank business name opens the "Your business" sheet.
  await page.getByLabel('Quantity of item 1').fill('1');
  await page.getByRole('button', { name: 'Your business' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your business' });
  await sheet.getByLabel('Business name').fill('   ');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alert')).toHaveText('Add your business name first.');
  await expect(sheet).toBeVisible();
  await expectNoA11yViolations(page, 'the "Your business" sheet');
  await page.screenshot({ path: test.info().outputPath('business-sheet.png') });
  await sheet.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await sheet.getByRole('button', { name: 'Done' }).click();

  expect(await storedLedger(page)).toHaveLength(1);
  expect(await archivedCount(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('a second business keeps its own numbering; archive, restore, and a reload brings the draft back', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page, 'Velkan & Sons Hardware');
  await fillLine(page, 1, 'Cement bag', '2', '150');
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await page.getByLabel('Received from').fill('Ama Kamara');

  await page.getByLabel('Business', { exact: true }).selectOption({ label: '+ Add a business' });
  await expect(page.getByRole('heading', { level: 1, name: 'Add a business' })).toBeVisible();
  await expectNoA11yViolations(page, 'the add-a-business screen');
  await setUpBusiness(page, 'Salone Prints');
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await expect(page.getByText('Salone Prints', { exact: true }).first()).toBeVisible();

  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Velkan & Sons Hardware' });
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Received from')).toHaveValue('Ama Kamara');

  // Archive the second business: the maker moves to the first; restore it from the picker.
  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Salone Prints' });
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(
      'Archive Salone Prints? Its documents and ledger are kept, and you can restore it at any time.',
    );
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Your business' }).click();
  await page.getByRole('button', { name: 'Archive this business' }).click();
  await expect(page.getByRole('dialog', { name: 'Your business' })).toHaveCount(0);
  await expect(page.getByLabel('Business', { exact: true })).toHaveValue('main');
  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Salone Prints (archived)' });
  await expect(
    page.getByText(
      'Salone Prints is archived: its documents and ledger are kept, but nothing new can be made.',
    ),
  ).toBeVisible();
  await expectNoA11yViolations(page, 'an archived business');
  await page.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText(/is archived:/)).toHaveCount(0);

  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Velkan & Sons Hardware' });
  await page.getByLabel('Item 1', { exact: true }).fill('Roofing sheet');
  await page.reload();
  await openReceipts(page);
  await expect(page.getByLabel('Business', { exact: true })).toHaveValue('main');
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Received from')).toHaveValue('Ama Kamara');
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Roofing sheet');
  expect(errors).toEqual([]);
});

test('archiving the only business leads to set-up with it under "Archived businesses"', async ({ page }) => {
  await readyBusiness(page, 'Kroo Bay Fish');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Your business' }).click();
  await page.getByRole('button', { name: 'Archive this business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your business' })).toBeVisible();
  const archived = page.getByRole('region', { name: 'Archived businesses' });
  await expect(archived).toContainText('Kroo Bay Fish');
  await expectNoA11yViolations(page, 'set-up with archived businesses');
  await page.screenshot({ path: test.info().outputPath('setup-archived.png'), fullPage: true });
  await archived.getByRole('button', { name: 'Restore Kroo Bay Fish' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
});

test('phone mode: a reload brings the business and the draft back, and Back closes the sheet first', async ({
  page,
}) => {
  await startApp(page, { phone: true });
  await openReceipts(page);
  await setUpBusiness(page, 'Velkan & Sons Hardware');
  await page.getByLabel('Item 1', { exact: true }).fill('Nails');
  await page.getByRole('button', { name: 'Your business' }).click();
  await expect(page.getByRole('dialog', { name: 'Your business' })).toBeVisible();
  expect(await pressBack(page)).toBe(true);
  await expect(page.getByRole('dialog', { name: 'Your business' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await openReceipts(page);
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Nails');
  expect(await pressBack(page)).toBe(true);
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
});
