/*
 * Drives the Combine and Split tools from the picker to the finished files. Test PDFs carry a
 * known text on their pages, so the order of pages in a result can be read back from the shared
 * file. Results are also checked with qpdf and poppler, independently of the app's own viewer. The
 * refusal cases make sure that a bad choice is explained and leaves nothing in Recent. Console
 * errors are gathered from the start of each test and must be none at its end.
 */
import { expect, type Page, test } from '@playwright/test';
import { pdfInfo, pdfText, qpdfCheck, usesObjectStreams } from '../src/testing/pdfCheckers';
import { downloadFrom } from './downloads';
import { damagedPdfBytes, makePdf, makeProtectedPdf, pngBytes } from './fixtures';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  type FilePayload,
  pdfPayload,
  pickFile,
  startApp,
} from './helpers';

/**
 * Names match by substring unless exact is set, and tools can be offered outside the main area
 * too. Both limits keep the lookup on the one tile.
 */
function tile(page: Page, label: string) {
  return page.getByRole('main').getByRole('button', { name: label, exact: true });
}

/** What a PDF the app handed out looks like to qpdf and poppler. */
function expectSoundPdf(bytes: Uint8Array, pages: number) {
  expect(qpdfCheck(bytes).ok).toBe(true);
  // The page count comes back as text from the tool's output, so the expected number is turned
  // into text as well.
  expect(pdfInfo(bytes).Pages).toBe(String(pages));
  expect(usesObjectStreams(bytes)).toBe(true);
}

/**
 * Expects the home screen and returns once the document's name is shown as the heading, so callers
 * can use the viewer's tools straight away.
 */
async function openPdf(page: Page, name: string, pages: number) {
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload(name, await makePdf(pages)),
  );
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test('Combine files joins three PDFs in picker order into combined.pdf', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // Each page has its own text, so the joined file shows both which document and which page ended
  // up where.
  const files = [
    pdfPayload('a.pdf', await makePdf([{ text: 'A one' }, { text: 'A two' }])),
    pdfPayload('b.pdf', await makePdf([{ text: 'B one' }])),
    pdfPayload('c.pdf', await makePdf([{ text: 'C one' }, { text: 'C two' }, { text: 'C three' }])),
  ];
  // Picked as c, then a, which is not alphabetical; a list that sorted by name would fail the next
  // check.
  await pickFile(page, tile(page, 'Combine files'), [files[2] as FilePayload, files[0] as FilePayload]);

  // The Combine list: picker order, then reordered, added to, and a mistaken extra removed.
  const sheet = page.getByRole('dialog', { name: 'Combine files' });
  await expect(sheet).toBeVisible();
  const rows = sheet.getByRole('list', { name: 'PDFs to combine' }).getByRole('listitem');
  // An array of patterns checks the number of rows as well as their order, so a stray extra row
  // fails too.
  await expect(rows).toHaveText([/^1\. c\.pdf/, /^2\. a\.pdf/]);
  await expect(sheet.getByRole('button', { name: 'Move c.pdf up' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Move c.pdf down' }).click();
  await expect(rows).toHaveText([/^1\. a\.pdf/, /^2\. c\.pdf/]);
  // Files added later go to the end of the list as it stands now, so b and extra become rows 3 and
  // 4 behind the reordered a and c.
  await pickFile(page, sheet.getByRole('button', { name: 'Add more PDFs' }), [
    files[1] as FilePayload,
    pdfPayload('extra.pdf', await makePdf(1)),
  ]);
  await expect(rows).toHaveText([/^1\. a\.pdf/, /^2\. c\.pdf/, /^3\. b\.pdf/, /^4\. extra\.pdf/]);
  await sheet.getByRole('button', { name: 'Remove extra.pdf' }).click();
  // Removing the extra file leaves a, c, b; moving b up by one gives a, b, c.
  await sheet.getByRole('button', { name: 'Move b.pdf up' }).click();
  await expect(rows).toHaveText([/^1\. a\.pdf/, /^2\. b\.pdf/, /^3\. c\.pdf/]);
  await expectNoA11yViolations(page, 'the Combine list');
  await page.screenshot({ path: `test-results/shots/combine-list-${test.info().project.name}.png` });
  await sheet.getByRole('button', { name: 'Combine 3 PDFs' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'combined.pdf' })).toBeVisible();
  // The three files bring 2 + 1 + 3 = 6 pages.
  await expect(page.getByText(/^6 pages · \d+ KB$/)).toBeVisible();
  await expect(page.getByText('Combined 3 PDFs. Save or share the result.')).toBeVisible();
  await expectNoA11yViolations(page, 'the combined document');

  const shared = await downloadFrom(page, page.getByRole('banner').getByRole('button', { name: 'Share' }));
  expect(shared.name).toBe('combined.pdf');
  expectSoundPdf(shared.bytes, 6);
  // Read page by page from the shared bytes, not from the screen, so this proves the order in the
  // file the user receives.
  expect([1, 2, 3, 4, 5, 6].map((n) => pdfText(shared.bytes, n).trim())).toEqual([
    'A one',
    'A two',
    'B one',
    'C one',
    'C two',
    'C three',
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'combined.pdf' })).toContainText(/6 pages ·/);
  expect(errors).toEqual([]);
});

