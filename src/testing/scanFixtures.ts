import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  decodePDFRawStream,
  degrees,
  PDFArray,
  PDFDocument,
  PDFName,
  PDFRawStream,
  StandardFonts,
} from '../pdf/pdfWriter';
import { pixelToUserSpace } from '../platform/ocr';

// Scanned pages of known text for node tests: text is typeset with Helvetica into a PDF, drawn at
// 300 dpi by poppler, and the picture wrapped into a page with the same boxes and rotation. The
// typeset PDF is the ground truth: poppler's word boxes on it say where each word is printed.

export interface ScanPageSpec {
  /** Media box size in points; A4 when left out. */
  size?: [number, number];
  /** Crop box [x0, y0, x1, y1] inside the media box; the whole media box when left out. */
  crop?: [number, number, number, number];
  rotate?: 0 | 90 | 180 | 270;
  /** Lines of text, top to bottom, as the page is shown; none for a blank scan. */
  lines?: string[];
  fontSize?: number;
}

/** Poppler's box of one word, in points from the shown page's top left. */
export interface WordBox {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** A PDF whose pages show the lines upright in Helvetica, whatever their rotation and crop box. */
export async function makeTypesetPdf(pages: readonly ScanPageSpec[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const spec of pages) {
    const [width, height] = spec.size ?? [595.28, 841.89];
    const page = doc.addPage([width, height]);
    const crop = spec.crop ?? [0, 0, width, height];
    page.setCropBox(crop[0], crop[1], crop[2] - crop[0], crop[3] - crop[1]);
    const rotate = spec.rotate ?? 0;
    if (rotate) page.setRotation(degrees(rotate));
    const sideways = rotate % 180 !== 0;
    const shownWidth = sideways ? crop[3] - crop[1] : crop[2] - crop[0];
    const shownHeight = sideways ? crop[2] - crop[0] : crop[3] - crop[1];
    // Shown points (from the top left, y down) to user space: the same map the pipeline uses.
    const [a, b, c, d, e, f] = pixelToUserSpace(crop, rotate, shownWidth, shownHeight);
    const size = spec.fontSize ?? 14;
    (spec.lines ?? []).forEach((line, i) => {
      const x = 48;
      const y = 64 + i * size * 2;
      page.drawText(line, {
        x: a * x + c * y + e,
        y: b * x + d * y + f,
        size,
        font,
        rotate: degrees(rotate),
      });
    });
  }
  return doc.save();
}

function inTempDir<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-scan-'));
  try {
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each page drawn by pdftoppm at `dpi` in grey, as PNG files' bytes. */
export function renderPagesPng(pdf: Uint8Array, dpi = 300): Uint8Array[] {
  return inTempDir((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const count = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [join(dir, 'in.pdf')], { encoding: 'utf8' }))?.[1],
    );
    return Array.from({ length: count }, (_, i) => {
      const base = join(dir, `p${i}`);
      execFileSync('pdftoppm', [
        '-cropbox',
        '-gray',
        '-png',
        '-r',
        String(dpi),
        '-f',
        String(i + 1),
        '-l',
        String(i + 1),
        '-singlefile',
        join(dir, 'in.pdf'),
        base,
      ]);
      return new Uint8Array(readFileSync(`${base}.png`));
    });
  });
}

/**
 * A scan of the typeset PDF: every page replaced by its 300 dpi picture on a page with the same
 * media box, crop box and rotation, so it looks the same but holds no text.
 */
export async function makeScannedPdf(typeset: Uint8Array): Promise<Uint8Array> {
  const source = await PDFDocument.load(typeset);
  const pictures = renderPagesPng(typeset);
  const doc = await PDFDocument.create();
  for (const [i, sourcePage] of source.getPages().entries()) {
    const media = sourcePage.getMediaBox();
    const crop = sourcePage.getCropBox();
    const rotate = sourcePage.getRotation().angle;
    const page = doc.addPage([media.width, media.height]);
    page.setCropBox(crop.x, crop.y, crop.width, crop.height);
    if (rotate) page.setRotation(degrees(rotate));
    const image = await doc.embedPng(pictures[i] as Uint8Array);
    const view: [number, number, number, number] = [
      crop.x,
      crop.y,
      crop.x + crop.width,
      crop.y + crop.height,
    ];
    const sideways = rotate % 180 !== 0;
    const shownWidth = sideways ? crop.height : crop.width;
    const shownHeight = sideways ? crop.width : crop.height;
    const [a, b, c, d, e, f] = pixelToUserSpace(view, rotate, shownWidth, shownHeight);
    // The picture's bottom left corner is the shown page's bottom left corner.
    page.drawImage(image, {
      x: a * 0 + c * shownHeight + e,
      y: b * 0 + d * shownHeight + f,
      width: shownWidth,
      height: shownHeight,
      rotate: degrees(rotate),
    });
  }
  return doc.save();
}

/** Poppler's word boxes of one page (1-based), from `pdftotext -bbox`. */
export function popplerWordBoxes(pdf: Uint8Array, page = 1): WordBox[] {
  return inTempDir((dir) => {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const html = execFileSync(
      'pdftotext',
      ['-bbox', '-f', String(page), '-l', String(page), join(dir, 'in.pdf'), '-'],
      { encoding: 'utf8' },
    );
    const words: WordBox[] = [];
    for (const m of html.matchAll(
      /<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g,
    )) {
      words.push({
        text: decodeEntities(m[5] as string),
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        yMax: Number(m[4]),
      });
    }
    return words;
  });
}

function decodeEntities(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'");
}

/** Mean absolute difference of two renders (0 to 255 per pixel), from pdftoppm at low dpi. */
export function renderDifference(a: Uint8Array, b: Uint8Array, dpi = 50): number {
  return inTempDir((dir) => {
    const grey = (bytes: Uint8Array, name: string) => {
      writeFileSync(join(dir, `${name}.pdf`), bytes);
      return execFileSync('pdftoppm', ['-gray', '-r', String(dpi), join(dir, `${name}.pdf`)], {
        maxBuffer: 1 << 28,
      });
    };
    const left = grey(a, 'a');
    const right = grey(b, 'b');
    if (left.length !== right.length) return 255;
    let sum = 0;
    for (let i = 0; i < left.length; i++) sum += Math.abs((left[i] as number) - (right[i] as number));
    return sum / left.length;
  });
}

/**
 * A copy whose pages keep their drawing but lose every text object (BT … ET), as a scan before
 * OCR: corpus scans that come with a text layer become OCR targets with a known answer.
 */
export async function withoutText(pdf: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(pdf);
  for (const page of doc.getPages()) {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    const text = streams
      .map((entry) => doc.context.lookup(entry))
      .map((stream) =>
        stream instanceof PDFRawStream
          ? Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')
          : '',
      )
      .join('\n');
    const stripped = text.replace(/\bBT\b[\s\S]*?\bET\b/g, '');
    page.node.set(
      PDFName.of('Contents'),
      doc.context.register(doc.context.flateStream(Buffer.from(stripped, 'latin1'))),
    );
  }
  return doc.save();
}
