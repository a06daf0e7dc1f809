import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { qpdfPageBoxes } from '../../src/testing/pdfCheckers';
import { makePdf } from '../fixtures';
import { pdfPayload, pickFile } from '../helpers';
import { mouseDrag } from '../pointer';

// The development build draws every component twice on mount: the crop sheet draws its page and
// takes a drag once, and the crop is written once.
test('under npm start, a box drawn in the crop sheet crops the page', async ({ page }) => {
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  await page.goto('/');
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('plan.pdf', await makePdf([{ size: [400, 300] }, {}])),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'plan.pdf' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Document tools' })
    .getByRole('button', { name: 'Organize' })
    .click();
  await page.getByRole('button', { name: 'Page 1', exact: true }).click();
  await page.getByRole('navigation', { name: 'Page tools' }).getByRole('button', { name: 'Crop' }).click();
  const sheet = page.getByRole('dialog', { name: 'Crop pages' });
  const surface = sheet.getByTestId('crop-surface');
  // The sheet rises into place: the drag is aimed once it stands still.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await surface.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // From a tenth in (clear of the corner handle of the whole-page box) to the middle.
  await mouseDrag(page, surface, [
    [0.1, 0.1],
    [0.3, 0.3],
    [0.5, 0.5],
  ]);
  await expect(sheet.getByLabel('Right (pt)')).toHaveValue(/^(199|200|201)(\.\d)?$/);
  await sheet.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(page.getByText('Cropped 1 page.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'plan-pages.pdf' })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('banner').getByRole('button', { name: 'Share' }).click();
  const out = new Uint8Array(readFileSync((await (await download).path()) as string));
  const boxes = qpdfPageBoxes(out);
  expect(boxes[0]?.cropBox?.map(Math.round)).toEqual([40, 150, 200, 270]);
  expect(boxes[1]?.cropBox).toBeUndefined();
});
