/*
 * Crops pages from the Organize screen, by a box drawn on the page and by typed margins, and then
 * reads the page boxes of the saved file to prove the result. A test first opens its PDF in the
 * page grid, selects a page and opens the crop sheet, and it waits for the sheet to stop moving
 * before it drags. Drags are given as fractions of the crop surface, while the sheet's fields are
 * in points. The copy can be checked only after Done has produced it. PDF boxes count from the
 * lower left corner, so a margin at the top shows up in the last number.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pageRaster, qpdfCheck, qpdfOwnerOnly, qpdfPageBoxes } from '../src/testing/pdfCheckers';
import { makePdf } from './fixtures';
import { expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';
import { drag } from './pointer';

function shotPath(name: string): string {
  const dir = join(tmpdir(), 'folvia-shots');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}-${test.info().project.name}.png`);
}

/**
 * Limited to the page toolbar because the crop sheet has a Crop button of its own.
 */
const bar = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Page tools' }).getByRole('button', { name: label });
/**
 * Without exact, "Page 1" would also match "Page 10" in a longer document. The crop mark sits on
 * the canvas inside the button.
 */
const thumb = (page: Page, n: number) =>
  page.getByRole('button', { name: `Page ${n}`, exact: true }).locator('canvas');

async function openOrganize(page: Page, name: string, bytes: Uint8Array) {
  await startApp(page);
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), pdfPayload(name, bytes));
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Organize' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Organize pages' })).toBeVisible();
}

/** Waits until the sheet has risen into place, so that a drag is aimed where the page stays. */
async function standingStill(target: Locator): Promise<void> {
  // An empty string equals no reading, so at least two readings are taken, and the sheet counts as
  // still when two in a row agree.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

async function savedCopy(page: Page): Promise<Uint8Array> {
  // Listening starts before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  return new Uint8Array(readFileSync((await (await download).path()) as string));
}

test('a box drawn on a page crops it, margins crop every page, Reset and Undo take crops off', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  // The phone project drags by touch, the others by mouse.
  const touch = info.project.name === 'phone';
  // Three 400 × 300 pages, the second turned by 90.
  await openOrganize(
    page,
    'plan.pdf',
    await makePdf([{ size: [400, 300] }, { size: [400, 300], rotate: 90 }, { size: [400, 300] }]),
  );

  await page.getByRole('button', { name: 'Page 1', exact: true }).click();
  await bar(page, 'Crop').click();
  const sheet = page.getByRole('dialog', { name: 'Crop pages' });
  await expect(sheet.getByText('Page 1, 400 × 300 pt.', { exact: false })).toBeVisible();
  const surface = sheet.getByTestId('crop-surface');
  await standingStill(surface);
  // Draw the box from a quarter across and a tenth down to three quarters across and 70% down,
  // then pull its lower-right handle out to 80% down.
  await drag(
    page,
    surface,
    [
      [0.25, 0.1],
      [0.5, 0.4],
      [0.75, 0.7],
    ],
    touch,
  );
  // A quarter of 400 pt is 100. The drag lands on screen pixels, so a point or so either way is
  // accepted.
  await expect(sheet.getByLabel('Left (pt)')).toHaveValue(/^(99|100|101)(\.\d)?$/);
  const handle = surface.locator('[data-handle="se"]');
  const hb = await handle.boundingBox();
  const sb = await surface.boundingBox();
  if (!hb || !sb) throw new Error('the crop box is not on screen');
  // Turns the middle of the handle into fractions of the surface, which is what drag expects: a
  // handle 300 px into a surface 400 px wide gives 0.75. Starting from the measured place makes
  // sure the handle is gripped and no new box is begun.
  await drag(
    page,
    surface,
    [
      [(hb.x + hb.width / 2 - sb.x) / sb.width, (hb.y + hb.height / 2 - sb.y) / sb.height],
      [0.75, 0.8],
    ],
    touch,
  );
  // The box now ends 80% down a page 300 pt high, which leaves 60 pt below it.
  await expect(sheet.getByLabel('Bottom (pt)')).toHaveValue(/^(59|60|61)(\.\d)?$/);
  await expectNoA11yViolations(page, 'the crop sheet');
  await page.screenshot({ path: shotPath('crop-sheet'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(page.getByText('Cropped 1 page.')).toBeVisible();
  await expect(thumb(page, 1)).toHaveAttribute('data-cropped', 'true');
  // Only the selected page may be cropped.
  await expect(thumb(page, 2)).not.toHaveAttribute('data-cropped', 'true');

  // Undo takes the crop off; then margins typed in crop every page.
  await page.getByRole('button', { name: 'Undo' }).first().click();
  await expect(thumb(page, 1)).not.toHaveAttribute('data-cropped', 'true');
  await bar(page, 'Crop').click();
  // Margins that leave nothing are refused with a sentence, and the sheet stays.
  await sheet.getByLabel('Left (pt)').fill('250');
  // Together 450 pt, more than the page's width of 400.
  await sheet.getByLabel('Right (pt)').fill('200');
  await sheet.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'Those margins leave nothing of the page. Make them smaller.',
  );
  // All four sides are filled, which also replaces the refused 250 and 200. On page 1 this keeps
  // 400 − 200 = 200 pt across and 300 − 90 = 210 pt down.
  for (const [side, value] of [
    ['Top (pt)', '30'],
    ['Bottom (pt)', '60'],
    ['Left (pt)', '100'],
    ['Right (pt)', '100'],
  ] as const)
    await sheet.getByLabel(side).fill(value);
  await sheet.getByText('All pages').click();
  await sheet.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(page.getByText('Cropped 3 pages.')).toBeVisible();
  for (const n of [1, 2, 3]) await expect(thumb(page, n)).toHaveAttribute('data-cropped', 'true');
  await page.screenshot({ path: shotPath('crop-grid'), animations: 'disabled' });

  // Reset on page 3 alone: it shows what its file gave it.
  await page.getByRole('button', { name: 'Page 1', exact: true }).click();
  // Page 1 was still selected from the crops before, so the tap above takes it out of the
  // selection. The sheet naming page 3 and the notice counting one page both depend on that.
  await page.getByRole('button', { name: 'Page 3', exact: true }).click();
  await bar(page, 'Crop').click();
  await expect(sheet.getByText('Page 3,', { exact: false })).toBeVisible();
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Crop taken off 1 page.')).toBeVisible();
  await expect(thumb(page, 3)).not.toHaveAttribute('data-cropped', 'true');

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'plan-pages.pdf' })).toBeVisible();
  // The viewer shows the kept part: page 1 is 200 wide and 210 high, so taller than wide.
  const shown = page.locator('[data-page="1"][data-drawn="drawn"] .page-canvas:visible').first();
  await expect(shown).toBeVisible();
  // The canvas may still be changing size, so its shape is polled. A missing box gives 0, which
  // never equals the expected 95 and so just means another try.
  await expect
    .poll(async () => {
      const box = await shown.boundingBox();
      return box ? Math.round((box.width / box.height) * 100) : 0;
    })
    .toBe(Math.round((200 / 210) * 100));
  await page.screenshot({ path: shotPath('crop-viewer'), animations: 'disabled' });
  const out = await savedCopy(page);
  expect(qpdfCheck(out).ok).toBe(true);
  const boxes = qpdfPageBoxes(out);
  // Page 2 is turned by 90: the same part of the page as seen (a quarter off each side, a tenth
  // off the top, a fifth off the bottom) falls on other sides of its user space.
  expect(boxes.map((b) => b.cropBox)).toEqual([[100, 60, 300, 270], [40, 75, 320, 225], undefined]);
  // Cropping sets a crop box and leaves the media box alone, which is why Reset can bring the full
  // page back.
  for (const b of boxes) expect(b.mediaBox).toEqual([0, 0, 400, 300]);
  // At 72 dots per inch one point is one pixel.
  expect(pageRaster(out, 1, 72, { cropBox: true })).toMatchObject({ width: 200, height: 210 });
});

