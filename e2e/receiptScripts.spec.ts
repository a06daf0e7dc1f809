import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, startApp } from './helpers';
import { runOn } from './outputs';

// A receipt for a Chinese customer with an Arabic item: the faces come from the app's own
// origin as hashed files, only once such text is typed, and the saved PDF carries them.

async function setUp(page: Page) {
  await startApp(page);
  await page.getByRole('button', { name: 'Receipts & invoices' }).click();
  await page.getByLabel('Business name').fill('Velkan & Sons Hardware');
  await page.getByRole('button', { name: 'Set up business' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receipts' })).toBeVisible();
}

/** The share of dark pixels poppler draws on page 1 at 50 dpi, a grey page read as PGM. */
function inkShare(bytes: Uint8Array): number {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-ink-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), bytes);
    execFileSync('pdftoppm', [
      '-gray',
      '-r',
      '50',
      '-f',
      '1',
      '-l',
      '1',
      join(dir, 'doc.pdf'),
      join(dir, 'p'),
    ]);
    const pgm = readFileSync(join(dir, 'p-1.pgm'));
    const header = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(pgm.subarray(0, 40).toString('latin1'));
    const pixels = pgm.subarray(header?.[0].length ?? 0);
    return pixels.filter((v) => v < 128).length / pixels.length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.beforeEach(async ({ page }) => {
  await saveByDownload(page);
});

test('a receipt for a Chinese customer with an Arabic item prints both, the faces embedded', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const faces: string[] = [];
  page.on('request', (request) => {
    if (/\.woff2?$/.test(new URL(request.url()).pathname)) faces.push(request.url());
  });
  await setUp(page);
  await page.getByLabel('Item 1', { exact: true }).fill('Cement bag');
  await page.getByLabel('Price of item 1').fill('150');
  await expect(page.getByTestId('receipt-preview').locator('canvas')).toBeVisible();
  // Latin text fetches no script face.
  expect(faces.filter((url) => url.includes('noto-sans-'))).toEqual([]);

  await page.getByLabel('Received from').fill('王小明');
  await page.getByLabel('Item 1', { exact: true }).fill('قهوة عربية 250g');
  await page.getByLabel('Quantity of item 1').fill('2');
  await expect(page.getByText('NLe 300.00').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('maker.png'), fullPage: true });

  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(saved.name).toBe('Receipt 0001 - 王小明.pdf');
  const scriptFaces = faces.filter((url) => url.includes('noto-sans-sc-'));
  expect(scriptFaces.length).toBeGreaterThan(0);
  for (const url of scriptFaces) {
    expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    expect(url).toMatch(/\/assets\/noto-sans-sc-\d+-(400|700)-normal-[\w-]+\.woff$/);
  }

  const fonts = runOn(saved.bytes, 'pdffonts', []);
  expect(fonts).toMatch(/[A-Z]{6}\+NotoSansSC-\w+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  expect(fonts).toMatch(/[A-Z]{6}\+NotoSansArabic-\w+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  expect(fonts).not.toMatch(/\bno\s+no\s+yes\b|STSong|HYSMyeongJo/);
  const text = runOn(saved.bytes, 'pdftotext', []);
  expect(text).toContain('王小明');
  for (const ch of 'قهوة') expect(text).toContain(ch);
  expect(inkShare(saved.bytes)).toBeGreaterThan(0.005);
  expect(errors).toEqual([]);
});

test('offline before the face was ever fetched, Save says so and issues nothing; online again, it prints', async ({
  page,
}) => {
  await setUp(page);
  // Offline: the slices and their tables cannot be had.
  const offline = /\/assets\/(noto-sans-[^/]*\.woff|unicode-[^/]*\.js|scriptFontUrls[^/]*\.js)$/;
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await page.getByLabel('Received from').fill('שלום כהן');
  await page.getByLabel('Item 1', { exact: true }).fill('Rice');
  await page.getByLabel('Price of item 1').fill('40');
  const sentence = 'The font for Hebrew text could not be downloaded. Connect to the internet and try again.';
  // The preview says so at once, rather than keep a picture without the name.
  await expect(page.locator('.rc-preview').getByRole('status')).toHaveText(sentence);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: sentence })).toBeVisible();
  await expect(page.getByLabel('Number')).toHaveValue('0001');
  await page.screenshot({ path: test.info().outputPath('offline.png'), fullPage: true });

  // Back online, the same document prints: nothing of the failed attempt was kept.
  await page.unroute(offline);
  await page.getByRole('alert').getByRole('button', { name: 'Dismiss' }).click();
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(runOn(saved.bytes, 'pdffonts', [])).toMatch(
    /\+NotoSansHebrew-\w+\s+CID TrueType\s+Identity-H\s+yes yes yes/,
  );
  // The preview tries again by itself, and its note goes.
  await expect(page.locator('.rc-preview').getByRole('status')).toHaveCount(0);
});
