import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** True when LibreOffice is installed (the tests that read workbooks back skip without it). */
export const hasOffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * LibreOffice's own reading of an .xlsx workbook's first sheet, written out as UTF-8 CSV and
 * read back by Python's csv module: neither tool is ours, so a fault of our writer shows.
 */
export function readWithOffice(bytes: Uint8Array): string[][] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-xlsx-'));
  try {
    writeFileSync(join(dir, 'book.xlsx'), bytes);
    execFileSync('python3', ['-m', 'zipfile', '-t', join(dir, 'book.xlsx')]);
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
    const text = readFileSync(join(dir, 'book.csv'), 'utf8');
    const read = `import csv, io, json, sys\nprint(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline='')))))`;
    return JSON.parse(execFileSync('python3', ['-c', read], { input: text, encoding: 'utf8' }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
