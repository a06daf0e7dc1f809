/*
 * Drives the receipts, blank book and ledger screens through the browser, then checks the same
 * figures on screen and in the downloaded files. A test first sets up a business, since the
 * screens depend on one, and shares a document to get it into the ledger. PDFs are read back with
 * command-line tools and the CSV with Python, so the results do not rest on the app's own code.
 * Where a test writes browser storage directly, it does so after the business exists and reloads
 * the page so that the app picks the data up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';
import { qpdfOk, runOn } from './outputs';

/**
 * Expects a profile with no business yet, as it fills the set-up form. Waiting for the Receipts
 * heading means callers can use the mode switch at once.
 */
async function readyBusiness(page: Page, name = 'Velkan & Sons Hardware') {
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill(name);
  await page.getByRole('button', { name: 'Set up business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
}

async function fillLine(page: Page, n: number, item: string, qty: string, price: string) {
  // Labels match as case-insensitive substrings by default, so without exact "Item 1" would also
  // find "Quantity of item 1" and "Price of item 1".
  await page.getByLabel(`Item ${n}`, { exact: true }).fill(item);
  await page.getByLabel(`Quantity of item ${n}`).fill(qty);
  await page.getByLabel(`Price of item ${n}`).fill(price);
}

/**
 * Looks for the exact words inside the group, so the same text elsewhere on the page is not
 * clicked.
 */
const mode = (page: Page, name: 'New' | 'Blank book' | 'Ledger') =>
  page.getByRole('group', { name: 'Receipts' }).getByText(name, { exact: true }).click();

/** The amount on one of the ledger's four tiles. */
const tile = (page: Page, key: string) => page.locator(`[data-tile="${key}"] .lg-tile__amount`);

/**
 * Amounts are given as shown, with thousands separators and no currency. A string given to
 * toHaveText must match the whole text, so "0.00" does not pass for "1,000.00", and each check
 * retries until the tile has caught up.
 */
async function expectTiles(page: Page, sales: string, received: string, owed: string, overdue: string) {
  await expect(tile(page, 'sales')).toHaveText(sales);
  await expect(tile(page, 'received')).toHaveText(received);
  await expect(tile(page, 'outstanding')).toHaveText(owed);
  await expect(tile(page, 'overdue')).toHaveText(overdue);
}

/** Reads a CSV with Python's csv module in strict mode; gives its rows, or fails on any fault. */
function strictCsvRows(bytes: Uint8Array): string[][] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-csv-'));
  const path = join(dir, 'ledger.csv');
  writeFileSync(path, bytes);
  try {
    // The empty newline setting leaves line breaks inside quoted fields to the csv module, and
    // strict makes it raise on malformed quoting instead of guessing.
    const script =
      'import csv, json, sys\n' +
      'with open(sys.argv[1], newline="", encoding="utf-8") as f:\n' +
      '    print(json.dumps(list(csv.reader(f, strict=True))))\n';
    // When Python exits with an error, execFileSync throws and the test fails; the folder is still
    // removed on the way out.
    return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * If pdfinfo prints no page line the result is NaN, which equals no expected count, so the check
 * fails instead of passing by accident.
 */
const pageCount = (bytes: Uint8Array) => Number(/Pages:\s+(\d+)/.exec(runOn(bytes, 'pdfinfo', []))?.[1]);

test.beforeEach(async ({ page }) => {
  // This hook runs before the test body, so it is in place before startApp opens the app.
  await saveByDownload(page);
});

test('an invoice part paid by a receipt: tiles, owing customer, record payment, cancel and restore, statement and CSV', async ({
  page,
}) => {
  // The list is taken before the app opens and compared with an empty one at the end, so errors
  // during the start count as well.
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await mode(page, 'Ledger');
  await expect(
    page.getByText('Every receipt, invoice and quotation you share or save appears here', { exact: false }),
  ).toBeVisible();
  await expectNoA11yViolations(page, 'the empty ledger');
  await page.screenshot({ path: test.info().outputPath('ledger-empty.png'), fullPage: true });

  await mode(page, 'New');
  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('Bill to').fill('City Traders');
  await fillLine(page, 1, 'Cement bag', '12', '220');
  await expect(page.getByText('NLe 2,640.00')).toBeVisible();
  // Sharing is what enters the invoice in the ledger; the receipt below can name INV-0001 as the
  // invoice it pays because of this step.
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));

  await page.getByText('Receipt', { exact: true }).click();
  await page.getByLabel('Payment for invoice').selectOption('INV-0001');
  // The lines came over from the invoice: the receipt is for one payment of 1,000.
  await fillLine(page, 1, 'Part payment for INV-0001', '1', '1000');
  await expect(page.getByText('NLe 1,000.00')).toBeVisible();
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));

  await mode(page, 'Ledger');
  // The receipt pays an invoice, so its 1,000 counts as received and not as a further sale: sales
  // stay at 2,640 and 2,640 - 1,000 leaves 1,640 owed.
  await expectTiles(page, '2,640.00', '1,000.00', '1,640.00', '0.00');
  await expect(page.getByText('Amounts in NLe.')).toBeVisible();
  const customers = page.getByRole('region', { name: 'Customers' });
  await expect(customers.getByText('City Traders')).toBeVisible();
  await expect(customers.getByText('Owes 1,640.00', { exact: true })).toBeVisible();
  const documents = page.getByRole('region', { name: 'Documents' });
  // The amount is part of the filter because the receipt's row also mentions INV-0001. The locator
  // is looked up afresh at each use, so it still works after the screen has changed mode and come
  // back.
  const invoiceRow = documents.getByRole('listitem').filter({ hasText: 'INV-0001 · NLe 2,640.00' });
  await expect(invoiceRow).toContainText('City Traders · Part paid · 1,640.00 left');
  // "0001 · NLe " also occurs in the invoice's row; the amount of 1,000.00 is what singles out the
  // receipt.
  await expect(documents.getByRole('listitem').filter({ hasText: '0001 · NLe 1,000.00' })).toContainText(
    'Payment for INV-0001',
  );
  await expect(invoiceRow.getByRole('button', { name: 'Share INV-0001 again' })).toBeVisible();
  await expectNoA11yViolations(page, 'the ledger');
  await page.screenshot({ path: test.info().outputPath('ledger.png'), fullPage: true });

  // Share again makes the archived invoice again; copying starts a new invoice from it.
  const again = await downloadFrom(page, invoiceRow.getByRole('button', { name: 'Share INV-0001 again' }));
  expect(again.name).toBe('Invoice INV-0001 - City Traders.pdf');
  expect(qpdfOk(again.bytes)).toBe(true);
  expect(runOn(again.bytes, 'pdftotext', [])).toContain('2,640.00');
  await invoiceRow.getByRole('button', { name: 'Copy INV-0001 into a new document' }).click();
  // A copy takes the next free number and does not reuse INV-0001, while the customer and the
  // lines come over.
  await expect(page.getByLabel('Number')).toHaveValue('INV-0002');
  await expect(page.getByLabel('Bill to')).toHaveValue('City Traders');
  await expect(page.getByLabel('Quantity of item 1')).toHaveValue('12');
  await mode(page, 'Ledger');

  // Record payment opens a receipt for the balance.
  await invoiceRow.getByRole('button', { name: 'Record payment for INV-0001' }).click();
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Received from')).toHaveValue('City Traders');
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Payment for invoice INV-0001');
  // The balance is 2,640 - 1,000 = 1,640, written in the field without a separator. This receipt
  // is never shared or saved, so the tiles checked below still show the old amounts.
  await expect(page.getByLabel('Price of item 1')).toHaveValue('1640');

  // Cancel asks first: "No" changes nothing; "Yes" and the tiles follow; restoring asks nothing.
  await mode(page, 'Ledger');
  // The handler must be set before the click: an open dialog blocks the page, and the click cannot
  // finish until the dialog is answered.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await invoiceRow.getByRole('button', { name: 'Cancel INV-0001' }).click();
  await expect(invoiceRow.getByRole('button', { name: 'Restore INV-0001' })).toHaveCount(0);
  await expectTiles(page, '2,640.00', '1,000.00', '1,640.00', '0.00');
  // The promise carries the message out of the handler, so the dialog is answered at once and its
  // wording is compared after the click has returned.
  const question = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await invoiceRow.getByRole('button', { name: 'Cancel INV-0001' }).click();
  expect(await question).toBe('Cancel INV-0001? It stays listed but no longer counts in any total.');
  // Cancelling takes the invoice out of sales and out of what is owed, but the 1,000 stays under
  // received because the receipt itself is not cancelled.
  await expectTiles(page, '0.00', '1,000.00', '0.00', '0.00');
  await expect(invoiceRow).toContainText('City Traders · Cancelled');
  await expect(invoiceRow.getByRole('button', { name: /Record payment/ })).toHaveCount(0);
  // With nothing owed the whole region goes away; it is not left standing empty. It is back after
  // the restore, where the statement is opened from it.
  await expect(customers).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('ledger-cancelled.png'), fullPage: true });
  // The handler stays set when no dialog comes, so a question later in this test would trip it
  // too.
  page.once('dialog', () => {
    throw new Error('Restoring asked a question');
  });
  await invoiceRow.getByRole('button', { name: 'Restore INV-0001' }).click();
  await expectTiles(page, '2,640.00', '1,000.00', '1,640.00', '0.00');

  // Statement of account.
  await customers.getByRole('button', { name: 'Statement for City Traders' }).click();
  const panel = page.getByRole('region', { name: 'Statement of account for City Traders' });
  await expectNoA11yViolations(page, 'the statement panel');
  await panel.screenshot({ path: test.info().outputPath('statement-panel.png') });
  const statement = await downloadFrom(page, panel.getByRole('button', { name: 'Share statement' }));
  // Built from local date parts in the page, so it follows the browser's clock and time zone.
  // toISOString would give the UTC day, which can differ near midnight. Months count from 0, hence
  // the added 1.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(statement.name).toBe(`Statement - City Traders - ${today}.pdf`);
  expect(qpdfOk(statement.bytes)).toBe(true);
  // The layout option keeps the columns of one row on one line, which the patterns below rely on.
  const text = runOn(statement.bytes, 'pdftotext', ['-layout']);
  expect(text).toContain('Statement of account');
  expect(text).toMatch(/Opening balance\s+0\.00/);
  // The last amount in a row is the running balance: 0.00 + 2,640.00 = 2,640.00 after the invoice,
  // then 2,640.00 - 1,000.00 = 1,640.00 after the payment.
  expect(text).toMatch(/INV-0001\s+Invoice, due .*2,640\.00\s+2,640\.00/);
  expect(text).toMatch(/0001\s+Payment for INV-0001 \(Cash\)\s+1,000\.00\s+1,640\.00/);
  expect(text).toMatch(/Amount due\s+NLe 1,640\.00/);

  const saved = await downloadFrom(page, panel.getByRole('button', { name: 'Save statement' }));
  await expect(page.getByText(`Saved ${saved.name}.`)).toBeVisible();

  // CSV: one row per document, read strictly.
  const csv = await downloadFrom(page, page.getByRole('button', { name: 'Export to a spreadsheet (CSV)' }));
  expect(csv.name).toBe(`Sales ledger ${today}.csv`);
  // The file must not start with the UTF-8 byte order mark. The reader decodes plain UTF-8, where
  // the mark would stay attached to the first heading, "Date".
  expect([...csv.bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  const rows = strictCsvRows(csv.bytes);
  expect(rows[0]).toEqual([
    'Date',
    'Type',
    'Number',
    'Customer',
    'Currency',
    'Total',
    'Paid',
    'Balance',
    'Status',
    'For invoice',
    'Method',
  ]);
  // Amounts here are plain numbers without separators, unlike those on screen. The receipt is
  // listed before the invoice and counts as fully paid, with a balance of 0.00.
  expect(rows.slice(1)).toEqual([
    [
      today,
      'Receipt',
      '0001',
      'City Traders',
      'NLe',
      '1000.00',
      '1000.00',
      '0.00',
      'Paid',
      'INV-0001',
      'Cash',
    ],
    [
      today,
      'Invoice',
      'INV-0001',
      'City Traders',
      'NLe',
      '2640.00',
      '1000.00',
      '1640.00',
      'Part paid',
      '',
      // Nothing was paid on it when it was issued: no method.
      '',
    ],
  ]);
  // The same rows as an Excel workbook beside it.
  const xlsx = await downloadFrom(page, page.getByRole('button', { name: 'Export to Excel (.xlsx)' }));
  expect(xlsx.name).toBe(`Sales ledger ${today}.xlsx`);
  // An xlsx workbook is a ZIP archive, and those begin with the letters PK.
  expect(new TextDecoder().decode(xlsx.bytes.slice(0, 2))).toBe('PK');
  expect(errors).toEqual([]);
});

