import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { nodeEncodeJpeg } from '../src/testing/nodeImageCodecs';
import { makePagePhoto, photoAsY4m } from '../src/testing/pagePhotos';
import { pageRaster, pdfImageList, pdfPageSizes, pdfText, qpdfCheck } from '../src/testing/pdfCheckers';
import { makeTypesetPdf } from '../src/testing/scanFixtures';
import { collectConsoleErrors, expectNoA11yViolations, startApp } from './helpers';

// Chromium's fake camera plays a video file: a tilted letter on a wooden table, made here before the
// browser starts (the path is fixed now, the file written in beforeAll).
const videoDir = mkdtempSync(join(tmpdir(), 'folvia-camera-'));
const videoPath = join(videoDir, 'page.y4m');
const shot = {
  width: 1280,
  height: 720,
  pageWidthMm: 210,
  pageHeightMm: 297,
  tiltX: 22,
  tiltY: -6,
  turn: 6,
  fill: 0.85,
  unevenLight: 0.3,
};
let photo: ReturnType<typeof makePagePhoto>;
test.beforeAll(async () => {
  const letter = await makeTypesetPdf([
    {
      fontSize: 30,
      lines: [
        'Invoice 4471 from Harbour Street',
        'Twelve boxes of printer paper',
        'Payment received on Monday',
      ],
    },
  ]);
  photo = makePagePhoto({ ...shot, print: pageRaster(letter, 1, 100) });
  writeFileSync(videoPath, photoAsY4m(photo));
});

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  },
});

function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

/** The open document's bytes, through the app bar's Share (a download in a desktop browser). */
async function sharedBytes(page: Page): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  return new Uint8Array(readFileSync(await (await download).path()));
}

/** Where the corner handle's centre is, as a share of the photo's width and height. */
async function cornerAt(page: Page, name: string): Promise<{ x: number; y: number }> {
  const frame = await page.locator('.scan-adjust__photo').boundingBox();
  const handle = await page.getByRole('button', { name }).boundingBox();
  if (!frame || !handle) throw new Error('no photo or handle');
  return {
    x: (handle.x + handle.width / 2 - frame.x) / frame.width,
    y: (handle.y + handle.height / 2 - frame.y) / frame.height,
  };
}

