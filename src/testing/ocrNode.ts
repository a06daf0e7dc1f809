/**
 * The OCR services for node (tests and benchmarks): pdf.js without a canvas finds pages and their
 * text, poppler's pdftoppm draws them, and tesseract.js runs in a worker thread with the same
 * engine settings and English data as the app. Needs poppler-utils and the copied assets/ocr/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type GreyImage,
  loadTesseract,
  type OcrServices,
  pdfJsSource,
  startTesseract,
} from '../platform/ocr';

/** Reads a binary PGM (P5, 8-bit) as written by pdftoppm -gray. */
export function decodePgm(file: Uint8Array): GreyImage {
  const header = new TextDecoder('latin1').decode(file.subarray(0, 64));
  const match = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(header);
  if (!match) throw new Error('Not an 8-bit binary PGM image.');
  const width = Number(match[1]);
  const height = Number(match[2]);
  const start = match[0].length;
  return { width, height, data: file.slice(start, start + width * height) };
}

/** Draws page `index` (0-based) of a PDF file as shown, in grey, with pdftoppm. */
export function renderWithPoppler(pdfPath: string, index: number, dpi: number): GreyImage {
  const out = execFileSync(
    'pdftoppm',
    ['-cropbox', '-gray', '-r', String(dpi), '-f', String(index + 1), '-l', String(index + 1), pdfPath],
    { maxBuffer: 512 * 1024 * 1024 },
  );
  return decodePgm(new Uint8Array(out));
}

const root = resolve(import.meta.dirname, '..', '..');

export const nodeOcrServices: OcrServices = {
  async openSource(bytes) {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const dir = await mkdtemp(join(tmpdir(), 'folvia-ocr-'));
    const path = join(dir, 'in.pdf');
    await writeFile(path, bytes);
    const doc = await pdfjs.getDocument({
      data: bytes.slice(),
      standardFontDataUrl: join(root, 'node_modules/pdfjs-dist/standard_fonts/'),
      cMapUrl: join(root, 'node_modules/pdfjs-dist/cmaps/'),
      cMapPacked: true,
      isEvalSupported: false,
      verbosity: 0,
    }).promise;
    const source = pdfJsSource(doc, async (_page, dpi, index) => renderWithPoppler(path, index, dpi));
    return {
      ...source,
      async close() {
        await source.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  },
  async startEngine({ lang, gzip }) {
    const langPath = join(root, 'assets/ocr/lang');
    // Fail early with a clear reason rather than deep inside the worker thread.
    const data = join(langPath, `${lang}.traineddata${gzip ? '.gz' : ''}`);
    if (!existsSync(data)) throw new Error(`${data} is missing: run npm install (scripts/copy-assets.mjs).`);
    return startTesseract(await loadTesseract(), { lang, gzip, paths: { langPath } });
  },
};
