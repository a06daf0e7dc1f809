/*
 * Drives one journey from setting up a business to the ledger, checking layout by measured boxes
 * as well as by text. The form is filled with an extreme amount and its action buttons are
 * measured before and after scrolling. Saving that document then supplies the ledger row and sales
 * figure that the second half inspects.
 */
import { expect, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import { startApp } from './helpers';

/**
 * Bounding boxes are relative to the viewport, so the same check holds after scrolling. Only the
 * vertical extent is tested, and the box is read once, without retrying.
 */
async function inViewport(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  const size = page.viewportSize();
  expect(box, name).not.toBeNull();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(size?.height ?? 0);
  expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
}

test('Share, Save and Next stay in reach; the ledger labels its row actions and keeps big amounts on one line', async ({
  page,
}, info) => {
  await saveByDownload(page);
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  await page.getByLabel('Quantity of item 1').fill('1000');
  // 1,000 × 999,999,999 gives the 999,999,999,000.00 expected in the sales tile below.
  await page.getByLabel('Price of item 1').fill('999999999');
  // At the top of the form and scrolled to its items, the three actions are on screen.
  for (const name of ['Share', 'Save', 'Next']) await inViewport(page, name);
  await page.getByLabel('Price of item 1').scrollIntoViewIfNeeded();
  for (const name of ['Share', 'Save', 'Next']) await inViewport(page, name);
  await page.screenshot({ path: info.outputPath('maker-bar.png') });
  // The config's projects fall on either side of 900: the 390 px phone enters this branch, the
  // 1280 px desktop skips it.
  if ((page.viewportSize()?.width ?? 0) < 900) {
    // On a phone the bar stands over the page: the last card still scrolls clear of it.
    await page.mouse.wheel(0, 10_000);
    const bar = await page.getByRole('button', { name: 'Share', exact: true }).boundingBox();
    const last = await page.locator('.rc-made-here').boundingBox();
    expect(last && bar ? last.y + last.height : 0).toBeLessThanOrEqual(bar?.y ?? 0);
  }

  await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
  const row = page.getByRole('list', { name: 'Documents found' }).getByRole('listitem').first();
  for (const word of ['Share', 'Copy', 'Cancel'])
    await expect(row.getByText(word, { exact: true })).toBeVisible();
  await expect(row.getByRole('button', { name: 'Cancel 0001' })).toBeVisible();
  // 999,999,999,000.00 in a tile: one line, however narrow the phone.
  const amount = page.locator('[data-tile="sales"] .lg-tile__amount');
  // This waits for the final text; the measurements after it do not retry.
  await expect(amount).toHaveText('999,999,999,000.00');
  const height = await amount.evaluate((el) => el.getBoundingClientRect().height);
  const line = await amount.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight) || 0);
  // With a 24 px line height the limit is 36, so two lines (48) fail. A line height of "normal"
  // parses to NaN, becomes 0 and leaves the limit at 30.
  expect(height).toBeLessThan(line * 1.5 || 30);
  await page.screenshot({ path: info.outputPath('ledger-actions.png'), fullPage: true });
});
