/*
 * Renders documents filled with ordinary, very long and non-Latin data in each style and paper
 * size, then reads the PDFs back to prove that the text is printed, legible and inside the
 * margins. The central helper renders one document and applies the checks that hold for any of
 * them, then returns the bytes and the words by page for a test to add its own. It relies on a
 * list of the words that were typed, a search that accepts words broken over lines, and a test for
 * overlapping boxes. Further tests deal with fonts and scripts, logos, payment receipts, large
 * figures, blank books and statements.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFPage } from '../../../pdf/pdfWriter';
import {
  type PdfWord,
  pdfFonts,
  pdfImageList,
  pdfPageSizes,
  pdfText,
  pdfWords,
} from '../../../testing/pdfCheckers';
import { renderReceiptBook } from '../book/renderReceiptBook';
import { computeTotals, filledLines } from '../model/totals';
import type { BusinessProfile, DocKind, PaperSize, ReceiptDoc } from '../model/types';
import { formatMoney } from '../money/money';
import { amountInWords } from '../money/words';
import { renderStatementPdf } from '../statement/renderStatementPdf';
import { PT_PER_MM, SlipSizes } from '../surface/pageStyle';
import { recordDrawing } from '../testing/drawnPages';
import { nodeFaces, readFaceFile } from '../testing/faceFiles';
import { pngDataUrl, rendererPngDataUrl } from '../testing/pictureFixtures';
import { manyLines, sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { statementWith } from '../testing/sampleStatements';
import {
  extremeBook,
  extremeDoc,
  LARGEST_RATE,
  limitBusiness,
  longBusiness,
  PART_NUMBER,
  traderLines,
  worldBusiness,
  worldDoc,
} from '../testing/traderDocuments';
import { renderReceiptPdf } from './renderReceiptPdf';

// Documents filled as traders fill them, from the ordinary to the longest every field allows,
// read back with poppler's pdftotext: every word inside the printable area, no two words on top of
// each other, every typed word present, and the totals and their words right.

afterEach(() => vi.restoreAllMocks());

const withFaces = nodeFaces;
/**
 * At 72 / 25.4 points to the millimetre, 5 mm is about 14.17 points. It is the margin asked of
 * sheets; slips use their own printable width.
 */
const EDGE = 5 * PT_PER_MM;

/** The words a person typed into a document and its letterhead, which must all be printed. */
function typedWords(biz: BusinessProfile, doc: ReceiptDoc): string[] {
  // The paper size decides which fields are expected, because a slip leaves out some that a sheet
  // prints. When a layout starts or stops printing a field, this list must change with it.
  const slip = doc.size === '80mm' || doc.size === '58mm';
  const texts = [biz.name, biz.tagline, biz.address, biz.phones, biz.email, biz.tin, doc.number];
  texts.push(doc.customer, doc.signedBy);
  if (!(slip && doc.kind === 'proforma')) texts.push(doc.footer);
  // A slip names the customer without the address; receipts print the reference on slips only.
  if (!slip) texts.push(doc.customerDetails);
  if (slip && doc.kind === 'receipt') texts.push(doc.reference);
  if (doc.kind !== 'receipt') texts.push(doc.reference, doc.notes);
  if (doc.kind === 'receipt' && !slip) texts.push(doc.payRef);
  for (const line of filledLines(doc)) texts.push(line.item);
  // Fields are cut at whitespace because Poppler also reports single words. Blank fields leave
  // only empty pieces, which are dropped, and lower case lets a name that a layout prints in
  // capitals still match.
  return texts
    .join(' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
}

/**
 * Whether `word` is printed: as one word, or broken over lines of its box into pieces that
 * follow each other below it (a part number broken inside its cell).
 */
function printed(word: string, words: PdfWord[]): boolean {
  const texts = words.map((w) => w.text.toLowerCase());
  if (texts.includes(word)) return true;
  // Joining the words without spaces finds a word split into neighbours in the reading order:
  // "AB-" followed by "123" makes "ab-123". It fails when another column's text comes between the
  // pieces, which is what the search below is for.
  const joined = texts.join('');
  if (joined.includes(word)) return true;
  // Each step takes a printed word that begins what is left, then looks for the remainder. The
  // depth limit allows at most seven pieces in total, the first included, which keeps the
  // recursion short on pages with many short words.
  const from = (rest: string, below: PdfWord | undefined, depth: number): boolean => {
    if (rest === '') return true;
    if (depth > 6) return false;
    return words.some((w, i) => {
      const t = texts[i] as string;
      const piece = rest.startsWith(t) ? t : '';
      // An empty text is a prefix of everything and would use up a step without shortening the
      // rest, so it is passed over.
      if (!piece) return false;
      // The next piece must lie lower than the one before and start within 40 points of it
      // sideways. That ties the pieces to one box and keeps words from a distant column from
      // completing the match.
      if (below && !(w.yMin > below.yMin && Math.abs(w.xMin - below.xMin) < 40)) return false;
      return from(rest.slice(piece.length), w, depth + 1);
    });
  };
  // Every printed word that begins the wanted one is tried as a first piece, since the same short
  // beginning may occur in several places.
  return words.some((w, i) => {
    const t = texts[i] as string;
    return t.length > 0 && word.startsWith(t) && t !== word && from(word.slice(t.length), w, 1);
  });
}

const overlap = (a: PdfWord, b: PdfWord) => {
  // pdftotext's boxes run from the font's ascender to its descender: lines set close (11 points
  // apart at 9 points) touch by a fraction of a point without their ink meeting.
  const dx = Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin);
  const dy = Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin);
  // Both directions must overlap, so words side by side or one under the other do not count. With
  // two boxes 10 points high, a shared height of 2 passes and one of 4 is a clash, as the limit is
  // 30 % of the lower box.
  return dx > 0.5 && dy > Math.min(a.yMax - a.yMin, b.yMax - b.yMin) * 0.3;
};

