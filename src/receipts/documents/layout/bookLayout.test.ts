/*
 * These tests render book-style receipts, invoices and quotations, record the texts and lines put
 * on each page, and compare positions, sizes and colours with the layout's numbers. Filled
 * documents go through `renderReceiptPdf`, blank receipt-book pages straight through
 * `layoutDocument`, and two tests call single drawing functions on a bare page. A recorder must be
 * started before the drawing it is to catch. Expected values are in design units, which equal
 * points on A4 and are multiplied by `K_A5` on A5. One shared font set measures text widths, and
 * prototype spies are undone after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFPage, saveDocument, shownTextWidth } from '../../../pdf/pdfWriter';
import { pdfImageList, pdfPageSizes, pdfText, qpdfCheck } from '../../../testing/pdfCheckers';
import { formatDocNumber } from '../model/numbering';
import type { DocKind, PaymentMethod, ReceiptDoc } from '../model/types';
import { embedFontSet, type FontSet } from '../surface/fontSet';
import { PageSurface } from '../surface/PageSurface';
import { DocColours, PaperSizes, parseDocColour, type RgbColour } from '../surface/pageStyle';
import { type DrawnText, drawnWidth, pagePixel, recordDrawing, sameColour } from '../testing/drawnPages';
import { pngDataUrl } from '../testing/pictureFixtures';
import { manyLines, sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { BookColours, drawBookTotals, drawFillLine } from './bookLayout';
import { DesignSurface } from './DesignSurface';
import { layoutDocument } from './layoutDocument';
import { buildRenderContext } from './renderContext';
import { renderReceiptPdf } from './renderReceiptPdf';

/**
 * The A5 scale, about 0.7048: content starting at 120 design units lands at about 84.57 points. It
 * has to match the factor `DesignSurface` multiplies by, because several filters below compare
 * scaled coordinates with strict equality.
 */
const K_A5 = 419.53 / 595.28;
/**
 * Besides being an expected colour, this serves as a filter: it picks field labels, the letterhead
 * rules and the signature line out of everything recorded.
 */
const MAIN = parseDocColour(sampleBusiness.color);
/** Right edge of the receipt proper on both sizes, design units. */
const X1 = 595.28 - 28;
/** The counterfoil's texts start 5 mm in from the sheet's edge (A4, one design unit a point). */
const STRIP_LEFT = (5 * 72) / 25.4 + 0.01;

/**
 * Used for measuring only. It belongs to a throwaway document, so tests that draw on a page of
 * their own embed a separate set in that page's document.
 */
let fonts: FontSet;
beforeAll(async () => {
  fonts = await embedFontSet(await PDFDocument.create());
});

// The spies patch `PDFPage.prototype`, which is shared by the whole test file, so one left in
// place would go on watching the pages of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The right end of a drawn text, in points. */
const rightOf = (t: DrawnText) => t.x + drawnWidth(fonts, t);

/**
 * The changes are spread last, so a test can replace any field of the sample, the style included.
 */
const book = (kind: DocKind, changes: Partial<ReceiptDoc> = {}, business = sampleBusiness) =>
  renderReceiptPdf(business, sampleDoc(kind, { style: 'book', ...changes }));

/** Renders while recording, and gives the bytes with what was drawn. */
async function drawn(kind: DocKind, changes: Partial<ReceiptDoc> = {}, business = sampleBusiness) {
  // The recorder starts before rendering and is read after it. Each call makes its own recorder,
  // so a test that renders twice can keep the two results apart.
  const record = recordDrawing();
  const bytes = await book(kind, changes, business);
  return { bytes, texts: record.texts(), lines: record.lines() };
}

/** A receipt-book page: a blank document of the book's kind, as receipt books lay it out. */
async function blankBook(kind: DocKind, size: 'A4' | 'A5', changes: Partial<ReceiptDoc> = {}) {
  // As in `drawn`, recording starts first; the letterhead and layout are drawn at the
  // `layoutDocument` call below.
  const record = recordDrawing();
  const pdf = await PDFDocument.create();
  const set = await embedFontSet(pdf);
  // Has the same empty fields as the documents `originalBook` lays out, the empty method included,
  // which leaves the payment boxes unticked. The counterfoil is asked for by default even when the
  // kind is an invoice or quotation, so those tests also show that the request has no effect
  // there.
  const doc: ReceiptDoc = {
    kind,
    style: 'book',
    size,
    currency: 'NLe',
    number: formatDocNumber(kind, 5001),
    date: '',
    until: '',
    customer: '',
    customerDetails: '',
    reference: '',
    lines: [],
    discount: 0,
    delivery: 0,
    gst: false,
    paid: 0,
    method: '' as PaymentMethod,
    payRef: '',
    notes: '',
    footer: 'Thank you for your patronage',
    counterfoil: true,
    officeCopy: false,
    signedBy: '',
    ...changes,
  };
  // The `blank` flag separates a page for the pen from a filled document that merely has empty
  // fields: it changes the paper colour, the number of rows and which writing lines appear.
  // Calling the context builder directly lets the test pass it.
  layoutDocument(await buildRenderContext(pdf, set, sampleBusiness, doc, { blank: true }));
  const bytes = await saveDocument(pdf);
  return { bytes, texts: record.texts(), lines: record.lines() };
}

/**
 * Takes the colour first and returns a predicate, so it can be handed straight to `filter`, `some`
 * or `every`.
 */
const withColour = (colour: RgbColour) => (item: { colour: RgbColour }) => sameColour(item.colour, colour);

