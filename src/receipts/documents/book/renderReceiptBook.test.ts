/*
 * Renders whole blank receipt books and checks them in two ways: the finished bytes are read back
 * for page sizes, words, pictures and metadata, while a recording of the drawing calls gives exact
 * positions, colours and dashes. A recording has to start before the render it observes, and it
 * numbers the single blank pages first and the sheets they are placed on after them. The tests go
 * from the file as a whole to the original format, the four-per-sheet basic format and a business
 * with blank details. The last group calls `fitText` directly on a surface of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadDocument, PDFDocument } from '../../../pdf/pdfWriter';
import {
  pdfImageList,
  pdfInfo,
  pdfPageSizes,
  pdfWords,
  qpdfCheck,
  usesObjectStreams,
} from '../../../testing/pdfCheckers';
import { DefaultPrefs } from '../model/tables';
import { embedFontSet } from '../surface/fontSet';
import { PageSurface } from '../surface/PageSurface';
import { DocColours, PT_PER_MM } from '../surface/pageStyle';

// Marks of a book keep 5 mm from the sheet's edges; the basic strip widens to its number.
const EDGE = 5 * PT_PER_MM;
/**
 * Follows the tear line's formula in `drawBasicReceipt`: the edge, the number's width at size 7
 * and a gap of 4. The width is worked out for four digits of 0.556 each, 7 × 0.556 × 4 ≈ 15.57, so
 * a book whose numbers have another length needs another value.
 */
const TEAR = EDGE + 0.01 + 7 * 0.556 * 4 + 4;
/**
 * With a counterfoil the receipt's body starts 8 to the right of the tear line.
 */
const C = TEAR + 8;

import { recordDrawing, sameColour } from '../testing/drawnPages';
import { pngDataUrl } from '../testing/pictureFixtures';
import { sampleBusiness } from '../testing/sampleDocuments';
import { BASIC_RECEIPT_SIZE, fitText } from './basicReceipt';
import { type BookOptions, initialBookOptions } from './bookOptions';
import { renderReceiptBook } from './renderReceiptBook';

// Spies left in place by one test would otherwise still be active in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const A4_LANDSCAPE: [number, number] = [841.89, 595.28];
const A5: [number, number] = [419.53, 595.28];
const A4: [number, number] = [595.28, 841.89];
/**
 * Half the landscape A4 width, 841.89 / 2, where the cut line falls. An A5 page is 419.53 wide, so
 * it is slightly narrower than its half of the sheet.
 */
const HALF = 420.945;

/**
 * Anything a test leaves out comes from the screen's first state: A5 receipts from 5001 with a
 * counterfoil, two-up. A test that expects one page per number therefore has to pass `twoUp:
 * false` or `size: 'A4'`.
 */
const book = (changes: Partial<BookOptions> = {}): BookOptions => ({
  ...initialBookOptions(DefaultPrefs),
  ...changes,
});

/** The words of each page that read `text`. */
const found = (bytes: Uint8Array, text: string) =>
  pdfWords(bytes).map((words) => words.filter((w) => w.text === text));

/**
 * Joins the words with single spaces, so a label of several words can be looked for as one string.
 */
const pageText = (bytes: Uint8Array) => pdfWords(bytes).map((words) => words.map((w) => w.text).join(' '));

