/*
 * Drives the receipts and invoices screen in a browser with Playwright and checks what comes out
 * of it: file names, PDF structure and text, and what localStorage and IndexedDB hold afterwards.
 * Tests begin at `startApp` and `openReceipts`, and those needing a fresh business go through
 * `readyBusiness`, then type into the form and trigger a save or share. The bytes caught by
 * `downloadFrom` go to command-line PDF tools, so qpdf has to be installed on the machine. Seeded
 * storage and stubbed browser APIs are registered with `addInitScript` before the app starts,
 * because the app must meet them on its first load.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  pickFile,
  pressBack,
  startApp,
  storedLedgerEntries,
} from './helpers';
import { runOn } from './outputs';

/** Opens the receipts screen from the home tile. */
async function openReceipts(page: Page) {
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
}

/**
 * Serves both the first-start screen and the add-a-business screen, which differ in the label of
 * their button. It returns only once the "Receipts" heading shows, so callers can use the maker's
 * fields straight away.
 */
async function setUpBusiness(page: Page, name: string, details: { phones?: string } = {}) {
  await page.getByLabel('Business name').fill(name);
  if (details.phones) await page.getByLabel('Phone numbers (optional)').fill(details.phones);
  await page.getByRole('button', { name: /^(Set up business|Add business)$/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
}

/** Fills line `n` (1-based) of the items card. */
async function fillLine(page: Page, n: number, item: string, qty: string, price: string) {
  // `exact` is needed because label matching is otherwise a case-insensitive substring match:
  // "Item 1" would also find "Quantity of item 1" and "Price of item 1", and Playwright refuses to
  // fill when several fields match.
  await page.getByLabel(`Item ${n}`, { exact: true }).fill(item);
  // Quantity and price are matched by substring, so "Quantity of item 1" is only unique while
  // there is no item 10 or higher. Fill the low lines before adding that many.
  await page.getByLabel(`Quantity of item ${n}`).fill(qty);
  await page.getByLabel(`Price of item ${n}`).fill(price);
}

/**
 * Writes the bytes to a temporary folder of its own, because qpdf is given a file path here. A
 * non-zero exit code from qpdf makes `execFileSync` throw, so a PDF it complains about fails the
 * test even before the returned text is compared.
 */
function qpdfCheck(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-rc-'));
  const path = join(dir, 'doc.pdf');
  writeFileSync(path, bytes);
  try {
    return execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
  } finally {
    // In `finally`, so the folder goes away even when qpdf throws; `force` keeps a folder that is
    // already gone from raising an error of its own.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `-layout` keeps the columns of a printed row on one text line. The price test relies on this
 * when it matches item, quantity, rate and amount with a single pattern.
 */
const pdfText = (bytes: Uint8Array) => runOn(bytes, 'pdftotext', ['-layout']);

test.beforeEach(async ({ page }) => {
  // Runs ahead of each test body and so ahead of its `startApp`. Tests that stub the save picker
  // or the share sheet register their own scripts after this.
  await saveByDownload(page);
});

test('first start: set up a business, a receipt with two lines is saved as a valid PDF, Next moves on', async ({
  page,
}) => {
  // Collecting starts before the app loads, so errors during start-up count too. The list is
  // compared with an empty one at the end of the test.
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openReceipts(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your business' })).toBeVisible();
  // With no name typed the button cannot be pressed; `setUpBusiness` fills the name before it
  // clicks.
  await expect(page.getByRole('button', { name: 'Set up business' })).toBeDisabled();
  await expectNoA11yViolations(page, 'the set-up screen');
  await page.screenshot({ path: test.info().outputPath('setup.png'), fullPage: true });

  await setUpBusiness(page, 'Velkan & Sons Hardware', { phones: '+232 76 123 456' });
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await fillLine(page, 1, 'Cement bag', '2', '150');
  await page.getByRole('button', { name: 'Add item' }).click();
  await fillLine(page, 2, 'Paint 4L', '1', '95.5');
  // The total of both lines: 2 × 150 + 1 × 95.5 = 395.50, shown with two decimals although the
  // price was typed with one.
  await expect(page.getByText('NLe 395.50')).toBeVisible();
  await expect(page.getByTestId('receipt-preview').locator('canvas')).toBeVisible();
  await expectNoA11yViolations(page, 'the receipt maker');
  await page.screenshot({ path: test.info().outputPath('maker.png'), fullPage: true });

  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  // No customer was typed, so the name ends after the number. With a customer it gains a second
  // part, as in "Receipt 0001 - Ama.pdf" further down.
  expect(saved.name).toBe('Receipt 0001.pdf');
  await expect(page.getByText('Saved Receipt 0001.pdf.')).toBeVisible();
  expect(qpdfCheck(saved.bytes)).toContain('No syntax or stream encoding errors');
  const text = pdfText(saved.bytes);
  for (const expected of ['Velkan & Sons Hardware', '0001', 'Cement bag', 'Paint 4L', '395.50']) {
    expect(text).toContain(expected);
  }

  // The document was saved, so Next moves on without a question, takes the following number and
  // empties the lines. An unsaved document is asked about first, which the cancelled-save test
  // covers.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('');
  expect(errors).toEqual([]);
});

/** The id of the first business on the stored list (a fresh set-up draws a new one). */
async function firstBusinessId(page: Page): Promise<string> {
  return page.evaluate(() => {
    // A missing key is read as an empty list, which then falls through to the id `main`. The
    // callback runs inside the page, so it can use nothing from this module's scope.
    const list = JSON.parse(localStorage.getItem('folvia.businesses.v1') ?? '{"ids":[]}') as {
      ids: string[];
    };
    return list.ids[0] ?? 'main';
  });
}

/** The stored ledger of a business (the first listed when no id), as the app keeps it in IndexedDB. */
async function storedLedger(page: Page, id?: string): Promise<{ number: string }[]> {
  // The first listed business is not necessarily the open one. Tests with two businesses that
  // leave out the id are reading the ledger of the one set up first.
  const business = id ?? (await firstBusinessId(page));
  return (await storedLedgerEntries(page, business)) as { number: string }[];
}

/** How many documents the archive's IndexedDB holds. */
async function archivedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, so an existing database is taken at whatever version it has,
        // and a database that does not exist yet is created empty.
        const open = indexedDB.open('folvia-receipts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without the `docs` store means nothing was archived. Starting a transaction
          // on a missing store would throw inside the event handler, and the promise would never
          // settle.
          if (!db.objectStoreNames.contains('docs')) {
            // The connection is closed on this path and after counting, since an open one can hold
            // up a later version upgrade of the same database.
            db.close();
            resolve(0);
            return;
          }
          // Counts every record in the store without a key range, so documents of different
          // businesses are added together.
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

/**
 * Needs empty storage, because `setUpBusiness` looks for the set-up form that only shows when
 * there is no business to open. It ends on the maker with the new business selected.
 */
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
  // Nothing is edited between the two shares, so this is the same document issued again: it keeps
  // its number and file name and must not add a second entry.
  const second = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect([first.name, second.name]).toEqual(['Receipt 0001.pdf', 'Receipt 0001.pdf']);
  // Polled, so an entry that reaches storage a moment after the download is still found.
  await expect.poll(() => storedLedger(page)).toHaveLength(1);
  expect(await archivedCount(page)).toBe(1);

  // An invoice for nobody.
  await page.getByText('Invoice', { exact: true }).click();
  // Invoices count in a series of their own: receipt 0001 is already issued, yet the first invoice
  // is INV-0001.
  await expect(page.getByLabel('Number')).toHaveValue('INV-0001');
  await expect(page.getByLabel('Bill to')).toHaveValue('');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Add who the invoice is for.');

  // The only line at quantity 0.
  await page.getByLabel('Bill to').fill('City Traders');
  // A line with quantity 0 does not count as an item, so the document is refused as if it had no
  // lines.
  await page.getByLabel('Quantity of item 1').fill('0');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Add at least one item.');

  // A blank business name opens the "Your business" sheet.
  await page.getByLabel('Quantity of item 1').fill('1');
  await page.getByRole('button', { name: 'Your business' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your business' });
  // Only spaces, so the field is filled but the name still counts as missing.
  await sheet.getByLabel('Business name').fill('   ');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('alert')).toHaveText('Add your business name first.');
  // The sheet was closed with Done just before, so seeing it here shows that the refused share
  // opened it again at the place where the name can be mended.
  await expect(sheet).toBeVisible();
  await expectNoA11yViolations(page, 'the "Your business" sheet');
  await page.screenshot({ path: test.info().outputPath('business-sheet.png') });
  await sheet.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await sheet.getByRole('button', { name: 'Done' }).click();

  // The three refused attempts (no customer, no item, no business name) left nothing behind: both
  // counts are what they were after the first share.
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
  // Typed on receipt 0002, which is never issued in this test. The text must survive a switch to
  // another business and, later, a reload, so it shows whether drafts are kept per business.
  await page.getByLabel('Received from').fill('Ama Kamara');

  // Adding a business is an entry in the picker itself, so choosing it leaves the maker for the
  // set-up form instead of selecting a business.
  await page.getByLabel('Business', { exact: true }).selectOption({ label: '+ Add a business' });
  await expect(page.getByRole('heading', { level: 1, name: 'Add a business' })).toBeVisible();
  await expectNoA11yViolations(page, 'the add-a-business screen');
  await setUpBusiness(page, 'Salone Prints');
  // The new business begins at 0001 while the first already stands at 0002, so the counters are
  // not shared.
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await expect(page.getByText('Salone Prints', { exact: true }).first()).toBeVisible();

  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Velkan & Sons Hardware' });
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Received from')).toHaveValue('Ama Kamara');

  // Archive the second business: the maker moves to the first; restore it from the picker.
  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Salone Prints' });
  // Registered before the click that raises the question. Without a listener Playwright dismisses
  // the dialog by itself, which would count as a refusal and leave the business unarchived.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe(
      'Archive Salone Prints? Its documents and ledger are kept, and you can restore it at any time.',
    );
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Your business' }).click();
  await page.getByRole('button', { name: 'Archive this business' }).click();
  await expect(page.getByRole('dialog', { name: 'Your business' })).toHaveCount(0);
  const first = await firstBusinessId(page);
  // A business set up on the screen gets an id of "b" and ten lowercase letters or digits, never
  // the fixed id `main`.
  expect(first).toMatch(/^b[0-9a-z]{10}$/);
  // The picker's option values are business ids, which is why its value can be compared with the
  // stored id rather than with a name.
  await expect(page.getByLabel('Business', { exact: true })).toHaveValue(first);
  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Salone Prints (archived)' });
  await expect(
    page.getByText(
      'Salone Prints is archived: its documents and ledger are kept, but nothing new can be made.',
    ),
  ).toBeVisible();
  await expectNoA11yViolations(page, 'an archived business');
  await page.getByRole('button', { name: 'Restore' }).click();
  // Once restored, the notice is gone, so the business can be used for new documents again.
  await expect(page.getByText(/is archived:/)).toHaveCount(0);

  await page.getByLabel('Business', { exact: true }).selectOption({ label: 'Velkan & Sons Hardware' });
  // No button is pressed between this edit and the reload, so the draft has to reach storage from
  // typing alone.
  await page.getByLabel('Item 1', { exact: true }).fill('Roofing sheet');
  await page.reload();
  await openReceipts(page);
  await expect(page.getByLabel('Business', { exact: true })).toHaveValue(first);
  await expect(page.getByLabel('Number')).toHaveValue('0002');
  await expect(page.getByLabel('Received from')).toHaveValue('Ama Kamara');
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Roofing sheet');
  // Still one entry, for the shared receipt 0001. The draft of 0002 came back on screen but was
  // never recorded in the ledger.
  expect(await storedLedger(page)).toHaveLength(1);
  expect(await archivedCount(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('archiving the only business leads to set-up with it under "Archived businesses"', async ({ page }) => {
  await readyBusiness(page, 'Kroo Bay Fish');
  // Has to be in place before the archive button is clicked, for the same reason as above. `void`
  // marks the promise of `accept` as deliberately not awaited.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Your business' }).click();
  await page.getByRole('button', { name: 'Archive this business' }).click();
  // With no active business left there is nothing for the maker to open, so the screen falls back
  // to first-time set-up.
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your business' })).toBeVisible();
  const archived = page.getByRole('region', { name: 'Archived businesses' });
  await expect(archived).toContainText('Kroo Bay Fish');
  await expectNoA11yViolations(page, 'set-up with archived businesses');
  await page.screenshot({ path: test.info().outputPath('setup-archived.png'), fullPage: true });
  // Restoring from this list leads straight to the maker; the set-up form does not have to be
  // filled in.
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
  // The first Back is used up by the open sheet: the "Receipts" heading must still be there
  // afterwards. The second one, further down and with no sheet open, leaves for the home screen.
  expect(await pressBack(page)).toBe(true);
  await expect(page.getByRole('dialog', { name: 'Your business' })).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await page.reload();
  // The reload lands on the home screen rather than on receipts, so the screen has to be opened
  // again before the draft can be checked.
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await openReceipts(page);
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Nails');
  expect(await pressBack(page)).toBe(true);
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
});

/** A JPEG of width × height pixels drawn in the page (a colour ramp), as a picked file. */
async function drawnJpeg(page: Page, width: number, height: number) {
  // The image travels as base64 text because `evaluate` can only hand back serialisable values,
  // not a Blob. The sizes go in as an argument, since the callback cannot see this function's
  // variables.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const ramp = context.createLinearGradient(0, 0, w as number, h as number);
      ramp.addColorStop(0, '#c2410c');
      ramp.addColorStop(1, '#12306b');
      context.fillStyle = ramp;
      context.fillRect(0, 0, w as number, h as number);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Converted in pieces of 0x8000 (32,768) bytes, because spreading a large array into one
      // call can exceed the engine's limit on arguments. 100,000 bytes take four rounds, the last
      // with 1,696 bytes, as `subarray` stops at the end of the array.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Width and height of the logo the open business stores. */
async function storedLogoSize(page: Page): Promise<[number, number] | null> {
  return page.evaluate(async () => {
    const id = (JSON.parse(localStorage.getItem('folvia.businesses.v1') ?? '{}') as { active?: string })
      .active;
    // The business with id `main` keeps its preferences under the plain key; any other id is
    // appended after a colon. No active id is treated like `main`.
    const key = !id || id === 'main' ? 'folvia.receipts.v1' : `folvia.receipts.v1:${id}`;
    const prefs = JSON.parse(localStorage.getItem(key) ?? '{}');
    const logo = prefs.business?.logo;
    // Null covers both no logo and a logo that is not a PNG data URL. As the tests pick JPEG
    // files, getting a size back also shows that the app stored the picture re-encoded as PNG.
    if (typeof logo !== 'string' || !logo.startsWith('data:image/png;base64,')) return null;
    // The picture is decoded to read its real dimensions, so the sizes compared in the test are
    // those of the stored pixels and not of a recorded number.
    const bitmap = await createImageBitmap(await (await fetch(logo)).blob());
    return [bitmap.width, bitmap.height];
  });
}

test('bad input: an 8,000 px logo, a file that is no picture, 60 lines, long names in many scripts, big amounts', async ({
  page,
}) => {
  // Decoding an 8,000 px picture and adding 60 lines one tap at a time can outlast the default
  // test timeout.
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  await readyBusiness(page, 'Żółć Ελληνικά متجر 商店 🛒 Hardware');

  await page.getByRole('button', { name: 'Your business' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your business' });
  await pickFile(page, sheet.getByRole('button', { name: 'Add logo' }), {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture at all'),
  });
  await expect(page.getByRole('alert')).toHaveText('That picture could not be read.');
  // The refused file must leave no trace: the alert alone would not show that nothing was stored.
  expect(await storedLogoSize(page)).toBeNull();
  await pickFile(page, sheet.getByRole('button', { name: 'Add logo' }), await drawnJpeg(page, 8000, 8000));
  // A longer wait than usual, as 8,000 × 8,000 is 64 million pixels to decode and shrink before
  // the button changes its label.
  await expect(sheet.getByRole('button', { name: 'Change logo' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => storedLogoSize(page)).toEqual([320, 320]);
  await pickFile(page, sheet.getByRole('button', { name: 'Change logo' }), await drawnJpeg(page, 640, 480));
  // The longer side is brought down to 320 and the shape is kept: 640 × 480 is halved to 320 ×
  // 240.
  await expect.poll(() => storedLogoSize(page)).toEqual([320, 240]);
  await sheet.getByRole('button', { name: 'Remove logo' }).click();
  // Waits until the old logo is really gone from storage, so that the next size read can only come
  // from the next picture.
  await expect.poll(() => storedLogoSize(page)).toBeNull();
  await pickFile(page, sheet.getByRole('button', { name: 'Add logo' }), await drawnJpeg(page, 100, 50));
  // Already within 320 on both sides, so it is kept as it is and not enlarged.
  await expect.poll(() => storedLogoSize(page)).toEqual([100, 50]);
  await sheet.getByLabel('TIN').fill('T'.repeat(40));
  // The field cuts at 30 characters: of the 40 typed, the first 30 remain.
  await expect(sheet.getByLabel('TIN')).toHaveValue('T'.repeat(30));
  await sheet.getByRole('button', { name: 'Done' }).click();

  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('Bill to').fill(`Zażółć gęślą jaźń Κώστας عميل 客户 😀${'x'.repeat(120)}`);
  // The pattern has no anchors, so it asks for at least 100 characters in a row and leaves open
  // where exactly the field cuts.
  await expect(page.getByLabel('Bill to')).toHaveValue(/.{100}/);
  await fillLine(page, 1, `${'Cement 水泥 Τσιμέντο إسمنت '.repeat(6)}`, '1', '999999999.99');
  // One line is there from the start, so the 59 taps for n = 2 to 60 make 60 lines, the most a
  // document holds.
  for (let n = 2; n <= 60; n++) await page.getByRole('button', { name: 'Add item' }).click();
  // At 60 lines the button says it is unavailable, and a tap does nothing.
  await page.getByRole('button', { name: 'Add item' }).dispatchEvent('click');
  // Each line has one remove button, so counting them counts the lines: 60 means the extra tap
  // added none.
  await expect(page.getByRole('button', { name: /^Remove item/ })).toHaveCount(60);
  await expect(page.getByText('A document holds at most 60 lines.')).toBeVisible();
  await fillLine(page, 60, 'Last line 🧱', '3', '2.5');
  await page.getByRole('button', { name: 'More options: discount, GST, signature, footer' }).click();
  await page.getByLabel('Add GST 15%').check();
  await page.getByLabel('Footer message').fill('F'.repeat(250));
  await expect(page.getByLabel('Footer message')).toHaveValue('F'.repeat(200));
  await expectNoA11yViolations(page, 'the form with more options');
  await page.screenshot({ path: test.info().outputPath('more-options.png'), fullPage: true });

  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  // Only the start of the name is pinned, because the customer's name is very long and the test
  // does not settle how much of it the file name keeps.
  expect(saved.name).toMatch(/^Invoice INV-0001 - Zażółć/);
  expect(qpdfCheck(saved.bytes)).toContain('No syntax or stream encoding errors');
  const text = pdfText(saved.bytes);
  // Typed as 999999999.99 with quantity 1, and printed with thousands separators.
  expect(text).toContain('999,999,999.99');
  expect(text).toContain('Last line');
  expect(errors).toEqual([]);
});

test('a damaged stored preference, draft and ledger still open a working form', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    // Init scripts run on every page load. The mark in sessionStorage lasts as long as the tab, so
    // the damaged data is planted once and later loads see what the app itself has stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('folvia.businesses.v1', '{"active":"main","ids":["main"]}');
    // This parses as JSON but holds unusable values: a number as colour, a logo that is not a
    // picture, a negative counter and an unknown paper size. The usable parts, such as the name,
    // sit among them.
    localStorage.setItem(
      'folvia.receipts.v1',
      '{"business":{"name":"Velkan","color":12,"logo":"data:text/html,<b>"},"counters":{"receipt":-4},"size":"A9"}',
    );
    localStorage.setItem('folvia.receipts.draft', '{"kind":"receipt","lines":[{"qty":"x"}],"number":7}');
    // Cut off in the middle, so unlike the other entries this one cannot even be parsed.
    localStorage.setItem('folvia.ledger.v1', '{"broken":');
  });
  await startApp(page);
  await openReceipts(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  // Neither the counter of -4 nor the draft's 7 gets through; numbering starts at the beginning.
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await fillLine(page, 1, 'Rice 50kg', '1', '650');
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  expect(qpdfCheck(saved.bytes)).toContain('No syntax or stream encoding errors');
  expect(errors).toEqual([]);
});

test('a receipt pays an owed invoice, remembered prices fill in, and the options open', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await page.getByText('Invoice', { exact: true }).click();
  await page.getByLabel('Bill to').fill('City Traders');
  await fillLine(page, 1, 'Cement bag', '2', '150');
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Number')).toHaveValue('INV-0002');

  await page.getByText('Receipt', { exact: true }).click();
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  const against = page.getByLabel('Payment for invoice');
  // With an array, `toHaveText` checks the number of options and their order as well as the texts.
  // The owed amount is the invoice total, 2 × 150 = 300.00.
  await expect(against.locator('option')).toHaveText([
    'No, a cash sale',
    'INV-0001 · City Traders · 300.00 owed',
  ]);
  await against.selectOption('INV-0001');
  // Choosing the invoice fills in the customer, a line naming the invoice and the owed amount as
  // its price, so the receipt settles it in full without further typing.
  await expect(page.getByLabel('Received from')).toHaveValue('City Traders');
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Payment for invoice INV-0001');
  await expect(page.getByLabel('Price of item 1')).toHaveValue('300');
  await page.getByLabel('Paid by').selectOption('Orange Money');
  await page.getByLabel('Transaction ID and payer’s number').fill('OM-12345 / 076 123 456');
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  await expect.poll(() => storedLedger(page)).toHaveLength(2);
  // Paid in full: no longer owed, but this receipt still shows what it pays.
  await expect(against.locator('option')).toHaveText(['No, a cash sale', 'INV-0001']);

  await page.getByRole('button', { name: 'Next' }).click();
  // On a new receipt there is no owed invoice left to choose, so the whole field is absent rather
  // than empty.
  await expect(page.getByLabel('Payment for invoice')).toHaveCount(0);
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  // No price was typed on this receipt; 150 is remembered from the invoice line with the same item
  // name.
  await expect(page.getByLabel('Price of item 1')).toHaveValue('150');
  await page.getByLabel('Price of item 1').fill('140');
  // Leaves the known name and comes back to it, which could trigger the lookup again. The price
  // must stay at the 140 typed by hand and not fall back to the remembered 150.
  await page.getByLabel('Item 1', { exact: true }).fill('Cement ba');
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  await expect(page.getByLabel('Price of item 1')).toHaveValue('140');

  await page.getByText('80 mm slip').click();
  await expect(
    page.getByText('For thermal receipt printers: share the slip to your printer’s app.'),
  ).toBeVisible();
  // The slip has no "Receipt book" choice; going back to A4 below restores the full-page form for
  // the rest of the test.
  await expect(page.getByText('Receipt book')).toHaveCount(0);
  await page.getByText('A4', { exact: true }).click();
  await page.getByRole('button', { name: 'More options: discount, GST, signature, footer' }).click();
  await expect(page.getByRole('button', { name: 'Fewer options' })).toBeVisible();
  await expect(page.getByLabel('PAID stamp when fully paid')).toBeChecked();
  await expectNoA11yViolations(page, 'the form with more options');
  await page.screenshot({ path: test.info().outputPath('options.png'), fullPage: true });
  await page.getByRole('button', { name: 'Add signature' }).click();
  await expect(page.getByRole('dialog', { name: 'Create your signature' })).toBeVisible();
  await expectNoA11yViolations(page, 'the signature pad over the receipts screen');
  const pad = page.getByRole('dialog', { name: 'Create your signature' });
  await pad.getByRole('tab', { name: 'Type' }).click();
  await pad.getByLabel('Your name').fill('A. Velkan');
  await pad.getByRole('button', { name: 'Use signature' }).click();
  await expect(pad).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Change signature' })).toBeVisible();
  await page.getByLabel('Name under the signature').fill('A. Velkan, Manager');
  const signed = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(pdfText(signed.bytes)).toContain('A. Velkan, Manager');
  // `pdfimages -list` prints two heading lines before its rows, hence the minus 2: five lines of
  // output mean three pictures. Trimming first stops the final line break from counting as a row.
  const pictures = (bytes: Uint8Array) => runOn(bytes, 'pdfimages', ['-list']).trim().split('\n').length - 2;
  // Exact, so that it means the signature's button and not the "Remove item" buttons of the lines.
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Add signature' })).toBeVisible();
  const unsigned = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  // The signature is one picture (with its transparency) more than the PAID stamp alone.
  expect(pictures(signed.bytes)).toBeGreaterThan(pictures(unsigned.bytes));
  expect(errors).toEqual([]);
});

test('a store that refuses writes keeps the screen working and says so once', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    // Replaced on the prototype, so writes to localStorage and to sessionStorage both fail, while
    // reads go on working.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await readyBusiness(page, 'Kroo Bay Fish');
  // Already setting up the business needs a write, so the warning is there before anything is
  // typed.
  await expect(page.getByRole('alert')).toHaveText(/^Your changes could not be kept on this device/);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await fillLine(page, 1, 'Snapper', '3', '45');
  await page.getByLabel('Received from').fill('Ama');
  await expect(page.getByText('NLe 135.00')).toBeVisible();
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(saved.name).toBe('Receipt 0001 - Ama.pdf');
  await expect(page.getByText('Saved Receipt 0001 - Ama.pdf.')).toBeVisible();
  // Typing and saving went on after the message was dismissed, with writes still failing, and the
  // alert must not come back each time.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The trouble stays told on the screen after the red message went.
  await expect(page.locator('.rc-storage-note')).toHaveText(/^Your changes could not be kept on this device/);
  expect(errors).toEqual([]);
});

test('when the archive database fails, the warning stays on screen after every later save', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // `open` throws at once instead of returning a request that fails later, so the app meets the
    // error at the call itself. localStorage is untouched, which lets the business set-up go
    // through as usual.
    IDBFactory.prototype.open = () => {
      throw new DOMException(
        'The operation failed for reasons unrelated to the database itself.',
        'UnknownError',
      );
    };
  });
  await readyBusiness(page, 'Kroo Bay Fish');
  await fillLine(page, 1, 'Snapper', '3', '45');
  await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('Saved Receipt 0001.pdf.')).toBeVisible();
  const note = page.locator('.rc-storage-note');
  await expect(note).toHaveText(/^Your changes could not be kept on this device/);
  await page.getByRole('button', { name: 'Next' }).click();
  await fillLine(page, 1, 'Snapper', '1', '45');
  await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  // The failed archive does not stop the file from being delivered or the number from moving on
  // from 0001 to 0002.
  await expect(page.getByText('Saved Receipt 0002.pdf.')).toBeVisible();
  await expect(note).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('storage-note.png') });
});

test('with 10 businesses "+ Add a business" cannot be chosen, and archived ones are listed apart', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // `main` plus nine generated ids makes ten, exactly the limit.
    const ids = ['main', ...Array.from({ length: 9 }, (_, i) => `b00000000${i}`)];
    localStorage.setItem('folvia.businesses.v1', JSON.stringify({ active: 'main', ids }));
    ids.forEach((id, i) => {
      const key = id === 'main' ? 'folvia.receipts.v1' : `folvia.receipts.v1:${id}`;
      // Names count from 1 while the index counts from 0, so the archived business with index 3 is
      // "Shop 4". It still takes up one of the ten places.
      const business = { name: `Shop ${i + 1}`, ...(i === 3 ? { archived: true } : {}) };
      localStorage.setItem(key, JSON.stringify({ business }));
    });
  });
  await startApp(page);
  await openReceipts(page);
  const picker = page.getByLabel('Business', { exact: true });
  await expect(picker).toHaveValue('main');
  const add = picker.locator('option', { hasText: '+ Add a business (at most 10)' });
  await expect(add).toBeDisabled();
  await expect(picker.locator('optgroup[label="Archived"] option')).toHaveText(['Shop 4 (archived)']);
  // Ten businesses, the archived one included, plus the entry for adding one.
  await expect(picker.locator('option')).toHaveCount(11);
});

