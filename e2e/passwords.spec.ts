/*
 * Drives the app through protecting PDFs with a password and unlocking them, then hands the
 * resulting bytes to checkers that read encryption and page counts. Protected inputs come by two
 * routes: through the Protect sheet, or straight from protectPdf when only the unlocking matters.
 * The tests share two nearly identical passwords and the exact notice texts. Two of them also
 * record the console and search everything the page keeps for those passwords, so their listeners
 * have to be attached before startApp.
 */
import { expect, type Page, test } from '@playwright/test';
import { PDFDocument, PDFName } from '../src/pdf/pdfWriter';
import { protectPdf } from '../src/pdf_tools/passwords/passwordTools';
import { qpdfDecrypt, requiresPassword, showEncryption } from '../src/testing/cryptoCheckers';
import { makeFormPdf } from '../src/testing/formFixture';
import { pdfInfo } from '../src/testing/pdfCheckers';
import { downloadFrom, saveByDownload } from './downloads';
import { makePdf } from './fixtures';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  pdfPayload,
  pickFile,
  sendIncoming,
  startApp,
} from './helpers';

const GOOD = 'Mango-Tree-7';
/**
 * Differs from GOOD only in its last character and has the same length, so it is refused for its
 * value, not its length. Neither string contains the other, so searching kept text for one cannot
 * match the other by accident.
 */
const WRONG = 'Mango-Tree-8';
const WrongPassword = 'That password is not right. Check it and try again.';
const ProtectedNotice = 'Protected. It now needs the password to open.';
const UnlockedNotice = 'Unlocked copy. The original file is unchanged.';
/**
 * Begins with the whole of ProtectedNotice. getByText matches substrings, so looking for the
 * shorter text would also succeed on this longer notice; the PDF/A test has to look for the full
 * sentence.
 */
const ProtectedPdfANotice =
  'Protected. It now needs the password to open. It is no longer marked as PDF/A, because a PDF/A file cannot have a password.';
/**
 * Used where a test calls protectPdf itself and no sheet is there to supply the choices.
 */
const permissions = { allowPrinting: true, allowCopying: false, allowEditing: false };

function shot(page: Page, what: string): Promise<Buffer> {
  // The project name is part of the file name, so the same test run under several browser projects
  // does not overwrite its own pictures.
  return page.screenshot({ path: `/tmp/folvia-forms-shots/${what}-${test.info().project.name}.png` });
}

async function openFromHome(page: Page, name: string, bytes: Uint8Array) {
  // Playwright refuses to act on a locator that matches several elements, so first() keeps this
  // working when more than one button carries the name.
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
}

