/*
 * Feeds the app files that are empty, mislabelled, damaged, cut short or very large, and checks
 * that it answers with a sentence or a working viewer. The tests start from the home screen and
 * pick files through its open button. After the bad files, a sound one-page PDF is opened and
 * closed again to show that nothing was left broken. Console errors are gathered from before the
 * app starts and must still be none at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { damagedPdfBytes, makeLargePdf, makePdf, pngBytes } from './fixtures';
import {
  collectConsoleErrors,
  expectNoA11yViolations,
  type FilePayload,
  pdfPayload,
  pickFile,
  startApp,
  viewerSettled,
} from './helpers';

async function pick(page: Page, file: FilePayload) {
  await pickFile(page, page.getByRole('button', { name: 'Open a PDF' }).first(), file);
}

/**
 * Needs the home screen, with its open button, and returns there through Back. The document has
 * one page, so exactly one drawn page is the full result.
 */
async function expectStillWorks(page: Page) {
  await pick(page, pdfPayload('fine.pdf', await makePdf(1)));
  await expect(page.getByRole('heading', { level: 1, name: 'fine.pdf' })).toBeVisible();
  await expect(page.locator('[data-drawn="drawn"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
}

test('bad files get a clear sentence and the app keeps working', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  // The picture carries a PDF name and type, so it can be refused just by looking at its bytes.
  // The damaged file gets a different sentence from the two that are no PDF at all.
  const cases: [string, FilePayload, string][] = [
    ['an empty file', pdfPayload('empty.pdf', new Uint8Array()), 'That file is not a PDF.'],
    [
      'a picture named .pdf',
      { name: 'photo.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pngBytes) },
      'That file is not a PDF.',
    ],
    ['a damaged PDF', pdfPayload('damaged.pdf', damagedPdfBytes), 'This file is not a readable PDF.'],
  ];
  for (const [what, file, sentence] of cases) {
    await pick(page, file);
    // The description is passed along as the message, so a failure names the case and not just the
    // line in the loop.
    await expect(page.getByRole('alert'), what).toHaveText(sentence);
    await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
    // A refused file must not leave an entry in the list on the home screen.
    await expect(page.getByRole('listitem').filter({ hasText: file.name })).toHaveCount(0);
  }
  await expectNoA11yViolations(page, 'the error bar');
  await expectStillWorks(page);
  expect(errors).toEqual([]);
});

test('a truncated PDF shows what can be read or says it is not readable', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await startApp(page);
  const whole = await makePdf(6);
  // A PDF keeps its cross-reference data at the end, so half a file lacks it. A reader may rebuild
  // what is there or give up, and both outcomes are accepted.
  await pick(page, pdfPayload('cut.pdf', whole.slice(0, Math.floor(whole.length / 2))));
  const opened = page.getByRole('heading', { level: 1, name: 'cut.pdf' });
  const refused = page.getByRole('alert').filter({ hasText: 'This file is not a readable PDF.' });
  await expect(opened.or(refused)).toBeVisible();
  // The check does not wait, which is enough here because one of the two outcomes is already
  // visible. Each needs its own way back to a usable home screen.
  if (await opened.isVisible()) await page.getByRole('button', { name: 'Back' }).click();
  else await page.getByRole('button', { name: 'Dismiss' }).click();
  await expectStillWorks(page);
  expect(errors).toEqual([]);
});

test('a file of many megabytes and a PDF of 2,000 pages open in a working viewer', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  await startApp(page);
  await pick(page, pdfPayload('big.pdf', await makeLargePdf(12)));
  await expect(page.getByRole('heading', { level: 1, name: 'big.pdf' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^2 pages · 12\.\d MB$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await pick(page, pdfPayload('long.pdf', await makePdf(2000)));
  await expect(page.getByRole('heading', { level: 1, name: 'long.pdf' })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('output.page-pill')).toHaveText('1 / 2000');
  await expect(page.locator('[data-drawn="drawn"]').first()).toBeVisible();
  await viewerSettled(page);
  // There are 2,000 page frames but fewer than six may be drawn, so the work of opening does not
  // grow with the length of the document.
  expect(await page.locator('[data-drawn="drawn"]').count()).toBeLessThan(6);
  // The frame of page 1500 is there before it is drawn, so the test can jump straight to it
  // without passing the pages between.
  await page.locator('[data-page="1500"]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(page.locator('[data-page="1500"]')).toHaveAttribute('data-drawn', 'drawn');
  await expect(page.locator('output.page-pill')).toHaveText('1500 / 2000');
  await viewerSettled(page);
  // The limit is higher than before the jump, which leaves room for pages drawn at the start that
  // are still held beside those around page 1500.
  expect(await page.locator('[data-drawn="drawn"]').count()).toBeLessThan(12);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'long.pdf' })).toContainText('2000 pages');
  expect(errors).toEqual([]);
});
