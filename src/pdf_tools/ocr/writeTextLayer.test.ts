/*
 * Checks the text layer writer on its own, with hand-made word boxes in place of an OCR engine.
 * Most cases build a small PDF, write a layer over it and examine the result at one of two levels:
 * the words and boxes poppler reports, or the raw operators in the page's content stream. The
 * expected numbers follow from each word's three points: `p0` is where the baseline starts, `p1`
 * where it ends, and `p2` gives the height and its direction.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  concatTransformationMatrix,
  PDFDict,
  PDFDocument,
  PDFName,
  StandardFonts,
} from '../../pdf/pdfWriter';
import type { OcrWord } from '../../platform/ocr';
import { pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { makePdf } from '../../testing/pdfFixtures';
import { popplerWordBoxes, renderDifference } from '../../testing/scanFixtures';
import { cleanOcrText, writeTextLayer } from './writeTextLayer';

// Helvetica's ascent and descent as poppler measures word boxes (share of the font size).
const ASCENT = 0.718;
/**
 * Both shares scale with the font size: at size 20 a box reaches 14.36 points above the baseline
 * and 4.14 below it.
 */
const DESCENT = 0.207;

/**
 * Builds an upright word with its baseline at `y`. `word('Total', 100, 500, 80, 20)` runs from
 * (100, 500) to (180, 500), with `p2` at (100, 520).
 */
function word(text: string, x: number, y: number, width: number, size: number): OcrWord {
  return { text, p0: [x, y], p1: [x + width, y], p2: [x, y + size] };
}

