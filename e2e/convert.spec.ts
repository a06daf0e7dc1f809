/**
 * Office conversion in real Chromium against the real companion service and its LibreOffice pool
 * (both started by playwright.config.ts): sign in from the Office to PDF tile, convert a Word file
 * that LibreOffice itself wrote and see it open in the viewer; export the open PDF to Word from
 * the Export sheet; export while signed out goes through sign-in and then runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createConfirmedAccount, signInInApp, uniqueEmail } from './accountHelpers';
import { downloadFrom, saveByDownload } from './downloads';
import { collectConsoleErrors, expectNoA11yViolations, pdfPayload, pickFile, startApp } from './helpers';

const DocxMime = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// Conversions run LibreOffice on a machine shared with other work.
test.setTimeout(180_000);

function shot(page: Page, what: string): Promise<Buffer> {
  return page.screenshot({ path: `/tmp/folvia-convert-shots/${what}-${test.info().project.name}.png` });
}

/** A Word file and a PDF written by LibreOffice's own command line from plain text. */
function officeFiles(): { docx: Buffer; pdf: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-e2e-office-'));
  try {
    writeFileSync(
      join(dir, 'Quarterly report.txt'),
      'Quarterly report for Kwame Traders\nSales rose in every region.',
    );
    for (const format of ['docx:MS Word 2007 XML', 'pdf'])
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=file://${dir}/profile`,
          '--headless',
          '--convert-to',
          format,
          '--outdir',
          dir,
          join(dir, 'Quarterly report.txt'),
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
    return {
      docx: readFileSync(join(dir, 'Quarterly report.docx')),
      pdf: readFileSync(join(dir, 'Quarterly report.pdf')),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const files = officeFiles();

test('Office to PDF opens the converted file; Export to Word gives a ready Word file', async ({
  page,
}, info) => {
  const errors = collectConsoleErrors(page);
  const email = uniqueEmail('convert', info.project.name);
  await createConfirmedAccount(page, email);
  await saveByDownload(page);
  await startApp(page);

  await page.getByRole('button', { name: 'Office to PDF' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Convert' })).toBeVisible();
  await signInInApp(page, email);
  await expect(page.getByText(`Signed in as ${email}`)).toBeVisible();
  const officeRow = page.getByRole('button', { name: /Word, Excel or PowerPoint → PDF/ });
  await expect(officeRow).toBeVisible();
  for (const title of ['PDF → Word', 'PDF → Excel', 'PDF → PowerPoint', 'Sign out'])
    await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toBeEnabled();
  await shot(page, 'convert-rows');
  await expectNoA11yViolations(page, 'the convert screen with its rows');

  // A picture named .pdf is refused before anything is sent.
  await pickFile(page, page.getByRole('button', { name: /^PDF → Word/ }), {
    name: 'photo.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
  });
  await expect(page.getByText('That file is not a PDF.')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();

  // The service's own sentence reaches the red bar: a cut-off Word file is damaged.
  await pickFile(page, officeRow, {
    name: 'Broken.docx',
    mimeType: DocxMime,
    buffer: files.docx.subarray(0, 1500),
  });
  await expect(
    page.getByText('That file is damaged and cannot be opened. Ask for a fresh copy of it.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();

  await pickFile(page, officeRow, { name: 'Quarterly report.docx', mimeType: DocxMime, buffer: files.docx });
  await expect(page.getByRole('heading', { level: 1, name: 'Quarterly report.pdf' })).toBeVisible({
    timeout: 90_000,
  });
  await expect(page.getByText(/^1 page · /)).toBeVisible();
  await expect(page.locator('[data-drawn="drawn"]').first()).toBeVisible();
  await shot(page, 'converted-pdf-open');

  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('button', { name: 'Export PDF' }).click();
  const sheet = page.getByRole('dialog', { name: 'Export PDF' });
  await expect(sheet.getByText('Converted on 127.0.0.1: needs internet and a free account.')).toBeVisible();
  await shot(page, 'export-sheet');
  await expectNoA11yViolations(page, 'the Export sheet');
  await sheet.getByRole('button', { name: 'To Word' }).click();
  const ready = page.getByText('Quarterly report.docx is ready.');
  await expect(ready).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Quarterly report.pdf' })).toBeVisible();
  await shot(page, 'export-ready');
  const saved = await downloadFrom(page, page.getByRole('button', { name: 'Save', exact: true }));
  expect(saved.name).toBe('Quarterly report.docx');
  // A Word file is a zip whose document part holds the text.
  const dir = mkdtempSync(join(tmpdir(), 'folvia-e2e-docx-'));
  try {
    writeFileSync(join(dir, 'a.docx'), saved.bytes);
    const xml = execFileSync('unzip', ['-p', join(dir, 'a.docx'), 'word/document.xml'], { encoding: 'utf8' });
    expect(xml).toContain('Kwame');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await expect(page.getByText('Saved Quarterly report.docx.')).toBeVisible();
  // The browser reports the damaged file's 422 answer itself; nothing else may go wrong.
  expect(errors.filter((e) => !e.includes('status of 422'))).toEqual([]);
});

test('Export while signed out signs in first, then runs the chosen conversion', async ({ page }, info) => {
  const email = uniqueEmail('export', info.project.name);
  await createConfirmedAccount(page, email);
  await startApp(page);
  await pickFile(
    page,
    page.getByRole('button', { name: 'Open a PDF' }).first(),
    pdfPayload('Stock list.pdf', files.pdf),
  );
  await expect(page.getByRole('heading', { level: 1, name: 'Stock list.pdf' })).toBeVisible();

  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('button', { name: 'Export PDF' }).click();
  await page.getByRole('dialog', { name: 'Export PDF' }).getByRole('button', { name: 'To Excel' }).click();
  await signInInApp(page, email);
  // Back at the same document, and the Excel conversion runs without another tap.
  await expect(page.getByText('Stock list.xlsx is ready.')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Stock list.pdf' })).toBeVisible();
});