describe('book style: page, counterfoil and letterhead', () => {
  // With a counterfoil the content starts at 120, which is the tear line's 92 plus the same 28
  // margin used without one. The invoice case asks for a counterfoil and still expects 28.
  it.each([
    ['a receipt with a counterfoil', 'receipt', true, 'A4', 120],
    ['a receipt without one', 'receipt', false, 'A4', 28],
    ['an invoice, which never has one', 'invoice', true, 'A4', 28],
    ['an A5 receipt with a counterfoil', 'receipt', true, 'A5', 120],
  ] as const)('%s starts its content at the x0 given', async (_, kind, counterfoil, size, x0) => {
    const k = size === 'A5' ? K_A5 : 1;
    const { texts, lines } = await drawn(kind, { counterfoil, size });
    // The counterfoil has a "Date" text too, so the search also asks for the customer lines' size,
    // 9 design units.
    const partyDate = texts.find((t) => t.text === 'Date' && Math.abs(t.size - 9 * k) < 1e-6);
    expect(partyDate?.x).toBeCloseTo(x0 * k, 3);
    // The double rule under the letterhead runs from x0 to W − 28.
    const rules = lines.filter((l) => l.y1 === l.y2 && sameColour(l.colour, MAIN) && l.x1 === x0 * k);
    // A missing rule gives undefined here and fails the check. The right edge is the same with and
    // without a counterfoil: 567.28 on A4.
    expect(rules[0]?.x2).toBeCloseTo(X1 * k, 3);
    expect((rules[1]?.y1 ?? 0) - (rules[0]?.y1 ?? 0)).toBeCloseTo(2.5 * k, 3);
    // A line with both ends at x = 92 is vertical, which tells the tear line from the horizontal
    // rules. On A5 it stands at about 64.84 points.
    const tearLine = lines.filter((l) => l.x1 === 92 * k && l.x2 === 92 * k);
    expect(tearLine).toHaveLength(counterfoil && kind === 'receipt' ? 1 : 0);
    if (tearLine[0]) {
      expect(tearLine[0].dash).toEqual([3 * k, 3 * k]);
      expect(sameColour(tearLine[0].colour, BookColours.tearLine)).toBe(true);
    }
  });

  it('the counterfoil holds the number in red and the date, name, items and total on writing lines', async () => {
    const { texts, lines } = await drawn('receipt');
    // The page is A4, so points and design units agree and x < 92 means left of the tear line.
    // Many texts, such as the number, occur on both sides of it.
    const strip = texts.filter((t) => t.x < 92);
    expect(strip.map((t) => t.text)).toEqual([
      'No.',
      '0001',
      'Date',
      '5 March 2026',
      'Name',
      'Fatu Sesay',
      'For',
      'Claw hammer,',
      'Roofing nails, k…',
      'NLe',
      '1,290.00',
    ]);
    // The cast relies on the list just checked: index 1 is the number, straight after "No.".
    const number = strip[1] as DrawnText;
    // Right after "No. " (space included) at size 9 bold, 5 mm in from the sheet's edge.
    expect(number.x).toBeCloseTo(STRIP_LEFT + shownTextWidth(fonts.bold, 'No. ', 9), 3);
    expect(number).toMatchObject({ top: 23, size: 11.25, font: 'Courier-Bold' });
    expect(sameColour(number.colour, DocColours.numberRed)).toBe(true);
    // Captions and the red number are not in ink, so this filter leaves the filled-in values. Each
    // starts 2 to the right of its writing line's start, at about 16.18.
    for (const x of strip.filter(withColour(DocColours.ink)).map((t) => t.x))
      expect(x).toBeCloseTo(STRIP_LEFT + 2, 6);
    // Writing lines end at 82, ten short of the tear line. The four of them, 42 apart, match the
    // four captions Date, Name, For and NLe.
    const dotted = lines.filter((l) => Math.abs(l.x1 - STRIP_LEFT) < 1e-6 && l.x2 === 82);
    expect(dotted.map((l) => l.y1)).toEqual([83, 125, 167, 209]);
    expect(dotted.every((l) => sameColour(l.colour, BookColours.writingLine))).toBe(true);
  });

  it('a number too long for the counterfoil shrinks to stay left of the tear line', async () => {
    const { texts } = await drawn('receipt', { number: 'SHOP-000123' });
    // The letterhead prints the same number, so the x limit is needed to get the counterfoil's
    // copy.
    const number = texts.find((t) => t.text === 'SHOP-000123' && t.x < 92) as DrawnText;
    expect(number.size).toBeLessThan(11.25);
    // The size is reduced just far enough for the right end to land on 82, where the writing lines
    // end too. 11.25 is the size a short number such as 0001 keeps.
    expect(rightOf(number)).toBeCloseTo(82, 3);
  });

  it('a number that would shrink past a readable size goes on to lines of its own, broken where it must be', async () => {
    const { texts } = await drawn('receipt', { number: 'RCPT/2026/FREETOWN-BRANCH/000123' });
    const pieces = texts.filter((t) => t.x < 92 && t.font === 'Courier-Bold');
    // Joining with nothing between the pieces shows that breaking the number neither drops a
    // character nor adds a hyphen.
    expect(pieces.map((t) => t.text).join('')).toBe('RCPT/2026/FREETOWN-BRANCH/000123');
    for (const piece of pieces) {
      expect(piece.size).toBeGreaterThanOrEqual(6);
      expect(rightOf(piece)).toBeLessThanOrEqual(82 + 1e-6);
    }
  });

  it('prints on cream paper with a darker counterfoil strip; a blank book page stays white', async () => {
    const filled = await book('receipt');
    // The point at x = 300 lies on the receipt proper and the one at x = 46 is the middle of the
    // 92-wide strip, so the two paper colours are sampled separately. `blankBook` asks for a
    // counterfoil by default, so its white strip is a real strip without the tint.
    expect(pagePixel(filled, 300, 760)).toEqual([251, 246, 232]);
    expect(pagePixel(filled, 46, 700)).toEqual([243, 234, 210]);
    const blank = await blankBook('receipt', 'A4');
    expect(pagePixel(blank.bytes, 300, 760)).toEqual([255, 255, 255]);
    expect(pagePixel(blank.bytes, 46, 700)).toEqual([255, 255, 255]);
  });

  it('the letterhead: name in capitals, contacts joined with " · ", pill title and red number', async () => {
    const { texts } = await drawn('invoice');
    const name = texts.find((t) => t.text === 'VELKAN & SONS HARDWARE') as DrawnText;
    expect(name).toMatchObject({ x: 28 + 54, size: 19, font: 'Helvetica-Bold' });
    expect(name.top).toBeCloseTo(26, 6);
    expect(texts.find((t) => t.text === 'VSH')).toMatchObject({ size: 11, font: 'Helvetica-Bold' });
    const tagline = texts.find((t) => t.text === 'Tools, paint and building supplies') as DrawnText;
    expect(tagline.font).toBe('Helvetica-Oblique');
    // The tagline hangs from the name: top 26, plus the name's size 19, plus 3, gives 48. A
    // smaller name size would change this sum.
    expect(tagline.top).toBeCloseTo(26 + 19 + 3, 6);
    expect(texts.find((t) => t.text.startsWith('12 Kissy Road'))?.text).toBe(
      '12 Kissy Road, Freetown · +232 76 123 456 · sales@velkan.sl · TIN 1002003',
    );
    const title = texts.find((t) => t.text === 'SALES INVOICE') as DrawnText;
    expect(sameColour(title.colour, DocColours.white)).toBe(true);
    const number = texts.find((t) => t.text === 'INV-0001' && t.x > 92) as DrawnText;
    expect(number).toMatchObject({ size: 13, font: 'Courier-Bold' });
    // The number is set against the right edge and "No." is placed from the number's start, 4 to
    // its left, so a longer number pushes the label left instead of running past the edge.
    expect(rightOf(number)).toBeCloseTo(X1, 3);
    expect(sameColour(number.colour, DocColours.numberRed)).toBe(true);
    const no = texts.find((t) => t.text === 'No.' && t.x > 92) as DrawnText;
    expect(rightOf(no)).toBeCloseTo(number.x - 4, 3);
  });

  // The empty name is measured like any other, using the placeholder text that is printed for it.
  it.each([
    ['a name too long for the header', 'Velkan & Sons Hardware and Building Materials Ltd'],
    ['an empty name', ''],
  ])('%s is printed at the size that fits its room with 2 % to spare', async (_, name) => {
    const { texts } = await drawn('receipt', {}, { ...sampleBusiness, name });
    const printed = (name || 'Your business name').toUpperCase();
    const drawnName = texts.find((t) => t.text === printed) as DrawnText;
    // The name starts 54 after the content edge, so beside a counterfoil its room is 567.28 − 174
    // = 393.28, and 98 % of that is about 385.41. Dividing by the width at size 1 gives the
    // largest size that fits, which is then capped at 19.
    const room = X1 - (120 + 54);
    const size = Math.min(19, (0.98 * room) / shownTextWidth(fonts.bold, printed, 1));
    expect(drawnName.size).toBeCloseTo(size, 6);
    expect(rightOf(drawnName) - drawnName.x).toBeLessThanOrEqual(room);
    if (name) expect(drawnName.size).toBeLessThan(19);
  });

  it('a name that would print smaller than 11 so goes on two lines at a larger size instead', async () => {
    const name = 'Sierra Leone National Cooperative Union of Farmers, Traders and Artisans Limited';
    const { texts } = await drawn('receipt', {}, { ...sampleBusiness, name });
    // Bold type at the name's x and above 70 singles out the name lines. The tagline shares that x
    // but is set in the oblique face.
    const lines = texts.filter((t) => t.font === 'Helvetica-Bold' && t.x === 120 + 54 && t.top < 70);
    // Joining with a space gives back the full name, so the break falls between words and nothing
    // is cut off.
    expect(lines.map((t) => t.text).join(' ')).toBe(name.toUpperCase());
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line.size).toBeGreaterThanOrEqual(11);
      expect(rightOf(line) - line.x).toBeLessThanOrEqual(X1 - (120 + 54));
    }
  });

  it('with a logo, the picture takes the place of the circle and letter mark', async () => {
    const record = recordDrawing();
    // One spy serves both renders. The first, with a logo, must draw no ellipse; the count is then
    // cleared and the second, without a logo, must draw one. The recorded texts are read before
    // the second render, which would add the "VSH" mark.
    const ellipse = vi.spyOn(PDFPage.prototype, 'drawEllipse');
    const bytes = await book('receipt', {}, { ...sampleBusiness, logo: pngDataUrl(80, 40) });
    expect(ellipse).not.toHaveBeenCalled();
    expect(record.texts().some((t) => t.text === 'VSH')).toBe(false);
    expect(pdfImageList(bytes).filter((row) => row.type === 'image')).toHaveLength(1);
    ellipse.mockClear();
    await book('receipt');
    expect(ellipse).toHaveBeenCalledTimes(1);
    // The expected y is in PDF coordinates, which run upwards: 841.89 − 48 puts the centre 48
    // below the top of the sheet.
    expect(ellipse.mock.calls[0]?.[0]).toMatchObject({ x: 120 + 22, y: 841.89 - 48, xScale: 20.8 });
  });
});