test('a box too small to keep anything is refused; a file that limits changes is cropped and said so', async ({
  page,
}, info) => {
  const touch = info.project.name === 'phone';
  await openOrganize(page, 'limits.pdf', qpdfOwnerOnly(await makePdf([{ size: [400, 300] }])));
  await page.getByRole('button', { name: 'Page 1', exact: true }).click();
  await bar(page, 'Crop').click();
  const sheet = page.getByRole('dialog', { name: 'Crop pages' });
  const surface = sheet.getByTestId('crop-surface');
  await standingStill(surface);
  // This box is 0.002 of the width, 0.8 pt, and has no height.
  await drag(
    page,
    surface,
    [
      [0.5, 0.5],
      [0.502, 0.5],
    ],
    touch,
  );
  await sheet.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'The crop box is too small. Draw a larger box on the page.',
  );
  // The sheet stayed open after the refusal, so a new box can be drawn straight away.
  await drag(
    page,
    surface,
    [
      [0, 0],
      [0.5, 0.5],
    ],
    touch,
  );
  await sheet.getByRole('button', { name: 'Crop', exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'limits-pages.pdf' })).toBeVisible();
  await expect(page.getByText('this copy does not keep those limits', { exact: false })).toBeVisible();
  const boxes = qpdfPageBoxes(await savedCopy(page));
  // The upper left quarter as seen: counted from the bottom of a page 300 pt high, the top half
  // runs from 150 to 300.
  expect(boxes[0]?.cropBox).toEqual([0, 150, 200, 300]);
});
