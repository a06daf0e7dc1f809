/*
 * Checks in a running page that parts of the screen stay out of one another's way: an error above
 * the palette, keyboard focus inside an open sheet, and the scan button beside the empty home
 * screen's open button. Places are compared by bounding box, and a box that is null fails the
 * check instead of passing it.
 */
import { expect, test } from '@playwright/test';
import { makePdf } from './fixtures';
import { pdfPayload, pickFile, startApp } from './helpers';

async function openTwoPages(page: import('@playwright/test').Page) {
  await startApp(page);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('notes.pdf', await makePdf(2)),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'notes.pdf' })).toBeVisible();
}

test('an error in edit mode sits clear of the palette’s colour row', async ({ page }) => {
  await openTwoPages(page);
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Nothing to save yet. Choose a tool and tap the page.');
  const colours = page.getByRole('radiogroup', { name: 'Colour' });
  await expect(colours).toBeVisible();
  const bar = await alert.boundingBox();
  const row = await colours.boundingBox();
  expect(bar && row && bar.y + bar.height <= row.y).toBe(true);
});

test('Tab stays inside an open sheet, and Escape then closes it', async ({ page }) => {
  await openTwoPages(page);
  await page.getByRole('button', { name: 'All tools' }).click();
  const sheet = page.getByRole('dialog', { name: 'All tools' });
  await expect(sheet).toBeVisible();
  // Focus is checked after each press, so one step outside the sheet fails even if a later Tab
  // would return to it.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'All tools' })).toBeFocused();
});

test('the scan button never covers "Open a PDF" on an empty home screen', async ({ page }) => {
  await startApp(page, { phone: true });
  const open = page.locator('.empty-panel').getByRole('button', { name: 'Open a PDF' });
  const scan = page.getByRole('button', { name: 'Scan a document' });
  await expect(open).toBeAttached();
  const apart = async () => {
    const [a, b] = [await open.boundingBox(), await scan.boundingBox()];
    if (!a || !b) return false;
    // Apart on one axis is enough, and touching edges pass: a box from y 100 with height 50 clears
    // one at y 150.
    return a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  };
  expect(await apart()).toBe(true);
  // Boxes are measured from the viewport, so scrolling can bring together two buttons that were
  // apart at the top.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  expect(await apart()).toBe(true);
});