describe('book style: customer lines', () => {
  it.each([
    ['receipt', [['Date'], ['Received from']]],
    ['invoice', [['Date', 'Due date'], ['Bill to'], ['Terms']]],
    ['proforma', [['Date', 'Valid until'], ['To'], ['Your ref.']]],
  ] as const)('a %s has its own labelled rows, two-field rows split in halves', async (kind, rows) => {
    const { texts } = await drawn(kind, { reference: 'REF-9' });
    // The content edge decides the half width. For an invoice w is 539.28, so the second field of
    // a row starts at 28 + 269.64 + 8 = 305.64.
    const x0 = kind === 'receipt' ? 120 : 28;
    const w = X1 - x0;
    const labels = texts.filter(
      (t) => t.size === 9 && t.font === 'Helvetica-Bold' && sameColour(t.colour, MAIN),
    );
    const tops: number[] = [];
    for (const row of rows) {
      const found = row.map((label) => labels.find((t) => t.text === label) as DrawnText);
      expect(found.map((t) => t.x)).toEqual(row.length === 1 ? [x0] : [x0, x0 + w / 2 + 8]);
      // A set of one value means both fields of a row share the same top, even when one of them is
      // taller.
      expect(new Set(found.map((t) => t.top)).size).toBe(1);
      tops.push(found[0]?.top ?? 0);
    }
    // Rows follow one another, each as tall as its taller field.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const who = texts.find((t) => t.text.startsWith('Fatu Sesay') && t.size === 9);
    expect(who?.text).toBe('Fatu Sesay, 4 Wilkinson Road');
    // The fallback colour is the main colour, not ink, so a missing customer text fails here
    // instead of passing by default.
    expect(sameColour(who?.colour ?? MAIN, DocColours.ink)).toBe(true);
  });

  it('a fill line wraps its value over as many dotted lines as it needs, or as asked; an empty value keeps one', async () => {
    const pdf = await PDFDocument.create();
    const set = await embedFontSet(pdf);
    const surface = new DesignSurface(new PageSurface(pdf.addPage([595.28, 841.89]), set));
    const context = await buildRenderContext(pdf, set, sampleBusiness, sampleDoc('invoice'));
    const record = recordDrawing();
    const long = 'word '.repeat(200);
    // Each dotted line takes 12 and the field adds 6 below: three lines give 42, and the single
    // line kept for an empty value gives 18.
    expect(drawFillLine(context, surface, 'Bill to', long, 40, 100, 300, 3)).toBe(12 * 3 + 6);
    // With no limit the text takes more than ten lines. This call uses the measuring surface, so
    // it returns a height but adds nothing to the recording; the list of lines below would be
    // longer otherwise.
    expect(drawFillLine(context, surface.measuring(), 'Bill to', long, 40, 100, 300)).toBeGreaterThan(
      12 * 10,
    );
    expect(drawFillLine(context, surface, '', '', 40, 200, 300)).toBe(18);
    // The dotted line starts after the bold label and a gap of 6. With an empty label only the gap
    // is left, hence 46 for the last line.
    const l = shownTextWidth(fonts.bold, 'Bill to', 9) + 6;
    const dotted = record.lines();
    // The first line lies 11 below the field's top and the others follow every 12: 111, 123, 135.
    // The empty field starts at 200, so its line is at 211.
    expect(dotted.map((d) => [d.x1, d.y1, d.x2])).toEqual([
      [40 + l, 111, 340],
      [40 + l, 123, 340],
      [40 + l, 135, 340],
      [46, 211, 340],
    ]);
    expect(dotted.every((d) => d.width === 0.6 && d.dash?.join() === '1,1.5')).toBe(true);
    const values = record.texts().filter((t) => t.text.startsWith('word'));
    expect(values[2]?.text).toMatch(/…$/);
    expect(values.map((t) => t.x)).toEqual([42 + l, 42 + l, 42 + l]);
    // Values start 2 inside the dotted line and stop at least 4 before its end, and the "…" has to
    // fit within that room as well.
    for (const value of values) expect(rightOf(value)).toBeLessThanOrEqual(340 - 4 + 1e-9);
  });
});