/** The page's content streams, uncompressed, via qpdf. */
function pageContent(bytes: Uint8Array, page = 1): string {
  // qpdf is run as a command on a file, so the bytes go to a temporary folder, which the `finally`
  // block removes even when qpdf or the parsing fails.
  const dir = mkdtempSync(join(tmpdir(), 'folvia-layer-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // The first run dumps every object with its stream data decoded and in base64; the second
    // tells which of those objects are the page's contents. The raised `maxBuffer` is needed
    // because inline stream data can exceed Node's default limit, which would make the call throw.
    const json = JSON.parse(
      execFileSync(
        'qpdf',
        ['--json=2', '--json-stream-data=inline', '--decode-level=generalized', join(dir, 'in.pdf')],
        {
          encoding: 'utf8',
          maxBuffer: 1 << 28,
        },
      ),
    );
    const pages = JSON.parse(
      execFileSync('qpdf', ['--json=2', '--json-key=pages', join(dir, 'in.pdf')], { encoding: 'utf8' }),
    ).pages;
    const objects = json.qpdf[1] as Record<string, { stream?: { data?: string } }>;
    // The streams are joined in the page's own order, so a layer that was appended comes last.
    // Latin-1 maps each byte to one character, which keeps binary string operands intact.
    return (pages[page - 1].contents as string[])
      .map((ref) => Buffer.from(objects[`obj:${ref}`]?.stream?.data ?? '', 'base64').toString('latin1'))
      .join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('writeTextLayer', () => {
  it('stretches each word over its box and keeps the page looking the same', async () => {
    const source = await makePdf([{ text: 'Printed heading' }]);
    const out = await writeTextLayer(source, [
      { index: 0, words: [word('Total', 100, 500, 80, 20), word('due', 200, 500, 40, 20)] },
    ]);
    expect(qpdfCheck(out).ok).toBe(true);
    const boxes = popplerWordBoxes(out).filter((box) => box.text !== 'Printed' && box.text !== 'heading');
    // User space counts from the bottom of the page and poppler from the top, so a baseline at 500
    // on a page 841.89 high lies at 341.89. The boxes should then run from about 327.53 to 346.03.
    const top = 841.89 - 500;
    expect(boxes).toHaveLength(2);
    for (const [box, [x, width]] of boxes.map(
      (box, i) =>
        [
          box,
          [
            [100, 80],
            [200, 40],
          ][i] as number[],
        ] as const,
    )) {
      expect(box.xMin).toBeCloseTo(x as number, 1);
      expect(box.xMax).toBeCloseTo((x as number) + (width as number), 1);
      expect(box.yMin).toBeCloseTo(top - 20 * ASCENT, 1);
      expect(box.yMax).toBeCloseTo(top + 20 * DESCENT, 1);
    }
    expect(boxes.map((box) => box.text)).toEqual(['Total', 'due']);
    expect(renderDifference(source, out, 72)).toBe(0);
  });

  it('writes one invisible text object per page under a fresh OCR font name', async () => {
    const source = await makePdf(2);
    const out = await writeTextLayer(source, [
      { index: 0, words: [word('alpha', 50, 50, 60, 12)] },
      { index: 1, words: [word('beta', 50, 50, 60, 12), word('gamma', 150, 50, 60, 12)] },
    ]);
    const doc = await PDFDocument.load(out);
    for (const [i, page] of doc.getPages().entries()) {
      const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
      const ocrNames = (fonts?.keys() ?? [])
        .map((key) => key.decodeText())
        .filter((name) => name.startsWith('OCR'));
      expect(ocrNames).toHaveLength(1);
      const content = pageContent(out, i + 1);
      // The last `q`/`BT` pair is taken because the page's own content comes first and may hold
      // text objects too.
      const layer = content.slice(content.lastIndexOf('q\nBT'));
      expect(layer.startsWith(`q\nBT\n/${ocrNames[0]} 1 Tf\n3 Tr\n`)).toBe(true);
      expect(layer.trimEnd().endsWith('ET\nQ')).toBe(true);
      // One matrix per word within a single text object: the first page has one word, the second
      // has two.
      expect(layer.match(/ Tm\n/g)).toHaveLength(i + 1);
      expect(layer.match(/BT/g)).toHaveLength(1);
    }
  });

  it('follows a baseline that runs up the page (a page scanned at 90 degrees)', async () => {
    const source = await makePdf([{ rotate: 90 }]);
    // The baseline climbs 120 points from (300, 200) and the letters' tops point left by 20, as
    // upright text looks when turned a quarter counter-clockwise.
    const up: OcrWord = { text: 'Sideways', p0: [300, 200], p1: [300, 320], p2: [280, 200] };
    const out = await writeTextLayer(source, [{ index: 0, words: [up] }]);
    // Only what follows the layer's render mode is searched, so a text matrix in the page's own
    // content cannot be matched by mistake.
    const content = pageContent(out).split('3 Tr')[1] ?? '';
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    // Adding the letters up one at a time keeps pair kerning out of the width, and 120 divided by
    // this sum is the stretch expected along the baseline.
    const width = [...'Sideways'].reduce((sum, ch) => sum + font.widthOfTextAtSize(ch, 1), 0);
    const tm = /([-\d.e]+) ([-\d.e]+) ([-\d.e]+) ([-\d.e]+) ([-\d.e]+) ([-\d.e]+) Tm/
      .exec(content)
      ?.slice(1)
      .map(Number);
    expect(tm?.[0]).toBeCloseTo(0, 6);
    expect(tm?.[1]).toBeCloseTo(120 / width, 4);
    expect(tm?.slice(2)).toEqual([-20, 0, 300, 200]);
    expect(pdfText(out)).toContain('Sideways');
  });

  it('leaves out words with nothing to show or no box, and pages that do not exist', async () => {
    const source = await makePdf(1);
    // Each bad entry fails a different condition: no visible text, zero height, zero length, a
    // coordinate that is not a number, and page indexes on either side of a one-page file. The
    // valid word among them shows that a bad one does not stop the rest.
    const out = await writeTextLayer(source, [
      {
        index: 0,
        words: [
          word('  \t ', 10, 10, 50, 10),
          word('flat', 10, 10, 50, 0),
          { text: 'point', p0: [10, 10], p1: [10, 10], p2: [10, 20] },
          word('kept', 100, 100, 50, 10),
          { text: 'nan', p0: [Number.NaN, 10], p1: [60, 10], p2: [10, 20] },
        ],
      },
      { index: 3, words: [word('ghost', 10, 10, 50, 10)] },
      { index: -1, words: [word('ghost', 10, 10, 50, 10)] },
    ]);
    // "Page" and "1" are the source page's own text.
    expect(pdfText(out).split(/\s+/).filter(Boolean)).toEqual(['Page', '1', 'kept']);
    expect((await PDFDocument.load(out)).getPageCount()).toBe(1);
  });

  it('adds nothing to a page without words', async () => {
    const source = await makePdf(1);
    const out = await writeTextLayer(source, [{ index: 0, words: [] }]);
    expect(pageContent(out)).not.toContain('3 Tr');
  });

  it('places words in default user space even when the page leaves its matrix changed', async () => {
    // Scanner output often ends with the picture's matrix still in force (cm without Q).
    const doc = await PDFDocument.create();
    const page = doc.addPage([600, 800]);
    // If this matrix still applied to the layer, x = 100 would land at 2 × 100 + 50 = 250 instead
    // of 100.
    page.pushOperators(concatTransformationMatrix(2, 0, 0, 2, 50, 50));
    const out = await writeTextLayer(await doc.save(), [
      { index: 0, words: [word('Anchored', 100, 400, 90, 14)] },
    ]);
    const [box] = popplerWordBoxes(out);
    expect(box?.xMin).toBeCloseTo(100, 1);
    expect(box?.xMax).toBeCloseTo(190, 1);
  });

  it('fails with the load sentence for a damaged file', async () => {
    // The page list is empty, so the failure can only come from loading the file.
    await expect(writeTextLayer(new TextEncoder().encode('%PDF-1.7 nothing'), [])).rejects.toThrow(
      'This file is not a readable PDF.',
    );
  });

  // The non-breaking space counts as white space and is folded to a plain one, while each
  // character outside WinAnsi becomes its own "?".
  it.each([
    ['Straße', 'Straße'],
    ['naïve\u00a0café', 'naïve café'],
    ['  two\n\twords ', 'two words'],
    ['日本', '??'],
    ['', ''],
  ])('cleans %j to %j', (text, cleaned) => {
    expect(cleanOcrText(text)).toBe(cleaned);
  });
});
