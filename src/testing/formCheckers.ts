import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Outside checks of filled forms (qpdf, poppler's pdftoppm). Node tests only.

function withFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-form-'));
  const path = join(dir, 'form.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface QpdfField {
  fullname: string;
  fieldtype: string;
  value: unknown;
  annotation?: { appearancestate?: string };
}

/** The form fields as `qpdf --json` reports them (one entry per widget). */
export function qpdfFields(bytes: Uint8Array): QpdfField[] {
  return withFile(bytes, (path) => {
    const out = execFileSync('qpdf', ['--json', '--json-key=acroform', path], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
    return (JSON.parse(out) as { acroform: { fields: QpdfField[] } }).acroform.fields;
  });
}

/** The value qpdf reports for one field, with its "u:" text marker taken off. */
export function qpdfValue(bytes: Uint8Array, name: string): string | undefined {
  const field = qpdfFields(bytes).find((f) => f.fullname === name);
  if (!field || typeof field.value !== 'string') return undefined;
  return field.value.replace(/^u:/, '');
}

/**
 * Counts dark pixels (grey below 128) in a rectangle of page 1 rendered by pdftoppm at 72 dpi, so
 * one pixel is one point. The rectangle is in PDF points with the origin at the bottom left.
 */
export function darkPixelsIn(
  bytes: Uint8Array,
  rect: { x: number; y: number; width: number; height: number },
  pageHeightPt: number,
): number {
  return withFile(bytes, (path) => {
    const pgm = execFileSync('pdftoppm', ['-gray', '-r', '72', '-f', '1', '-l', '1', path], {
      maxBuffer: 64 << 20,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error('pdftoppm gave no PGM image');
    const width = Number(header[1]);
    const offset = header[0].length;
    const top = Math.round(pageHeightPt - rect.y - rect.height);
    let dark = 0;
    for (let row = top; row < top + rect.height; row++) {
      for (let col = Math.round(rect.x); col < rect.x + rect.width; col++) {
        if ((pgm[offset + row * width + col] ?? 255) < 128) dark++;
      }
    }
    return dark;
  });
}