test('a blank book of 50 two-up receipts is 25 sheets; 200 with office copies shows its progress; counters stay', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  const counters = () =>
    page.evaluate(() => {
      const id = (JSON.parse(localStorage.getItem('folvia.businesses.v1') ?? '{}') as { active?: string })
        .active;
      // The main business, or none chosen, uses the bare key; another has its id added, so id
      // "abc" gives "folvia.receipts.v1:abc".
      const key = !id || id === 'main' ? 'folvia.receipts.v1' : `folvia.receipts.v1:${id}`;
      return JSON.parse(localStorage.getItem(key) ?? '{}').counters;
    });
  const before = await counters();
  // Without this check the test would prove nothing if the counters were missing: undefined before
  // and undefined after would compare as equal.
  expect(before).toEqual(expect.objectContaining({ receipt: expect.any(Number) }));
  await mode(page, 'Blank book');
  await expect(page.getByText('5001 to 5050')).toBeVisible();
  // Two receipts share a sheet, so 50 numbers need 25 sheets, and 5001 + 50 - 1 gives 5050 as the
  // last.
  await expect(page.getByText('25 A4 sheets')).toBeVisible();
  await expect(page.getByTestId('book-preview').locator('canvas')).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'Preview of the first sheet of the receipt book' }),
  ).toBeVisible();
  await expectNoA11yViolations(page, 'the blank book');
  await page.screenshot({ path: test.info().outputPath('book.png'), fullPage: true });

  const book = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(book.name).toBe('Receipt book 5001-5050.pdf');
  await expect(page.getByText('Saved Receipt book 5001-5050.pdf.')).toBeVisible();
  expect(qpdfOk(book.bytes)).toBe(true);
  expect(pageCount(book.bytes)).toBe(25);
  // Page 1 alone is read, so finding both numbers shows that neighbours in the sequence share a
  // sheet.
  const first = runOn(book.bytes, 'pdftotext', ['-f', '1', '-l', '1', '-layout']);
  expect(first).toContain('5001');
  expect(first).toContain('5002');

  await page.getByLabel('How many').fill('200');
  await page.getByText('Office copy of each number').click();
  // An office copy doubles the receipts but not the numbers: 200 × 2 / 2 = 200 sheets, still
  // numbered 5001 to 5200.
  await expect(page.getByText('200 A4 sheets')).toBeVisible();
  // The wait starts before the click and is awaited after the download, because the progress text
  // may be gone once the book is made.
  const progress = page.waitForFunction(() => /sheet \d+ of 200/.test(document.body.innerText));
  const big = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  await progress;
  expect(big.name).toBe('Receipt book 5001-5200.pdf');
  expect(qpdfOk(big.bytes)).toBe(true);
  expect(pageCount(big.bytes)).toBe(200);
  // Printing blank books must not use up numbers meant for receipts issued in the app, so the
  // counters are as they were before both books.
  expect(await counters()).toEqual(before);
  expect(errors).toEqual([]);
});