interface Checked {
  bytes: Uint8Array;
  pages: PdfWord[][];
}

/** Renders and applies every check that holds for any document; gives the file and its words. */
async function renderChecked(biz: BusinessProfile, doc: ReceiptDoc): Promise<Checked> {
  // Font sizes are taken from the drawing calls, so the recorder has to be in place before the
  // rendering.
  const drawing = recordDrawing();
  const bytes = await renderReceiptPdf(biz, doc, withFaces);
  const small = drawing.texts().filter((t) => t.size < 6 - 1e-9);
  // Comparing a list of descriptions with an empty one makes a failure name the offending texts
  // and their sizes, which a bare count would not. The word checks below do the same.
  expect(small.map((t) => `${t.text} at ${t.size.toFixed(2)}`)).toEqual([]);

  const pages = pdfWords(bytes);
  const slip = doc.size === '80mm' || doc.size === '58mm';
  const sizes = pdfPageSizes(bytes);
  pages.forEach((words, n) => {
    const [width, height] = sizes[n] as [number, number];
    // A slip's side margin follows from its printable width: (226.77 − 204.09) / 2 = 11.34 points
    // at 80 mm. Top and bottom are checked on sheets only, because a slip's height is cut to its
    // content.
    const left = slip ? (width - SlipSizes[doc.size as '80mm'].contentWidth) / 2 : EDGE;
    const outside = words.filter(
      (w) =>
        w.xMin < left - 0.5 ||
        w.xMax > width - left + 0.5 ||
        (!slip && (w.yMin < EDGE - 0.5 || w.yMax > height - EDGE + 0.5)),
    );
    expect(outside.map((w) => `${w.text} (${w.xMin.toFixed(1)}, ${w.yMin.toFixed(1)})`)).toEqual([]);
    const clashes: string[] = [];
    for (let i = 0; i < words.length; i++) {
      // Starting at i + 1 compares each pair once and never a word with itself.
      for (let j = i + 1; j < words.length; j++) {
        if (overlap(words[i] as PdfWord, words[j] as PdfWord))
          clashes.push(`${words[i]?.text} × ${words[j]?.text}`);
      }
    }
    expect(clashes, `page ${n + 1}`).toEqual([]);
  });

  // Words are pooled over all pages, so an item carried to a second page still counts as printed.
  const all = pages.flat();
  const missing = typedWords(biz, doc).filter((word) => !printed(word, all));
  expect(missing).toEqual([]);
  const text = pdfText(bytes);
  // A question mark stands here for a character the font could not show. Test data passed to this
  // helper must therefore not contain one of its own.
  expect(text).not.toMatch(/[?\ufffd]/);

  const sum = computeTotals(doc);
  // Figures are never broken over lines: the total is one word on the page.
  expect(all.some((w) => w.text.includes(formatMoney(sum.total)))).toBe(true);
  // Total and balance are looked up separately because they differ as soon as something has been
  // paid.
  expect(all.some((w) => w.text.includes(formatMoney(sum.balance)))).toBe(true);
  const words = amountInWords(sum.total, doc.currency).toLowerCase().split(' ');
  // The amount in words may wrap anywhere, so it is checked word by word and not as one phrase.
  expect(words.filter((word) => !printed(word, all))).toEqual([]);
  return { bytes, pages };
}