test('a page scanned with the camera, from the tile to a saved PDF', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await expect(page.getByText('Preview in a browser: “Open with” needs the Android app.')).toBeVisible();
  await page.getByRole('button', { name: 'Scan', exact: true }).click();

  // The live outline finds the page, and with Auto capture on the shutter fires by itself.
  await expect(page.getByRole('checkbox', { name: 'Auto capture' })).toBeChecked();
  await expect(page.locator('.scan-camera__outline')).toHaveAttribute('data-found', 'yes');
  await page.screenshot({ path: shotPath('scan-camera'), animations: 'disabled' });
  await expect(page.getByRole('heading', { level: 1, name: 'Page 1' })).toBeVisible();
  await expect(page.getByText('Drag the corners to the page’s edges if they are off.')).toBeVisible();
  // The corners sit where the page's corners are in the picture (within 1.5% of its size).
  for (const [name, key] of [
    ['Top left corner', 'tl'],
    ['Bottom right corner', 'br'],
  ] as const) {
    const at = await cornerAt(page, name);
    expect(Math.abs(at.x - photo.corners[key].x / 1280)).toBeLessThan(0.015);
    expect(Math.abs(at.y - photo.corners[key].y / 720)).toBeLessThan(0.015);
  }
  await expectNoA11yViolations(page, 'the corners of a scanned page');
  await page.screenshot({ path: shotPath('scan-corners'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Next page' }).click();
  // The page just kept, still in view, is not taken again by itself (twice the hold time).
  await expect(page.locator('.scan-camera__outline')).toHaveAttribute('data-found', 'yes');
  await page.waitForTimeout(2500);
  await expect(page.getByRole('button', { name: 'Take the photo' })).toBeVisible();

  // The second page by hand: Auto capture off, the shutter, one corner dragged in a little.
  await page.getByRole('checkbox', { name: 'Auto capture' }).uncheck();
  await expect(page.locator('.scan-camera__outline')).toHaveAttribute('data-found', 'yes');
  await page.getByRole('button', { name: 'Take the photo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Page 2' })).toBeVisible();
  const handle = page.getByRole('button', { name: 'Top left corner' });
  const before = await cornerAt(page, 'Top left corner');
  const box = await handle.boundingBox();
  if (!box) throw new Error('no handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 12, { steps: 4 });
  await page.mouse.up();
  const after = await cornerAt(page, 'Top left corner');
  expect(after.x).toBeGreaterThan(before.x);
  await page.getByRole('button', { name: 'Keep' }).click();

  // The pages: a look, a turn and a move, then Save as PDF.
  await expect(page.getByRole('heading', { level: 1, name: 'Scan' })).toBeVisible();
  await expect(page.getByText('2 pages')).toBeVisible();
  await page.getByRole('group', { name: 'Look of page 1' }).getByText('Grey').click();
  await page.getByRole('button', { name: 'Turn page 2' }).click();
  await page.getByRole('button', { name: 'Move page 2 earlier' }).click();
  // The look chosen last is the next page's: page 2 (the first one taken) keeps grey.
  await expect(page.locator('.scan-page__canvas').nth(1)).toHaveAttribute('data-look', 'grey');
  await expect(page.locator('.scan-page__canvas').nth(0)).toHaveAttribute('data-turns', '1');
  await expectNoA11yViolations(page, 'the scanned pages');
  await page.screenshot({ path: shotPath('scan-pages'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Save as PDF' }).click();

  const title = page.getByRole('heading', { level: 1, name: /^Scan \d{4}-\d\d-\d\d \d\d\.\d\d\.pdf$/ });
  await expect(title).toBeVisible();
  await expect(page.getByText('2 pages ·')).toBeVisible();
  await expect(page.getByText('Scanned 2 pages.')).toBeVisible();
  const offer = page.getByRole('button', { name: 'Make text searchable' });
  await expect(offer).toBeVisible();
  await page.screenshot({ path: shotPath('scan-saved'), animations: 'disabled' });

  expect(errors).toEqual([]);

  // One tap reads the text: the OCR tool runs on the scan.
  await offer.click();
  await expect(page.getByText(/^Found \d+ words\. You can now search and copy the text\.$/)).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByRole('heading', { level: 1, name: /-searchable\.pdf$/ })).toBeVisible();

  // The searchable copy, which keeps the scan's pages, checked with qpdf and poppler.
  const bytes = await sharedBytes(page);
  expect(qpdfCheck(bytes).ok).toBe(true);
  const sizes = pdfPageSizes(bytes);
  // The turned page first (landscape), then the grey A4 page at A4's size within 2%.
  expect(sizes[0]?.[0]).toBeGreaterThan(sizes[0]?.[1] as number);
  expect(Math.abs((sizes[1]?.[0] as number) / 595.28 - 1)).toBeLessThan(0.02);
  expect(Math.abs((sizes[1]?.[1] as number) / 841.89 - 1)).toBeLessThan(0.02);
  for (const word of ['Invoice', 'Harbour', 'printer', 'Monday']) expect(pdfText(bytes)).toContain(word);
  expect(pdfImageList(bytes).map((image) => [image.page, image.encoding, image.color])).toEqual([
    [1, 'jpeg', 'rgb'],
    [2, 'jpeg', 'gray'],
  ]);

  // The scan is in Recent.
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Scan \d{4}-\d\d-\d\d/ }).first()).toBeVisible();
  // Tesseract reports what it made of the drawn print (no real letters) on its error stream.
  const tesseract = /^Detected \d+ diacritics$|^Image too small to scale|^Line cannot be recognized/;
  expect(errors.filter((text) => !tesseract.test(text))).toEqual([]);
});

test('a page retaken, deleted and brought back; leaving with pages not saved asks first', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Scan a document' }).click();
  await page.getByRole('checkbox', { name: 'Auto capture' }).uncheck();
  await expect(page.locator('.scan-camera__outline')).toHaveAttribute('data-found', 'yes');
  await page.getByRole('button', { name: 'Take the photo' }).click();
  await page.getByRole('button', { name: 'Keep' }).click();

  // A retake replaces the page; a deleted page comes back with Undo.
  await page.getByRole('button', { name: 'Retake page 1' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Retake page 1' })).toBeVisible();
  await expect(page.locator('.scan-camera__outline')).toHaveAttribute('data-found', 'yes');
  await page.getByRole('button', { name: 'Take the photo' }).click();
  await expect(page.getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect(page.getByText('1 page', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Delete page 1' }).click();
  await expect(page.getByText('No pages yet. Add a page to scan it.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save as PDF' })).toBeDisabled();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('1 page', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Close the scanner' }).click();
  await expect(page.getByText('Discard your changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByText('1 page', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Close the scanner' }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
});

test('a photo chosen instead of the camera: no page in it, or very dark, still becomes a page', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('button', { name: 'Scan a document' }).click();
  const choose = async (picture: ReturnType<typeof makePagePhoto>, name: string) => {
    const jpeg = await nodeEncodeJpeg(picture.data, picture.width, picture.height, 85);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a photo' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  };
  // Only the table in the picture: the whole picture is taken, corners at its corners.
  await choose(
    makePagePhoto({ width: 800, height: 600, pageWidthMm: 210, pageHeightMm: 297, shiftX: 3 }),
    'table.jpg',
  );
  await expect(
    page.getByText('No page was found, so the whole picture is taken.', { exact: false }),
  ).toBeVisible();
  const corner = await cornerAt(page, 'Bottom right corner');
  expect([corner.x, corner.y]).toEqual([1, 1]);
  await page.getByRole('button', { name: 'Next page' }).click();

  await choose(
    makePagePhoto({
      width: 800,
      height: 600,
      pageWidthMm: 210,
      pageHeightMm: 297,
      tiltX: 12,
      exposure: 0.14,
    }),
    'dark.jpg',
  );
  await expect(page.getByText('This photo is very dark.', { exact: false })).toBeVisible();
  await page.screenshot({ path: shotPath('scan-dark'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect(page.getByText('2 pages')).toBeVisible();
});