test('bad book input: counts above 200, a first number near the top, invoice notes and the basic format', async ({
  page,
}) => {
  await readyBusiness(page);
  await mode(page, 'Blank book');
  await page.getByLabel('How many').fill('500');
  await expect(page.getByText('A book holds at most 200 numbers.')).toBeVisible();
  // The count is held at 200 and the preview follows the held value, not the typed 500: 5001 + 200
  // - 1 = 5200.
  await expect(page.getByText('5001 to 5200')).toBeVisible();
  await page.getByLabel('How many').fill('');
  await expect(page.getByText('The book will have one number.')).toBeVisible();
  await expect(page.getByText('5001 to 5001')).toBeVisible();

  await page.getByLabel('How many').fill('3');
  await page.getByLabel('First number').fill('9999999999999999');
  // The limit leaves room for the largest book: 9,007,199,254,740,792 + 199 is
  // 9,007,199,254,740,991, the largest integer JavaScript counts exactly. It does not depend on
  // the 3 asked for here, so this book ends two above its first number.
  await expect(page.getByText(/The first number can be at most 9,007,199,254,740,792/)).toBeVisible();
  await expect(page.getByText('9007199254740792 to 9007199254740794')).toBeVisible();
  const top = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect(qpdfOk(top.bytes)).toBe(true);
  expect(runOn(top.bytes, 'pdftotext', [])).toContain('9007199254740794');

  await page.getByLabel('First number').fill('1');
  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('How to pay, on every page (optional)').fill('x'.repeat(400));
  await expect(page.getByText('At most 300 characters.')).toBeVisible();
  await expect(page.getByText('INV-0001 to INV-0003')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('book-invoice.png'), fullPage: true });

  await page.getByText('Receipt', { exact: true }).click();
  await page.getByText('Basic (4 per A4)').click();
  await expect(page.getByRole('group', { name: 'Page size' })).toHaveCount(0);
  await page.getByLabel('How many').fill('10');
  // Ten receipts at four to a sheet need 2.5 sheets, rounded up to 3.
  await expect(page.getByText('3 A4 sheets')).toBeVisible();
  const basic = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect(qpdfOk(basic.bytes)).toBe(true);
  expect(pageCount(basic.bytes)).toBe(3);

  // A book needs the business name: the sheet opens and says so, and the options stay.
  await page.getByRole('button', { name: 'Your business' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your business' });
  await sheet.getByLabel('Business name').fill('');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Add your business name first.')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Your business' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Your business' }).getByLabel('Business name').fill('Salone Prints');
  await page.getByRole('dialog', { name: 'Your business' }).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('3 A4 sheets')).toBeVisible();
});

