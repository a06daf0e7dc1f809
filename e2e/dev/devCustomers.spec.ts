/*
 * Runs one repeat sale through the receipts screen: a first receipt shared as a download, a second
 * one filled from the remembered customer and sent by WhatsApp. The ledger then has to show both
 * sales and a single customer. The steps build on each other, since the customer and the items
 * offered for the second receipt come from the first.
 */
import { expect, test } from '@playwright/test';

// The development build draws every component twice on mount: the customer list, the report's
// archive reading and the send buttons must still act once.
test('under npm start, a repeat customer’s sale is offered, repeated, sent once and reported', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await page.getByLabel('Received from').fill('Fatu Sesay');
  await page.getByLabel('Customer’s phone (optional)').fill('076 123 456');
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  await page.getByLabel('Quantity of item 1').fill('4');
  await page.getByLabel('Price of item 1').fill('150');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await download;
  await page.getByRole('button', { name: 'Next' }).click();

  await page.getByLabel('Received from').click();
  // Typing three lower-case letters is enough for the customer to be offered.
  await page.keyboard.type('fat');
  await page
    .getByRole('list', { name: 'Customers' })
    .getByRole('button', { name: /Fatu Sesay/ })
    .click();
  await page.getByRole('button', { name: 'Same items as last time' }).click();
  await expect(page.getByLabel('Item 1', { exact: true })).toHaveValue('Cement bag');
  await page.getByRole('button', { name: 'Send by WhatsApp' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.length))
    .toBe(1);

  await page.getByRole('group', { name: 'Receipts' }).getByText('Ledger', { exact: true }).click();
  // Two sales of 4 bags at 150 make 2 × 600 = 1,200 and 8 bags; a receipt recorded twice would
  // raise both figures.
  const report = page.getByRole('region', { name: 'Sales report' });
  await expect(report.getByText('Sales NLe 1,200.00 · Received NLe 1,200.00')).toBeVisible();
  await expect(report.getByRole('list', { name: 'Top items' })).toContainText('Cement bag × 8');
  await expect(page.getByRole('region', { name: 'Customer list' }).getByRole('listitem')).toHaveCount(1);
});