async function openProtectSheet(page: Page) {
  await page.getByRole('button', { name: 'All tools' }).click();
  // Searching inside the dialog keeps a Protect button elsewhere on the page from matching. The
  // sheet opened next also has a button of that name, which is why callers look inside the
  // returned sheet.
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Protect' }).click();
  const sheet = page.getByRole('dialog', { name: 'Protect with a password' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function protectWith(page: Page, password: string) {
  const sheet = await openProtectSheet(page);
  await sheet.getByLabel('Password (at least 6 characters)').fill(password);
  await sheet.getByLabel('Type it again').fill(password);
  await sheet.getByRole('button', { name: 'Protect' }).click();
  // Passing this proves only that the sheet accepted the password, not that a file exists yet.
  await expect(sheet).toBeHidden();
  // The sheet closes before the work starts: the protected copy is there once the ready bar shows
  // (until then the app bar's Share would share the unprotected file).
  await expect(page.getByText(/-protected\.pdf is ready\./)).toBeVisible();
}

/**
 * Everything the page keeps or shows, as text: the console so far, local and session storage,
 * every IndexedDB record, cookies, the address, the visible text and, unless a password field is
 * meant to hold it right now, every field's value.
 */
async function everythingKept(
  page: Page,
  consoleLines: string[],
  { withFields = true }: { withFields?: boolean } = {},
): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so withFields
  // travels as an argument and the result comes back as one string.
  const inPage = await page.evaluate(async (fields) => {
    const parts: string[] = [location.href, document.cookie, document.body.textContent ?? ''];
    // Input values are not part of textContent, so without this step a password left in a field
    // would go unnoticed.
    if (fields) {
      for (const field of document.querySelectorAll('input, textarea')) {
        parts.push((field as HTMLInputElement).value);
      }
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) as string;
        // The key is searched as well as the value, since text could be kept in either.
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so looking
        // does not trigger an upgrade.
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        // Records are objects, so they are turned into JSON to make the strings inside them
        // searchable.
        parts.push(JSON.stringify(all));
      }
      // A connection left open could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  }, withFields);
  // consoleLines is the caller's live array, so this includes messages logged up to the moment of
  // the return, not just those present when the call began.
  return `${consoleLines.join('\n')}\n${inPage}`;
}

test('protect: inline errors, the ready bar, then the notice; Save replaces it; the password is kept nowhere', async ({
  page,
}) => {
  await saveByDownload(page);
  const consoleLines: string[] = [];
  // Attached before startApp so that messages logged while the app loads are searched too.
  page.on('console', (message) => consoleLines.push(message.text()));
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openFromHome(page, 'Notes.pdf', await makePdf([{ text: 'Private notes' }]));
  await expect(page.getByRole('heading', { level: 1, name: 'Notes.pdf' })).toBeVisible();

  const sheet = await openProtectSheet(page);
  const protect = sheet.getByRole('button', { name: 'Protect' });
  const first = sheet.getByLabel('Password (at least 6 characters)');
  const again = sheet.getByLabel('Type it again');
  await expect(protect).toBeDisabled();
  // Five characters, one short of the minimum. Both fields agree, so the length message is the one
  // being tested here, not the mismatch.
  await first.fill('Mango');
  await again.fill('Mango');
  await expect(sheet.getByText('Use at least 6 characters.')).toBeVisible();
  await expect(protect).toBeDisabled();
  // Now ten characters against the five still in the second field: the length complaint goes and
  // the mismatch takes over. The button must stay disabled for either reason.
  await first.fill('Mango-Tree');
  await expect(sheet.getByText('Use at least 6 characters.')).toBeHidden();
  await expect(sheet.getByText('The passwords do not match.')).toBeVisible();
  await expect(protect).toBeDisabled();
  await shot(page, 'protect-sheet-errors');
  await expectNoA11yViolations(page, 'the Protect sheet');
  await first.fill(GOOD);
  await again.fill(GOOD);
  // Both fields have to change before this holds; after the first fill alone they still differ.
  await expect(sheet.getByText('The passwords do not match.')).toBeHidden();
  await expect(protect).toBeEnabled();
  await protect.click();

  // The ready bar comes first, the notice under its name; closing it leaves the notice alone for a
  // while. The document stays open.
  const ready = page.getByText('Notes-protected.pdf is ready.');
  // The locator is looked up afresh at each use, so the same constant serves for the second copy
  // further down.
  await expect(ready).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Notes.pdf' })).toBeVisible();
  await expect(page.locator('.message-bar--ready')).toContainText(ProtectedNotice);
  await shot(page, 'protect-ready');
  // The sheet has closed, so fields are searched too: by now not even an input may hold the
  // password.
  expect(await everythingKept(page, consoleLines)).not.toContain(GOOD);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(ready).toBeHidden();
  await expect(page.getByText(ProtectedNotice)).toBeVisible();

  // A second copy, allowing copying text, saved from the ready bar: "Saved …" takes the notice's place.
  const second = await openProtectSheet(page);
  // The sheet starts afresh: nothing typed is kept from last time.
  await expect(second.getByLabel('Password (at least 6 characters)')).toHaveValue('');
  await second.getByLabel('Password (at least 6 characters)').fill(GOOD);
  await second.getByLabel('Type it again').fill(GOOD);
  // The one choice changed from the sheet's defaults. It shows up below as extraction allowed,
  // while modifying stays refused and printing is allowed without being touched.
  await second.getByRole('checkbox', { name: 'Allow copying text' }).check();
  await second.getByRole('button', { name: 'Protect' }).click();
  await expect(ready).toBeVisible();
  // Without exact, the name would also match any button whose label merely contains Save.
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('Saved Notes-protected.pdf.')).toBeVisible();
  await expect(ready).toBeHidden();
  await expect(page.getByText(ProtectedNotice)).toBeHidden();

  // Readers we did not write: the copy needs the password, opens with it, allows what was ticked.
  expect(saved.name).toBe('Notes-protected.pdf');
  expect(requiresPassword(saved.bytes)).toBe(true);
  expect(pdfInfo(saved.bytes, GOOD).Pages).toBe('1');
  // The checker gives null when the password does not open the file. Trying both passwords shows
  // that the right one is needed, not just that some password is accepted.
  expect(qpdfDecrypt(saved.bytes, WRONG)).toBeNull();
  expect(qpdfDecrypt(saved.bytes, GOOD)).not.toBeNull();
  const shown = showEncryption(saved.bytes, GOOD);
  expect(shown['print high resolution']).toBe('allowed');
  expect(shown['extract for any purpose']).toBe('allowed');
  expect(shown['modify other']).toBe('not allowed');
  // AESv3 is the PDF name for AES with a 256-bit key.
  expect(shown['stream encryption method']).toBe('AESv3');

  // Not in Recent.
  await page.getByRole('button', { name: 'Back' }).click();
  // Waiting for this row first gives the next line meaning: a count of zero would also pass on a
  // list that had not been drawn yet.
  await expect(page.getByRole('button', { name: /^Notes\.pdf/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /protected/ })).toHaveCount(0);

  // Searched again after a second protection, a save and the return home, since each of these
  // could have written something new to storage.
  expect(await everythingKept(page, consoleLines)).not.toContain(GOOD);
  expect(errors).toEqual([]);
});

test('unlock: a wrong password keeps the sheet and what was typed; the right one opens …-unlocked.pdf', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // Two entries make two pages, which is the count expected of the unlocked copy at the end.
  await openFromHome(page, 'Notes.pdf', await makePdf([{ text: 'Private notes' }, {}]));
  await protectWith(page, GOOD);
  // The app bar and the ready bar both offer Share while the ready bar is up. The last one belongs
  // to the ready bar and gives the protected copy; the first would give the open, unprotected
  // document.
  const { bytes: locked } = await downloadFrom(page, page.getByRole('button', { name: 'Share' }).last());
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // Opening the protected copy again brings up the unlock sheet; Cancel leaves the screen as it was.
  await openFromHome(page, 'Notes-protected.pdf', locked);
  // Locators find their element at each use, so sheet and field work for both openings although
  // the sheet closes in between.
  const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText(
      'Enter the password for Notes-protected.pdf. Folvia PDF opens an unlocked copy; the original file is not changed.',
    ),
  ).toBeVisible();
  const field = sheet.getByLabel('Password');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'password');
  await expect(sheet.getByRole('button', { name: 'Open' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();

  await openFromHome(page, 'Notes-protected.pdf', locked);
  await expect(field).toHaveValue('');
  await field.fill(WRONG);
  await sheet.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('alert')).toHaveText(WrongPassword);
  await expect(sheet).toBeVisible();
  // Keeping the text and the focus lets someone correct one character instead of typing it all
  // again.
  await expect(field).toHaveValue(WRONG);
  await expect(field).toBeFocused();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await shot(page, 'unlock-wrong');
  await expectNoA11yViolations(page, 'the unlock sheet with an error');
  // While the sheet holds it, the typed password is in its field and nowhere else.
  expect(await everythingKept(page, consoleLines, { withFields: false })).not.toContain(WRONG);

  await field.fill(GOOD);
  // Enter submits the sheet just as the Open button did for the first attempt.
  await field.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Notes-protected-unlocked.pdf' })).toBeVisible();
  await expect(page.getByText(UnlockedNotice)).toBeVisible();
  await expect(sheet).toBeHidden();
  // With the ready bar gone, the first Share is the app bar's and gives the open document, here
  // the unlocked copy.
  const { bytes: open } = await downloadFrom(page, page.getByRole('button', { name: 'Share' }).first());
  expect(requiresPassword(open)).toBe(false);
  expect(showEncryption(open)['File is not encrypted']).toBe('');
  expect(pdfInfo(open).Pages).toBe('2');

  // Recent lists the unlocked copy, not the protected file.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Notes-protected-unlocked\.pdf/ })).toBeVisible();
  // The escaped dot directly after protected keeps this pattern from matching the unlocked copy's
  // row, whose name goes on with -unlocked at that point.
  await expect(page.getByRole('button', { name: /^Notes-protected\.pdf/ })).toHaveCount(0);

  // The sheet has closed, so field values are back in the search, unlike the check made while the
  // wrong password was still typed in.
  const kept = await everythingKept(page, consoleLines);
  expect(kept).not.toContain(GOOD);
  expect(kept).not.toContain(WRONG);
  // The wrong password shows in the red bar, which is not a console error.
  expect(errors).toEqual([]);
});

test('a home tile chosen before picking a protected file runs on the unlocked copy', async ({ page }) => {
  await startApp(page);
  // Made here in the test process, so the app meets the file as a stranger, without having
  // protected it itself in this session.
  const locked = (await protectPdf(await makeFormPdf(), { password: GOOD, ...permissions })).bytes;
  await pickFile(page, page.locator('[data-tool="form"]'), pdfPayload('Application.pdf', locked));
  const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
  await sheet.getByLabel('Password').fill(GOOD);
  await sheet.getByRole('button', { name: 'Open' }).click();
  // The form opens for filling on the unlocked copy's pages.
  await expect(page.getByRole('heading', { level: 1, name: 'Fill in a form' })).toBeVisible();
  // The value comes from the fixture's form, so finding it shows that field contents survive the
  // decryption. Exact keeps other labels containing Name from matching.
  await expect(
    page.getByTestId('form-layer-0').getByRole('textbox', { name: 'Name', exact: true }),
  ).toHaveValue('Ada');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Leaving the form shows the document underneath: Application.pdf has become
  // Application-unlocked.pdf.
  await expect(page.getByRole('heading', { level: 1, name: 'Application-unlocked.pdf' })).toBeVisible();
});

test('a protected file sent by another app asks for its password over the open document', async ({
  page,
}) => {
  await startApp(page, { phone: true });
  await sendIncoming(page, 'first.pdf', await makePdf(3));
  await expect(page.getByRole('heading', { level: 1, name: 'first.pdf' })).toBeVisible();

  const locked = (await protectPdf(await makePdf(1), { password: GOOD, ...permissions })).bytes;
  await sendIncoming(page, 'Sent.pdf', locked);
  const sheet = page.getByRole('dialog', { name: 'This PDF is password-protected' });
  await expect(sheet).toContainText('Enter the password for Sent.pdf.');
  await shot(page, 'unlock-sheet');
  // Cancel: the document shown before stays.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'first.pdf' })).toBeVisible();

  // The same file is sent again after the cancel, and the sheet has to ask again instead of
  // remembering the refusal.
  await sendIncoming(page, 'Sent.pdf', locked);
  await sheet.getByLabel('Password').fill(GOOD);
  await sheet.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sent-unlocked.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Sent-unlocked\.pdf/ })).toBeVisible();
  // Only the unlocked copy may be listed, although the protected file was sent twice.
  await expect(page.getByRole('button', { name: /^Sent\.pdf/ })).toHaveCount(0);
});