/** A full ledger of 5,000 entries, stored before the screen opens. */
function fullLedger(today: string) {
  // The first three spellings differ in case and spacing alone and must count as one customer, so
  // five names give three customers. The last holds characters that mean something in a regular
  // expression.
  const names = ['Fatu Sesay', 'fatu  sesay', 'FATU SESAY ', 'City Traders', 'Kamara (Bo) & Co.*'];
  const entries = [];
  for (let i = 0; i < 5000; i++) {
    // Kinds repeat in threes while the number falls from 5000: INV-5000, receipt 4999, PF-4998,
    // INV-4997 and so on. A number therefore belongs to one kind, and there is no INV-4999.
    const kind = i % 3 === 0 ? 'invoice' : i % 3 === 1 ? 'receipt' : 'proforma';
    const n = String(5000 - i).padStart(4, '0');
    // The first ten entries carry today's date and the other 4,990 carry 15 June 2025, which the
    // date searches count on. Every second receipt pays the invoice just before it in the list:
    // receipt 4996 is against INV-4997.
    entries.push({
      kind,
      number: kind === 'invoice' ? `INV-${n}` : kind === 'proforma' ? `PF-${n}` : n,
      date: i < 10 ? today : '2025-06-15',
      due: kind === 'invoice' ? '2025-07-15' : '',
      customer: names[i % names.length],
      currency: 'NLe',
      total: 100 + (i % 7),
      paidAtIssue: 0,
      ...(kind === 'receipt' && i % 2 === 0
        ? { against: `INV-${String(5000 - i + 1).padStart(4, '0')}` }
        : {}),
      method: 'Cash',
      // The front of a ledger is its latest change, as the maker keeps it.
      updatedAt: 1_700_000_000_000 - i,
    });
  }
  return entries;
}