/**
 * Freezes the inner values before the object itself, so a renderer that writes to its input throws
 * instead of changing it quietly. The value must not contain itself, or the recursion would not
 * end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('renderReceiptBook: the file', () => {
  it('carries the book title with an en dash, author, creator and the fixed date, and repeats its bytes', async () => {
    const options = deepFreeze(book({ count: 4 }));
    const business = deepFreeze({ ...sampleBusiness, logo: pngDataUrl(40, 40) });
    const bytes = await renderReceiptBook(business, options);
    // The second render must give the same bytes as the first, which a creation date taken from
    // the clock would prevent.
    expect(Buffer.from(await renderReceiptBook(business, options)).equals(Buffer.from(bytes))).toBe(true);
    expect(qpdfCheck(bytes).ok).toBe(true);
    expect(usesObjectStreams(bytes)).toBe(true);
    const info = pdfInfo(bytes);
    expect([info.Title, info.Author, info.Creator]).toEqual([
      'Receipt book 5001–5004',
      'Velkan & Sons Hardware',
      'Folvia PDF receipts',
    ]);
    const loaded = await loadDocument(bytes, { keepMetadata: true });
    expect(loaded.getCreationDate()?.toISOString()).toBe('2000-01-01T12:00:00.000Z');
    expect(loaded.getModificationDate()?.toISOString()).toBe('2000-01-01T12:00:00.000Z');
  });

  it.each([
    ['invoice', { kind: 'invoice' as const, size: 'A4' as const }, 'Invoice book INV-0001–INV-0003'],
    ['quotation', { kind: 'proforma' as const }, 'Proforma invoice book PF-0001–PF-0003'],
    ['basic', { basic: true }, 'Receipt book 0001–0003'],
  ])('titles a %s book by its kind and numbers', async (_, changes, title) => {
    // The name of two spaces counts as blank, so the author falls back to "Folvia PDF". Starting
    // at 1 also shows the padding to four digits, and with 3 numbers the title ends at 0003.
    const bytes = await renderReceiptBook(
      { ...sampleBusiness, name: '  ' },
      book({ ...changes, start: 1, count: 3 }),
    );
    expect(pdfInfo(bytes).Title).toBe(title);
    expect(pdfInfo(bytes).Author).toBe('Folvia PDF');
  });

  it.each([
    ['no count', 0, 1],
    ['a negative count', -3, 1],
    ['500 numbers', 500, 200],
  ])('makes one page per number for %s (%s asked, %s made)', async (_, count, made) => {
    // With one page per sheet the page count equals the numbers made: 0 and -3 are raised to 1,
    // and 500 is lowered to 200.
    const bytes = await renderReceiptBook(sampleBusiness, book({ count, twoUp: false }));
    const sizes = pdfPageSizes(bytes);
    expect(sizes).toHaveLength(made);
    expect(new Set(sizes.map(String))).toEqual(new Set([String(A5)]));
    // The last number is first + count − 1, so 200 numbers from 5001 end at 5200.
    const last = String(5000 + made);
    expect(found(bytes, last).at(-1)?.length).toBeGreaterThan(0);
  });

  it('embeds the fonts and the logo once for the whole book, in every format', async () => {
    const business = { ...sampleBusiness, logo: pngDataUrl(40, 40) };
    for (const options of [
      book({ count: 6, twoUp: false }),
      book({ count: 6 }),
      book({ count: 6, basic: true }),
    ]) {
      const bytes = await renderReceiptBook(business, options);
      const pictures = pdfImageList(bytes).filter((row) => row.type === 'image');
      // Six numbers must give at least six uses of the logo, yet all of them must point to one
      // object; a logo embedded again for each page would give several object numbers.
      expect(pictures.length).toBeGreaterThanOrEqual(6);
      expect(new Set(pictures.map((row) => row.object)).size).toBe(1);
    }
  });
});

describe('renderReceiptBook: the original format', () => {
  it('puts two consecutive numbers on each A4 sheet in two-up, with the cut line down the middle', async () => {
    const drawing = recordDrawing();
    const bytes = await renderReceiptBook(sampleBusiness, book({ count: 50 }));
    const sizes = pdfPageSizes(bytes);
    expect(sizes).toHaveLength(25);
    expect(sizes.every(([w, h]) => w === A4_LANDSCAPE[0] && h === A4_LANDSCAPE[1])).toBe(true);
    const words = pdfWords(bytes);
    // A word is on the left only when its right edge is within the half, so one that crossed the
    // cut line would count as right and fail the checks for the left side. The sets below ignore
    // how often a number is printed on its page.
    const sides = (page: number, number: string) =>
      (words[page] ?? []).filter((w) => w.text === number).map((w) => (w.xMax <= HALF ? 'left' : 'right'));
    expect(new Set(sides(0, '5001'))).toEqual(new Set(['left']));
    expect(new Set(sides(0, '5002'))).toEqual(new Set(['right']));
    expect(new Set(sides(24, '5049'))).toEqual(new Set(['left']));
    expect(new Set(sides(24, '5050'))).toEqual(new Set(['right']));
    // The 50 blank pages come first in the recording; the sheets follow.
    const cuts = drawing.lines().filter((line) => line.page >= 50);
    // 50 numbers fill 25 sheets, and each sheet has exactly one cut line.
    expect(cuts).toHaveLength(25);
    expect(cuts[0]).toMatchObject({ x1: HALF, x2: HALF, width: 0.5, dash: [4, 4] });
    expect(cuts[0]?.y1).toBeCloseTo(595.28 - EDGE, 5);
    expect(cuts[0]?.y2).toBeCloseTo(EDGE, 5);
    // The fallback to black makes a missing cut line fail here, since black is not the expected
    // grey.
    expect(sameColour(cuts[0]?.colour ?? DocColours.black, { r: 0.6, g: 0.6, b: 0.6 })).toBe(true);
  });

  it('pairs the customer and office copy of one number on each two-up sheet', async () => {
    // 50 numbers with two copies make 100 pages, so two-up gives 50 sheets, and the number on
    // sheet index 49 is 5050.
    const bytes = await renderReceiptBook(sampleBusiness, book({ count: 50, officeCopy: true }));
    expect(pdfPageSizes(bytes)).toHaveLength(50);
    const words = pdfWords(bytes);
    for (const [page, number] of [
      [0, '5001'],
      [49, '5050'],
    ] as const) {
      const onPage = words[page] ?? [];
      const copies = onPage.filter((w) => w.text === 'COPY').map((w) => (w.xMax <= HALF ? 'left' : 'right'));
      expect(copies.sort()).toEqual(['left', 'right']);
      const customer = onPage.find((w) => w.text === 'CUSTOMER');
      const office = onPage.find((w) => w.text === 'OFFICE');
      expect(customer && customer.xMax <= HALF).toBe(true);
      expect(office && office.xMin >= HALF).toBe(true);
      const sides = onPage.filter((w) => w.text === number).map((w) => (w.xMax <= HALF ? 'left' : 'right'));
      expect(new Set(sides)).toEqual(new Set(['left', 'right']));
    }
  });

  it('makes an odd two-up book end on a sheet with an empty right half', async () => {
    // ceil(3 / 2) = 2 sheets; 5003 takes the left half of the second one and nothing may be
    // printed to its right.
    const bytes = await renderReceiptBook(sampleBusiness, book({ count: 3 }));
    expect(pdfPageSizes(bytes)).toHaveLength(2);
    const last = pdfWords(bytes)[1] ?? [];
    expect(last.some((w) => w.text === '5003')).toBe(true);
    expect(last.every((w) => w.xMax <= HALF)).toBe(true);
  });

  it('prints A4 pages one per number, white, with the form and no amounts', async () => {
    const drawing = recordDrawing();
    // `twoUp` is asked for on purpose: `planBook` allows it only for A5, so the A4 book still has
    // one page per number.
    const bytes = await renderReceiptBook(sampleBusiness, book({ size: 'A4', count: 2, twoUp: true }));
    expect(pdfPageSizes(bytes)).toEqual([A4, A4]);
    const texts = pageText(bytes);
    for (const label of ['CASH SALES RECEIPT', 'Received from', 'Amount in words', 'Ref. / Transaction ID']) {
      expect(texts.every((text) => text.includes(label))).toBe(true);
    }
    // A blank form may hold numbers but nothing shaped like an amount, such as 0.00.
    expect(texts.join(' ')).not.toMatch(/\d\.\d\d/);
    const numbers = drawing.texts().filter((t) => t.text === '5002');
    expect(numbers.some((t) => sameColour(t.colour, DocColours.numberRed))).toBe(true);
  });

  it('prints the invoice notes as a "Pay to" line and the quotation terms in a box on every page', async () => {
    const notes = 'Orange Money 076 123 456';
    const invoices = await renderReceiptBook(
      sampleBusiness,
      book({ kind: 'invoice', count: 3, twoUp: false, notes }),
    );
    const invoiceTexts = pageText(invoices);
    expect(invoiceTexts).toHaveLength(3);
    expect(invoiceTexts.every((text) => text.includes(`Pay to ${notes}`))).toBe(true);
    expect(invoiceTexts[2]).toContain('INV-5003');

    const quotes = await renderReceiptBook(
      sampleBusiness,
      book({ kind: 'proforma', count: 4, notes: 'Valid 14 days' }),
    );
    const quoteTexts = pageText(quotes);
    expect(quoteTexts).toHaveLength(2);
    // Splitting at a text that occurs twice gives three pieces, so a length of 3 means the terms
    // stand once on each half of the sheet.
    expect(quoteTexts.every((text) => text.split('Terms: Valid 14 days').length === 3)).toBe(true);
    expect(quoteTexts[1]).toContain('PF-5004');

    // The same notes are passed to a receipt book, where `planBook` replaces them with an empty
    // text.
    const receiptTexts = pageText(await renderReceiptBook(sampleBusiness, book({ count: 1, notes })));
    expect(receiptTexts[0]).not.toContain('Orange Money 076');
  });

  it('leaves out the counterfoil when it is not asked for', async () => {
    const drawing = recordDrawing();
    await renderReceiptBook(sampleBusiness, book({ count: 1, twoUp: false, counterfoil: false }));
    // The original layout is measured in A4 units and scaled to the A5 width: k ≈ 0.705, so the
    // title expected at 28 + 11 = 39 lands at about 27.5.
    const k = 419.53 / 595.28;
    const title = drawing.texts().find((t) => t.text === 'CASH SALES RECEIPT');
    expect(title?.x).toBeCloseTo((28 + 11) * k, 1);
    expect(drawing.texts().some((t) => t.text === 'Name')).toBe(false);
  });
});

describe('renderReceiptBook: the basic format', () => {
  it('places four receipts per A4 sheet and ends 10 numbers on a sheet of two, cut lines still drawn', async () => {
    const drawing = recordDrawing();
    const bytes = await renderReceiptBook(
      sampleBusiness,
      book({ basic: true, count: 10, size: 'A4', notes: 'x' }),
    );
    expect(pdfPageSizes(bytes)).toEqual([A4_LANDSCAPE, A4_LANDSCAPE, A4_LANDSCAPE]);
    // `yMin` is counted from the top of the page, so a value below 297.64, half the sheet's
    // height, means the upper row.
    const quarter = (w: { xMin: number; yMin: number }) =>
      `${w.yMin < 297.64 ? 'top' : 'bottom'}-${w.xMin < HALF ? 'left' : 'right'}`;
    const words = pdfWords(bytes);
    const where = (page: number, text: string) => [
      ...new Set((words[page] ?? []).filter((w) => w.text === text).map(quarter)),
    ];
    expect(where(0, '5001')).toEqual(['top-left']);
    expect(where(0, '5002')).toEqual(['top-right']);
    expect(where(0, '5003')).toEqual(['bottom-left']);
    expect(where(0, '5004')).toEqual(['bottom-right']);
    expect(where(2, '5009')).toEqual(['top-left']);
    expect(where(2, '5010')).toEqual(['top-right']);
    expect((words[2] ?? []).every((w) => w.yMin < 297.64)).toBe(true);
    // The ten small receipts are recorded as pages 0 to 9, which makes the three sheets pages 10
    // to 12. The last one holds only 5009 and 5010 but must still have both its cut lines.
    const sheetLines = drawing.lines().filter((line) => line.page >= 10);
    const lastSheet = sheetLines.filter((line) => line.page === 12);
    expect(lastSheet).toHaveLength(2);
    expect(lastSheet).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ x1: HALF, x2: HALF, width: 0.5, dash: [4, 4] }),
        expect.objectContaining({ y1: 297.64, y2: 297.64, width: 0.5, dash: [4, 4] }),
      ]),
    );
    expect(lastSheet.every((line) => sameColour(line.colour, DocColours.labelGrey))).toBe(true);
  });

  it('draws the small receipt: counterfoil, letterhead, title, number, fields, amount box and footer', async () => {
    const drawing = recordDrawing();
    const bytes = await renderReceiptBook(sampleBusiness, book({ basic: true, count: 1, currency: 'USD' }));
    const text = pageText(bytes)[0] ?? '';
    for (const label of [
      'CASH RECEIPT',
      'No. 5001',
      'Date:',
      'Received from:',
      'The sum of:',
      'Being part/full payment for:',
      'Paid by / reference:',
      'Balance:',
      'Signed:',
      'USD',
      '12 Kissy Road, Freetown · +232 76 123 456 · sales@velkan.sl · TIN 1002003',
      'Goods sold are not returnable',
    ]) {
      expect(text).toContain(label);
    }
    const texts = drawing.texts().filter((t) => t.page === 0);
    // Matches the whole text, so `at('5001')` finds the number on the counterfoil and not "No.
    // 5001" beside the title.
    const at = (value: string) => texts.find((t) => t.text === value);
    expect(at('5001')?.x).toBeCloseTo(EDGE, 1);
    expect(at('5001')?.size).toBe(7);
    expect(at('5001')?.top).toBeCloseTo(18, 5);
    expect(at('CASH RECEIPT')?.x).toBeCloseTo(C, 1);
    expect(at('Velkan & Sons Hardware')?.x).toBeCloseTo(C, 1);
    const lines = drawing.lines().filter((l) => l.page === 0);
    // The dash starting with 2 tells the tear line from the writing lines, whose dash is [1, 2].
    const tear = lines.find((l) => l.dash?.[0] === 2 && l.x1 === l.x2);
    expect(tear?.x1).toBeCloseTo(TEAR, 1);
    // Without a tear line the fallback of 0 is below the edge, so the check fails instead of
    // passing on nothing.
    expect(Math.min(tear?.y1 ?? 0, tear?.y2 ?? 0)).toBeGreaterThanOrEqual(EDGE);
    // The dotted line of "Date:" starts 5 after its label and ends at c + 140.
    const dateLine = lines.find((l) => l.y1 === 111);
    // The line is found by its height: the field's top of 102 plus 9 gives 111.
    expect(dateLine?.x2).toBeCloseTo(C + 140, 1);
    // The sum gets a second writing line without a label, so it starts right at the body's left
    // edge.
    expect(lines.some((l) => l.y1 === 178 && Math.abs(l.x1 - C) < 0.1)).toBe(true);
  });

  it('moves everything to 18 without a counterfoil and past the logo with one; office copies pair up', async () => {
    const drawing = recordDrawing();
    const business = { ...sampleBusiness, logo: pngDataUrl(40, 40) };
    const bytes = await renderReceiptBook(
      business,
      book({ basic: true, count: 3, counterfoil: false, officeCopy: true }),
    );
    // 3 numbers with two copies make 6 small receipts, and ceil(6 / 4) = 2 sheets.
    expect(pdfPageSizes(bytes)).toHaveLength(2);
    const texts = drawing.texts();
    expect(texts.find((t) => t.text === 'CASH RECEIPT')?.x).toBe(18);
    // The square logo is 35 wide and followed by a gap of 7, which moves the letterhead by 42. The
    // title below it stays at 18.
    expect(texts.find((t) => t.text === 'Velkan & Sons Hardware')?.x).toBe(18 + 42);
    // The bare number belongs to the counterfoil; without one only "No. 5001" remains.
    expect(texts.some((t) => t.text === '5001')).toBe(false);
    const labels = texts.filter((t) => t.text.endsWith('COPY')).map((t) => `${t.page} ${t.text}`);
    expect(labels.slice(0, 4)).toEqual([
      '0 CUSTOMER COPY',
      '1 OFFICE COPY',
      '2 CUSTOMER COPY',
      '3 OFFICE COPY',
    ]);
    const first = pdfWords(bytes)[0] ?? [];
    const office = first.find((w) => w.text === 'OFFICE');
    // The office copy is the second receipt drawn, so it takes the top right quarter, next to the
    // customer copy of the same number.
    expect(office && office.xMin > HALF && office.yMin < 297.64).toBe(true);
  });
});

describe('renderReceiptBook: a business not yet set up', () => {
  it('prints "Your business name" on small receipts and no footer line when the footer is blank', async () => {
    const drawing = recordDrawing();
    await renderReceiptBook(
      { ...sampleBusiness, name: '', address: '', phones: '', email: '', tin: '' },
      book({ basic: true, count: 1, footer: '   ' }),
    );
    const texts = drawing.texts().filter((t) => t.page === 0);
    expect(texts.find((t) => t.text === 'Your business name')?.x).toBeCloseTo(C, 1);
    // 272 is the top of a one-line footer and 44 that of the first line of business details.
    // Spaces alone count as no footer, and with address, phones, email and TIN all empty no
    // details are drawn.
    expect(texts.some((t) => Math.abs(t.top - 272) < 0.01)).toBe(false);
    expect(texts.some((t) => Math.abs(t.top - 44) < 0.01)).toBe(false);
  });

  it('prints "YOUR BUSINESS NAME" on original pages', async () => {
    const bytes = await renderReceiptBook({ ...sampleBusiness, name: '' }, book({ count: 1, twoUp: false }));
    expect(pageText(bytes)[0]).toContain('YOUR BUSINESS NAME');
  });
});

describe('fitText', () => {
  // Each test gets a fresh page the size of a small receipt with the real fonts embedded, because
  // `fitText` wraps by measured text widths.
  const surface = async () => {
    const pdf = await PDFDocument.create();
    const page = pdf.addPage([BASIC_RECEIPT_SIZE.width, BASIC_RECEIPT_SIZE.height]);
    return new PageSurface(page, await embedFontSet(pdf));
  };

  it('keeps a short name at its start size and shrinks a long one into two lines', async () => {
    const s = await surface();
    expect(fitText(s, 'Velkan & Sons Hardware', 300, 'bold', 13, 2)).toEqual({
      size: 13,
      lines: ['Velkan & Sons Hardware'],
    });
    const long = fitText(
      s,
      'General Merchandise and Building Supplies Company of the Western Area',
      200,
      'bold',
      13,
      2,
    );
    expect(long.size).toBeLessThan(13);
    // The size goes down from 13 in steps of 0.5, so it stays a multiple of 0.5.
    expect(long.size % 0.5).toBe(0);
    expect(long.lines).toHaveLength(2);
    // Joining the lines gives back the full name, which shows that shrinking was enough and no
    // word was dropped.
    expect(long.lines.join(' ')).toBe(
      'General Merchandise and Building Supplies Company of the Western Area',
    );
    expect(long.lines.every((line) => s.width(line, long.size, 'bold') <= 200)).toBe(true);
  });

  it('ends a name still too long at size 1 with "…", within the width', async () => {
    const s = await surface();
    // Even at size 1, where shrinking stops, 80 repeats need more than two lines of 300. The rest
    // is dropped and the second line is marked, then fitted again so that the added "…" does not
    // push it past the width.
    const fitted = fitText(s, 'Freetown Traders '.repeat(80), 300, 'bold', 13, 2);
    expect(fitted.size).toBe(1);
    expect(fitted.lines).toHaveLength(2);
    expect(fitted.lines[1]?.endsWith('…')).toBe(true);
    expect(fitted.lines.every((line) => s.width(line, 1, 'bold') <= 300)).toBe(true);
  });

  it('cuts one endless word to the width with "…"', async () => {
    const s = await surface();
    // A word without spaces gives wrapping no place to break, and 2000 letters are far wider than
    // 100 even at size 1. Only cutting the line can make it fit.
    const fitted = fitText(s, 'W'.repeat(2000), 100, 'regular', 7, 1);
    expect(fitted.size).toBe(1);
    expect(fitted.lines[0]?.endsWith('…')).toBe(true);
    expect(s.width(fitted.lines[0] ?? '', 1)).toBeLessThanOrEqual(100);
  });
});
