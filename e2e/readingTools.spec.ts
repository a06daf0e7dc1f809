/*
 * Checks the page grid and night reading on PDFs made in the tests, so no corpus is needed. A test
 * starts the app first and then calls openPdf, which hands over the bytes and waits for the title.
 * Night reading is judged by pixels: pageColour copies the shown picture of page 1 to a canvas and
 * returns one colour, read before, during and after the switch.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { deflateZlib } from '../src/platform/deflate';
import { makePicturePdf } from '../src/testing/pictureFixtures';
import { makePdf } from './fixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

/**
 * Creates the folder if needed and accepts one that exists. It must be called inside a running
 * test, because test.info() throws elsewhere.
 */
function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

async function openPdf(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  // Waits for the title, not for a drawn page, so a caller that reads pixels has to wait for the
  // drawing itself.
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The colour at fractions (x, y) of page 1 as shown, read from its drawn picture. */
function pageColour(page: Page, x: number, y: number): Promise<number[]> {
  // Takes the picture that is not hidden. If two match for a moment, evaluate rejects, which the
  // polling callers turn into null and try again.
  return page.locator('[data-page="1"] img.page-canvas:not([hidden])').evaluate(
    (element, [fx, fy]) => {
      // The fractions apply to the picture's own pixels, not its size on screen: 0.5 of a width of
      // 800 reads column 400. They must stay below 1, as 1 falls just outside and reads as black.
      // The slice drops alpha.
      const source = element as HTMLImageElement | HTMLCanvasElement;
      const width = source instanceof HTMLImageElement ? source.naturalWidth : source.width;
      const height = source instanceof HTMLImageElement ? source.naturalHeight : source.height;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(source, 0, 0);
      return Array.from(
        context
          .getImageData(Math.floor(width * (fx as number)), Math.floor(height * (fy as number)), 1, 1)
          .data.slice(0, 3),
      );
    },
    [x, y],
  );
}

test('the page grid shows every page and jumps to the one tapped', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await openPdf(page, 'book.pdf', await makePdf(12));
  await page.getByRole('button', { name: 'Pages' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pages' });
  await expect(sheet.getByRole('button', { name: /^Page \d+$/ })).toHaveCount(12);
  // Exact is needed because 'Page 1' would otherwise also match Page 10, 11 and 12.
  await expect(sheet.getByRole('button', { name: 'Page 1', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(sheet.locator('.page-grid__picture.is-drawn').first()).toBeVisible();
  await expectNoA11yViolations(page, 'the page grid');
  await page.screenshot({ path: shotPath('page-grid'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Page 9', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: /^Page 9 of 12/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('night reading shows the page light on dark, the picture in its own colours, and writes nothing', async ({
    page,
  }) => {
    // A page with a pure green picture over its top half and white paper below.
    const green = new Uint8Array(16 * 16 * 3);
    // Three bytes make a pixel, and i + 1 is its green one, so every pixel becomes (0, 200, 0) and
    // the paper stays apart from it.
    for (let i = 0; i < green.length; i += 3) green[i + 1] = 200;
    const { bytes } = await makePicturePdf([
      {
        dict: { Width: 16, Height: 16, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'FlateDecode' },
        data: deflateZlib(green, 6),
      },
    ]);
    await startApp(page);
    await openPdf(page, 'photo.pdf', bytes);
    await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'drawn');
    // The picture is drawn from 70 to 770 points up an 842-point page: the middle of the page is in it.
    await expect.poll(() => pageColour(page, 0.02, 0.02).catch(() => null)).toEqual([255, 255, 255]);
    await page.getByRole('button', { name: 'Night reading' }).click();
    await expect(page.getByRole('button', { name: 'Day colours' })).toBeVisible();
    // This point lies in the corner, on bare paper. Polling covers the time the redraw takes, and
    // a failed read counts as no match yet.
    await expect.poll(() => pageColour(page, 0.02, 0.02).catch(() => null)).toEqual([0, 0, 0]);
    const picture = await pageColour(page, 0.5, 0.5);
    // Plain inversion would turn (0, 200, 0) into (255, 55, 255). High green with low red
    // therefore shows that the picture was left out of the change.
    expect(picture[1]).toBeGreaterThan(180);
    expect(picture[0]).toBeLessThan(30);
    await page.screenshot({ path: shotPath('night-reading'), animations: 'disabled' });
    // The open file is unchanged: Share hands over the bytes that were opened.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).first().click();
    const { readFileSync } = await import('node:fs');
    // Compares every byte while night reading is still on, so colours written into the file would
    // show here.
    expect(Buffer.from(readFileSync(await (await download).path())).equals(Buffer.from(bytes))).toBe(true);
    // The choice is kept: back in day colours after a second tap.
    await page.getByRole('button', { name: 'Day colours' }).click();
    await expect.poll(() => pageColour(page, 0.02, 0.02).catch(() => null)).toEqual([255, 255, 255]);
  });
});
