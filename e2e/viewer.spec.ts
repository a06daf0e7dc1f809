/*
 * Opens a thirty-page PDF and checks that pages are drawn only as they come near the screen. It
 * then scrolls to a distant page, goes back and finds the file in Recent. Each page element
 * carries its state in data-drawn, which the checks read.
 */
import { expect, test } from '@playwright/test';
import { makePdf } from './fixtures';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  pdfPayload,
  pickFile,
  startApp,
  viewerSettled,
} from './helpers';

test('a picked PDF shows its pages, draws them as they come within reach, and joins Recent', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await expectNoA11yViolations(page, 'the start screen');
  const bytes = await makePdf(30);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('report.pdf', bytes),
  );

  await expect(page.getByRole('heading', { level: 1, name: 'report.pdf' })).toBeVisible();
  await expect(page.getByText(/^30 pages · \d+ KB$/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
  await expect(page.locator('[data-drawn="drawn"]').first()).toBeVisible();
  await expect(page.locator('output.page-pill')).toHaveText('1 / 30');

  // Only the pages within 600 px of the screen are drawn at first.
  await viewerSettled(page);
  const viewport = page.viewportSize();
  // count() does not wait, so the viewer has to settle first or the number could still be growing.
  const drawnAtFirst = await page.locator('[data-drawn="drawn"]').count();
  expect(drawnAtFirst).toBeGreaterThan(0);
  expect(drawnAtFirst).toBeLessThan(8);
  // Page 20 of 30 is far beyond the first screen, so it must still be waiting.
  const far = page.locator('[data-page="20"]');
  await expect(far).toHaveAttribute('data-drawn', 'waiting');
  await expectNoA11yViolations(page, 'the view screen');

  // Centring the page makes it the current one, so the pill moves from 1 / 30 to 20 / 30.
  await far.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(far).toHaveAttribute('data-drawn', 'drawn');
  await expect(page.locator('output.page-pill')).toHaveText('20 / 30');
  expect(viewport).not.toBeNull();
  await page.screenshot({ path: `test-results/shots/view-${test.info().project.name}.png` });

  await page.getByRole('button', { name: 'Back' }).click();
  const row = page.getByRole('button', { name: /^report\.pdf/ });
  await expect(row).toContainText(/30 pages · \d+ KB · Today \d\d:\d\d/);
  await page.screenshot({ path: `test-results/shots/home-${test.info().project.name}.png` });
  expect(errors).toEqual([]);
});