test('cancelling the save dialog records nothing and says nothing', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    Object.assign(window, {
      // Rejects with `AbortError`, which is how browsers report that the user closed the save
      // dialog. The mark on `window` lets the test see that the app got as far as asking.
      showSaveFilePicker: () => {
        Object.assign(window, { __askedToSave: true });
        return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
      },
    });
  });
  await readyBusiness(page);
  await fillLine(page, 1, 'Cement bag', '1', '150');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Without this wait the checks below could pass simply because the save had not reached the
  // dialog yet.
  await page.waitForFunction(() => '__askedToSave' in window);
  // The dialog was asked for inside the busy runner: once the button is back, the flow has ended.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toHaveCount(0);
  expect(await storedLedger(page)).toEqual([]);
  expect(await archivedCount(page)).toBe(0);
  // "Next" on a document never issued asks before it drops what was typed, and the number stays
  // free for the next document: no gap in the receipts.
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('');
  // The number was shown but never issued, so the next document takes 0001 again instead of 0002.
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  // Compared after the click, so a question that was never asked fails here with an empty list.
  expect(asked).toEqual([
    'Receipt 0001 was not shared or saved. Start a new one? What you typed on it is not kept, and its number stays free for the next one.',
  ]);
  expect(errors).toEqual([]);
});

