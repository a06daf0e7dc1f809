/*
 * Takes PDFs whose words are known in advance through the whole OCR run and compares what external
 * tools read from the output with those known words. The generated cases typeset some lines, turn
 * that into a scan with no text, and keep the typeset file as the reference for word order and
 * positions. The corpus cases take real scans instead, and use a text layer that was already in
 * the file as the reference where there is one. Rendering input and output side by side shows that
 * the added layer draws nothing.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from '../../pdf/pdfWriter';
import { type OcrProgress, runOcr } from '../../platform/ocr';
import { corpusDir, corpusFile } from '../../testing/corpus';
import { nodeOcrServices } from '../../testing/ocrNode';
import { pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import {
  makeScannedPdf,
  makeTypesetPdf,
  popplerWordBoxes,
  renderDifference,
  type WordBox,
  withoutText,
} from '../../testing/scanFixtures';
import { mergePdfs } from '../access/pdfAccess';
import { writeTextLayer } from './writeTextLayer';

// The real pipeline in node: pdf.js finds the pages, poppler draws them, tesseract.js reads them,
// and poppler (pdftotext, pdftoppm) and qpdf judge the result.

const LINES = [
  'Invoice 4471 from Harbour Street Traders',
  'Delivered twelve boxes of printer paper',
  'Payment received with thanks on Monday',
];
/**
 * The 18 printed words in reading order. Tests compare whole arrays with this, so a word that is
 * lost, added, split or out of order fails them.
 */
const WORDS = LINES.join(' ').split(' ');
// How far poppler's box of a layer word may sit from the printed word's box, in points: the
// engine measures ink, the typeset box includes the glyphs' side bearings.
const TOLERANCE = 4;

/**
 * Runs the pipeline with the real `writeTextLayer` and returns the progress events, in order of
 * arrival, beside the result. Tests can then assert which pages were read as well as what was
 * written.
 */
async function ocr(bytes: Uint8Array) {
  const progress: OcrProgress[] = [];
  const result = await runOcr(
    bytes,
    (p) => progress.push(p),
    { lang: 'eng', gzip: false, writeTextLayer },
    nodeOcrServices,
  );
  return { ...result, progress };
}

/** A copy holding only the given pages (0-based) of the PDF. */
async function onlyPages(bytes: Uint8Array, indices: readonly number[]): Promise<Uint8Array> {
  const source = await PDFDocument.load(bytes);
  const doc = await PDFDocument.create();
  // Pages are added in the order of `indices`, so `[1]` gives a one-page file holding the second
  // page of the source.
  for (const page of await doc.copyPages(source, [...indices])) doc.addPage(page);
  return doc.save();
}

/**
 * Pairs the boxes by position in the list and returns one message per bad word, so a failed
 * comparison with `[]` names the words. One dropped word shifts the pairs after it. Extra boxes
 * past the end of `expected` are not reported here; the caller's check of the full word list
 * covers those.
 */
function misplaced(expected: WordBox[], found: WordBox[]): string[] {
  return expected.flatMap((want, i) => {
    const got = found[i];
    if (!got || got.text !== want.text) return [`${want.text}: read as ${got?.text ?? 'nothing'}`];
    // The worst of the four edges decides. Edges off by 1, 3, 0.5 and 2 points count as 3 and
    // pass; exactly 4 still passes, and 4.1 is reported.
    const off = Math.max(
      Math.abs(got.xMin - want.xMin),
      Math.abs(got.xMax - want.xMax),
      Math.abs(got.yMin - want.yMin),
      Math.abs(got.yMax - want.yMax),
    );
    return off > TOLERANCE ? [`${want.text}: ${off.toFixed(1)} pt away`] : [];
  });
}