/** A one-page PDF whose XMP metadata claims PDF/A-2B. */
async function makePdfA(): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(1));
  const xmp =
    '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">' +
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about=""' +
    ' xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/" pdfaid:part="2" pdfaid:conformance="B"/>' +
    '</rdf:RDF></x:xmpmeta><?xpacket end="w"?>';
  // The claim is nothing but this XML in a metadata stream; the page itself is the ordinary one
  // from makePdf.
  const metadata = doc.context.stream(new TextEncoder().encode(xmp), { Type: 'Metadata', Subtype: 'XML' });
  // A PDF stream has to be an indirect object, so it is registered first and the catalog receives
  // only the reference.
  doc.catalog.set(PDFName.of('Metadata'), doc.context.register(metadata));
  return doc.save();
}

test('protecting a PDF/A file drops its PDF/A mark and says so', async ({ page }) => {
  await startApp(page);
  await openFromHome(page, 'Archive.pdf', await makePdfA());
  await expect(page.getByRole('heading', { level: 1, name: 'Archive.pdf' })).toBeVisible();
  await protectWith(page, GOOD);
  const ready = page.getByText('Archive-protected.pdf is ready.');
  await expect(ready).toBeVisible();
  // As in the first test, the notice is checked on its own once the ready bar is out of the way.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByText(ProtectedPdfANotice)).toBeVisible();
  await shot(page, 'protect-pdfa-notice');
});