test('reusing an issued number asks before replacing it; going back changes nothing', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await readyBusiness(page);
  await page.getByLabel('Received from').fill('Customer A');
  await fillLine(page, 1, 'Cement bag', '2', '150');
  const first = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(first.name).toBe('Receipt 0001 - Customer A.pdf');
  // Sharing the document just saved records it again, without a question.
  await downloadFrom(page, page.getByRole('button', { name: 'Share' }));
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Next' }).click();
  // Typed over the proposed number, which makes this a different document under a number already
  // in the ledger. That is what separates it from sharing the same document again above.
  await page.getByLabel('Number').fill('0001');
  await page.getByLabel('Received from').fill('Other customer');
  await fillLine(page, 1, 'Nails', '1', '5');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Replace Receipt 0001?' });
  await expect(ask).toContainText('Receipt 0001 for Customer A, dated');
  await expect(ask).toContainText('is already in your ledger.');
  await expectNoA11yViolations(page, 'the replace question');
  await page.screenshot({ path: test.info().outputPath('replace-question.png') });
  await ask.getByRole('button', { name: 'Change the number' }).click();
  await expect(ask).toHaveCount(0);
  // Declining the replacement puts the cursor in the field that has to change.
  await expect(page.getByLabel('Number')).toBeFocused();
  await expect(page.getByRole('status').filter({ hasText: 'Other customer' })).toHaveCount(0);
  // One entry with the old number is not enough by itself to show which document it is, so the
  // archive count is checked too: the second document was not stored beside the first.
  expect((await storedLedger(page)).map((entry) => entry.number)).toEqual(['0001']);
  expect(await archivedCount(page)).toBe(1);

  // Asked again, and this time replaced on purpose.
  await page.getByRole('button', { name: 'Share' }).click();
  // The download is started by the button in the question, not by Share, so the wait for the file
  // is tied to the confirmation.
  const replaced = await downloadFrom(page, ask.getByRole('button', { name: 'Replace 0001' }));
  expect(replaced.name).toBe('Receipt 0001 - Other customer.pdf');
  await expect
    .poll(async () => (await storedLedger(page)) as unknown[])
    .toEqual([expect.objectContaining({ number: '0001', customer: 'Other customer' })]);
  expect(errors).toEqual([]);
});

