/*
 * Renders sample documents to real PDF bytes and checks the modern layout by what ends up on the
 * page rather than by what the code was asked to draw. Text and word boxes come from reading the
 * PDF back, colours from rasterising page 1, and picture positions from spies on the page's
 * drawing calls. Word positions are in points from the top-left corner, while the spied calls use
 * PDF coordinates, whose y grows upwards. One test calls the layout directly with a forced closing
 * height; the others go through the full renderer, and so through the dry runs that count pages.
 * The colour test helper needs the pdftoppm command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument, PDFPage, saveDocument } from '../../../pdf/pdfWriter';
import { pdfImageList, pdfText, pdfWords, qpdfCheck } from '../../../testing/pdfCheckers';
import type { ReceiptDoc } from '../model/types';
import { embedFontSet } from '../surface/fontSet';
import { PageSurface } from '../surface/PageSurface';
import { JPEG_3X2, pngDataUrl } from '../testing/pictureFixtures';
import { manyLines, sampleBusiness, sampleDoc } from '../testing/sampleDocuments';
import { DesignSurface } from './DesignSurface';
import { modernLayout } from './modernLayout';
import { buildRenderContext } from './renderContext';
import { renderReceiptPdf } from './renderReceiptPdf';

/**
 * Passing this as `check` makes the closing block print its QR block, which moves the PAID stamp
 * to the left. Tests that leave it out measure the block without a QR code.
 */
const CHECK = { url: 'https://folvia.app/receipts/ABCDEFGHJKLMNPQR', code: 'ABCDEFGHJKLMNPQR' };
/**
 * The layout works in design units on a page 595.28 wide, and A5 shrinks them by this factor,
 * about 0.705. The margin of 34 units therefore lands at about 23.96 points on A5.
 */
const K_A5 = 419.53 / 595.28;

/**
 * The kind defaults to an invoice, so a test that names none gets the DUE, TERMS and "Balance due"
 * wording.
 */
const render = (
  changes: Partial<ReceiptDoc>,
  kind: ReceiptDoc['kind'] = 'invoice',
  business = sampleBusiness,
) => renderReceiptPdf(business, sampleDoc(kind, changes));

/**
 * Gives one string per page with single spaces between words, so a pattern can span words that the
 * extractor returns separately.
 */
const pageTexts = (bytes: Uint8Array) => pdfWords(bytes).map((words) => words.map((w) => w.text).join(' '));

/** Words of the whole file with their 0-based page. */
const words = (bytes: Uint8Array) =>
  pdfWords(bytes).flatMap((page, index) => page.map((w) => ({ ...w, page: index })));

/**
 * Matches one whole extracted word exactly, so a phrase has to be located by one of its words.
 * Hits come in page order, which lets a test take the first hit as the one on the earliest page.
 */
const find = (bytes: Uint8Array, text: string) => words(bytes).filter((w) => w.text === text);

