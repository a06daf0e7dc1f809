/*
 * Takes the tools that stamp, convert, extract, print and repair through their whole path, from
 * picking a file to examining the result. Most tests start the app in phone mode, where saved and
 * shared files can be read back through window.__folvia. They then open a document, fill in a
 * tool's sheet and confirm it. Results that open as a document come back through saveOpenPdf,
 * while pictures and ZIP files are saved first and fetched by savedFile. The bytes then go to
 * outside programs, or to a raster of the page, so the checks do not rest on the app's own
 * messages.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { pageRaster, pdfWords } from '../src/testing/pdfCheckers';
import { makePicturePdf } from '../src/testing/pictureFixtures';
import { makePdf, pngBytes } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';
import { qpdfOk, runOn, saveOpenPdf } from './outputs';

/**
 * Works only inside a running test, because the project name comes from test.info(). That name
 * keeps the pictures of different projects from overwriting each other.
 */
function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

/**
 * Expects startApp to have run already, so that each test can choose between phone mode and the
 * browser preview.
 */
async function openPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * Takes two names because they can differ: "Header & footer" in the tool list opens "Headers and
 * footers". It suits only tools that open a sheet, since it waits for that sheet's Cancel button.
 */
async function openTool(page: Page, tool: string, title: string) {
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: tool }).click();
  const sheet = page.getByRole('dialog', { name: title });
  // The sheet's code loads on first use: its fields come after a moment.
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  return sheet;
}

/** The n-th file saved to the phone (0-based), read back from phone mode. */
async function savedFile(page: Page, index: number): Promise<{ name: string; bytes: Uint8Array }> {
  // Saving finishes some time after the click, so this waits until the list is long enough to hold
  // the index: index 1 needs two saved files.
  await expect.poll(() => page.evaluate(() => window.__folvia?.saved().length ?? 0)).toBeGreaterThan(index);
  const name = await page.evaluate((i) => window.__folvia?.saved()[i] ?? '', index);
  const bytes = Uint8Array.from(await page.evaluate((i) => window.__folvia?.savedBytes(i) ?? [], index));
  return { name, bytes };
}