test('closing the share sheet records nothing; a share that goes through is recorded', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    // Answers are used up in order: the first share is cancelled and the second goes through. Once
    // the list is empty, further calls succeed as well.
    let answers = ['cancel', 'share'];
    Object.assign(navigator, {
      canShare: () => true,
      share: () => {
        const next = answers[0] ?? 'share';
        answers = answers.slice(1);
        // Counts the calls on `window`, so the test can wait for the first share sheet to have
        // been asked for before checking that nothing was recorded.
        Object.assign(window, { __shares: ((window as { __shares?: number }).__shares ?? 0) + 1 });
        return next === 'cancel'
          ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
          : Promise.resolve();
      },
    });
  });
  await readyBusiness(page);
  await page.getByLabel('Received from').fill('Ama');
  await fillLine(page, 1, 'Cement bag', '1', '150');
  await page.getByRole('button', { name: 'Share' }).click();
  await page.waitForFunction(() => (window as { __shares?: number }).__shares === 1);
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled();
  expect(await storedLedger(page)).toEqual([]);
  expect(await archivedCount(page)).toBe(0);
  const modeSwitch = page.getByRole('group', { name: 'Receipts' });
  await modeSwitch.getByText('Ledger', { exact: true }).click();
  // This text belongs to an empty ledger, so the screen agrees with the storage check that the
  // cancelled share left no entry.
  await expect(
    page.getByText('Every receipt, invoice and quotation you share or save appears here'),
  ).toBeVisible();
  await modeSwitch.getByText('New', { exact: true }).click();

  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => storedLedger(page)).toHaveLength(1);
  expect(await archivedCount(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('a price takes at most two decimals, so the printed rate and amount add up', async ({ page }) => {
  await readyBusiness(page);
  await page.getByLabel('Item 1', { exact: true }).fill('Screws');
  await page.getByLabel('Quantity of item 1').fill('2');
  const price = page.getByLabel('Price of item 1');
  // Typed key by key, so each character passes the field's own check as it would from a keyboard.
  // The third decimal is refused, which leaves 0.00 and not a rounded 0.01.
  await price.pressSequentially('0.005');
  await expect(price).toHaveValue('0.00');
  await price.fill('');
  await price.pressSequentially('1.255');
  // The last 5 is dropped, not rounded up. The total is then 2 × 1.25 = 2.50, whereas an unseen
  // 1.255 would have given 2.51 beside a printed rate of 1.25.
  await expect(price).toHaveValue('1.25');
  await expect(page.getByText('NLe 2.50')).toBeVisible();
  // Quantities still take finer parts (1.5 kg and the like).
  await page.getByLabel('Quantity of item 1').fill('1.125');
  await expect(page.getByLabel('Quantity of item 1')).toHaveValue('1.125');
  await page.getByLabel('Quantity of item 1').fill('2');
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  const text = pdfText(saved.bytes);
  // Quantity, rate and amount are matched on one printed row, so the PDF shows the same shortened
  // price that the amount was worked out from.
  expect(text).toMatch(/Screws\s+2\s+1\.25\s+2\.50/);
});

test('unreadable preferences are told once, not shown as a silent "Unnamed business"', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    // Needed here above all because of the reload at the end: without the mark the damaged
    // preferences would be planted again over the ones the app has just saved.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('folvia.businesses.v1', '{"active":"main","ids":["main"]}');
    // Breaks off inside the name, so nothing in it can be read. In the damaged-preference test
    // above the text does parse and only single values are wrong, and there the form opens without
    // this check for a warning.
    localStorage.setItem('folvia.receipts.v1', '{"business":{"name":"Velk');
    localStorage.setItem(
      'folvia.ledger.v1',
      JSON.stringify([
        {
          kind: 'receipt',
          number: '0041',
          date: '2026-11-30',
          customer: 'Ama',
          currency: 'NLe',
          total: 10,
          paidAtIssue: 0,
        },
      ]),
    );
  });
  await startApp(page);
  await openReceipts(page);
  await expect(page.getByRole('alert')).toHaveText(
    'This business’s details and numbering on this phone could not be read. Check its name under “Your business” and the number of the next document before you share it.',
  );
  await page.screenshot({ path: test.info().outputPath('damaged-prefs.png') });
  await page.getByRole('button', { name: 'Dismiss' }).click();
  // Goes to the ledger and back so that the form is shown anew; a dismissed warning must not
  // return with it.
  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
  await page.getByRole('group', { name: 'Receipts' }).getByText('New', { exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Once the name is given again, the preferences are whole and nothing more is said.
  await page.getByRole('button', { name: 'Your business' }).click();
  await page.getByRole('dialog', { name: 'Your business' }).getByLabel('Business name').fill('Velkan');
  await page.getByRole('dialog', { name: 'Your business' }).getByRole('button', { name: 'Done' }).click();
  // The reload makes the app read the preferences from storage again, so the missing alert shows
  // that giving the name stored a readable set.
  await page.reload();
  await openReceipts(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});
