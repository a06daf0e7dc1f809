/*
 * Runs picture extraction through the app's phone mode and compares what it saves with the
 * pictures popplerPictures reads from the same PDF bytes. Both tests go through extract, which
 * opens the file, runs the tool and hands back the one saved file, a bare PNG or a ZIP. PNGs are
 * decoded before the comparison, so pixels count and not how the file was compressed.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { corpusDir, corpusFile } from '../src/testing/corpus';
import { greyAsAlpha, pixelDifference, popplerPictures, readPng } from '../src/testing/pictureCheckers';
import { makePicturePdf } from '../src/testing/pictureFixtures';
import { pdfPayload, pickFile, startApp } from './helpers';

/**
 * The project name in the file name keeps projects from overwriting each other's shots.
 * test.info() works only while a test runs, so call this from inside one.
 */
function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

/**
 * Expects a fresh page: it starts the app itself, and the wait for exactly one saved file counts
 * from that start.
 */
async function extract(
  page: Page,
  name: string,
  bytes: Uint8Array,
  notice: string,
): Promise<{ name: string; bytes: Uint8Array }> {
  await startApp(page, { phone: true });
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await page.getByRole('button', { name: 'All tools' }).click();
  await page
    .getByRole('dialog', { name: 'All tools' })
    .getByRole('button', { name: 'Extract pictures' })
    .click();
  await expect(page.getByText(/is ready\./)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(notice)).toBeVisible();
  await page.screenshot({ path: shotPath(`extract-${name}`), animations: 'disabled' });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The click returns before the save is recorded, so poll until the list holds one file; index 0
  // below is then that file.
  await expect.poll(() => page.evaluate(() => window.__folvia?.saved().length ?? 0)).toBe(1);
  return {
    name: await page.evaluate(() => window.__folvia?.saved()[0] ?? ''),
    bytes: Uint8Array.from(await page.evaluate(() => window.__folvia?.savedBytes(0) ?? [])),
  };
}

test('a fax scan comes out as a PNG of the same pixels as pdfimages gives', async ({ page }) => {
  test.skip(!corpusDir, 'needs the test corpus');
  const bytes = corpusFile('img-ccitt-scan-rot270.pdf');
  const saved = await extract(page, 'fax.pdf', bytes, '1 picture taken out. Save or share it.');
  expect(saved.name).toBe('fax-picture-1.png');
  const [reference] = popplerPictures(bytes);
  expect(pixelDifference(readPng(saved.bytes), readPng(reference?.png as Uint8Array))).toMatchObject({
    sameSize: true,
    largest: 0,
  });
});

test('CMYK, run-length and masked pictures come out in a ZIP, the mask as transparency', async ({ page }) => {
  test.skip(!corpusDir, 'needs the test corpus');
  // The nine pictures of the corpus file (Flate, JPEG and run-length in CMYK, RGB and grey) and a
  // picture with a soft mask, in one file.
  const { PDFDocument } = await import('../src/pdf/pdfWriter');
  const doc = await PDFDocument.load(corpusFile('img-dct-flate-rle-cmyk-rgb-gray.pdf'));
  const masked = await PDFDocument.load(
    (
      await makePicturePdf([
        {
          dict: { Width: 2, Height: 1, ColorSpace: 'DeviceRGB', BitsPerComponent: 8 },
          data: Uint8Array.of(255, 0, 0, 0, 0, 255),
          softMask: {
            dict: { Width: 2, Height: 1, ColorSpace: 'DeviceGray', BitsPerComponent: 8 },
            data: Uint8Array.of(255, 64),
          },
        },
      ])
    ).bytes,
  );
  // Added last, the masked picture becomes number 10, which is index 9 in the checks below.
  const [copied] = await doc.copyPages(masked, [0]);
  if (copied) doc.addPage(copied);
  const bytes = await doc.save();

  const saved = await extract(page, 'mixed.pdf', bytes, '10 pictures taken out. Save or share them.');
  expect(saved.name).toBe('mixed-pictures.zip');
  const files = unzipSync(saved.bytes);
  // Sort by number, because as text "mixed-picture-10" would come before "mixed-picture-2".
  const names = Object.keys(files).sort(
    (a, b) => Number(/(\d+)\./.exec(a)?.[1]) - Number(/(\d+)\./.exec(b)?.[1]),
  );
  expect(names.map((n) => n.replace(/^mixed-picture-\d+/, ''))).toEqual([
    '.png',
    '.jpg',
    '.png',
    '.png',
    '.jpg',
    '.png',
    '.png',
    '.jpg',
    '.png',
    '.png',
  ]);
  // A soft mask is listed as a row of its own. Without the filter it would count as a picture, and
  // rows[i] is paired with names[i] purely by position.
  const rows = popplerPictures(bytes).filter((row) => row.type === 'image');
  names.forEach((name, i) => {
    // JPEG entries are skipped but still use up an index, so the pairing holds.
    if (!name.endsWith('.png')) return;
    const ours = readPng(files[name] as Uint8Array);
    const theirs = readPng((rows[i] as (typeof rows)[number]).png);
    const difference = pixelDifference(ours, theirs);
    // CMYK goes through two readers' own conversions to RGB; the rest is exact.
    if (i === 0 || i === 2) expect(difference.mean, name).toBeLessThan(20);
    else expect(difference, name).toMatchObject({ sameSize: true, largest: 0 });
  });
  const last = readPng(files[names[9] as string] as Uint8Array);
  // The transparency sits in the separate smask row, so it needs its own check: samples 255 and 64
  // must come back as one opaque pixel and one of about a quarter (64 / 255 ≈ 0.25).
  const mask = popplerPictures(bytes).find((row) => row.type === 'smask');
  expect(pixelDifference(last, greyAsAlpha(readPng(mask?.png as Uint8Array)), [3, 3]).largest).toBe(0);
});