/** The colour pdftoppm paints at (x, y) points from the top-left of page 1, rendered at 72 dpi. */
function pixelAt(bytes: Uint8Array, x: number, y: number): [number, number, number] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-px-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    // At 72 dpi one pixel is one point, so word boxes can be used as pixel coordinates without
    // conversion. With -singlefile the output is named out.ppm, without a page number in the name.
    execFileSync('pdftoppm', [
      '-r',
      '72',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      join(dir, 'in.pdf'),
      join(dir, 'out'),
    ]);
    const ppm = readFileSync(join(dir, 'out.ppm'));
    // P6 header: magic, width, height, maxval, each followed by one white-space byte.
    const header = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
    // The header was decoded as latin1, where one byte is one character, so the length of this
    // match is also the byte offset of the first pixel.
    if (!header) throw new Error('not a PPM');
    const width = Number(header[1]);
    // Pixels are stored row by row at three bytes each. In a raster 595 wide, the point (10, 2) is
    // pixel 2 × 595 + 10 = 1200, which starts 3600 bytes after the header. The width is read from
    // the file because the raster has whole pixels while the page is 595.28 points wide.
    const at = header[0].length + (Math.round(y) * width + Math.round(x)) * 3;
    return [ppm[at] as number, ppm[at + 1] as number, ppm[at + 2] as number];
  } finally {
    // Runs even when pdftoppm is absent or fails, so no temporary directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

afterEach(() => {
  // The spies sit on PDFPage.prototype, which the renders in all these tests share. Without
  // restoring them, calls recorded in one test would still be there in the next.
  vi.restoreAllMocks();
});

describe('modern layout: header and party box', () => {
  // Each row gives the kind, its number label, its party box labels, the label of its second date
  // and its signature label. A null date label means that neither DUE nor VALID UNTIL may appear.
  it.each([
    ['receipt', 'RECEIPT NO.', ['RECEIVED FROM', 'PAID BY'], null, 'Received by'],
    ['invoice', 'INVOICE NO.', ['BILL TO', 'TERMS'], 'DUE', 'For Velkan & Sons Hardware'],
    ['proforma', 'QUOTE NO.', ['PREPARED FOR', 'YOUR REFERENCE'], 'VALID UNTIL', 'Authorised signature'],
  ] as const)('a %s is labelled as one', async (kind, numberLabel, party, untilLabel, signature) => {
    // An empty signer leaves the signature label with only the wording of the kind, with no name
    // in front of it.
    const text = pdfText(await render({ signedBy: '' }, kind));
    expect(text).toContain(numberLabel);
    for (const label of party) expect(text).toContain(label);
    expect(text).toContain('5 March 2026');
    // The match is case-sensitive, so the "Balance due" line of an invoice cannot stand in for the
    // DUE label.
    if (untilLabel) expect(text).toMatch(new RegExp(`\\b${untilLabel}\\b`));
    else expect(text).not.toMatch(/\bDUE\b|VALID UNTIL/);
    expect(text).toContain(signature);
  });

  // The header places the facts in reverse order from W − M, stepping left by each fact's width
  // plus 16. A fact is as wide as the wider of its label and value, so the long date, not the
  // short DUE, touches the margin at 561.28.
  it('places the facts from the right margin leftwards, the due date last', async () => {
    const bytes = await render({});
    const [due] = find(bytes, 'DUE');
    const [april] = find(bytes, 'April');
    const [number] = find(bytes, 'INV-0001');
    // "4 April 2026" ends at W − M; the number's column is the leftmost.
    expect(Math.max(...find(bytes, '2026').map((w) => w.xMax))).toBeCloseTo(595.28 - 34, 0);
    expect(april?.xMin).toBeGreaterThan(due?.xMin ?? 0);
    expect(number?.xMax).toBeLessThan(due?.xMin ?? 0);
    expect(due?.yMin).toBeLessThan(april?.yMin ?? 0);
  });

  it('an empty customer and reference print "—"; the signer leads the signature label', async () => {
    const text = pdfText(await render({ customer: ' ', reference: '', signedBy: '  Musa Kamara ' }));
    // One dash stands for the blank customer and one for the empty reference. Empty detail text
    // gets no dash, so the count is exactly two.
    expect(text.match(/—/g)).toHaveLength(2);
    expect(text).toContain('Musa Kamara · For Velkan & Sons Hardware');
    expect(pdfText(await render({ signedBy: '' }, 'invoice', { ...sampleBusiness, name: '' }))).toContain(
      'For the business',
    );
  });

  it('a customer name too long for one line wraps in its column, clear of the right column', async () => {
    const customer =
      'Sierra Leone Ministry of Works, Housing and Infrastructure — Western Area Regional Office';
    const bytes = await render({ customer, reference: 'Credit, 30 days' });
    const text = pdfText(bytes);
    expect(text).toContain('Sierra Leone Ministry');
    expect(text).toContain('Regional Office');
    const [credit] = find(bytes, 'Credit,');
    const [office] = find(bytes, 'Office');
    // A column's text has 527.28 / 2 − 20 = 243.64 units of room. The left column starts at 46 and
    // ends by 289.64, and the right one starts at 309.64, so 20 units stay clear between them.
    expect(office?.xMax).toBeLessThan(credit?.xMin ?? 0);
  });

  it('customer details keep all four lines of an address', async () => {
    // The party box grows by 10 for each detail line. With a one-line name, four lines make it 30
    // + 40 + 6 = 76 high.
    const details = 'Line one\nLine two\nLine three\nLine four';
    const text = pdfText(await render({ customerDetails: details }));
    expect(text).toContain('Line three');
    expect(text).toContain('Line four');
  });

  it('A4 stacks the contact items at the right margin; A5 joins them on a line from the left margin', async () => {
    const a4 = await render({});
    // The tax number is the last contact item, so it stands below the email, and its digits end at
    // the right margin.
    const tin = find(a4, '1002003')[0];
    expect(tin?.xMax).toBeCloseTo(595.28 - 34, 0);
    expect(find(a4, 'sales@velkan.sl')[0]?.yMax).toBeLessThan(tin?.yMin ?? 0);

    // The layout recognises A5 by its real page width, under 500 points, and not by design units,
    // in which both sizes are equally wide.
    const a5 = await render({ size: 'A5' });
    expect(pdfText(a5)).toContain(
      '12 Kissy Road, Freetown · +232 76 123 456 · sales@velkan.sl · TIN 1002003',
    );
    expect(find(a5, '12')[0]?.xMin).toBeCloseTo(34 * K_A5, 0);
  });
});

describe('modern layout: items and totals', () => {
  it('right-aligns quantity, rate and amount at their column edges and prints quantities as short decimals', async () => {
    const bytes = await render({
      lines: [
        { qty: 0.25, item: 'Paint, litres', rate: 1250.5 },
        { qty: 1.5, item: 'Brush', rate: 12 },
      ],
    });
    const W = 595.28;
    const [quarter] = find(bytes, '0.25');
    const [rate] = find(bytes, '1,250.50');
    // 0.25 × 1,250.50 is 312.625, which rounds up to 312.63.
    const [amount] = find(bytes, '312.63');
    // The right edges work out at 386.28 for the quantity, 466.28 for the rate and 553.28 for the
    // amount. The comparison allows half a point either way.
    expect(quarter?.xMax).toBeCloseTo(W - 34 - 175, 0);
    expect(rate?.xMax).toBeCloseTo(W - 34 - 95, 0);
    expect(amount?.xMax).toBeCloseTo(W - 34 - 8, 0);
    expect(find(bytes, 'AMOUNT')[0]?.xMax).toBeCloseTo(W - 34 - 8, 0);
    expect(find(bytes, '1.5')).toHaveLength(1);
  });

  it('an item wraps in its column; one longer than the form allows is cut with "…" after five lines', async () => {
    // The 80 words come to 549 characters, far more than five lines of the 302-unit item column
    // can hold.
    const item = Array.from({ length: 80 }, (_, i) => `word${i}`).join(' ');
    const bytes = await render({ lines: [{ qty: 1, item, rate: 5 }] });
    const text = pdfText(bytes);
    expect(text).toContain('word0');
    expect(text).not.toContain('word79');
    expect(words(bytes).some((w) => w.text.endsWith('…'))).toBe(true);
  });

  it('an invoice of 500 with 200 paid shows Total, Paid as a deduction and the balance due on the accent colour', async () => {
    // The stamp picture is supplied on purpose, so that finding no image below shows that the open
    // balance keeps it off.
    const bytes = await render({
      lines: [{ qty: 1, item: 'Generator service', rate: 500 }],
      paid: 200,
      paidStamp: JPEG_3X2,
    });
    const text = pdfText(bytes);
    expect(text).toMatch(/Total\s+NLe 500\.00/);
    // The paid row carries a negative amount, which is printed as a dash and the absolute figure.
    expect(text).toMatch(/Paid\s+– NLe 200\.00/);
    expect(text).toMatch(/Balance due\s+NLe 300\.00/);
    expect(text).toContain('Five Hundred New Leones Only');
    // Not fully paid: no PAID stamp.
    expect(pdfImageList(bytes)).toHaveLength(0);
    // The label starts 10 units inside the bar, so 4 to its left is still 6 units within the bar
    // and clear of any letter.
    const [balance] = find(bytes, 'Balance');
    // Just left of the grand label, inside the rounded bar: the accent #e2483d.
    expect(
      pixelAt(bytes, (balance?.xMin ?? 0) - 4, ((balance?.yMin ?? 0) + (balance?.yMax ?? 0)) / 2),
    ).toEqual([0xe2, 0x48, 0x3d]);
  });

  it('the grand line of a receipt is on the main colour, and the words are of the total', async () => {
    const bytes = await render({ lines: [{ qty: 2, item: 'Padlock', rate: 60.5 }] }, 'receipt');
    // On a receipt the grand line is the total itself, with Paid and Balance below it. On an
    // invoice "Total" is a plain row and the balance is the grand line.
    const [total] = find(bytes, 'Total');
    expect(pixelAt(bytes, (total?.xMin ?? 0) - 4, ((total?.yMin ?? 0) + (total?.yMax ?? 0)) / 2)).toEqual([
      0x12, 0x30, 0x6b,
    ]);
    expect(pdfText(bytes)).toMatch(/Paid\s+NLe 121\.00[\s\S]*Balance\s+NLe 0\.00/);
    expect(pdfText(bytes)).toContain('One Hundred and Twenty-One New Leones Only');
  });

  it('the notes box: "HOW TO PAY" on invoices, "TERMS" on quotations, nothing on receipts', async () => {
    const notes = 'Orange Money 076 123 456';
    expect(pdfText(await render({ notes }))).toMatch(/HOW TO PAY\s+Orange Money 076 123 456/);
    expect(pdfText(await render({ notes, reference: 'RFQ-9' }, 'proforma'))).toMatch(/TERMS\s+Orange Money/);
    expect(pdfText(await render({ notes }, 'receipt'))).not.toContain('Orange Money');
    expect(pdfText(await render({ notes: ' \n ' }))).not.toContain('HOW TO PAY');
  });

  it.each([['A4'], ['A5']] as const)(
    '%s: notes of many short lines are cut to 20 so the end of the document stays on the page',
    async (size) => {
      const notes = Array.from({ length: 60 }, (_, i) => `N${i + 1}`).join('\n');
      // Discount, delivery and tax make the totals taller, on top of a notes box of 22 + 11 × 20 =
      // 242 units, so the end of the document is tested close to its tallest.
      const bytes = await render({ size, notes, lines: manyLines(3), discount: 5, delivery: 5, gst: true });
      const text = pdfText(bytes);
      expect(text).toMatch(/\bN20\b/);
      expect(text).not.toMatch(/\bN21\b/);
      const H = size === 'A5' ? 595.28 : 841.89;
      for (const page of pdfWords(bytes)) expect(Math.max(...page.map((w) => w.yMax))).toBeLessThan(H);
      // The footer text is the last part of the closing block, so finding it shows that the height
      // check above covered the whole end of the document.
      expect(text).toContain('Goods remain our property');
    },
  );

  it('a document without filled lines prints the table header and goes straight to the totals', async () => {
    const bytes = await render({ lines: [{ qty: 0, item: '  ', rate: 0 }] }, 'proforma');
    const [page, ...more] = pdfWords(bytes);
    expect(more).toHaveLength(0);
    // A word that is not found gives NaN, which fails both comparisons below instead of passing by
    // accident.
    const at = (text: string) => page?.find((w) => w.text === text)?.yMin ?? Number.NaN;
    // The grand line follows the column heads directly.
    expect(at('Total') - at('AMOUNT')).toBeGreaterThan(17);
    // Rows start 17 below the heads, the totals 10 further down and the grand label another 5.5,
    // about 32.5 in all. A stray item row would add at least 20 and break this limit.
    expect(at('Total') - at('AMOUNT')).toBeLessThan(40);
    expect(pdfText(bytes)).toContain('Zero New Leones Only');
  });
});

describe('modern layout: page flow', () => {
  // A row is at least 20 units high, so 70 rows need 1,400 units and 40 rows need 800. A page is
  // about 842 to 845 units high before the header and foot take their share, so both lists must
  // break.
  it.each([
    ['A4', 70],
    ['A5', 40],
  ] as const)(
    'a long %s list runs onto continuation pages, the totals after the last item',
    async (size, n) => {
      const bytes = await render({ size, lines: manyLines(n), notes: 'Pay within 30 days.' });
      expect(qpdfCheck(bytes).ok).toBe(true);
      const pages = pageTexts(bytes);
      expect(pages.length).toBeGreaterThan(1);
      const k = size === 'A5' ? K_A5 : 1;
      for (const [index, page] of pages.entries()) {
        expect(page).toContain(index === 0 ? 'Invoice INVOICE NO.' : 'Invoice (continued)');
        expect(page.includes('BILL TO')).toBe(index === 0);
        // Every page repeats the item table header.
        expect(page).toMatch(/\bITEM\b/);
        expect(page).toMatch(/\bAMOUNT\b/);
      }
      // Every item exactly once, in order.
      const items = pages.join(' ').match(/Item \d+/g);
      expect(items).toEqual(Array.from({ length: n }, (_, i) => `Item ${i + 1}`));
      expect(pages.at(-1)).toContain(`Item ${n} `);
      expect(pages.at(-1)).toContain('Balance due');
      expect(pages.slice(0, -1).join(' ')).not.toContain('Balance due');
      // The continuation title is smaller than the first: 16 against 26.
      const titles = find(bytes, 'Invoice');
      // The paper scale cancels out in a ratio of two heights, so the same expectation of about
      // 0.62 serves A4 and A5.
      const height = (w: { yMin: number; yMax: number }) => w.yMax - w.yMin;
      expect(height(titles[1] as never) / height(titles[0] as never)).toBeCloseTo(16 / 26, 1);
      // Every page ends with the footer and its page line, at the foot, below the rows.
      const H = size === 'A5' ? 595.28 : 841.89;
      const all = pdfWords(bytes);
      for (const page of all) {
        const goods = page.find((w) => w.text === 'Goods');
        expect(goods?.yMin).toBeGreaterThan(H - 70 * k);
        const rows = page.filter((w) => /^Item$/.test(w.text));
        expect(Math.max(...rows.map((w) => w.yMax))).toBeLessThan(goods?.yMin ?? 0);
        // The total in this line comes from the dry runs made before the real pages are drawn.
        expect(page.map((w) => w.text).join(' ')).toMatch(/Page \d+ of \d+/);
      }
    },
  );

  it('moves the last item to the next page when the totals and closing block do not fit after it', async () => {
    let seen = 0;
    // Trying a range of lengths finds the page boundary without fixing the count at which it
    // falls, which depends on header and closing heights.
    for (let n = 20; n <= 34; n++) {
      const bytes = await render({ lines: manyLines(n) });
      const onPage = (text: string) => words(bytes).filter((w) => w.text === text);
      const pageOfItem = (i: number) => {
        const number = String(i);
        // The bare number could also be a quantity or an amount, so it counts only when the word
        // before it is "Item".
        const hit = words(bytes).find((w, at, all) => w.text === number && all[at - 1]?.text === 'Item');
        return hit?.page;
      };
      const last = pageOfItem(n);
      expect(onPage('Balance')[0]?.page).toBe(last);
      // This holds when the last item moved to a new page without its neighbour, the case the test
      // is about.
      if (n > 1 && pageOfItem(n - 1) !== last) {
        seen++;
        // The item before it would have fitted: it sits on the earlier page alone among the rows above.
        expect(last).toBe(1);
      }
    }
    // Guards against the loop passing without ever meeting the case, for example after a change of
    // heights moves the boundary out of the range.
    expect(seen).toBeGreaterThan(0);
  });

  it('an end that does not fit below the table header moves to a page with the continuation header only', async () => {
    // Real documents cannot reach this (notes are cut to 20 lines), so the closing height is forced.
    const pdf = await PDFDocument.create();
    const fonts = await embedFontSet(pdf);
    const context = await buildRenderContext(pdf, fonts, sampleBusiness, sampleDoc('invoice', { lines: [] }));
    const addPage = () => new DesignSurface(new PageSurface(pdf.addPage([595.28, 841.89]), fonts));
    // Calling the layout directly skips the dry runs and lets the closing height be chosen. After
    // the table header y is at least 216, and 216 + 650 passes the page height of 841.89. The
    // continuation header ends near 151, where 650 still fits.
    modernLayout.layout(context, { surface: addPage(), lines: [], closing: () => 650, addPage });
    const pages = pdfWords(await saveDocument(pdf)).map((page) => page.map((w) => w.text));
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('AMOUNT');
    expect(pages[0]).not.toContain('Balance');
    expect(pages[1]).toEqual(expect.arrayContaining(['(continued)', 'Balance', 'Goods']));
    // With no items left to print, the new page is started without the table header.
    expect(pages[1]).not.toContain('AMOUNT');
  });
});

describe('modern layout: closing block', () => {
  it('cuts a long footer to three lines, centred above the foot of the page', async () => {
    const footer = Array.from({ length: 200 }, (_, i) => `f${i}`).join(' ');
    const bytes = await render({ footer });
    const text = pdfText(bytes);
    // The word boundaries keep f1 from being counted because f10 was printed.
    const printed = footer.split(' ').filter((word) => new RegExp(`\\b${word}\\b`).test(text));
    expect(printed.length).toBeGreaterThan(20);
    expect(printed.length).toBeLessThan(200);
    const rows = new Set(
      words(bytes)
        .filter((w) => /^f\d+$/.test(w.text))
        .map((w) => Math.round(w.yMin)),
    );
    // Words of one line share a rounded top, so the size of the set is the number of printed
    // footer lines.
    expect(rows.size).toBe(3);
    // The last line ends 24 above the foot (its line box is 8 high).
    expect(Math.max(...rows)).toBeGreaterThan(841.89 - 24 - 11 - 4);
  });

  it.each<[string, ReceiptDoc['kind'], Partial<ReceiptDoc>, boolean]>([
    ['receipt', 'receipt', {}, true],
    [
      'receipt with nothing priced (total 0)',
      'receipt',
      { lines: [{ qty: 1, item: 'Free sample', rate: 0 }] },
      false,
    ],
    ['invoice paid in full', 'invoice', { paid: 5000 }, true],
    ['invoice paid in part', 'invoice', { paid: 100 }, false],
    ['quotation', 'proforma', {}, false],
  ])('PAID stamp on a %s', async (_, kind, changes, shown) => {
    // The picture is supplied in every case, so only the kind and the amounts decide whether it is
    // drawn.
    const bytes = await render({ ...changes, paidStamp: JPEG_3X2 }, kind);
    expect(pdfImageList(bytes).filter((row) => row.type === 'image')).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    ['A4', 1],
    ['A5', K_A5],
  ] as const)(
    '%s: the PAID stamp stands left of the check QR block, and 72 units further right without one',
    async (size, k) => {
      // The spy still calls the real method, so the PDF is produced as usual while the arguments
      // are recorded.
      const draw = vi.spyOn(PDFPage.prototype, 'drawImage');
      const paidX = async (changes: Partial<ReceiptDoc>) => {
        // The helper runs twice in this test. Without clearing, the search would find the stamp of
        // the first render again.
        draw.mockClear();
        await render({ size, paidStamp: JPEG_3X2, ...changes }, 'receipt');
        // The stamp fixture is 3 pixels wide, which tells it apart from other pictures on the
        // page.
        const call = draw.mock.calls.find(([image]) => image.width === 3);
        return call?.[1]?.x ?? Number.NaN;
      };
      const withCheck = await paidX({ check: CHECK });
      const without = await paidX({});
      const R = 595.28 - 34;
      // R is 561.28, so on A4 the stamp starts at 449.28 without the QR block and at 377.28 with
      // it. On A5 these become about 316.6 and 265.9.
      expect(without).toBeCloseTo((R - 112) * k, 6);
      expect(withCheck).toBeCloseTo((R - 72 - 112) * k, 6);
      // The QR code's own left edge is right of the stamp's right edge.
      const qr = find(await render({ size, check: CHECK, paidStamp: JPEG_3X2 }, 'receipt'), 'Scan')[0];
      // On A4 the stamp's right edge is at 377.28 + 108 = 485.28. The one point added allows for
      // the measured edge of the text.
      expect(withCheck + 108 * k).toBeLessThanOrEqual((qr?.xMin ?? 0) + 1);
    },
  );

  it('the signature stands on the signature line and the rubber stamp overlaps its right end', async () => {
    const draw = vi.spyOn(PDFPage.prototype, 'drawImage');
    const line = vi.spyOn(PDFPage.prototype, 'drawLine');
    await render({ signature: pngDataUrl(300, 50), stamp: pngDataUrl(50, 50) }, 'receipt');
    // This relies on drawing order: the signature goes down first and the stamp after it, on top.
    const [signature, stamp] = draw.mock.calls.map(([, options]) => options);
    // The page has other rules too, so the signature line is recognised by its length of 170, with
    // a small tolerance for floating-point error.
    const signatureLine = line.mock.calls
      .map(([options]) => options)
      .find((o) => Math.abs(o.end.x - o.start.x - 170) < 1e-6);
    const lineY = signatureLine?.start.y ?? 0;
    // PDF y grows upwards: the picture's bottom is 2 above the line.
    expect(signature?.y).toBeCloseTo(lineY + 2, 6);
    expect(signature?.width).toBeCloseTo(150, 6);
    // A line of 170 from the margin ends at 204, so a stamp starting at 174 covers its last 30
    // units.
    expect(stamp?.x).toBeCloseTo(34 + 140, 6);
    // Multiply lets the signature and the line show through the stamp instead of being covered by
    // it.
    expect(stamp?.blendMode).toBe('Multiply');
  });
});