/** The names of the fonts a file uses, as pdffonts lists them. */
function fontNames(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-fonts-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // The command's printed table is returned unparsed; callers search it for a font name or type.
    return execFileSync('pdffonts', [join(dir, 'in.pdf')], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kinds: DocKind[] = ['receipt', 'invoice', 'proforma'];
/**
 * Slips ignore the style, so "modern" is only a filler in the last two rows. Other tests rely on
 * the order: the first four entries are the sheets.
 */
const pageCases: [string, 'modern' | 'book', PaperSize][] = [
  ['modern A4', 'modern', 'A4'],
  ['modern A5', 'modern', 'A5'],
  ['book A4', 'book', 'A4'],
  ['book A5', 'book', 'A5'],
  ['80 mm slip', 'modern', '80mm'],
  ['58 mm slip', 'modern', '58mm'],
];
/**
 * Each entry holds a function and not a finished document, because the content may depend on the
 * kind, style and size it is made for.
 */
const dataCases: [
  string,
  BusinessProfile,
  (kind: DocKind, style: 'modern' | 'book', size: PaperSize) => ReceiptDoc,
][] = [
  ['ordinary', sampleBusiness, (kind, style, size) => sampleDoc(kind, { style, size })],
  ['long', longBusiness, (kind, style, size) => extremeDoc(kind, style, size)],
  [
    'at every limit',
    limitBusiness,
    // A 40-character number, and enough lines for a second page.
    (kind, style, size) =>
      extremeDoc(kind, style, size, {
        officeCopy: true,
        number: 'FTN/CENTRAL-BRANCH/2026-03/000001234567',
        lines: [...traderLines(), ...manyLines(25)],
      }),
  ],
  ['in other scripts', worldBusiness, worldDoc],
];

describe('documents of real traders hold up in every style and size', () => {
  // Four sets of data, six layouts and three kinds give 72 cases. The documents are built while
  // the tests are being collected, so an error in a fixture stops the whole file and not a single
  // case.
  const table = dataCases.flatMap(([data, biz, make]) =>
    pageCases.flatMap(([layout, style, size]) =>
      kinds.map((kind) => [`${data} ${kind}, ${layout}`, biz, make(kind, style, size)] as const),
    ),
  );
  it.each(table)('%s', async (_name, biz, doc) => {
    await renderChecked(biz, doc);
  });
});

describe('long documents', () => {
  // Slips are left out because a slip is one page per copy, however long, and so has no page
  // numbers.
  it.each(pageCases.filter(([, , size]) => size === 'A4' || size === 'A5'))(
    '%s: "Page n of N" and the footer on every page, the last item with the totals',
    async (_name, style, size) => {
      const doc = sampleDoc('invoice', {
        style,
        size,
        lines: manyLines(70),
        footer: 'Thank you for your custom',
      });
      const { pages } = await renderChecked(sampleBusiness, doc);
      expect(pages.length).toBeGreaterThan(1);
      pages.forEach((words, n) => {
        // Joining the words with single spaces lets a phrase be found even though Poppler reports
        // its words one by one.
        const line = words.map((w) => w.text).join(' ');
        expect(line).toContain(`Page ${n + 1} of ${pages.length}`);
        expect(line).toContain('Thank you for your custom');
      });
      const last = pages[pages.length - 1]?.map((w) => w.text).join(' ') ?? '';
      // Finding the last item on the same page as the figure shows that the totals are not left
      // alone on a final page. The word boundary stops a longer number such as 701 from matching.
      expect(last).toMatch(/Item 70\b/);
      expect(last).toContain(formatMoney(700));
    },
  );

  it('a one-page document has no page line, and an ordinary Latin document embeds no font file', async () => {
    const bytes = await renderReceiptPdf(sampleBusiness, sampleDoc('invoice'), withFaces);
    expect(pdfText(bytes)).not.toContain('Page 1 of');
    expect(fontNames(bytes)).not.toMatch(/TrueType|Noto/);
  });
});

describe('every character as typed', () => {
  it('a document all in the standard fonts never reads a face: the same bytes with or without one', async () => {
    const readFace = vi.fn(readFaceFile);
    for (const size of ['A4', 'A5', '80mm'] as const) {
      // The accents, dashes, curly quotes and euro sign are outside ASCII but belong to the
      // Windows Latin encoding of the standard PDF fonts. They mark how far a document can go
      // without an embedded font.
      const doc = sampleDoc('invoice', { size, customer: 'Élodie Müller — “Café Noël” €', officeCopy: true });
      const plain = await renderReceiptPdf(sampleBusiness, doc);
      const offered = await renderReceiptPdf(sampleBusiness, doc, { readFace });
      expect(Buffer.from(offered).equals(Buffer.from(plain))).toBe(true);
    }
    // Equal bytes alone would not show that a face had been read and then not used, so the reader
    // itself is checked for calls.
    expect(readFace).not.toHaveBeenCalled();
  });

  it('a face that cannot be read fails the rendering with a sentence, not a "?" document', async () => {
    const readFace = vi.fn(async () => {
      throw new Error('offline');
    });
    // The reader's own message, "offline", must not reach the user; the rejection carries a
    // sentence that can be shown as it is.
    await expect(
      renderReceiptPdf(worldBusiness, worldDoc('receipt', 'modern', 'A4'), { readFace }),
    ).rejects.toThrow('The font for this text could not be loaded. Try again.');
  });

  it('prints Polish, Greek and Cyrillic names in Noto Sans, the same bytes on every run', async () => {
    const doc = worldDoc('invoice', 'modern', 'A4');
    const first = await renderReceiptPdf(worldBusiness, doc, withFaces);
    const again = await renderReceiptPdf(worldBusiness, doc, withFaces);
    // Equal bytes show that building the embedded font subsets is repeatable too, not only the
    // layout.
    expect(Buffer.from(first).equals(Buffer.from(again))).toBe(true);
    const text = pdfText(first);
    for (const name of ['Zażółć', 'Brzęczyszczykiewicz', 'Παπαδόπουλος', 'Сергей', 'Żarówka', 'Łukasz']) {
      expect(text).toContain(name);
    }
    expect(fontNames(first)).toContain('NotoSans');
  });

  it('prints an Arabic name shaped in Noto Sans Arabic, and leaves out an emoji rather than print "?"', async () => {
    const doc = sampleDoc('receipt', { customer: 'محمد الأمين 🙂', size: 'A4' });
    const bytes = await renderReceiptPdf(sampleBusiness, doc, withFaces);
    const text = pdfText(bytes);
    expect(fontNames(bytes)).toContain('NotoSansArabic');
    expect(text).not.toMatch(/[?\ufffd]/);
    // poppler gives the letters back in reading order or visual order; either way they are all there.
    const letters = [...'محمدالأمين'].filter((ch) => /\p{L}/u.test(ch));
    // Letters are looked up one at a time because the order of extracted Arabic text is not fixed.
    // This proves that each letter is present, not that the word is in sequence.
    for (const ch of letters) expect(text).toContain(ch);
  });

  it('keeps the digits of an Arabic address left to right, and the words of the line in right-to-left order', async () => {
    const doc = sampleDoc('receipt', {
      customer: 'محمد',
      customerDetails: 'شارع 12، الرياض 11564',
      size: 'A4',
    });
    const pages = pdfWords(await renderReceiptPdf(sampleBusiness, doc, withFaces));
    const words = pages[0] ?? [];
    // The second condition rules out a box that holds the whole address, since the positions of
    // street number and post code can only be compared when they are separate words.
    const twelve = words.find((w) => w.text.includes('12') && !w.text.includes('11564'));
    const code = words.find((w) => w.text.includes('11564'));
    expect(twelve?.text).not.toContain('21');
    // Read from the right: the street and its number first, the post code last, at the left.
    expect(code?.xMax ?? Number.POSITIVE_INFINITY).toBeLessThan(twelve?.xMin ?? 0);
  });
});

describe('Chinese, Japanese and Korean text', () => {
  it.each(pageCases)(
    '%s: embedded as subsets of the Noto CJK faces, inside its boxes, never as "?"',
    async (_n, style, size) => {
      const doc = sampleDoc('invoice', {
        style,
        size,
        customer: '王小明 (Wang Xiaoming)',
        customerDetails: '北京市朝阳区建国路88号',
        lines: [
          { qty: 2, item: '日本茶 ほうじ茶', rate: 50 },
          { qty: 1, item: '김치 한 병', rate: 5 },
          { qty: 1, item: '优质长粒香米五公斤装适合家庭日常食用口感软糯清香', rate: 12.5 },
        ],
      });
      const { bytes } = await renderChecked(sampleBusiness, doc);
      // Helvetica may be used in the same file for the Latin text, so only the Noto fonts have to
      // be embedded subsets with a Unicode map.
      const fonts = pdfFonts(bytes).filter((f) => f.name.includes('Noto'));
      expect(fonts.every((f) => f.embedded && f.subset && f.toUnicode)).toBe(true);
      // Japanese in the Japanese face, Korean in the Korean one, the rest in Chinese; bold or
      // regular as the layout sets the field.
      const families = new Set(fonts.map((f) => /\+NotoSans(\w*)-/.exec(f.name)?.[1]));
      // A subset name such as "ABCDEF+NotoSansJP-Bold" gives "JP", and the set merges the weights
      // of one family. An exact match also proves that the list of fonts above was not empty.
      expect([...families].sort()).toEqual(['JP', 'KR', 'SC']);
      const text = pdfText(bytes);
      for (const name of ['王小明', '日本茶', 'ほうじ茶', '김치']) expect(text).toContain(name);
      expect(text).not.toMatch(/[?\ufffd]/);
    },
  );
});

describe('wide logos', () => {
  it.each(pageCases.slice(0, 4))(
    '%s draws a 4 : 1 logo at a readable height, the name right of it',
    async (_n, style, size) => {
      const drawImage = vi.spyOn(PDFPage.prototype, 'drawImage');
      const biz = { ...sampleBusiness, logo: pngDataUrl(320, 80) };
      const { pages } = await renderChecked(biz, sampleDoc('receipt', { style, size }));
      // A5 is the A4 design reduced by the ratio of the page widths, about 0.705, so the least
      // height of 30 points becomes about 21.1.
      const k = size === 'A5' ? 419.53 / 595.28 : 1;
      const logo = drawImage.mock.calls[0]?.[1];
      // In the square box of old, a wide logo was 10 units high.
      expect(logo?.height ?? 0).toBeGreaterThanOrEqual(30 * k - 1e-6);
      const name = pages[0]?.find((w) => /^velkan$/i.test(w.text));
      // The logo's position comes from the drawing call and the name's from Poppler. The two can
      // be compared because both measure x from the left edge in points.
      expect(name?.xMin ?? 0).toBeGreaterThan((logo?.x ?? 0) + (logo?.width ?? 0));
    },
  );
});

describe('payment receipts', () => {
  const paidStamp = rendererPngDataUrl('paid-stamp-impression');
  // An unknown balance leaves the property out entirely instead of setting it to undefined. The
  // PAID stamp is always supplied, so whether it appears is up to the rendering.
  const payment = (invoiceBalance: number | undefined, rate: number) =>
    sampleDoc('receipt', {
      against: 'INV-0012',
      ...(invoiceBalance === undefined ? {} : { invoiceBalance }),
      lines: [{ qty: 1, item: 'Payment for invoice INV-0012', rate }],
      paidStamp,
    });

  // A balance of 1,500 less a payment of 500 leaves 1,000 and no stamp; a payment of 1,500 leaves
  // 0 and brings the stamp. With no balance known, the receipt states only what was paid and makes
  // no claim that the invoice is settled.
  it.each([
    ['part payment', 1500, 500, 'Still owed on INV-0012', formatMoney(1000), false],
    ['payment in full', 1500, 1500, 'Still owed on INV-0012', formatMoney(0), true],
    ['unknown balance', undefined, 500, 'Paid on invoice INV-0012', formatMoney(500), false],
  ] as const)(
    '%s names the invoice, what it paid and what is left',
    async (_n, owed, paid, label, left, stamp) => {
      for (const size of ['A4', 'A5', '80mm'] as const) {
        for (const style of ['modern', 'book'] as const) {
          const doc = { ...payment(owed, paid), size, style };
          const { bytes } = await renderChecked(sampleBusiness, doc);
          const text = pdfText(bytes).replace(/\s+/g, ' ');
          // The book style prints this label in capitals on sheets, while a slip keeps it as
          // written in either style.
          const shown = size === '80mm' || style === 'modern' ? label : label.toUpperCase();
          expect(text).toContain(shown);
          expect(text).toContain(formatMoney(paid));
          expect(text).toContain(left);
          // The sample business has no logo, so any picture on a sheet must be the stamp. Slips
          // never carry stamps and are left out.
          if (size !== '80mm') expect(pdfImageList(bytes).length > 0, `${style} ${size}`).toBe(stamp);
        }
      }
    },
  );

  it('an invoice with something paid says its words are the total, not the balance due', async () => {
    for (const style of ['modern', 'book'] as const) {
      const doc = sampleDoc('invoice', { style, paid: 290 });
      const text = pdfText(await renderReceiptPdf(sampleBusiness, doc, withFaces)).replace(/\s+/g, ' ');
      // The total is 1,290 and the balance due 1,000, so the words would be different if they
      // followed the balance. The colon is optional in the pattern to suit both styles.
      expect(text).toMatch(/Total in words:? One Thousand Two Hundred and Ninety New Leones Only/);
    }
  });
});

describe('money columns', () => {
  it.each(pageCases)('%s holds 999,999,999.99 in the rate, amount and totals', async (_name, style, size) => {
    for (const kind of kinds) {
      const doc = sampleDoc(kind, {
        style,
        size,
        lines: [{ qty: 1, item: PART_NUMBER, rate: LARGEST_RATE }],
      });
      const { pages } = await renderChecked(sampleBusiness, doc);
      const all = pages.flat();
      // With a quantity of 1, the rate, the line amount and the total are the same figure. Finding
      // it at least twice as a whole word shows that it was not broken in its columns.
      expect(all.filter((w) => w.text.includes('999,999,999.99')).length).toBeGreaterThanOrEqual(2);
    }
  });
});

describe('blank books and statements', () => {
  it.each([
    ['A5 two-up receipts', extremeBook()],
    ['A4 invoices', extremeBook({ kind: 'invoice', size: 'A4', twoUp: false })],
    ['basic receipts', extremeBook({ basic: true, count: 4 })],
  ])('%s keep their numbers and cut marks 5 mm inside the sheet', async (_name, options) => {
    const drawing = recordDrawing();
    const bytes = await renderReceiptBook(longBusiness, options, withFaces);
    expect(drawing.texts().filter((t) => t.size < 6 - 1e-9)).toEqual([]);
    const sheets = pdfWords(bytes);
    // Basic and two-up books are printed on A4 turned sideways, the others on A4 upright, and the
    // limits below depend on which it is.
    const [width, height] = options.basic || options.twoUp ? [841.89, 595.28] : [595.28, 841.89];
    for (const words of sheets) {
      const outside = words.filter(
        (w) =>
          w.xMin < EDGE - 0.5 ||
          w.xMax > width - EDGE + 0.5 ||
          w.yMin < EDGE - 0.5 ||
          w.yMax > height - EDGE + 0.5,
      );
      expect(outside.map((w) => w.text)).toEqual([]);
      expect(words.some((w) => w.text.includes('99999999'))).toBe(true);
    }
    // The cut lines of the sheets (drawn last) stop 5 mm short of every edge.
    for (const line of drawing.lines().filter((l) => l.dash?.[0] === 4)) {
      for (const v of [line.y1, line.y2])
        expect(Math.min(v, (line.x1 === line.x2 ? height : width) - v)).toBeGreaterThanOrEqual(EDGE - 0.01);
    }
  });

  it('a statement wraps a long customer name and prints names in other scripts', async () => {
    const customer =
      'Alhaji Mohamed Sorie Kamara-Bangura on behalf of the Freetown Municipal Market Traders Association';
    const bytes = await renderStatementPdf(
      worldBusiness,
      statementWith({ customer, closing: 10 }),
      '2026-03-31',
      withFaces,
    );
    const all = pdfWords(bytes).flat();
    // The long name may wrap at any space, so each word is looked for separately and is given as
    // the message when it is missing.
    for (const word of customer.toLowerCase().split(' ')) expect(printed(word, all), word).toBe(true);
    expect(pdfText(bytes)).toContain('Zażółć');
  });
});
