/*
 * Runs the app's Compress tool in a real page and judges the result by the PDF that comes out, not
 * by the screen alone. Each test loads a document through a file picker, picks a level in the
 * Compress sheet and waits for the outcome notice. Where a smaller copy is expected, the test
 * downloads it through Share and checks its size, its structure and how its pictures are encoded.
 * Console errors are collected from before the app starts and must still be an empty list at the
 * end.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { unnoted } from '../src/core/run/run';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFHexString,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
} from '../src/pdf/pdfWriter';
import { loadPdf, savePdf } from '../src/pdf_tools/access/pdfAccess';
import { pdfImageList, qpdfCheck } from '../src/testing/pdfCheckers';
import { renderDifference } from '../src/testing/scanFixtures';
import { ccittG4Picture, textPageBitmap } from '../src/testing/scanPictures';
import { makePdf } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';
import { scannedPdf } from './pictureFixtures';

/**
 * Returns only once the file's name is the page's main heading, so later steps act on the opened
 * document and not on the home screen.
 */
async function openPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function openCompressSheet(page: Page) {
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('dialog', { name: 'All tools' }).getByRole('button', { name: 'Compress' }).click();
  const sheet = page.getByRole('dialog', { name: 'Compress PDF' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The open document's bytes, through the app bar's Share (a download in a desktop browser). */
async function sharedBytes(page: Page): Promise<Uint8Array> {
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // good, and starting it after the click could miss the download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).first().click();
  // path() resolves when the download has finished, so the read sees the whole file.
  return new Uint8Array(readFileSync(await (await download).path()));
}

/** Screenshots to look at, kept out of the repository. */
function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  // The project name keeps the browser projects from overwriting each other's pictures.
  // test.info() works only while a test is running, so this cannot be called at the top level.
  return join(dir, `${name}-${test.info().project.name}.png`);
}

/**
 * maxSide is the largest width or height in pixels that a picture may have after compression at
 * that level. The label must also be the start of the button's name in the sheet.
 */
const levels = [
  { label: 'Recommended', maxSide: 1600 },
  { label: 'Light', maxSide: 2400 },
  { label: 'Strong', maxSide: 1000 },
];

for (const { label, maxSide } of levels) {
  test(`a scanned PDF compressed at ${label} opens smaller, its pictures at most ${maxSide} px`, async ({
    page,
  }) => {
    // The whole test needs more time than the 60 seconds allowed below for the compression alone.
    test.setTimeout(120_000);
    const errors = collectConsoleErrors(page);
    await startApp(page);
    const scan = await scannedPdf(page, 2);
    await openPdf(page, 'scan.pdf', scan);

    const sheet = await openCompressSheet(page);
    await expect(sheet.getByText('Pictures and scans are made smaller. Text stays sharp.')).toBeVisible();
    // Given a list, toHaveText checks the number and order of the buttons too, so a new button in
    // this sheet fails here. Title and description are separate pieces of text that read as one
    // string without a space.
    await expect(sheet.getByRole('button')).toHaveText([
      'LightBest quality, smaller file',
      'RecommendedGood quality, much smaller',
      'StrongSmallest file, lower picture quality',
    ]);
    // Nothing has been chosen yet, so the sheet is the same for each level and one look at it is
    // enough.
    if (label === 'Recommended') {
      await expectNoA11yViolations(page, 'the Compress sheet');
      await page.screenshot({ path: shotPath('compress-sheet'), animations: 'disabled' });
    }
    await sheet.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await expect(sheet).toBeHidden();

    // The copy opens by itself, with the suffix placed before the extension. The longer wait
    // covers the compression.
    await expect(page.getByRole('heading', { level: 1, name: 'scan-compressed.pdf' })).toBeVisible({
      timeout: 60_000,
    });
    // Matches, for example, "63% smaller: 4.1 MB → 1.5 MB. Save or share it."
    const notice = page.getByText(/^\d+% smaller: [\d.]+ [KM]B → [\d.]+ [KM]B\. Save or share it\.$/);
    await expect(notice).toBeVisible();
    await expect(page.getByText('2 pages ·')).toBeVisible();
    if (label === 'Recommended') {
      await page.screenshot({ path: shotPath('compress-done'), animations: 'disabled' });
    }

    const bytes = await sharedBytes(page);
    expect(bytes.length).toBeLessThan(scan.length);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const pictures = pdfImageList(bytes);
    // Two scanned pages with one picture each: none may be dropped or split.
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      expect(picture).toMatchObject({ encoding: 'jpeg', color: 'rgb', components: 3 });
      // The longer side is what is limited, so upright and sideways pictures follow one rule: at
      // Strong, 700 × 1000 passes and 1001 × 700 does not.
      expect(Math.max(picture.width, picture.height)).toBeLessThanOrEqual(maxSide);
    }
    // The copy joined Recent beside the original.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /^scan-compressed\.pdf/ })).toBeVisible();
    // The anchor and the escaped dot keep this from matching scan-compressed.pdf, so the two
    // checks find two different entries.
    await expect(page.getByRole('button', { name: /^scan\.pdf/ })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a text-only PDF from the home tile is left as it is, with the notice that it cannot be made smaller', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // Saved as the app saves: object streams have nothing left to pack, so no copy comes out smaller.
  const letter = await savePdf(await loadPdf(await makePdf(2), unnoted));
  await pickFile(page, page.getByRole('button', { name: 'Compress' }), pdfPayload('letter.pdf', letter));
  // The home tile opens the picked PDF and goes straight on to the Compress sheet.
  const sheet = page.getByRole('dialog', { name: 'Compress PDF' });
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'letter.pdf' })).toBeVisible();
  await sheet.getByRole('button', { name: /^Recommended/ }).click();
  await expect(page.getByText('This PDF is already as small as it can be made.')).toBeVisible();
  // With no copy made, the original stays open under its own name, and Recent gains no entry for a
  // compressed one.
  await expect(page.getByRole('heading', { level: 1, name: 'letter.pdf' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^letter-compressed\.pdf/ })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a black-and-white CCITT scan and an indexed picture come out as CCITT G4 and JPEG, smaller', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  await startApp(page);
  const scan = await textPageBitmap(600, 24, [419.53, 595.28]);
  const g4 = ccittG4Picture(scan);
  const doc = await PDFDocument.create();
  // The first picture holds one bit per pixel; the second holds one palette index per pixel. The
  // indices stay between 20 and 232, so none wraps round in its byte. The palette is 256 entries
  // of three bytes, with fractions cut off: pixel 0 has index 120, whose colour is red 120, green
  // 134, blue 90.
  const pictures = [
    doc.context.stream(g4.data, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: scan.width,
      Height: scan.height,
      BitsPerComponent: 1,
      ColorSpace: 'DeviceGray',
      Filter: 'CCITTFaxDecode',
      DecodeParms: g4.parms,
    }),
    doc.context.stream(
      // A photo-like picture with grain, as a palette scan holds it: Flate gains little on it.
      deflateSync(
        new Uint8Array(1200 * 900).map(
          (_, i) => 120 + 100 * Math.sin((i % 1200) / 41 + i / 1200 / 29) + ((i * 7919) % 13),
        ),
      ),
      {
        Type: 'XObject',
        Subtype: 'Image',
        Width: 1200,
        Height: 900,
        BitsPerComponent: 8,
        ColorSpace: [
          'Indexed',
          'DeviceRGB',
          255,
          PDFHexString.of(
            Buffer.from(
              new Uint8Array(768).map((_, i) => (i % 3 === 0 ? i / 3 : i % 3 === 1 ? 255 - i / 3 : 90)),
            ).toString('hex'),
          ),
        ],
        Filter: 'FlateDecode',
      },
    ),
  ];
  for (const picture of pictures) {
    const pdfPage = doc.addPage([419.53, 595.28]);
    // A PDF stream has to be an indirect object, hence the register call. Both pages can use the
    // name Im0 because each page has its own resources.
    pdfPage.node.setXObject(PDFName.of('Im0'), doc.context.register(picture));
    // An image is drawn into a square of one unit, so the matrix stretches it to the full page.
    // Push and pop keep that matrix from affecting anything drawn later.
    pdfPage.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(419.53, 0, 0, 595.28, 0, 0),
      drawObject('Im0'),
      popGraphicsState(),
    );
  }
  const original = await doc.save();
  await openPdf(page, 'office-scan.pdf', original);
  const sheet = await openCompressSheet(page);
  await sheet.getByRole('button', { name: /^Recommended/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'office-scan-compressed.pdf' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByText(/^\d+% smaller: /)).toBeVisible();
  // The viewer draws the CCITT page it now holds.
  await expect(page.locator('[data-page="1"][data-drawn="drawn"]')).toBeVisible();
  await page.screenshot({ path: shotPath('compress-scan-done'), animations: 'disabled' });

  const bytes = await sharedBytes(page);
  expect(bytes.length).toBeLessThan(original.length);
  expect(qpdfCheck(bytes).ok).toBe(true);
  // Relies on the list following page order: the CCITT page was added first.
  const [bw, colour] = pdfImageList(bytes);
  // The height is exact, so changing the size of the test bitmap or the app's limit for such scans
  // means changing this number.
  expect(bw).toMatchObject({ encoding: 'ccitt', bitsPerComponent: 1, height: 3508 });
  expect(colour).toMatchObject({ encoding: 'jpeg', color: 'rgb', components: 3 });
  // JPEG loses detail, so the pages need not be identical, only close when both files are
  // rendered.
  expect(renderDifference(original, bytes)).toBeLessThan(4);
  expect(errors).toEqual([]);
});
