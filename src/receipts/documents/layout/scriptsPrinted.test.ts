import { describe, expect, it, vi } from 'vitest';
import {
  mutoolRaster,
  type PageRaster,
  pageRaster,
  pdfFonts,
  pdfText,
  pdfWords,
} from '../../../testing/pdfCheckers';
import { renderStatementPdf } from '../statement/renderStatementPdf';
import { nodeFaces, readFaceFile, scriptFontFiles } from '../testing/faceFiles';
import { sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { statementWith } from '../testing/sampleStatements';
import { renderReceiptPdf } from './renderReceiptPdf';

// Text in the world's scripts as traders type it, checked with readers we did not write: the
// faces are embedded (pdffonts), poppler and MuPDF draw the same letters where each word stands
// (a font only named in the file is drawn by each reader its own way, or as boxes), and
// pdftotext reads the words back.

const DPI = 100;

/** Dark pixels in a box given in points from the page's top-left corner. */
function inkIn(raster: PageRaster, box: { xMin: number; yMin: number; xMax: number; yMax: number }) {
  const s = DPI / 72;
  const dark: boolean[] = [];
  for (let y = Math.floor(box.yMin * s); y < Math.ceil(box.yMax * s); y++) {
    for (let x = Math.floor(box.xMin * s); x < Math.ceil(box.xMax * s); x++) {
      const i = (y * raster.width + x) * 3;
      const grey = ((raster.rgb[i] ?? 255) + (raster.rgb[i + 1] ?? 255) + (raster.rgb[i + 2] ?? 255)) / 3;
      dark.push(grey < 128);
    }
  }
  return dark;
}

const samples = [
  ['Chinese', '王小明', 'SC'],
  ['Japanese', 'ほうじ茶', 'JP'],
  ['Korean', '김치찌개', 'KR'],
  ['Arabic', 'قهوة', 'Arabic'],
  ['Hebrew', 'שלום', 'Hebrew'],
  ['Devanagari', 'हिन्दी', ''],
  ['Thai', 'ภาษาไทย', 'Thai'],
  ['Tamil', 'தமிழ்', 'Tamil'],
  ['Bengali', 'বাংলা', 'Bengali'],
  ['Ethiopic', 'ኢትዮጵያ', 'Ethiopic'],
  ['Georgian', 'საქართველო', 'Georgian'],
] as const;

describe('every script prints', () => {
  it.each(samples)(
    '%s: %s embedded in Noto Sans %s, drawn alike by poppler and MuPDF',
    async (_script, word, face) => {
      const doc = sampleDoc('receipt', {
        size: 'A4',
        customer: word,
        lines: [{ qty: 1, item: `${word} 250g`, rate: 12 }],
      });
      const bytes = await renderReceiptPdf(sampleBusiness, doc, nodeFaces);
      const fonts = pdfFonts(bytes).filter((f) => !f.name.startsWith('Helvetica'));
      expect(fonts.length).toBeGreaterThan(0);
      expect(fonts.filter((f) => !(f.embedded && f.subset && f.toUnicode))).toEqual([]);
      expect(fonts.map((f) => f.name)).toContainEqual(
        expect.stringMatching(new RegExp(`\\+NotoSans${face}-`)),
      );

      // pdftotext gives right-to-left words in either order, and shaped clusters as it reads them:
      // a word is the sample's when it holds its letters.
      const letters = [...word].filter((ch) => /\p{L}/u.test(ch));
      const words = (pdfWords(bytes)[0] ?? []).filter((w) => letters.some((ch) => w.text.includes(ch)));
      expect(words.length).toBeGreaterThanOrEqual(2);
      expect(pdfText(bytes)).not.toMatch(/[?\ufffd]/);
      const poppler = pageRaster(bytes, 1, DPI);
      const mupdf = mutoolRaster(bytes, 1, DPI);
      for (const box of words) {
        const a = inkIn(poppler, box);
        const b = inkIn(mupdf, box);
        const inked = a.filter(Boolean).length;
        // Letters, not a row of empty boxes: at 9 to 10 points letters ink 9 % or more of the
        // word's box; the boxes poppler draws for a font it cannot find ink about 4 %.
        expect(inked / a.length).toBeGreaterThan(0.07);
        // The same outlines: the two readers' pixels differ only along the anti-aliased edges
        // (under a quarter of the ink); over a font only named, each draws its own (nearly three
        // times the ink).
        const differ = a.filter((dark, i) => dark !== b[i]).length;
        expect(differ / inked).toBeLessThan(0.6);
      }
    },
  );

  it('a statement prints a Chinese customer from the same faces', async () => {
    const data = statementWith({ customer: '陳大文' });
    const bytes = await renderStatementPdf(sampleBusiness, data, '2026-03-31', nodeFaces);
    expect(pdfText(bytes)).toContain('陳大文');
    const noto = pdfFonts(bytes).filter((f) => f.name.includes('Noto'));
    expect(noto.length).toBeGreaterThan(0);
    expect(noto.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('fetches only the slices of the characters used, and nothing for Latin or Greek text', async () => {
    const bytes = vi.fn(scriptFontFiles.bytes);
    const ranges = vi.fn(scriptFontFiles.ranges);
    const source = { bytes, ranges };
    const latin = sampleDoc('invoice', { customer: 'Zażółć Παπαδόπουλος Сергей' });
    await renderReceiptPdf(sampleBusiness, latin, { readFace: readFaceFile, scriptFonts: source });
    expect(bytes).not.toHaveBeenCalled();
    expect(ranges).not.toHaveBeenCalled();

    const chinese = sampleDoc('invoice', { customer: '王小明' });
    const first = await renderReceiptPdf(sampleBusiness, chinese, {
      readFace: readFaceFile,
      scriptFonts: source,
    });
    const files = bytes.mock.calls.map(([file]) => file);
    // 王 and 小明 lie in two slices; each is fetched at the regular and the bold weight.
    expect(files.length).toBe(4);
    expect(files.every((f) => /noto-sans-sc-\d+-(400|700)-normal\.woff$/.test(f))).toBe(true);
    const again = await renderReceiptPdf(sampleBusiness, chinese, nodeFaces);
    expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
    // Three characters of a 50 KB slice: the file grows by the subsets only.
    const latinOnly = await renderReceiptPdf(sampleBusiness, sampleDoc('invoice', { customer: 'Wang' }));
    expect(first.length - latinOnly.length).toBeLessThan(40_000);
  });

  it('face bytes kept between renderings give every later document the bytes of a fresh run', async () => {
    // The app keeps the bytes it read for the run; each rendering parses them anew (a parsed font
    // shared by two files gives the second a subset without the first one's letters).
    const keep = <K, V>(read: (key: K) => Promise<V>) => {
      const kept = new Map<K, Promise<V>>();
      return (key: K) => kept.get(key) ?? (kept.set(key, read(key)).get(key) as Promise<V>);
    };
    const kept = {
      readFace: keep(readFaceFile),
      scriptFonts: { ranges: scriptFontFiles.ranges, bytes: keep(scriptFontFiles.bytes) },
    };
    const a = sampleDoc('invoice', {
      customer: '王小明 Zażółć',
      lines: [{ qty: 1, item: 'قهوة 茶叶', rate: 3 }],
    });
    // Each has letters the other lacks, from the same faces and slices.
    const b = sampleDoc('invoice', { customer: '王大明 Łódź', lines: [{ qty: 1, item: 'شاي 茶', rate: 3 }] });
    const renders = [];
    for (const doc of [a, b, a]) renders.push(Buffer.from(await renderReceiptPdf(sampleBusiness, doc, kept)));
    const fresh = [a, b].map(async (doc) =>
      Buffer.from(await renderReceiptPdf(sampleBusiness, doc, nodeFaces)),
    );
    const [freshA, freshB] = await Promise.all(fresh);
    expect(renders.map((bytes, i) => bytes.equals((i === 1 ? freshB : freshA) as Buffer))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('a slice that cannot be fetched fails with a sentence naming the script, not a document with boxes', async () => {
    const offline = {
      ranges: scriptFontFiles.ranges,
      bytes: async () => {
        throw new TypeError('Failed to fetch');
      },
    };
    const doc = sampleDoc('receipt', { customer: 'שלום כהן' });
    await expect(
      renderReceiptPdf(sampleBusiness, doc, { readFace: readFaceFile, scriptFonts: offline }),
    ).rejects.toThrow(
      'The font for Hebrew text could not be downloaded. Connect to the internet and try again.',
    );
  });
});
