/** Reads what the app wrote, through its own Save to phone, and checks it with poppler's tools. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

/** Saves the open document through All tools → Save to phone (phone mode) and gives its bytes. */
export async function saveOpenPdf(page: Page): Promise<Uint8Array> {
  const before = await page.evaluate(() => window.__folvia?.saved().length ?? 0);
  await page.getByRole('button', { name: 'All tools' }).click();
  await page.getByRole('button', { name: 'Save to phone' }).click();
  await expect.poll(() => page.evaluate(() => window.__folvia?.saved().length ?? 0)).toBe(before + 1);
  const bytes = await page.evaluate((index) => window.__folvia?.savedBytes(index) ?? [], before);
  return Uint8Array.from(bytes);
}

/** Runs a poppler or qpdf command on the bytes (the file path goes last) and gives its output. */
export function runOn(bytes: Uint8Array, command: string, args: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-e2e-'));
  const path = join(dir, 'file.pdf');
  writeFileSync(path, bytes);
  try {
    return execFileSync(command, [...args, path, ...(command === 'pdftotext' ? ['-'] : [])], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The rows of `pdfimages -list` below its two header lines. */
export function imageList(bytes: Uint8Array): string[][] {
  return runOn(bytes, 'pdfimages', ['-list'])
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/));
}

/** qpdf --check passes: exit 0 only (warnings fail; a journey expecting one checks it itself). */
export function qpdfOk(bytes: Uint8Array): boolean {
  try {
    runOn(bytes, 'qpdf', ['--check']);
    return true;
  } catch {
    return false;
  }
}

/**
 * A workbook's first sheet as LibreOffice reads it, one CSV line a row without its trailing
 * empty cells (empty rows left out).
 */
export function officeCsv(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-e2e-'));
  try {
    writeFileSync(join(dir, 'book.xlsx'), bytes);
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=file://${dir}/profile`,
        '--headless',
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76',
        '--outdir',
        dir,
        join(dir, 'book.xlsx'),
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    return readFileSync(join(dir, 'book.csv'), 'utf8')
      .split(/\r?\n/)
      .map((line) => line.replace(/,+$/, ''))
      .filter((line) => line !== '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