describe('book style: item grid', () => {
  // A row is counted by the one rule drawn under it, recognised by its colour. The page index is
  // zero-based.
  const gridRows = (lines: ReturnType<ReturnType<typeof recordDrawing>['lines']>, page = 0) =>
    lines.filter((l) => l.page === page && sameColour(l.colour, BookColours.gridRule));

  // A4 shows at least 12 rows and A5 at least 6. Fourteen filled lines exceed the A4 minimum, so
  // no empty rows are added.
  it.each([
    ['A4', 3, 12],
    ['A5', 3, 6],
    ['A4', 14, 14],
    ['A4', 0, 12],
  ] as const)('%s with %i filled lines shows %i rows', async (size, count, rows) => {
    const k = size === 'A5' ? K_A5 : 1;
    // The zero case still passes one line, with a blank item and no amounts. It does not count as
    // filled, so the grid shows its 12 empty rows.
    const lines = count === 3 ? sampleDoc('receipt').lines : manyLines(count);
    const drawing = await drawn('receipt', {
      size,
      lines: lines.length ? lines : [{ qty: 0, item: ' ', rate: 0 }],
    });
    const under = gridRows(drawing.lines);
    expect(under).toHaveLength(rows);
    for (const rule of under) {
      expect(rule.x1).toBeCloseTo(120 * k, 3);
      expect(rule.x2).toBeCloseTo(X1 * k, 3);
    }
    // Empty rows are 19 high.
    expect((under.at(-1)?.y1 ?? 0) - (under.at(-2)?.y1 ?? 0)).toBeCloseTo(19 * k, 3);
  });

  it('heads its columns with the currency and places each value in its column', async () => {
    const { texts } = await drawn('invoice', {
      currency: 'USD',
      lines: [{ qty: 2.5, item: 'Claw hammer', rate: 95 }],
    });
    const head = (label: string) => texts.find((t) => t.text === label) as DrawnText;
    const centre = (t: DrawnText) => (t.x + rightOf(t)) / 2;
    // The width of the rate column and of the amount column. With the right edge at 567.28, rates
    // are centred on 429.28 and amounts on 521.28, while the description takes what lies between
    // 62 and 383.28.
    const a = 92;
    expect(centre(head('QTY'))).toBeCloseTo(28 + 17, 3);
    expect(centre(head('DESCRIPTION'))).toBeCloseTo((28 + 34 + X1 - 2 * a) / 2, 3);
    expect(centre(head('RATE (USD)'))).toBeCloseTo(X1 - 1.5 * a, 3);
    expect(centre(head('AMOUNT (USD)'))).toBeCloseTo(X1 - a / 2, 3);
    expect(head('QTY')).toMatchObject({ size: 6.8, font: 'Helvetica-Bold' });
    const qty = head('2.5');
    expect(centre(qty)).toBeCloseTo(28 + 17, 3);
    expect(head('Claw hammer').x).toBe(28 + 40);
    // Figures are right-aligned 6 inside their column: the rate ends at 469.28 and the amount, 2.5
    // × 95 = 237.50, at 561.28.
    expect(rightOf(head('95.00'))).toBeCloseTo(X1 - a - 6, 3);
    expect(rightOf(head('237.50'))).toBeCloseTo(X1 - 6, 3);
    for (const value of [qty, head('Claw hammer'), head('95.00'), head('237.50')]) {
      expect(value).toMatchObject({ size: 9, font: 'Helvetica-Bold' });
      expect(sameColour(value.colour, DocColours.ink)).toBe(true);
    }
  });

  it('a long description wraps over bold lines 11 apart and makes its row 11 × lines + 8 high', async () => {
    const item =
      'Galvanised roofing sheets, 28 gauge, 12 feet long, extra heavy quality, delivered to site at Hill Station';
    const { texts, lines } = await drawn('receipt', { lines: [{ qty: 3, item, rate: 250 }] });
    const description = texts.filter((t) => t.x === 120 + 40 && t.font === 'Helvetica-Bold');
    expect(description.length).toBeGreaterThanOrEqual(2);
    // The pieces joined with spaces equal the whole item, so wrapping loses no words and the
    // description is not shortened.
    expect(description.map((t) => t.text).join(' ')).toBe(item);
    expect(description.map((t) => t.top - (description[0]?.top ?? 0))).toEqual(
      description.map((_, i) => 11 * i),
    );
    const [first, second] = gridRows(lines);
    const header = texts.find((t) => t.text === 'QTY') as DrawnText;
    // The grid starts 18 below the head band's top (label at +5.5).
    expect((first?.y1 ?? 0) - (header.top - 5.5 + 18)).toBeCloseTo(11 * description.length + 8, 6);
    // The row after the tall one is empty and back at 19, the same height that 11 × 1 + 8 gives
    // for a single line.
    expect((second?.y1 ?? 0) - (first?.y1 ?? 0)).toBeCloseTo(19, 6);
  });
});