test('a full ledger of 5,000: case-and-space customers are one, regex characters search as text, 50 more at a time', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // The business must exist by now, since its id decides the key. The entries replace whatever
  // that key held, and the reload below makes the app start from them.
  await page.evaluate((entries) => {
    const id = (JSON.parse(localStorage.getItem('folvia.businesses.v1') ?? '{}') as { active?: string })
      .active;
    const key = !id || id === 'main' ? 'folvia.ledger.v1' : `folvia.ledger.v1:${id}`;
    localStorage.setItem(key, JSON.stringify(entries));
  }, fullLedger(today));
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await mode(page, 'Ledger');
  const customers = page.getByRole('region', { name: 'Customers' });
  await expect(customers.getByRole('listitem')).toHaveCount(3);
  // The merged customer goes by the spelling of the entry at the front of the ledger.
  await expect(customers.getByText('Fatu Sesay', { exact: true })).toBeVisible();
  await expect(customers.getByText(/fatu {2}sesay|FATU SESAY/)).toHaveCount(0);
  await expect(customers.getByText(/overdue$/).first()).toHaveClass(/is-alert/);

  const documents = page.getByRole('region', { name: 'Documents' });
  const rows = documents.getByRole('list', { name: 'Documents found' }).getByRole('listitem');
  await expect(rows).toHaveCount(50);
  await documents.getByRole('button', { name: 'Show more' }).click();
  await expect(rows).toHaveCount(100);

  const search = page.getByRole('searchbox', { name: 'Search documents' });
  // As a regular expression this would be an unclosed group and throw; as plain text it occurs in
  // no entry.
  await search.fill('(.*');
  await expect(page.getByText('Nothing matches.')).toBeVisible();
  await search.fill('(bo) & co.*');
  // A fifth of the entries, 1,000, have this name, so the list shows its first 50. The lower-case
  // search also shows that case is ignored.
  await expect(rows).toHaveCount(50);
  await expect(rows.first()).toContainText('Kamara (Bo) & Co.*');
  await search.fill('  INV-4999 ');
  await expect(rows).toHaveCount(0);
  // One row, although receipt 4996 pays this invoice: the search does not match a receipt by the
  // invoice it is against.
  await search.fill('inv-4997');
  await expect(rows).toHaveCount(1);
  await search.fill('15 Jun 2025');
  await expect(documents.getByRole('button', { name: 'Show more' })).toBeVisible();
  await search.fill(today);
  await expect(rows).toHaveCount(10);
  await expect(documents.getByRole('button', { name: 'Show more' })).toHaveCount(0);
  await expectNoA11yViolations(page, 'a full ledger');
  await page.screenshot({ path: test.info().outputPath('ledger-full.png') });

  const statementButton = customers.getByRole('button', { name: 'Statement for Fatu Sesay' });
  await statementButton.click();
  const statement = await downloadFrom(page, page.getByRole('button', { name: 'Share statement' }));
  expect(qpdfOk(statement.bytes)).toBe(true);
  expect(statement.name).toBe(`Statement - Fatu Sesay - ${today}.pdf`);
  const csv = await downloadFrom(page, page.getByRole('button', { name: 'Export to a spreadsheet (CSV)' }));
  // One heading row and 5,000 entries. The search still holds today's date, which finds ten, so
  // the export covers the whole ledger and not the rows found.
  expect(strictCsvRows(csv.bytes)).toHaveLength(5001);
  expect(errors).toEqual([]);
});