describe('scanned pages made searchable (tesseract, checked with poppler)', () => {
  it.each([0, 90, 180, 270] as const)(
    'reads a page rotated %i with an offset crop box and places every word where it is printed',
    async (rotate) => {
      const typeset = await makeTypesetPdf([{ rotate, crop: [20, 30, 575, 812], lines: LINES }]);
      const scan = await makeScannedPdf(typeset);
      // The scan must start without text, otherwise the words found later could have come from the
      // input instead of the new layer.
      expect(pdfText(scan).trim()).toBe('');

      const result = await ocr(scan);
      expect(result).toMatchObject({ words: WORDS.length, pagesSkipped: 0 });
      expect(result.progress).toEqual([{ stage: 'loading' }, { page: 1, pages: 1 }]);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      expect(pdfText(result.bytes).split(/\s+/).filter(Boolean)).toEqual(WORDS);
      // The typeset file, not the scan, supplies the expected boxes, since only it has text that
      // poppler can measure.
      expect(misplaced(popplerWordBoxes(typeset), popplerWordBoxes(result.bytes))).toEqual([]);
      // The layer is invisible: the page draws exactly as before.
      expect(renderDifference(scan, result.bytes, 72)).toBe(0);
    },
    120_000,
  );

  it('counts all 120 words of a full page', async () => {
    const vocabulary = 'north south river market garden window letter number yellow silver'.split(' ');
    // Each row starts three words further into the ten-word vocabulary, so row 1 begins with
    // "market" and a word never sits directly under itself. Twelve rows of ten give the 120 words
    // expected below.
    const lines = Array.from({ length: 12 }, (_, row) =>
      Array.from({ length: 10 }, (_, col) => vocabulary[(row * 3 + col) % vocabulary.length]).join(' '),
    );
    const result = await ocr(await makeScannedPdf(await makeTypesetPdf([{ lines, fontSize: 12 }])));
    expect(result.words).toBe(120);
    expect(pdfText(result.bytes).split(/\s+/).filter(Boolean)).toEqual(lines.join(' ').split(' '));
  }, 120_000);

  it('reads only the scanned pages of a mixed file and leaves its text page alone', async () => {
    const textPage = await makeTypesetPdf([{ lines: ['Already typed text'] }]);
    // The second page is blank. After the merge, page 1 is text, page 2 is printed words as a
    // picture, and page 3 is an empty picture.
    const scans = await makeScannedPdf(await makeTypesetPdf([{ lines: LINES }, {}]));
    const mixed = await mergePdfs([textPage, scans]);

    const result = await ocr(mixed);
    expect(result).toMatchObject({ words: WORDS.length, pagesSkipped: 1 });
    // The skipped page reports no progress, yet page numbers and the total still refer to the
    // whole file.
    expect(result.progress).toEqual([{ stage: 'loading' }, { page: 2, pages: 3 }, { page: 3, pages: 3 }]);
    expect(pdfText(result.bytes, 1).trim()).toBe('Already typed text');
    expect(pdfText(result.bytes, 2).split(/\s+/).filter(Boolean)).toEqual(WORDS);
    expect(pdfText(result.bytes, 3).trim()).toBe('');
    expect(renderDifference(mixed, result.bytes, 72)).toBe(0);
  }, 120_000);

  it('writes nothing for a text PDF, without starting the engine', async () => {
    const typeset = await makeTypesetPdf([{ lines: LINES }, { lines: ['Second page'] }]);
    const result = await ocr(typeset);
    expect(result).toMatchObject({ words: 0, pagesSkipped: 2 });
    // An empty list shows that the engine was not started, because the runs that do read a page
    // report `loading` first.
    expect(result.progress).toEqual([]);
  });

  it('finds no words on a blank scan', async () => {
    const result = await ocr(await makeScannedPdf(await makeTypesetPdf([{}])));
    // A blank scan counts as read, not as skipped: both numbers are zero.
    expect(result).toMatchObject({ words: 0, pagesSkipped: 0 });
    expect(result.progress).toEqual([{ stage: 'loading' }, { page: 1, pages: 1 }]);
  }, 120_000);
});

describe.runIf(corpusDir)('scanned PDFs from the wild', () => {
  it('reads the raster-strip scan that has no text layer', async () => {
    const bytes = corpusFile('scan-raster-strips-image-only.pdf');
    const result = await ocr(bytes);
    expect(result.pagesSkipped).toBe(0);
    expect(result.words).toBeGreaterThan(50);
    expect(qpdfCheck(result.bytes).ok).toBe(true);
    const text = pdfText(result.bytes).toLowerCase();
    expect(text).toContain('single page a4 test document');
    expect(text).toContain('lorem ipsum dolor sit amet');
    expect(renderDifference(bytes, result.bytes, 50)).toBe(0);
  }, 120_000);

  // These scans came with an OCR layer of their own. Without it they are OCR targets whose answer
  // is known: most of the words the old layer holds come back, each where the old layer put it.
  it.each([
    ['img-ccitt-scan-rot270.pdf', 'a CCITT scan shown at 270 degrees', [], 100],
    ['scan-jbig2-jpx-ocr-layer.pdf', 'a JBIG2 and JPX book page', [1], 330],
  ] as const)(
    'reads %s (%s) again once its text layer is taken off',
    async (name, _what, pages, least) => {
      // An empty page list means the whole corpus file is used.
      const original = pages.length > 0 ? await onlyPages(corpusFile(name), pages) : corpusFile(name);
      const bare = await withoutText(original);
      // Both checks guard the setup: the old text must be gone and the picture unchanged, or the
      // comparison with the old layer would prove nothing.
      expect(pdfText(bare).trim()).toBe('');
      expect(renderDifference(original, bare, 50)).toBe(0);

      const result = await ocr(bare);
      expect(qpdfCheck(result.bytes).ok).toBe(true);
      const before = popplerWordBoxes(original);
      const after = popplerWordBoxes(result.bytes);
      // Heights are compared by their middle because two layers can give the same word boxes of
      // different height. Boxes from 100 to 112 and from 98 to 114 share the centre 106.
      const centre = (box: WordBox) => (box.yMin + box.yMax) / 2;
      // Searches all new boxes for each old word instead of pairing by position, so words that
      // were missed or read differently do not disturb the rest.
      const found = before.filter((old) =>
        after.some(
          (box) =>
            box.text === old.text &&
            Math.abs(box.xMin - old.xMin) <= TOLERANCE &&
            Math.abs(box.xMax - old.xMax) <= TOLERANCE &&
            Math.abs(centre(box) - centre(old)) <= TOLERANCE,
        ),
      );
      expect(found.length).toBeGreaterThanOrEqual(least);
      expect(renderDifference(bare, result.bytes, 50)).toBe(0);
    },
    120_000,
  );

  it.each(['img-ccitt-scan-rot270.pdf', 'scan-jbig2-jpx-ocr-layer.pdf'])(
    'leaves %s alone: its scan already carries a text layer',
    async (name) => {
      const result = await ocr(corpusFile(name));
      expect(result.words).toBe(0);
      expect(result.pagesSkipped).toBeGreaterThan(0);
    },
  );
});
