import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { PDFPage, shownTextWidth } from '../../../pdf/pdfWriter';
import type { FontSet } from '../surface/fontSet';
import type { RgbColour } from '../surface/pageStyle';

// What a layout asked the writer to draw, read back in the layouts' own top-down points. Spies on
// the writer's page calls, so it sees exactly the fonts, sizes and colours that end up in the file.
// Call inside a test; vi.restoreAllMocks() in afterEach removes the spies.

/** One drawText call: the top of the line box (baseline − 0.8 × size) from the media box's top. */
export interface DrawnText {
  page: number;
  text: string;
  x: number;
  top: number;
  size: number;
  /** The standard font's name, e.g. "Helvetica-Bold". */
  font: string;
  colour: RgbColour;
}

/** One drawLine call in top-down points. */
export interface DrawnLine {
  page: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  colour: RgbColour;
  dash?: number[];
}

interface PdfRgb {
  red: number;
  green: number;
  blue: number;
}

const colourOf = (c: unknown): RgbColour => {
  const { red, green, blue } = (c ?? { red: 0, green: 0, blue: 0 }) as PdfRgb;
  return { r: red, g: green, b: blue };
};

/**
 * Starts recording text and lines on every page, forgetting what an earlier recording saw.
 * `texts()` and `lines()` give what was drawn since, with 0-based page numbers in the order the
 * pages were first drawn on.
 */
export function recordDrawing() {
  const drawText = vi.spyOn(PDFPage.prototype, 'drawText');
  const drawLine = vi.spyOn(PDFPage.prototype, 'drawLine');
  // A second recording in the same test gets the same spies: start both afresh.
  drawText.mockClear();
  drawLine.mockClear();
  const pages: PDFPage[] = [];
  const pageOf = (page: PDFPage) => {
    if (!pages.includes(page)) pages.push(page);
    return pages.indexOf(page);
  };
  // The top of the media box: a slip's box is cut from below, so its top stays where it was drawn.
  const topOf = (page: PDFPage) => {
    const box = page.getMediaBox();
    return box.y + box.height;
  };
  return {
    texts(): DrawnText[] {
      return drawText.mock.calls.map(([text, options], i) => {
        const page = drawText.mock.contexts[i] as PDFPage;
        const size = options?.size ?? 0;
        return {
          page: pageOf(page),
          text,
          x: options?.x ?? 0,
          top: topOf(page) - (options?.y ?? 0) - 0.8 * size,
          size,
          font: options?.font?.name ?? '',
          colour: colourOf(options?.color),
        };
      });
    },
    lines(): DrawnLine[] {
      return drawLine.mock.calls.map(([options], i) => {
        const page = drawLine.mock.contexts[i] as PDFPage;
        const top = topOf(page);
        return {
          page: pageOf(page),
          x1: options.start.x,
          y1: top - options.start.y,
          x2: options.end.x,
          y2: top - options.end.y,
          width: options.thickness ?? 1,
          colour: colourOf(options.color),
          ...(options.dashArray ? { dash: options.dashArray } : {}),
        };
      });
    },
  };
}

/** True when two colours agree to three decimals. */
export function sameColour(a: RgbColour, b: RgbColour): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < 5e-4;
  return near(a.r, b.r) && near(a.g, b.g) && near(a.b, b.b);
}

/**
 * The colour that poppler's pdftoppm paints at (x, y) points from the top-left of page `page`
 * (1-based), rendered at 72 dpi: what a reader shows there, whatever drew it.
 */
export function pagePixel(bytes: Uint8Array, x: number, y: number, page = 1): [number, number, number] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-px-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    const range = ['-f', String(page), '-l', String(page)];
    execFileSync('pdftoppm', ['-r', '72', ...range, '-singlefile', join(dir, 'in.pdf'), join(dir, 'out')]);
    const ppm = readFileSync(join(dir, 'out.ppm'));
    // P6 header: magic, width, height, maxval, each followed by one white-space byte.
    const header = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
    if (!header) throw new Error('not a PPM');
    const width = Number(header[1]);
    const at = header[0].length + (Math.round(y) * width + Math.round(x)) * 3;
    return [ppm[at] as number, ppm[at + 1] as number, ppm[at + 2] as number];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The font of the set that a drawn text names (the writer records the standard font's name). */
export function drawnFont(fonts: FontSet, name: string) {
  return (
    {
      Helvetica: fonts.regular,
      'Helvetica-Bold': fonts.bold,
      'Helvetica-Oblique': fonts.italic,
      'Courier-Bold': fonts.mono,
    }[name] ?? fonts.regular
  );
}

/** The width of a drawn text as it shows on the page, in points. */
export function drawnWidth(fonts: FontSet, text: DrawnText): number {
  return shownTextWidth(drawnFont(fonts, text.font), text.text, text.size);
}
