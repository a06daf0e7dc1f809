import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// QR codes read back by decoders we did not write: poppler's pdftoppm renders the PDF and zbar's
// zbarimg scans each page. Node tests only.

/**
 * Renders every page of `pdf` with pdftoppm at `dpi` (grey) and gives, page by page, the text of
 * the QR code that zbarimg reads there as UTF-8 (null where it finds none). Meant for pages that
 * each hold one code: a page with two gives both texts joined by a line break.
 */
export function zbarPages(pdf: Uint8Array, dpi: number): (string | null)[] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-qr-'));
  try {
    writeFileSync(join(dir, 'qr.pdf'), pdf);
    // PGM rather than PNG: the same pixels, without the compression that made rendering four
    // times slower.
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', join(dir, 'qr.pdf'), join(dir, 'page')], {
      stdio: 'ignore',
    });
    return readdirSync(dir)
      .filter((name) => name.endsWith('.pgm'))
      .sort()
      .map((name) => {
        // One run per page, in binary mode so that the bytes come back as encoded: zbarimg's
        // text mode guesses a character set, and its XML output breaks in binary mode.
        const run = spawnSync(
          'zbarimg',
          ['--quiet', '--nodbus', '--raw', '-Sbinary', '-Sdisable', '-Sqrcode.enable', join(dir, name)],
          { maxBuffer: 16 * 1024 * 1024 },
        );
        // Exit status 4: the image held no code.
        if (run.status === 4) return null;
        if (run.status !== 0) throw new Error(`zbarimg failed: ${run.stderr}`);
        return run.stdout.toString('utf8').replace(/\n$/, '');
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