describe('book style: totals grid', () => {
  /** The grid's labels (right-aligned 8 left of the amount column) and amounts, in order. */
  function totalsOf(texts: DrawnText[]) {
    const labels = texts.filter(
      (t) => t.font === 'Helvetica-Bold' && t.size === 8.5 && Math.abs(rightOf(t) - (X1 - 92 - 8)) < 1e-6,
    );
    // Amounts of the item rows end at the same x, 561.28, but are printed at size 9, so leaving
    // out that size keeps just the totals.
    const amounts = texts.filter((t) => Math.abs(rightOf(t) - (X1 - 6)) < 1e-6 && t.size !== 9);
    return { labels, amounts };
  }

  it.each([
    [
      'invoice',
      {},
      ['TOTAL', 'PAID', 'BALANCE DUE NLe'],
      ['1,290.00', '– 200.00', '1,090.00'],
      DocColours.numberRed,
    ],
    ['receipt', {}, ['TOTAL NLe', 'PAID', 'BALANCE'], ['1,290.00', '1,290.00', '0.00'], DocColours.ink],
    [
      'proforma',
      { discount: 90, delivery: 50, gst: true },
      ['SUB-TOTAL', 'DISCOUNT', 'DELIVERY', 'GST 15%', 'TOTAL NLe'],
      ['1,290.00', '– 90.00', '50.00', '187.50', '1,437.50'],
      DocColours.numberRed,
    ],
  ] as const)(
    'a %s labels its rows in capitals, the grand line with the currency',
    async (kind, extra, labels, amounts, grandColour) => {
      // Each kind is given 200 as paid, and treats it differently. The invoice shows 1,290 − 200 =
      // 1,090 due; the receipt counts as paid in full, so its balance is 0.00; the quotation
      // prints no paid row. Its total is 1,290 − 90 + 50 = 1,250, plus 15 % GST of 187.50, which
      // makes 1,437.50.
      const { texts } = await drawn(kind, { paid: 200, ...extra });
      const grid = totalsOf(texts);
      expect(grid.labels.map((t) => t.text)).toEqual(labels);
      expect(grid.amounts.map((t) => t.text)).toEqual(amounts);
      // The currency suffix marks the grand line, which is the last row on an invoice or quotation
      // but the first on a receipt.
      const grandIndex = labels.findIndex((label) => label.endsWith(' NLe'));
      grid.amounts.forEach((amount, index) => {
        const grand = index === grandIndex;
        expect(amount.size).toBe(grand ? 11 : 9.5);
        expect(sameColour(amount.colour, grand ? grandColour : DocColours.ink)).toBe(true);
        // Each amount sits on the same line as its label.
        expect((grid.labels[index]?.top ?? 0) - amount.top).toBeCloseTo(1, 6);
      });
    },
  );

  it('a receipt paid by Orange Money ticks that box; the other five stay unticked in main colour', async () => {
    const { texts, lines } = await drawn('receipt', { method: 'Orange Money' });
    const options = texts.filter((t) =>
      ['Cash', 'Orange Money', 'Afrimoney', 'QMoney', 'Bank transfer', 'Cheque'].includes(t.text),
    );
    expect(options.map((t) => t.text)).toEqual([
      'Cash',
      'Orange Money',
      'Afrimoney',
      'QMoney',
      'Bank transfer',
      'Cheque',
    ]);
    for (const option of options) {
      const chosen = option.text === 'Orange Money';
      expect(option.font).toBe(chosen ? 'Helvetica-Bold' : 'Helvetica');
      expect(sameColour(option.colour, chosen ? DocColours.ink : MAIN)).toBe(true);
    }
    const paidBy = texts.find((t) => t.text === 'Paid by:') as DrawnText;
    // Each option: box 9, gap 4, its label's bold width, 10 to the next.
    const start = 120 + shownTextWidth(fonts.bold, 'Paid by: ', 8.5) + 4;
    expect(options[0]?.x).toBeCloseTo(start + 12, 6);
    // Steps use the label's bold width even where the label is drawn in regular type, so ticking
    // another method does not move the options after it.
    expect(options[1]?.x).toBeCloseTo(start + 23 + shownTextWidth(fonts.bold, 'Cash', 8.5) + 12, 6);
    // The stroke width of 1.4 identifies the tick: two strokes, one down to the low point at (3.5,
    // 7) in the box and one up to its top right. Coordinates are taken relative to the box, which
    // begins 12 left of its label.
    const ticks = lines.filter((l) => l.width === 1.4);
    expect(ticks).toHaveLength(2);
    const boxX = (options[1]?.x ?? 0) - 12;
    const y = paidBy.top - 1;
    expect(ticks.map((l) => [l.x1 - boxX, l.y1 - y, l.x2 - boxX, l.y2 - y])).toEqual([
      [1.5, 4.5, 3.5, 7],
      [3.5, 7, 7.5, 1.5],
    ]);
    expect(ticks.every(withColour(DocColours.ink))).toBe(true);
    // No reference given: no "Ref. / Transaction ID" line on a filled receipt.
    expect(texts.some((t) => t.text === 'Ref. / Transaction ID')).toBe(false);
    const withRef = await drawn('receipt', { payRef: 'TX 88812' });
    expect(withRef.texts.find((t) => t.text === 'Ref. / Transaction ID')).toBeDefined();
    expect(withRef.texts.find((t) => t.text === 'TX 88812')).toBeDefined();
  });

  it('payment options that would pass the right edge continue on a row 13 lower', async () => {
    const pdf = await PDFDocument.create();
    const set = await embedFontSet(pdf);
    const surface = new DesignSurface(new PageSurface(pdf.addPage([595.28, 841.89]), set));
    const context = await buildRenderContext(
      pdf,
      set,
      sampleBusiness,
      sampleDoc('receipt', { style: 'book' }),
    );
    const record = recordDrawing();
    // Starting this far right leaves 237.28 up to the right edge, too little for the six options
    // on one row.
    const x0 = 330;
    drawBookTotals(context, surface, x0, 100);
    const options = record.texts().filter((t) => PaymentMethodsTexts.includes(t.text));
    const start = x0 + shownTextWidth(fonts.bold, 'Paid by: ', 8.5) + 4;
    const rowsTops = [...new Set(options.map((t) => t.top))];
    expect(rowsTops.length).toBeGreaterThan(1);
    expect(rowsTops[1] ?? 0).toBeCloseTo((rowsTops[0] ?? 0) + 13, 6);
    for (const top of rowsTops) {
      const row = options.filter((t) => t.top === top);
      expect(row[0]?.x).toBeCloseTo(start + 12, 6);
      const last = row.at(-1) as DrawnText;
      // Undoes the 12 to the label and adds the whole step of 23 plus the bold width. An option
      // must therefore fit together with the gap that follows it, even when it is the last of its
      // row.
      expect(last.x - 12 + 23 + shownTextWidth(fonts.bold, last.text, 8.5)).toBeLessThanOrEqual(X1 + 1e-9);
    }
  });

  it('an invoice with notes gets a "Pay to" line; a quotation a dashed "Terms:" box', async () => {
    const notes = 'Orange Money 076 123 456';
    const invoice = await drawn('invoice', { notes });
    expect(invoice.texts.find((t) => t.text === 'Pay to')).toBeDefined();
    expect(invoice.texts.find((t) => t.text === notes)).toMatchObject({ font: 'Helvetica-Bold' });
    // The spy is set after the invoice has been rendered, so the calls it holds come from the
    // quotation alone.
    const rect = vi.spyOn(PDFPage.prototype, 'drawRectangle');
    const quote = await drawn('proforma', { notes });
    const terms = quote.texts.find((t) => t.text === `Terms: ${notes}`) as DrawnText;
    expect(terms).toMatchObject({ x: 28 + 8, size: 8.5, font: 'Helvetica' });
    // The dash pattern tells the terms box from the other rectangles on the page. Its height is
    // one 11-high line of text plus 12.
    const box = rect.mock.calls.map(([o]) => o).find((o) => o?.borderDashArray);
    expect(box).toMatchObject({
      x: 28,
      width: X1 - 28,
      height: 11 + 12,
      borderDashArray: [3, 2],
      borderWidth: 0.8,
    });
    expect(quote.texts.some((t) => t.text === 'Pay to')).toBe(false);
    // Receipts never print notes.
    expect((await drawn('receipt', { notes })).texts.some((t) => t.text.includes(notes))).toBe(false);
  });
});