test('Combine files refuses one file, a picture, a protected PDF and a damaged file, opening nothing', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  const plain = pdfPayload('plain.pdf', await makePdf(2));
  // Locators are looked up anew at each use, so these two can be defined before the sheet exists
  // and serve for each time it is opened below.
  const sheet = page.getByRole('dialog', { name: 'Combine files' });
  const combine = sheet.getByRole('button', { name: /^Combine/ });

  // One file: the list waits for another, Combine is not yet possible.
  await pickFile(page, tile(page, 'Combine files'), [plain]);
  await expect(sheet.getByText('Add at least one more PDF to combine.')).toBeVisible();
  await expect(combine).toBeDisabled();
  await sheet.getByRole('button', { name: 'Cancel' }).click();

  // A picture is kept out of the list, by name.
  await pickFile(page, tile(page, 'Combine files'), [
    plain,
    { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes) },
  ]);
  await expect(page.getByRole('alert')).toHaveText('photo.png is not a PDF. Choose PDF files only.');
  // The sound file picked together with the picture stays, so the user does not have to choose it
  // again.
  await expect(sheet.getByRole('list', { name: 'PDFs to combine' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();

  // Unlike the picture, both of these get into the list; they are refused when Combine is pressed
  // and the files are really read.
  const cases: [string, FilePayload, string][] = [
    [
      'a password-protected PDF',
      pdfPayload('locked.pdf', await makeProtectedPdf()),
      'locked.pdf is password-protected or limits changes. Unlock it with the Unlock PDF tool, then combine the unlocked copy.',
    ],
    ['a damaged file', pdfPayload('damaged.pdf', damagedPdfBytes), 'damaged.pdf is not a readable PDF.'],
  ];
  for (const [what, bad, sentence] of cases) {
    // The sound file comes first, so the error has to name the second one for the user to know
    // which to remove.
    await pickFile(page, tile(page, 'Combine files'), [plain, bad]);
    await combine.click();
    await expect(page.getByRole('alert'), what).toHaveText(sentence);
    // The list stays to be mended; removing the file clears the error.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: `Remove ${bad.name}` }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
    // The empty-list text shows that neither the bad file nor the sound one beside it was added to
    // Recent.
    await expect(page.getByText('Files you open, scan or create appear here.')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('Split by ranges makes report-pages-1-3.pdf and report-pages-5.pdf, kept in Recent and opened from the parts sheet', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openPdf(page, 'report.pdf', 10);

  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Split' }).click();
  const sheet = page.getByRole('dialog', { name: 'Split PDF' });
  await expect(sheet).toContainText('Each part becomes its own PDF. This one has 10 pages.');
  // The sheet starts with one page per file here, so 10 pages make 10 files.
  await expect(sheet.getByText('Makes 10 files')).toBeVisible();
  await expectNoA11yViolations(page, 'the Split sheet');
  await sheet.getByText('Page ranges', { exact: true }).click();
  // No range has been typed yet, so there is no number of files to announce.
  await expect(sheet.getByText(/^Makes/)).toHaveCount(0);
  // Two ranges give two files: pages 1 to 3, and page 5 alone. Pages 4 and 6 to 10 go into
  // neither, which is allowed.
  await sheet.getByLabel('Page ranges, one file each').fill('1-3, 5');
  await sheet.getByRole('button', { name: 'Split' }).click();

  const parts = page.getByRole('dialog', { name: 'Split into 2 files' });
  await expect(parts).toBeVisible();
  await expect(parts).toContainText('Tap a file to open it. They are all in Recent too.');
  // The button's name goes on after the file name, so the pattern is anchored at the start and
  // left open at the end.
  await expect(parts.getByRole('button', { name: /^report-pages-1-3\.pdf/ })).toContainText('3 pages');
  await expect(parts.getByRole('button', { name: /^report-pages-5\.pdf/ })).toContainText('1 page');
  await expectNoA11yViolations(page, 'the parts sheet');

  await parts.getByRole('button', { name: /^report-pages-1-3\.pdf/ }).click();
  await expect(parts).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'report-pages-1-3.pdf' })).toBeVisible();
  await expect(page.getByText(/^3 pages · \d+ KB$/)).toBeVisible();
  const shared = await downloadFrom(page, page.getByRole('banner').getByRole('button', { name: 'Share' }));
  expectSoundPdf(shared.bytes, 3);
  // The last page of the part must be page 3 of the source, which shows that the range includes
  // its end.
  expect(pdfText(shared.bytes, 3).trim()).toBe('Page 3');

  await page.getByRole('button', { name: 'Back' }).click();
  // The source stays in the list beside its parts. The separator after "1 page" makes sure that
  // the singular is used.
  for (const [name, detail] of [
    ['report-pages-1-3.pdf', '3 pages'],
    ['report-pages-5.pdf', '1 page ·'],
    ['report.pdf', '10 pages'],
  ]) {
    await expect(page.getByRole('listitem').filter({ hasText: name })).toContainText(detail);
  }
  await page.getByRole('button', { name: /^report-pages-5\.pdf/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'report-pages-5.pdf' })).toBeVisible();
  await expect(page.locator('[data-drawn="drawn"]')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a 20-page PDF: Split opens ready on every 2 pages; every page says 20 files; typed ranges are checked as typed', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // The Split tile picks a PDF; its tool starts once the file is shown.
  await pickFile(page, tile(page, 'Split'), pdfPayload('long.pdf', await makePdf(20)));
  await expect(page.getByRole('heading', { level: 1, name: 'long.pdf' })).toBeVisible();
  const sheet = page.getByRole('dialog', { name: 'Split PDF' });
  await expect(sheet).toBeVisible();
  const error = sheet.locator('.inline-error');
  const split = sheet.getByRole('button', { name: 'Split' });
  // One page per file would make 20 files, over the limit of 15 tested below. Two pages per file
  // make 20 / 2 = 10, so the sheet opens with a choice that can be carried out at once.
  await expect(sheet.getByLabel('Pages in each file')).toHaveValue('2');
  await expect(sheet.getByText('Makes 10 files')).toBeVisible();
  await expect(error).toHaveText('');
  await expect(split).toBeEnabled();

  await sheet.getByText('Every page', { exact: true }).click();
  await expect(error).toHaveText(
    'That makes 20 files. Split into 15 or fewer at a time, so every part is kept in Recent.',
  );
  // Too many files is an error that blocks the button, so no partial split can be started.
  await expect(split).toBeDisabled();
  await page.screenshot({ path: `test-results/shots/split-too-many-${test.info().project.name}.png` });

  await sheet.getByText('Page ranges', { exact: true }).click();
  const ranges = sheet.getByLabel('Page ranges, one file each');
  // Typed key by key, as the check runs on what is in the field at the time. The finished text
  // asks for page 25 of 20.
  await ranges.pressSequentially('1-3, 25');
  await expect(error).toHaveText('Page 25 does not exist; this PDF has 20 pages.');
  await expect(split).toBeDisabled();
  // Takes away the 5, which leaves "1-3, 2". Page 2 is then in both ranges, and that is accepted
  // as two files.
  await ranges.press('Backspace');
  await expect(error).toHaveText('');
  await expect(sheet.getByText('Makes 2 files')).toBeVisible();
  await expect(split).toBeEnabled();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  // Nothing was split, so only the file itself is in Recent.
  await expect(page.getByRole('listitem')).toHaveCount(1);
  expect(errors).toEqual([]);
});
