/*
 * Turns pictures into PDFs through the Photos to PDF button and checks the outcome twice: on
 * screen, by title and message, and in the bytes, by page sizes and embedded images. The pictures
 * are drawn in the test's own page, so the app has to be started before any are made. The bytes
 * come back through the Share download, and a last test covers a batch with one unreadable file.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { pdfImageList, pdfPageSizes, qpdfCheck } from '../src/testing/pdfCheckers';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  type FilePayload,
  pickFile,
  startApp,
} from './helpers';
import { drawnPicture } from './pictureFixtures';

/** Screenshots to look at, kept out of the repository. */
function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  // With recursive set, an existing folder is not an error, so each test can call this without
  // checking first.
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

async function pickPhotos(page: Page, files: FilePayload[]): Promise<void> {
  await pickFile(page, page.getByRole('button', { name: 'Photos to PDF' }), files);
}

/** The open document's bytes, through the app bar's Share (a download in a desktop browser). */
async function sharedBytes(page: Page): Promise<Uint8Array> {
  // The wait starts before the click; started afterwards, it could miss a download that begins at
  // once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).first().click();
  // path() resolves only when the download has finished, so the file read here is complete.
  return new Uint8Array(readFileSync(await (await download).path()));
}

test('three photos become photos.pdf, one A4 page each in the photo’s orientation', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  const landscape = await drawnPicture(page, 1200, 800);
  const portrait = await drawnPicture(page, 600, 900, 'image/png');
  // Square on purpose, to settle the case between the orientations: it ends up on a portrait page.
  const webp = await drawnPicture(page, 500, 500, 'image/webp');
  await pickPhotos(page, [
    { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: landscape },
    { name: 'menu.png', mimeType: 'image/png', buffer: portrait },
    { name: 'cat.webp', mimeType: 'image/webp', buffer: webp },
  ]);

  await expect(page.getByRole('heading', { level: 1, name: 'photos.pdf' })).toBeVisible();
  await expect(page.getByText('Made a PDF from 3 pictures.')).toBeVisible();
  await expect(page.getByText('3 pages ·')).toBeVisible();
  await expectNoA11yViolations(page, 'the made PDF');
  await page.screenshot({ path: shotPath('photos-done'), animations: 'disabled' });

  const bytes = await sharedBytes(page);
  expect(qpdfCheck(bytes).ok).toBe(true);
  // Page sizes in points. The 1200 by 800 picture gets A4 turned sideways, 841.89 wide; the 600 by
  // 900 and 500 by 500 ones get it upright, 595.28 wide.
  expect(pdfPageSizes(bytes)).toEqual([
    [841.89, 595.28],
    [595.28, 841.89],
    [595.28, 841.89],
  ]);
  // The JPEG goes in as it is, the PNG as the writer embeds it, the WebP as a JPEG made from it.
  expect(pdfImageList(bytes).map((image) => [image.width, image.height, image.encoding])).toEqual([
    [1200, 800, 'jpeg'],
    [600, 900, 'image'],
    [500, 500, 'jpeg'],
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^photos\.pdf/ })).toBeVisible();
  await page.screenshot({ path: shotPath('photos-home'), animations: 'disabled' });
  expect(errors).toEqual([]);
});

test('one photo named holiday.jpeg becomes holiday.pdf', async ({ page }) => {
  await startApp(page);
  const photo = await drawnPicture(page, 640, 480);
  // A single picture lends its name to the PDF, with the whole .jpeg ending replaced; the three
  // above became photos.pdf instead.
  await pickPhotos(page, [{ name: 'holiday.jpeg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByRole('heading', { level: 1, name: 'holiday.pdf' })).toBeVisible();
  await expect(page.getByText('Made a PDF from 1 picture.')).toBeVisible();
  await expect(page.getByText('1 page ·')).toBeVisible();
});

test('a file that is not a picture ends with the reader’s sentence and opens nothing', async ({ page }) => {
  await startApp(page);
  const photo = await drawnPicture(page, 320, 240);
  // The second file has a picture's name and type but holds plain text, so only reading its bytes
  // can expose it. The valid one comes first, to show that one bad file stops the whole batch.
  await pickPhotos(page, [
    { name: 'good.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('shopping list: bread, milk\n') },
  ]);
  await expect(
    page.getByText('notes.jpg could not be read as a picture. Choose JPG or PNG photos.'),
  ).toBeVisible();
  await page.screenshot({ path: shotPath('photos-error'), animations: 'disabled' });
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  // The empty Recent text proves that no PDF was made from good.jpg alone.
  await expect(page.getByText('Files you open, scan or create appear here.')).toBeVisible();
});