/**
 * Declared below a test that uses it, which works because test bodies run after the module has
 * been loaded.
 */
const PaymentMethodsTexts = ['Cash', 'Orange Money', 'Afrimoney', 'QMoney', 'Bank transfer', 'Cheque'];

describe('book style: continuation pages', () => {
  it('repeat the counterfoil, letterhead and grid head, say (CONTINUED) and leave out the customer lines', async () => {
    const { bytes, texts } = await drawn('receipt', { lines: manyLines(50) });
    const pages = Math.max(...texts.map((t) => t.page)) + 1;
    expect(pages).toBeGreaterThan(1);
    expect(pdfPageSizes(bytes)).toHaveLength(pages);
    for (let page = 0; page < pages; page++) {
      const on = texts.filter((t) => t.page === page).map((t) => t.text);
      expect(on).toContain('VELKAN & SONS HARDWARE');
      expect(on).toContain('QTY');
      // One number is on the counterfoil and one in the letterhead, and continuation pages must
      // carry both so that a separated sheet can still be matched.
      expect(on.filter((t) => t === '0001')).toHaveLength(2);
      expect(on).toContain(page === 0 ? 'CASH SALES RECEIPT' : 'CASH SALES RECEIPT (CONTINUED)');
      expect(on.includes('Received from')).toBe(page === 0);
      expect(on.includes('Received by')).toBe(page === pages - 1);
    }
  });

  it('the last filled row always shares its page with the totals, and nothing runs off a page', async () => {
    for (const size of ['A4', 'A5'] as const) {
      const H = PaperSizes[size].height;
      // Counts the runs that needed more than one page. Without the check on it after the loop,
      // the test could pass with no page break ever happening.
      let broken = 0;
      for (let n = 12; n <= 44; n += 2) {
        const { texts } = await drawn('invoice', { size, lines: manyLines(n) });
        const last = texts.find((t) => t.text === `Item ${n}`) as DrawnText;
        const lastPage = Math.max(...texts.map((t) => t.page));
        expect(last.page, `${n} lines on ${size}`).toBe(lastPage);
        expect(texts.find((t) => t.text === 'BALANCE DUE NLe')?.page).toBe(lastPage);
        for (const t of texts) expect(t.top + t.size).toBeLessThan(H);
        // Every item row keeps 40 clear of the foot.
        for (const t of texts.filter((x) => x.text.startsWith('Item '))) {
          expect(t.top - 5 * (size === 'A5' ? K_A5 : 1) + 26).toBeLessThan(H);
        }
        if (lastPage > 0) broken++;
      }
      expect(broken).toBeGreaterThan(0);
    }
  });
});

