import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { makeScannedPdf, makeTypesetPdf } from '../src/testing/scanFixtures';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

// One small page, scanned sideways (/Rotate 90) inside an offset crop box, keeps the journey quick
// while still taking the browser's renderer through a rotated page; the node tests cover the rest.
const LINES = ['Quarterly rent statement for Oak Court', 'Balance carried forward to April'];
const WORDS = LINES.join(' ').split(' ');

async function startOcr(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'All tools' }).click();
  await page
    .getByRole('dialog', { name: 'All tools' })
    .getByRole('button', { name: 'Make text searchable' })
    .click();
}

test('a scanned PDF becomes searchable offline, with its progress shown', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  // Nothing may leave the app: every request to another origin is refused and remembered.
  const foreign: string[] = [];
  const own: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(baseURL ?? 'http://127.0.0.1') || url.startsWith('blob:') || url.startsWith('data:')) {
      own.push(url);
      return route.continue();
    }
    foreign.push(url);
    return route.abort();
  });

  const scan = await makeScannedPdf(
    await makeTypesetPdf([{ size: [500, 360], crop: [10, 8, 490, 352], rotate: 90, lines: LINES }]),
  );
  await startApp(page);
  // Every label the busy overlay shows, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __labels: string[] }).__labels = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.progress-overlay [role="status"]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('lease.pdf', scan),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'lease.pdf' })).toBeVisible();
  await startOcr(page);

  await expect(
    page.getByText(`Found ${WORDS.length} words. You can now search and copy the text.`),
  ).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'lease-searchable.pdf' })).toBeVisible();
  await expect(page.getByText(/^1 page · \d+ KB$/)).toBeVisible();
  const labels = await page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
  expect(labels.filter((label) => label !== 'Opening…')).toEqual([
    'Preparing to read the pages…',
    'Loading the text reader…',
    'Reading page 1 of 1…',
  ]);
  await page.screenshot({ path: `test-results/shots/ocr-done-${test.info().project.name}.png` });
  await expectNoA11yViolations(page, 'the searchable copy');

  // The new file: poppler finds every word in it, in reading order.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).first().click();
  const file = join(mkdtempSync(join(tmpdir(), 'folvia-ocr-e2e-')), 'out.pdf');
  await (await download).saveAs(file);
  expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).split(/\s+/).filter(Boolean);
  expect(text).toEqual(WORDS);

  // The copy joined Recent on the home screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Folvia PDF' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Recent files' }).getByText('lease-searchable.pdf'),
  ).toBeVisible();

  expect(foreign).toEqual([]);
  // The engine's own worker went through the same gate: its core and data came from the app.
  expect(own.some((url) => url.endsWith('/ocr/lang/eng.traineddata'))).toBe(true);
  expect(own.some((url) => /\/ocr\/tesseract-core-[\w-]*lstm\.wasm\.js$/.test(url))).toBe(true);
  expect(errors).toEqual([]);
});

// Started from the home tile: the tool asks for a file, then runs on it at once.
for (const { what, file, notice } of [
  {
    what: 'a PDF that already has text',
    file: () => makeTypesetPdf([{ lines: ['Typed, not scanned'] }]),
    notice: 'This PDF already has text you can search and copy.',
  },
  {
    what: 'a blank scan',
    file: async () => makeScannedPdf(await makeTypesetPdf([{ size: [300, 200] }])),
    notice: 'No text was found on these pages.',
  },
]) {
  test(`${what} is left as it is, and the notice says why`, async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await startApp(page);
    await pickFile(
      page,
      page.getByRole('button', { name: 'Make text searchable' }),
      pdfPayload('letter.pdf', await file()),
    );
    await expect(page.getByText(notice)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('heading', { level: 1, name: 'letter.pdf' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'letter-searchable.pdf' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