test('page numbers from the home tile: "1 of 3" bottom right, checked by pdftotext', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page, { phone: true });
  const source = await makePdf(3);
  // The tile asks for a file and goes straight to the sheet, so neither openPdf nor openTool is
  // involved.
  await pickFile(page, page.getByRole('button', { name: 'Page numbers' }), pdfPayload('deed.pdf', source));
  const sheet = page.getByRole('dialog', { name: 'Add page numbers' });
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await sheet.getByText('Bottom right').click();
  // The label is a sample of the format. The total comes from the document, so the last of three
  // pages must read "3 of 3".
  await sheet.getByText('1 of 9').click();
  await expectNoA11yViolations(page, 'the page numbers sheet');
  await page.screenshot({ path: shotPath('pagenumbers-sheet'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Add numbers' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'deed-numbered.pdf' })).toBeVisible();
  await expect(page.getByText('Page numbers added.')).toBeVisible();
  await page.screenshot({ path: shotPath('pagenumbers-done'), animations: 'disabled' });
  const out = await saveOpenPdf(page);
  expect(qpdfOk(out)).toBe(true);
  const words = pdfWords(out);
  // Words are grouped by page from 0, with y measured downwards. On an A4 page, about 842 points
  // high, a top edge beyond 800 keeps only the strip at the bottom and leaves out the page's own
  // text.
  const last = words[2]?.filter((w) => w.yMin > 800).map((w) => w.text);
  expect(last).toEqual(['3', 'of', '3']);
  // The page is about 595 points wide, so a right edge past 500 places the number at the right,
  // not in the centre.
  expect(words[0]?.find((w) => w.text === 'of')?.xMax).toBeGreaterThan(500);
  expect(errors).toEqual([]);
});

test('page numbers refuse a range outside the document and keep the sheet open', async ({ page }) => {
  await startApp(page, { phone: true });
  await openPdf(page, 'short.pdf', await makePdf(2));
  const sheet = await openTool(page, 'Page numbers', 'Add page numbers');
  await sheet.getByText('Some pages').click();
  // The range starts inside the document and ends outside it. The whole entry must be refused, not
  // shortened to page 2.
  await sheet.getByLabel('Pages', { exact: true }).fill('2-5');
  await sheet.getByRole('button', { name: 'Add numbers' }).click();
  await expect(page.getByText('Page 5 does not exist; this PDF has 2 pages.')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The typed range stays, so it can be corrected instead of entered again.
  await expect(sheet.getByLabel('Pages', { exact: true })).toHaveValue('2-5');
});

test('a tiled text watermark and a picture watermark; an empty text and a non-picture are refused', async ({
  page,
}) => {
  await startApp(page, { phone: true });
  await openPdf(page, 'offer.pdf', await makePdf(2));
  let sheet = await openTool(page, 'Watermark', 'Watermark');
  // Empties the field to reach the refusal. The same sheet then stays open for the valid text.
  await sheet.getByLabel('Watermark text').fill('');
  await sheet.getByRole('button', { name: 'Add watermark' }).click();
  await expect(page.getByText('Type the watermark text.')).toBeVisible();
  await sheet.getByLabel('Watermark text').fill('SAMPLE');
  await sheet.getByText('Tiled').click();
  // Level, so that pdftotext reads each copy as a word.
  await sheet.getByLabel('Angle (°)').fill('0');
  await expectNoA11yViolations(page, 'the watermark sheet');
  await page.screenshot({ path: shotPath('watermark-sheet'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Add watermark' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'offer-watermarked.pdf' })).toBeVisible();
  await page.screenshot({ path: shotPath('watermark-done'), animations: 'disabled' });
  const out = await saveOpenPdf(page);
  expect(qpdfOk(out)).toBe(true);
  // Looks at page 1 alone. A single watermark would give one match, so more than three shows the
  // tiling. The fallback covers match returning null when the word is absent.
  expect((runOn(out, 'pdftotext', ['-f', '1', '-l', '1']).match(/SAMPLE/g) ?? []).length).toBeGreaterThan(3);

  // Works on the copy that already has the text watermark, which is why the next file name carries
  // the suffix twice.
  sheet = await openTool(page, 'Watermark', 'Watermark');
  await sheet.getByText('Picture', { exact: true }).click();
  // The name and type claim a PNG but the bytes are plain text. Choosing it is accepted, and the
  // refusal comes when the watermark is added.
  await pickFile(page, sheet.getByRole('button', { name: 'Choose a picture' }), {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not a picture'),
  });
  await sheet.getByRole('button', { name: 'Add watermark' }).click();
  await expect(page.getByText('This picture cannot be read. Choose a PNG or JPEG picture.')).toBeVisible();
  await pickFile(page, sheet.getByRole('button', { name: 'Choose another picture' }), {
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(pngBytes),
  });
  // A fifth of the page wide, at its top right.
  await sheet.getByLabel(/^Width \d+% of the page$/).fill('20');
  // The label contains the current value, so the field is found by a pattern and this line
  // confirms that the slider took the new number.
  await expect(sheet.getByText('Width 20% of the page')).toBeVisible();
  await sheet.getByText('Top right').click();
  // Opaque, so that it stands apart from the pale tiled text under it.
  await sheet.getByLabel(/^Opacity/).fill('100');
  await sheet.getByLabel('Angle (°)').fill('0');
  await expectNoA11yViolations(page, 'the picture watermark sheet');
  await page.screenshot({ path: shotPath('watermark-picture-sheet'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Add watermark' }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: 'offer-watermarked-watermarked.pdf' }),
  ).toBeVisible();
  const pictured = await saveOpenPdf(page);
  expect(qpdfOk(pictured)).toBe(true);
  // The listing begins with two header lines. The two rows left are one use of the picture on each
  // of the two pages.
  expect(runOn(pictured, 'pdfimages', ['-list']).trim().split('\n').length - 2).toBe(2);
  // On the A4 page (595 points wide) it is 119 points square, 24 points in from the top and right.
  const raster = pageRaster(pictured, 1);
  const red: number[][] = [];
  for (let y = 0; y < raster.height; y++)
    for (let x = 0; x < raster.width; x++) {
      // The raster holds three bytes a pixel, row after row. At a width of 595, the pixel at x 2,
      // y 1 starts at (595 + 2) * 3 = 1791.
      const at = (y * raster.width + x) * 3;
      // Strong red with little green is the picture; white paper and pale text have too much
      // green. The fallbacks make an absent byte count as not red.
      if ((raster.rgb[at] ?? 0) > 200 && (raster.rgb[at + 1] ?? 255) < 60) red.push([x, y]);
    }
  const xs = red.map(([x]) => x as number);
  const ys = red.map(([, y]) => y as number);
  // Order is left, right, top, bottom. Adding one turns the last pixel's index into its far edge:
  // pixel 570 ends at 571. With no red pixels the values are infinite and the comparison fails.
  const edges = [Math.min(...xs), Math.max(...xs) + 1, Math.min(...ys), Math.max(...ys) + 1];
  // The exact edges fall inside pixels; poppler paints every pixel the picture touches.
  [452.2, 571.3, 24, 143.1].forEach((want, i) => {
    // The expected edges follow from the settings: 595.3 less 24 is 571.3 at the right, a fifth of
    // the width is 119.1, and so the left is 452.2 and the bottom 24 + 119.1 = 143.1.
    expect(Math.abs((edges[i] as number) - want), `edge ${i}`).toBeLessThan(1);
  });
});

test('headers and footers fill {page}, {pages} and {file}', async ({ page }) => {
  await startApp(page, { phone: true });
  await openPdf(page, 'minutes.pdf', await makePdf(2));
  const sheet = await openTool(page, 'Header & footer', 'Headers and footers');
  await sheet.getByLabel('Header left').fill('{file}');
  // Cleared so that the centre adds no text of its own to the footer.
  await sheet.getByLabel('Footer centre').fill('');
  await sheet.getByLabel('Footer right').fill('{page}/{pages}');
  await expectNoA11yViolations(page, 'the headers and footers sheet');
  await page.screenshot({ path: shotPath('headerfooter-sheet'), animations: 'disabled' });
  // Exact, because "Add" alone would match any button whose name contains it.
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'minutes-header.pdf' })).toBeVisible();
  const out = await saveOpenPdf(page);
  expect(qpdfOk(out)).toBe(true);
  const words = pdfWords(out);
  expect(words[1]?.find((w) => w.text === '2/2')?.yMin).toBeGreaterThan(800);
  // The {file} field gives the name without its extension. A bottom edge above 45 points puts it
  // in the header strip.
  expect(words[1]?.find((w) => w.text === 'minutes')?.yMax).toBeLessThan(45);
});

test('PDF to pictures at 150 dpi: a ZIP of JPEGs the size of the pages; one page gives one PNG', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startApp(page, { phone: true });
  await openPdf(page, 'plan.pdf', await makePdf(3));
  let sheet = await openTool(page, 'PDF to pictures', 'PDF to pictures');
  await expectNoA11yViolations(page, 'the pictures sheet');
  await page.screenshot({ path: shotPath('topictures-sheet'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Make pictures' }).click();
  await expect(page.getByText('plan-pictures.zip is ready.')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: shotPath('topictures-done'), animations: 'disabled' });
  // The finished ZIP does not open as a document, so it has to be saved before savedFile can find
  // it.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const zip = await savedFile(page, 0);
  expect(zip.name).toBe('plan-pictures.zip');
  const files = unzipSync(zip.bytes);
  // Checks the order of the entries as well as their names, with page numbers counted from 1.
  expect(Object.keys(files)).toEqual(['plan-page-1.jpg', 'plan-page-2.jpg', 'plan-page-3.jpg']);
  const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
  writeFileSync(join(dir, 'p.jpg'), files['plan-page-1.jpg'] as Uint8Array);
  // file(1) reads the JPEG's own header: A4 at 150 dpi is 1240 by 1754 pixels.
  expect(execFileSync('file', [join(dir, 'p.jpg')], { encoding: 'utf8' })).toMatch(
    /JPEG image data.*1240x175[34]/,
  );

  sheet = await openTool(page, 'PDF to pictures', 'PDF to pictures');
  await sheet.getByText('Some pages').click();
  await sheet.getByLabel('Pages', { exact: true }).fill('2');
  await sheet.getByText('PNG').click();
  await sheet.getByText('72 dpi').click();
  await sheet.getByRole('button', { name: 'Make pictures' }).click();
  await expect(page.getByText('plan-page-2.png is ready.')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The list of saved files keeps growing within one app session: the ZIP is at 0, this picture at
  // 1.
  const png = await savedFile(page, 1);
  writeFileSync(join(dir, 'p.png'), png.bytes);
  // At 72 dpi one point is one pixel, so A4 gives 595 by about 841.9. Either rounding of the
  // height is accepted.
  expect(execFileSync('file', [join(dir, 'p.png')], { encoding: 'utf8' })).toMatch(
    /PNG image data, 595 x 84[12]/,
  );
});

test('extract pictures gives the stored JPEG as it is, checked against pdfimages', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'extract-'));
  writeFileSync(join(dir, 'in.pdf'), await makePdf([{ size: [80, 60], text: 'J' }]));
  // Makes a real JPEG from a tiny page. The -singlefile option leaves out the page number, so the
  // result is exactly out.jpg.
  execFileSync('pdftoppm', ['-jpeg', '-singlefile', join(dir, 'in.pdf'), join(dir, 'out')]);
  const jpeg = new Uint8Array(readFileSync(join(dir, 'out.jpg')));
  const { bytes } = await makePicturePdf([
    {
      dict: { Width: 111, Height: 83, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'DCTDecode' },
      data: jpeg,
    },
  ]);
  await startApp(page, { phone: true });
  await openPdf(page, 'photo.pdf', bytes);
  // This tool starts at once without a sheet, so openTool would wait for a dialog that does not
  // come.
  await page.getByRole('button', { name: 'All tools' }).click();
  await page
    .getByRole('dialog', { name: 'All tools' })
    .getByRole('button', { name: 'Extract pictures' })
    .click();
  await expect(page.getByText('photo-picture-1.jpg is ready.')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = await savedFile(page, 0);
  execFileSync('pdfimages', ['-j', join(dir, 'in.pdf'), join(dir, 'img')]);
  writeFileSync(join(dir, 'with.pdf'), bytes);
  // With -j, pdfimages writes a stored JPEG stream as it is, which makes it a reference for the
  // app's own extraction.
  execFileSync('pdfimages', ['-j', join(dir, 'with.pdf'), join(dir, 'ref')]);
  const reference = readdirSync(dir).find((name) => name.startsWith('ref'));
  // Comparing bytes, not appearance, shows that the picture was not encoded again.
  expect(Buffer.from(saved.bytes).equals(readFileSync(join(dir, reference as string)))).toBe(true);
});

test('print hands the file to the browser print in the preview, to the share sheet on the phone', async ({
  page,
}) => {
  await startApp(page);
  await openPdf(page, 'letter.pdf', await makePdf(1));
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Print' }).click();
  // A blob address shows that the frame was given the PDF from memory for the browser to print.
  await expect(page.locator('iframe.print-frame')).toHaveAttribute('src', /^blob:/);

  // Starting again in phone mode needs the letter opened anew before its Print can be tried.
  await startApp(page, { phone: true });
  await openPdf(page, 'letter.pdf', await makePdf(1));
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => page.evaluate(() => window.__folvia?.shared() ?? [])).toEqual(['letter.pdf']);
});

test('repair writes a clean copy of a file with a broken cross-reference table', async ({ page }) => {
  const good = await makePdf(2);
  // Cut the cross-reference stream's pointer: readers rebuild the table, qpdf warns.
  const text = Buffer.from(good)
    .toString('latin1')
    .replace(/startxref\s+\d+/, 'startxref\n999999');
  // Latin-1 maps each byte to one character and back, so only the pointer changes and the binary
  // streams survive. The new offset lies far past the end of this small file.
  const damaged = new Uint8Array(Buffer.from(text, 'latin1'));
  // Proves the damage first; without it, the later check would also pass for a file that needed no
  // repair.
  expect(qpdfOk(damaged)).toBe(false);
  await startApp(page, { phone: true });
  // Picking the file from this tile runs the repair directly, and the repaired copy opens by
  // itself.
  await pickFile(page, page.getByRole('button', { name: 'Repair PDF' }), pdfPayload('broken.pdf', damaged));
  await expect(page.getByRole('heading', { level: 1, name: 'broken-repaired.pdf' })).toBeVisible();
  await expect(page.getByText(/Repaired copy written/)).toBeVisible();
  const out = await saveOpenPdf(page);
  expect(qpdfOk(out)).toBe(true);
  // A file can be well formed and still have lost content, so the page count is checked as well.
  expect(runOn(out, 'pdfinfo', [])).toMatch(/Pages:\s+2/);
});