describe('book style: blank receipt-book pages', () => {
  it.each([['A4'], ['A5']] as const)(
    '%s: no amounts, empty rows to the totals, two lines for the words and the reference line',
    async (size) => {
      const k = size === 'A5' ? K_A5 : 1;
      // The page height is brought back to design units, so the checks below can use the same
      // numbers for A4 and A5.
      const H = PaperSizes[size].height / k;
      const { bytes, texts, lines } = await blankBook('receipt', size);
      expect(qpdfCheck(bytes).ok).toBe(true);
      expect(pdfPageSizes(bytes)).toHaveLength(1);
      expect(texts.filter((t) => /\d\.\d\d/.test(t.text))).toEqual([]);
      expect(texts.filter((t) => t.text === '5001')).toHaveLength(2);
      for (const label of ['Amount in words', 'Ref. / Transaction ID', 'Paid by:', 'TOTAL NLe']) {
        expect(texts.some((t) => t.text === label)).toBe(true);
      }
      // No box is ticked.
      expect(lines.filter((l) => l.width === 1.4 * k)).toEqual([]);
      expect(
        texts.filter((t) => PaymentMethodsTexts.includes(t.text)).every((t) => t.font === 'Helvetica'),
      ).toBe(true);
      const words = texts.find((t) => t.text === 'Amount in words') as DrawnText;
      // Being below the words label keeps out the counterfoil's writing lines, which lie higher
      // up. Coordinates are divided by k to return to design units.
      const writing = lines
        .filter((l) => l.y1 === l.y2 && sameColour(l.colour, BookColours.writingLine) && l.y1 > words.top)
        .map((l) => ({ x1: l.x1 / k, y: l.y1 / k, x2: l.x2 / k }));
      const l = shownTextWidth(fonts.bold, 'Amount in words', 9) + 6;
      expect(writing[0]).toEqual({
        x1: expect.closeTo(120 + l, 6),
        y: expect.closeTo(words.top / k + 11, 6),
        x2: expect.closeTo(X1, 6),
      });
      // The second line for the words has no label: it starts 6 in.
      expect(writing[1]).toEqual({
        x1: expect.closeTo(126, 6),
        y: expect.closeTo(words.top / k + 29, 6),
        x2: expect.closeTo(X1, 6),
      });

      // Rows fill the free height: one more would not leave room for the totals and the closing
      // block. That room shows as the slack between the totals' end and the closing zone's top.
      const rows = lines.filter((r) => sameColour(r.colour, BookColours.gridRule));
      // Twelve is the minimum for a filled A4 page, so a larger count shows that the rows are
      // stretched to fill the page.
      expect(rows.length).toBeGreaterThan(12);
      const refLine = writing.at(-1) as { y: number };
      // The reference line is the last writing line and lies 11 below its field's top; a one-line
      // field is 18 high, so the totals end 7 below the line.
      const totalsEnd = refLine.y - 11 + 18;
      // The signature line is found by its main colour and its length of 170 design units.
      const signature = lines.find(
        (r) => sameColour(r.colour, MAIN) && Math.abs(r.x2 - r.x1 - 170 * k) < 1e-6,
      );
      const D = (signature?.y1 ?? 0) / k;
      const slack = D - 74 - 16 - totalsEnd;
      expect(slack).toBeGreaterThanOrEqual(-1e-6);
      // A row is 19 high, so a slack of 18.9 is as full as the page can get, while 19 would mean
      // that one more row had fitted. A negative slack would mean the totals reach into the
      // closing block.
      expect(slack).toBeLessThan(19);
      expect(D).toBeLessThan(H);
    },
  );

  it('an invoice book prints INV- numbers and its notes on a "Pay to" line, a quotation book in a terms box', async () => {
    const invoice = await blankBook('invoice', 'A5', { notes: 'Bank: SLCB 0123456789' });
    // The number appears once, against twice on a receipt, because an invoice page has no
    // counterfoil to repeat it.
    expect(invoice.texts.filter((t) => t.text === 'INV-5001')).toHaveLength(1);
    expect(invoice.texts.some((t) => t.text === 'Pay to')).toBe(true);
    expect(invoice.texts.some((t) => t.text === 'Bank: SLCB 0123456789')).toBe(true);
    expect(invoice.texts.some((t) => t.text === 'Ref. / Transaction ID')).toBe(false);
    const quote = await blankBook('proforma', 'A5', { notes: 'Valid 14 days' });
    expect(quote.texts.some((t) => t.text === 'Terms: Valid 14 days')).toBe(true);
    expect(quote.texts.some((t) => t.text === 'Paid by:')).toBe(false);
  });
});

