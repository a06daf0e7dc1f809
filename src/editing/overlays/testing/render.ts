import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PdfWord, pdfWords } from '../../../testing/pdfCheckers';

// Looks at written PDFs through poppler, a renderer we did not write (node tests only).

export interface Raster {
  width: number;
  height: number;
  /** The RGB of the pixel at (x, y) from the top left of the page as shown. */
  at(x: number, y: number): [number, number, number];
}

function withPdf<T>(bytes: Uint8Array, run: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-overlays-'));
  const path = join(dir, 'file.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `pdftoppm` of one page (1-based) at `dpi`, as shown (page rotation applied). */
export function renderPage(bytes: Uint8Array, page: number, dpi = 36): Raster {
  return withPdf(bytes, (path, dir) => {
    execFileSync('pdftoppm', [
      '-f',
      String(page),
      '-l',
      String(page),
      '-r',
      String(dpi),
      '-singlefile',
      path,
      join(dir, 'page'),
    ]);
    const ppm = readFileSync(join(dir, 'page.ppm'));
    // P6 header: magic, width, height, max value, each followed by one whitespace byte.
    const fields: string[] = [];
    let offset = 0;
    while (fields.length < 4) {
      let end = offset;
      while (!/\s/.test(String.fromCharCode(ppm[end] as number))) end++;
      fields.push(ppm.subarray(offset, end).toString('latin1'));
      offset = end + 1;
    }
    const width = Number(fields[1]);
    const height = Number(fields[2]);
    const pixels = ppm.subarray(offset);
    return {
      width,
      height,
      at(x, y) {
        const i = (Math.floor(y) * width + Math.floor(x)) * 3;
        return [pixels[i] as number, pixels[i + 1] as number, pixels[i + 2] as number];
      },
    };
  });
}

/** One word of `pdftotext -bbox`: its text and box in points on the page as shown. */
export type WordBox = PdfWord;

/** The words of each page, from `pdftotext -bbox`, on the page as shown (crop box). */
export function wordBoxes(bytes: Uint8Array): WordBox[][] {
  return pdfWords(bytes, { cropBox: true });
}

/** `pdffonts` rows: name, type, embedded and subset flags. */
export function fontList(
  bytes: Uint8Array,
): { name: string; type: string; embedded: boolean; subset: boolean }[] {
  return withPdf(bytes, (path) => {
    const out = execFileSync('pdffonts', [path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        const cells = line.trim().split(/\s+/);
        // name type… encoding emb sub uni object ID
        const [emb, sub] = cells.slice(-5, -3);
        return {
          name: cells[0] as string,
          type: line.slice(37, 54).trim(),
          embedded: emb === 'yes',
          subset: sub === 'yes',
        };
      });
  });
}

/** `pdfimages -list` rows: the page each image is drawn on and the image's object number. */
export function imageList(bytes: Uint8Array): { page: number; object: number }[] {
  return withPdf(bytes, (path) => {
    const out = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        const cells = line.trim().split(/\s+/);
        return { page: Number(cells[0]), object: Number(cells[10]) };
      });
  });
}

/** The file uncompressed by qpdf (QDF form), for looking at content streams and resources. */
export function qdfText(bytes: Uint8Array): string {
  return withPdf(bytes, (path, dir) => {
    const out = join(dir, 'qdf.pdf');
    execFileSync('qpdf', ['--qdf', '--object-streams=disable', path, out]);
    return readFileSync(out, 'latin1');
  });
}

/** Each page's rotation as `pdfinfo` reads it, in page order. */
export function pageRotations(bytes: Uint8Array): number[] {
  return withPdf(bytes, (path) => {
    const out = execFileSync('pdfinfo', ['-f', '1', '-l', '100000', path], { encoding: 'utf8' });
    return [...out.matchAll(/^Page\s+\d+ rot:\s+(\d+)/gm)].map((m) => Number(m[1]));
  });
}