test('an archived business makes no book, and its ledger still shows in the mode it was left in', async ({
  page,
}) => {
  await readyBusiness(page);
  // Exact again, as "Business" is also part of the label "Business name".
  await page.getByLabel('Business', { exact: true }).selectOption({ label: '+ Add a business' });
  await page.getByLabel('Business name').fill('Salone Prints');
  await page.getByRole('button', { name: 'Add business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Your business' }).click();
  await page.getByRole('button', { name: 'Archive this business' }).click();
  await expect(page.getByRole('dialog', { name: 'Your business' })).toHaveCount(0);
  await mode(page, 'Blank book');
  // The book mode was chosen before this business is selected, and the number range below shows
  // that changing business keeps the mode.
  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Salone Prints (archived)' });
  await expect(page.getByText('5001 to 5050')).toBeVisible();
  // Share can still be pressed for an archived business; the refusal comes as a message that says
  // what to do first.
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('This business is archived. Restore it first.')).toBeVisible();
  await mode(page, 'Ledger');
  await expect(
    page.getByText(/^Every receipt, invoice and quotation you share or save appears here/),
  ).toBeVisible();
  await expectNoA11yViolations(page, 'the ledger of an archived business');
});

test('a number issued on two devices: the note shares the phone’s own copy, the ledger the other’s', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page, 'Ama Stores');
  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('Bill to').fill('Fatu Sesay');
  await fillLine(page, 1, 'Rice bag', '3', '450');
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));

  // What a sync leaves when the other device's INV-0001 (for Musa) took the number's place: the
  // other's copy under the number, this phone's kept aside, and the note naming it.
  await page.evaluate(async () => {
    const business = (JSON.parse(localStorage.getItem('folvia.businesses.v1') ?? '{}') as { active: string })
      .active;
    // Opened without a version, so the existing database is used as it stands. The invoice shared
    // above has already created its stores; a new, empty database would have no "entries" to open.
    const ledger = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('folvia-ledger');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = ledger.transaction('entries', 'readwrite').objectStore('entries');
    const mine = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const got = entries.get([business, 'invoice inv-0001']);
      got.onsuccess = () => resolve(got.result.entry);
      got.onerror = () => reject(got.error);
    });
    // The other device's copy is dated one millisecond later than this phone's, and its total and
    // customer differ so that the two can be told apart.
    const theirs = { ...mine, customer: 'Musa Kamara', total: 99, updatedAt: Number(mine?.updatedAt) + 1 };
    // Nothing else may be awaited between the read and this write: an IndexedDB transaction
    // commits by itself once it has no request pending, and a later put would throw.
    entries.put({ business, key: 'invoice inv-0001', entry: theirs });
    await new Promise((resolve) => {
      entries.transaction.oncomplete = resolve;
    });
    ledger.close();
    const kept = `invoice inv-0001 @${mine?.updatedAt}`;
    localStorage.setItem(
      'folvia.receipts.doubles1',
      JSON.stringify([{ business, number: 'INV-0001', mine, theirs, kept }]),
    );
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('folvia-receipts');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const docs = db.transaction('docs', 'readwrite').objectStore('docs');
    const record = await new Promise<{ doc: Record<string, unknown> }>((resolve, reject) => {
      const got = docs.get([business, 'invoice inv-0001']);
      got.onsuccess = () => resolve(got.result);
      got.onerror = () => reject(got.error);
    });
    // The document was read before either write, so this phone's copy is kept under the new key
    // while the next put overwrites the old one.
    docs.put({ business, key: kept, doc: record.doc });
    docs.put({
      business,
      key: 'invoice inv-0001',
      doc: { ...record.doc, customer: 'Musa Kamara', lines: [{ qty: 1, item: 'Palm oil', rate: 99 }] },
    });
    // Waiting for the transaction to complete makes sure both documents are stored before the page
    // is reloaded.
    await new Promise((resolve) => {
      docs.transaction.oncomplete = resolve;
    });
    db.close();
  });
  await page.reload();
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await mode(page, 'Ledger');
  const note = page.getByRole('alert').filter({ hasText: 'INV-0001 was issued on two devices.' });
  await expect(note).toContainText('For Fatu Sesay on this phone and Musa Kamara on the other');
  await note.scrollIntoViewIfNeeded();
  await expectNoA11yViolations(page, 'the note of a number issued twice');
  await page.screenshot({ path: test.info().outputPath('double-issue-note.png'), fullPage: true });

  const mine = await downloadFrom(page, note.getByRole('button', { name: 'Share this phone’s copy' }));
  expect(mine.name).toBe('Invoice INV-0001 - Fatu Sesay.pdf');
  expect(qpdfOk(mine.bytes)).toBe(true);
  const text = runOn(mine.bytes, 'pdftotext', []);
  expect(text).toContain('Rice bag');
  // Three bags at 450 make 1,350.00, which belongs to this phone's invoice; the other device's has
  // one line of palm oil at 99.
  expect(text).toContain('1,350.00');
  const documents = page.getByRole('region', { name: 'Documents' });
  const theirs = await downloadFrom(page, documents.getByRole('button', { name: 'Share INV-0001 again' }));
  expect(runOn(theirs.bytes, 'pdftotext', [])).toContain('Palm oil');
  await note.getByRole('button', { name: 'Done' }).click();
  // Done settles the matter for the reader, so the note must go away and not merely fold up.
  await expect(note).toHaveCount(0);
  expect(errors).toEqual([]);
});