describe('book style: the file', () => {
  it('passes qpdf, renders to the same bytes twice, and carries both copies when asked', async () => {
    const doc = {
      lines: manyLines(30),
      officeCopy: true,
      check: { url: 'https://folvia.app/receipts/AB', code: 'AB' },
    };
    const bytes = await book('receipt', doc);
    expect(qpdfCheck(bytes).ok).toBe(true);
    // Two separate renders of the same input are compared byte by byte, so anything taken from the
    // clock or from chance would show up here.
    expect(Buffer.from(await book('receipt', doc)).equals(Buffer.from(bytes))).toBe(true);
    const text = pdfText(bytes);
    // Each page of a copy carries its label.
    const perCopy = pdfPageSizes(bytes).length / 2;
    expect(text.match(/CUSTOMER COPY/g)).toHaveLength(perCopy);
    expect(text.match(/OFFICE COPY/g)).toHaveLength(perCopy);
    expect(pdfPageSizes(bytes).length % 2).toBe(0);
  });

  it('closes with the book-style footer: italic, in the main colour, centred up to W − 28, no rule', async () => {
    const { texts, lines } = await drawn('receipt', { footer: 'Thank you' });
    const footer = texts.find((t) => t.text === 'Thank you') as DrawnText;
    expect(footer.font).toBe('Helvetica-Oblique');
    expect(sameColour(footer.colour, MAIN)).toBe(true);
    // The middle is that of the receipt proper, (120 + 567.28) / 2 = 343.64, and not that of the
    // sheet.
    expect((footer.x + rightOf(footer)) / 2).toBeCloseTo((120 + X1) / 2, 6);
    expect(lines.some(withColour(DocColours.ruleGrey))).toBe(false);
    const signer = texts.find((t) => t.text === 'Received by') as DrawnText;
    expect(sameColour(signer.colour, MAIN)).toBe(true);
  });
});

describe('the totals never stand alone on a page', () => {
  // Short rows, then a last item of three lines: it is taller than the smallest row, which once
  // let it stay on a page with no room for the totals under it, and they went over alone.
  const tall = `MASONRY ${'WWWWWWWW '.repeat(12)}`.slice(0, 120);
  it.each(['A4', 'A5'] as const)(
    'on %s book pages, for every count of items up to two pages',
    async (size) => {
      // Cases are collected and compared once at the end, so a failure lists the item counts that
      // went wrong and not just the first.
      const stranded: string[] = [];
      for (let n = 1; n <= (size === 'A4' ? 24 : 12); n++) {
        // An extra line of customer details makes the block above the grid taller, which moves the
        // page break and tries each count at a second position.
        for (const customerDetails of ['', 'One line']) {
          const lines = Array.from({ length: n }, (_, i) => ({
            qty: 1,
            item: i === n - 1 ? tall : `Item ${i + 1}`,
            rate: 10,
          }));
          const doc = sampleDoc('invoice', { style: 'book', size, lines, customerDetails });
          const bytes = await renderReceiptPdf(sampleBusiness, doc);
          // The page count doubles as the number of the last page, so the text read here is that
          // of the last page alone.
          const last = pdfText(bytes, pdfPageSizes(bytes).length);
          expect(last).toContain('TOTAL');
          // Only the last item contains "MASONRY", so finding it beside the total shows that the
          // totals brought their last row along.
          if (!last.includes('MASONRY')) stranded.push(`${n} items${customerDetails ? ', details' : ''}`);
        }
      }
      expect(stranded).toEqual([]);
    },
    90_000,
  );
});
