/*
 * Renders customer statements to PDF with renderStatementPdf and reads the bytes back to check
 * what a reader would see. The usual path is sample data in, bytes out, then pdfWords for the text
 * and its boxes, with file metadata, images or a page raster read where text can't answer. Small
 * helpers turn word boxes into line positions in points from the top of the page, so the expected
 * numbers are layout coordinates. Those numbers build on one another (table start, row heights,
 * gaps, box offsets), so a layout change usually moves several of them. The tests share only
 * constants and helpers; each renders its own file. The last block checks the signedMoney
 * formatter without a PDF.
 */
import { describe, expect, it } from 'vitest';
import { loadDocument } from '../../../pdf/pdfWriter';
import {
  type PageRaster,
  type PdfWord,
  pageRaster,
  pdfImageList,
  pdfInfo,
  pdfPageSizes,
  pdfWords,
  qpdfCheck,
  usesObjectStreams,
} from '../../../testing/pdfCheckers';
import { deepFreeze } from '../../testing/ledgerFixtures';
import type { BusinessProfile } from '../model/types';
import { JPEG_3X2 } from '../testing/pictureFixtures';
import { sampleBusiness } from '../testing/sampleDocuments';
import { sampleStatement, statementWith } from '../testing/sampleStatements';
import { renderStatementPdf, StatementColumns, signedMoney } from './renderStatementPdf';

/**
 * A4 in points. Positions given as W − n or H − n below are distances from the right or bottom
 * edge, such as W − 40 for the right margin.
 */
const W = 595.28;
const H = 841.89;
/**
 * Passed as an argument, so the dates in the file and in the note come from this value and not
 * from the clock.
 */
const PREPARED = '2026-12-24';
// The writer measures a standard-font text with its kerning pairs but draws it without them, so a
// right-aligned or fitted text can end up to a point or two past its edge.
const KERNING = 2;
/**
 * Red, green and blue from 0 to 255, as pixelsNear compares them. ACCENT is the colour written
 * '#e2483d' in the letter-colour test; MAIN is expected behind the amount box when nothing is
 * owed.
 */
const ACCENT = [0xe2, 0x48, 0x3d];
const MAIN = [0x12, 0x30, 0x6b];

// pdftotext boxes a Helvetica word from its ascender: the top of the line box that the layout
// places (baseline at y + 0.8 × size) lies 0.082 × size above the word's yMin.
const topOf = (word: PdfWord, size: number) => word.yMin - 0.082 * size;

/** Words of one page (from 0) whose text is `text`, in reading order. */
const words = (pages: PdfWord[][], page: number, text: string) =>
  (pages[page] ?? []).filter((w) => w.text === text);

/** The single word `text` on `page`; fails when there is none or more than one. */
function only(pages: PdfWord[][], page: number, text: string): PdfWord {
  // The count is asserted before the cast, so a missing word fails with its text and page instead
  // of as an undefined further on. `page` counts from 0 and the message from 1.
  const found = words(pages, page, text);
  expect(found, `"${text}" on page ${page + 1}`).toHaveLength(1);
  return found[0] as PdfWord;
}

/**
 * The words of `page` set at `size` (their boxes are 0.925 × size tall) whose top lies within a
 * point of y: a line of text placed at y.
 */
const lineAt = (pages: PdfWord[][], page: number, y: number, size = 8.5) =>
  (pages[page] ?? [])
    .filter((w) => Math.abs(w.yMax - w.yMin - 0.925 * size) < 0.2 && Math.abs(topOf(w, size) - y) < 1)
    .map((w) => w.text);

/** The balance column's words, page by page, in the order printed. */
const balances = (pages: PdfWord[][]) =>
  pages.map((page) =>
    page
      .filter((w) => /^[\d,]+\.\d\d$/.test(w.text) && Math.abs(w.xMax - StatementColumns.balance) < 2)
      .sort((a, b) => a.yMin - b.yMin)
      .map((w) => w.text),
  );

/** How many pixels inside a box (in points, drawn at 72 dpi) lie within 40 of the colour. */
function pixelsNear(
  raster: PageRaster,
  box: { x0: number; y0: number; x1: number; y1: number },
  colour: number[],
) {
  // The box is widened to whole pixels, floor at the start and ceil at the end, so pixels it only
  // partly covers are scanned too. A box from 10.4 to 12.1 scans 10, 11 and 12.
  let count = 0;
  for (let y = Math.floor(box.y0); y < Math.ceil(box.y1); y++) {
    for (let x = Math.floor(box.x0); x < Math.ceil(box.x1); x++) {
      // Three bytes per pixel, rows one after another from the top. An index outside the data
      // reads undefined, makes the distance NaN, and so is never counted.
      const at = (y * raster.width + x) * 3;
      const d = [0, 1, 2].reduce(
        (sum, c) => sum + Math.abs((raster.rgb[at + c] as number) - (colour[c] as number)),
        0,
      );
      // The limit applies to the three channel differences added up, not to each one: 13 off in
      // every channel gives 39 and counts, 14 gives 42 and doesn't.
      if (d < 40) count++;
    }
  }
  return count;
}

/**
 * In points, which equal pixels only at 72 dpi; for a finer raster the box must be scaled before
 * it goes to pixelsNear.
 */
const wordBox = (w: PdfWord) => ({ x0: w.xMin, y0: w.yMin, x1: w.xMax, y1: w.yMax });

describe('renderStatementPdf: the file', () => {
  it('is a clean A4 PDF with the statement title, author, creator and the preparation date at noon UTC', async () => {
    // Rendered twice from the same input and compared byte for byte: anything random or read from
    // the clock in the output would break this.
    const data = sampleStatement(4);
    const first = await renderStatementPdf(sampleBusiness, data, PREPARED);
    const second = await renderStatementPdf(sampleBusiness, data, PREPARED);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(qpdfCheck(first).ok).toBe(true);
    expect(usesObjectStreams(first)).toBe(true);
    expect(pdfPageSizes(first)).toEqual([[W, H]]);
    // The date in the title is the last day of the statement's period, not the preparation date,
    // which is 24 December here.
    const info = pdfInfo(first);
    expect([info.Title, info.Author, info.Creator]).toEqual([
      'Statement - Fatu Sesay - 2026-12-31',
      'Velkan & Sons Hardware',
      'Folvia PDF receipts',
    ]);
    const loaded = await loadDocument(first, { keepMetadata: true });
    // Noon UTC is still the 24th in every zone from UTC−12 to UTC+11, so the day survives
    // conversion to local time there.
    expect(loaded.getCreationDate()?.toISOString()).toBe('2026-12-24T12:00:00.000Z');
    expect(loaded.getModificationDate()?.toISOString()).toBe('2026-12-24T12:00:00.000Z');
  });

  it('a preparation date not of the form YYYY-MM-DD dates the file 1 January 2000 at noon UTC', async () => {
    // This names a real day in the wrong order. It is neither reinterpreted nor rejected:
    // rendering succeeds with the fixed fallback date.
    const bytes = await renderStatementPdf(sampleBusiness, sampleStatement(1), '24/12/2026');
    const loaded = await loadDocument(bytes, { keepMetadata: true });
    expect(loaded.getCreationDate()?.toISOString()).toBe('2000-01-01T12:00:00.000Z');
  });

  it('a business without a name is authored "Folvia PDF", headed "Your business name" and marked "F"', async () => {
    // A name of one space has to count as missing, so testing for an empty string alone would not
    // be enough.
    const bytes = await renderStatementPdf({ ...sampleBusiness, name: ' ' }, sampleStatement(1), PREPARED);
    expect(pdfInfo(bytes).Author).toBe('Folvia PDF');
    const pages = pdfWords(bytes);
    expect(lineAt(pages, 0, 32, 15)).toEqual(['Your', 'business', 'name']);
    expect(only(pages, 0, 'F').xMin).toBeGreaterThan(50);
    // The footer starts with the customer when there is no business name to put before it.
    expect(lineAt(pages, 0, H - 30, 7.5)).toEqual(['Fatu', 'Sesay', 'Page', '1', 'of', '1']);
  });

  it('draws the logo on every page in place of the letter mark, and changes neither input', async () => {
    // Both inputs are frozen all the way down. Modules run in strict mode, where writing to a
    // frozen object throws, so any change to them would make the render reject.
    const business = deepFreeze({ ...sampleBusiness, logo: JPEG_3X2 } satisfies BusinessProfile);
    const data = deepFreeze(sampleStatement(60));
    const bytes = await renderStatementPdf(business, data, PREPARED);
    const pages = pdfWords(bytes);
    // One image per page, in page order: three pages must give [1, 2, 3]. A logo drawn only on the
    // first page, or twice on one, fails.
    expect(pdfImageList(bytes).map((image) => image.page)).toEqual(pages.map((_, n) => n + 1));
    expect(pages.flatMap((_, n) => words(pages, n, 'VSH'))).toEqual([]);
  });

  it('a logo that cannot be embedded gives the letter mark', async () => {
    // The render has to resolve, not reject, when the logo can't be used; the statement then
    // carries no image at all.
    const bytes = await renderStatementPdf(
      { ...sampleBusiness, logo: 'data:image/png;base64,AAAA' },
      sampleStatement(1),
      PREPARED,
    );
    expect(pdfImageList(bytes)).toEqual([]);
    const mark = only(pdfWords(bytes), 0, 'VSH');
    // toBeCloseTo with 0 digits accepts a difference below 0.5, here half a point around the
    // mark's centre. The position checks below use it the same way; with 1 digit the limit is
    // 0.05.
    expect((mark.xMin + mark.xMax) / 2).toBeCloseTo(60, 0);
  });
});

describe('renderStatementPdf: the first page', () => {
  it('places the letterhead, title, facts and column labels where the design puts them', async () => {
    const bytes = await renderStatementPdf(sampleBusiness, sampleStatement(4), PREPARED);
    const pages = pdfWords(bytes);
    expect(lineAt(pages, 0, 32, 15)).toEqual(['Velkan', '&', 'Sons', 'Hardware']);
    // The business name is printed in the footer as well, so the first match in reading order is
    // the one in the letterhead.
    expect(words(pages, 0, 'Velkan')[0]?.xMin).toBe(92);
    expect(lineAt(pages, 0, 51)).toEqual([
      ...'12 Kissy Road, Freetown · +232 76 123 456 · sales@velkan.sl · TIN 1002003'.split(' '),
    ]);
    const title = only(pages, 0, 'Statement');
    expect([title.xMin, topOf(title, 22)]).toEqual([40, expect.closeTo(92, 0)]);
    expect(words(pages, 0, '(continued)')).toEqual([]);

    // Each fact is a label at 135 with its value at 148, both starting at the same x. Only the
    // value's first word is looked up here; the full line is compared afterwards.
    for (const [label, value, x] of [
      ['CUSTOMER', 'Fatu', 54],
      ['PERIOD', '1', 250],
      ['CURRENCY', 'NLe', W - 120],
    ] as const) {
      const head = only(pages, 0, label);
      expect([head.xMin, topOf(head, 7)]).toEqual([x, expect.closeTo(135, 0)]);
      // Text alone would be ambiguous: "1" also stands in the opening row's date and in the page
      // number. The top of the line picks the value.
      const word = (pages[0] ?? []).find((w) => w.text === value && Math.abs(topOf(w, 10.5) - 148) < 1);
      expect(word?.xMin, value).toBeCloseTo(x, 1);
    }
    expect(lineAt(pages, 0, 148, 10.5)).toEqual([
      ...'Fatu Sesay 1 January 2026 – 31 December 2026 NLe'.split(' '),
    ]);

    const col = StatementColumns;
    // Text columns are checked by their left edge and money columns by their right edge; the
    // undefined side of each entry is skipped.
    for (const [label, left, right] of [
      ['DATE', col.date, undefined],
      ['DOCUMENT', col.ref, undefined],
      ['DETAILS', col.details, undefined],
      ['CHARGES', undefined, col.charges],
      ['PAYMENTS', undefined, col.payments],
      ['BALANCE', undefined, col.balance],
    ] as const) {
      const word = only(pages, 0, label);
      expect(topOf(word, 7)).toBeCloseTo(188, 0);
      if (left !== undefined) expect(word.xMin).toBeCloseTo(left, 1);
      // Right edges get the wider KERNING tolerance, because the start of a right-aligned text is
      // worked out from a width that includes kerning.
      if (right !== undefined) expect(Math.abs(word.xMax - right)).toBeLessThan(KERNING);
    }
    // The table starts at 201: the opening balance row's texts are 6 below it.
    expect(lineAt(pages, 0, 207)).toEqual(['1', 'Jan', '2026', 'Opening', 'balance', '0.00']);
  });

  it('prints each row with its charge or payment only when not 0 and the running balance always', async () => {
    const data = sampleStatement(4);
    const pages = pdfWords(await renderStatementPdf(sampleBusiness, data, PREPARED));
    // 227 is the table start 201, plus 20 for the opening row, plus 6 down to the text. The two
    // equal amounts are the charge and the balance; a 0.00 between them would mean the empty
    // payment had been printed.
    expect(lineAt(pages, 0, 227)).toEqual([
      '4',
      'Jan',
      '2026',
      'INV-0001',
      'Invoice,',
      'due',
      '3',
      'Feb',
      '2026',
      '100.00',
      '100.00',
    ]);
    // The first payment row: "Payment for INV-0002 (Orange Money)" takes two lines, so the row
    // after it starts 30.5 lower, not 20.
    const payment = (pages[0] ?? []).find((w) => w.text === '80.00') as PdfWord;
    expect(Math.abs(payment.xMax - StatementColumns.payments)).toBeLessThan(0.5);
    // Taken from the word found, so the checks below hold wherever this row falls on the page. A
    // row's text sits 6 under its top.
    const rowTop = topOf(payment, 8.5) - 6;
    expect(lineAt(pages, 0, rowTop + 6)).toEqual([
      '14',
      'Jan',
      '2026',
      '0002',
      'Payment',
      'for',
      'INV-0002',
      '(Orange',
      '80.00',
      '920.00',
    ]);
    // A second detail line lies 10.5 under the first: 6 + 10.5 = 16.5. The same 10.5 makes a
    // two-line row 30.5 high instead of 20.
    expect(lineAt(pages, 0, rowTop + 16.5)).toEqual(['Money)']);
    expect(lineAt(pages, 0, rowTop + 30.5 + 6).slice(0, 4)).toEqual(['20', 'Jan', '2026', '0004']);
    // The leading 0.00 is the opening balance. This comparison relies on balances that aren't
    // negative: a credit is read back as two words, the dash and the digits, and balances() keeps
    // only the digits.
    expect(balances(pages)).toEqual([['0.00', ...data.rows.map((row) => signedMoney(row.balance))]]);
  });

  it('cuts details to two lines, and keeps a long reference and a long word inside their columns', async () => {
    // The last word, "lorry", shows whether the text was cut, since it would fall past the second
    // line.
    const long = 'Delivery of roofing sheets, nails, cement and paint to the site at Kissy Road by lorry';
    const data = statementWith({
      rows: [
        {
          date: '2026-01-05',
          ref: 'INV-0001-2026-KISSY-ROAD',
          details: long,
          charge: 10,
          payment: 0,
          balance: 10,
        },
        {
          date: '2026-01-06',
          ref: 'R1',
          details: 'Supercalifragilisticexpialidocious-and-more',
          charge: 0,
          payment: 4,
          balance: 6,
        },
        { date: '2026-01-07', ref: 'R2', details: 'Short', charge: 0, payment: 1, balance: 5 },
      ],
      closing: 5,
    });
    const pages = pdfWords(await renderStatementPdf(sampleBusiness, data, PREPARED));
    // The window takes in the details column of the three rows, which run from 221 to 302. It
    // leaves out the opening row above and the money columns to the right.
    const detailWords = (pages[0] ?? []).filter(
      (w) => w.xMin >= StatementColumns.details - 0.5 && w.xMin < 330 && w.yMin > 215 && w.yMin < 300,
    );
    // Words on one line share nearly the same yMin, so the distinct rounded values count the
    // lines.
    const detailLines = [...new Set(detailWords.map((w) => Math.round(w.yMin)))];
    // Two lines of the first row, two of the second (its long word broken inside the column),
    // one of the third.
    expect(detailLines).toHaveLength(5);
    expect(detailWords.map((w) => w.text)).not.toContain('lorry');
    // 123.28 is the width details may fill, with half a point to spare. It also proves that the
    // long unbroken word was split and not left to run into the charges.
    for (const w of detailWords) expect(w.xMax).toBeLessThanOrEqual(StatementColumns.details + 123.28 + 0.5);
    const ref = (pages[0] ?? []).find((w) => w.text.startsWith('INV-0001')) as PdfWord;
    expect(ref.text.endsWith('…')).toBe(true);
    expect(ref.xMax).toBeLessThan(StatementColumns.details);
    // Rows of 30.5, 30.5 and 20 points after the opening balance row at 201.
    expect(lineAt(pages, 0, 221 + 6)[0]).toBe('5');
    expect(lineAt(pages, 0, 251.5 + 6)[0]).toBe('6');
    expect(lineAt(pages, 0, 282 + 6)[0]).toBe('7');
  });

  it('keeps a long business and customer name on the page and clear of the next fact and the page number', async () => {
    const business = {
      ...sampleBusiness,
      name: 'The Grand Consolidated Freetown Hardware, Paint and Building Supplies Company Limited',
    };
    const data = statementWith({
      customer: 'Aminata Bangura-Kamara of Kissy Road Wholesale Traders Association',
    });
    const bytes = await renderStatementPdf(business, data, PREPARED);
    expect(pdfInfo(bytes).Title).toBe(
      'Statement - Aminata Bangura-Kamara of Kissy Road Wholesale Traders Association - 2026-03-31',
    );
    const pages = pdfWords(bytes);
    // The name may use two lines, at 32 and 49, and both are collected before the full text is
    // compared.
    const page = pages[0] ?? [];
    // The name takes a second line rather than being cut.
    const nameLines = page.filter((w) => Math.abs(topOf(w, 15) - 32) < 1 || Math.abs(topOf(w, 15) - 49) < 1);
    expect(Math.max(...nameLines.map((w) => w.xMax))).toBeLessThan(W - 40 + KERNING);
    expect(nameLines.map((w) => w.text).join(' ')).toBe(business.name);
    // The customer wraps in its fact, the box growing with it.
    const customerWords = page.filter((w) => topOf(w, 10.5) > 147 && topOf(w, 10.5) < 180 && w.xMin < 250);
    // Joining the words gives back the whole name, so it was wrapped without losing anything. 250
    // is where the PERIOD fact begins.
    expect(customerWords.map((w) => w.text).join(' ')).toBe(data.customer);
    expect(Math.max(...customerWords.map((w) => w.xMax))).toBeLessThan(250);
    const footer = page.filter((w) => Math.abs(topOf(w, 7.5) - (H - 30)) < 1);
    // "Page" divides the footer: names to its left, numbering from it to the right margin. The
    // names must stop at least 8 points before it, which is why long ones can't be printed in
    // full.
    const pageWord = footer.find((w) => w.text === 'Page') as PdfWord;
    expect(Math.max(...footer.filter((w) => w.xMin < pageWord.xMin).map((w) => w.xMax))).toBeLessThan(
      pageWord.xMin - 8,
    );
    expect(footer.at(-1)?.xMax).toBeCloseTo(W - 40, 0);
  });
});

describe('renderStatementPdf: pages', () => {
  it('continues on pages titled "(continued)" with the column labels, the running balance and numbered footers', async () => {
    const data = sampleStatement(60);
    const pages = pdfWords(await renderStatementPdf(sampleBusiness, data, PREPARED));
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((_, n) => {
      // Each footer carries the total, so even the first page can only be finished once the number
      // of pages is known.
      const footer = lineAt(pages, n, H - 30, 7.5);
      expect(footer).toEqual([
        ...'Velkan & Sons Hardware · Fatu Sesay'.split(' '),
        'Page',
        String(n + 1),
        'of',
        String(pages.length),
      ]);
      if (n === 0) return;
      const continued = only(pages, n, '(continued)');
      expect(topOf(continued, 14)).toBeCloseTo(92, 0);
      expect(words(pages, n, 'CUSTOMER')).toEqual([]);
      // Later pages have no facts box, so the labels move up from 188 to 116. On both kinds of
      // page the table starts 13 below them: 201 and 129.
      expect(topOf(only(pages, n, 'BALANCE'), 7)).toBeCloseTo(116, 0);
    });
    // The first row of a later page starts at 129.
    expect(lineAt(pages, 1, 135).length).toBeGreaterThan(3);
    // Every row is printed once, in order, with its balance; none runs into the bottom margin.
    expect(balances(pages).flat()).toEqual(['0.00', ...data.rows.map((row) => signedMoney(row.balance))]);
    for (const page of pages) {
      // Keeps the words that end above the bottom margin or belong to the footer. As the count
      // must equal the whole page, no word may lie in the band between.
      const rowWords = page.filter((w) => topOf(w, 8.5) < H - 60 - 6 || w.yMin > H - 40);
      expect(rowWords).toHaveLength(page.length);
    }
    // The ageing and amount due follow the last row, on the last page only.
    expect(pages.map((_, n) => words(pages, n, 'CURRENT').length)).toEqual([
      ...pages.slice(1).map(() => 0),
      1,
    ]);
  });

  // On the first page the table starts at 201 and every one-line row takes 20 points: after the
  // opening row and 21 more the blocks need 150 of the 150.89 points left; after 22 they go over.
  it.each([
    [21, 1],
    [22, 2],
  ])('with %i one-line rows the ageing and amount-due blocks are on page %i', async (count, page) => {
    // Details of one word keep every row at 20 points; a wrapped line would add 10.5 and shift the
    // page break being tested.
    const rows = Array.from({ length: count }, (_, i) => ({
      date: '2026-01-10',
      ref: `INV-${i + 1}`,
      details: 'Invoice',
      charge: 10,
      payment: 0,
      balance: 10 * (i + 1),
    }));
    // The closing balance equals the last running balance and the sum of the ageing, so the
    // figures agree with one another.
    const data = statementWith({ rows, closing: 10 * count, ageing: [10 * count, 0, 0, 0, 0] });
    const pages = pdfWords(await renderStatementPdf(sampleBusiness, data, PREPARED));
    expect(pages).toHaveLength(page);
    const last = page - 1;
    const current = only(pages, last, 'CURRENT');
    // 18 below the last row's rule, the labels 9 into the boxes.
    const rowsEnd = page === 1 ? 201 + 20 * (count + 1) : 129;
    // For 21 rows: 201 + 20 × 22 = 641 is the end of the rows, so the labels are at 641 + 18 + 9 =
    // 668 and "Amount" at 641 + 18 + 60 + 11 = 730.
    expect(topOf(current, 6.5)).toBeCloseTo(rowsEnd + 18 + 9, 0);
    expect(topOf(only(pages, last, 'Amount'), 11)).toBeCloseTo(rowsEnd + 18 + 60 + 11, 0);
    if (page === 2) {
      expect(only(pages, 1, '(continued)')).toBeDefined();
      expect(only(pages, 1, 'BALANCE')).toBeDefined();
      // No row moves over with the blocks, although the column labels are printed again.
      // balances() goes by the right edge, so this also shows that the ageing and amount-due
      // figures don't end at the balance column.
      expect(balances(pages)[1]).toEqual([]);
    }
  });
});

describe('renderStatementPdf: ageing and amount due', () => {
  it('a customer with no entries gets the opening balance, the no-entries row, the ageing and the amount due', async () => {
    // Without rows the closing balance equals the opening one, and the ageing adds up to it: 100 +
    // 150 = 250.
    const data = statementWith({ opening: 250, closing: 250, ageing: [0, 0, 0, 100, 150] });
    const bytes = await renderStatementPdf(sampleBusiness, data, '2026-04-02');
    const pages = pdfWords(bytes);
    expect(pages).toHaveLength(1);
    expect(lineAt(pages, 0, 207)).toEqual(['1', 'Jan', '2026', 'Opening', 'balance', '250.00']);
    // The message takes the place of a row in the details column, and the unchanged balance is
    // repeated beside it.
    expect(lineAt(pages, 0, 227)).toEqual(['No', 'invoices', 'or', 'payments', 'in', 'this', '250.00']);
    expect(lineAt(pages, 0, 237.5)).toEqual(['period']);
    // The no-entries row has two detail lines: 30.5 points, then the ageing 18 below.
    const top = 221 + 30.5 + 18;
    expect(lineAt(pages, 0, top + 9, 6.5)).toEqual([
      'CURRENT',
      '1–30',
      'DAYS',
      '31–60',
      'DAYS',
      '61–90',
      'DAYS',
      'OVER',
      '90',
      'DAYS',
    ]);
    expect(lineAt(pages, 0, top + 23, 10)).toEqual(['0.00', '0.00', '0.00', '100.00', '150.00']);
    // Five equal boxes between margins of 40: 515.28 / 5 = 103.06 each, so the first amount is
    // centred at about 91.5.
    const boxWidth = (W - 80) / 5;
    // lineAt returns only texts and serves here to count the amounts; the boxes needed for the
    // centres are looked up again by the same top.
    lineAt(pages, 0, top + 23, 10).forEach((_, n) => {
      const word = (pages[0] ?? []).filter((w) => Math.abs(topOf(w, 10) - (top + 23)) < 1)[n] as PdfWord;
      expect((word.xMin + word.xMax) / 2).toBeCloseTo(40 + n * boxWidth + boxWidth / 2, 0);
    });
    const due = top + 60;
    // The label and the amount start only a point apart. lineAt separates them by box height,
    // about 10.2 for size 11 and 12.0 for size 13.
    expect(lineAt(pages, 0, due + 11, 11)).toEqual(['Amount', 'due']);
    expect(lineAt(pages, 0, due + 10, 13)).toEqual(['NLe', '250.00']);
    expect(only(pages, 0, 'Amount').xMin).toBeCloseTo(W - 258, 1);
    const words44 = lineAt(pages, 0, due + 44);
    expect(words44.join(' ')).toBe('Two Hundred and Fifty New Leones Only');
    const onlyWord = (pages[0] ?? []).find((w) => w.text === 'Only') as PdfWord;
    expect(Math.abs(onlyWord.xMax - (W - 40))).toBeLessThan(KERNING);
    // With this short date the note still fits on one line; the longer date in the wrapping test
    // pushes its last word down.
    expect(lineAt(pages, 0, due + 12, 8).join(' ')).toBe(
      'Prepared on 2 April 2026. Please tell us of any difference within 14 days.',
    );
  });

  it('outlines and writes the 61–90 and over-90 amounts in the accent colour, not the 31–60 one', async () => {
    const data = statementWith({ closing: 600, ageing: [100, 110, 120, 130, 140] });
    const bytes = await renderStatementPdf(sampleBusiness, data, PREPARED);
    const pages = pdfWords(bytes);
    // pageRaster counts pages from 1, while only() and words() count from 0: both calls here mean
    // the first page.
    const raster = pageRaster(bytes, 1);
    const accentIn = (text: string) => pixelsNear(raster, wordBox(only(pages, 0, text)), ACCENT);
    expect([accentIn('100.00'), accentIn('110.00'), accentIn('120.00')]).toEqual([0, 0, 0]);
    // At one pixel to the point, thin strokes blend with the background and few pixels keep the
    // full colour, so a handful is enough.
    expect(accentIn('130.00')).toBeGreaterThan(5);
    expect(accentIn('140.00')).toBeGreaterThan(5);
    // The outlines: a strip along the top edge of each box.
    const top = topOf(only(pages, 0, 'CURRENT'), 6.5) - 9;
    const boxWidth = (W - 80) / 5;
    // The strip stops 10 points short of both ends of the box. Otherwise the 31–60 box would pick
    // up the accent from the side of its neighbour.
    const edge = (n: number) =>
      pixelsNear(
        raster,
        { x0: 40 + n * boxWidth + 10, y0: top - 1, x1: 40 + (n + 1) * boxWidth - 10, y1: top + 2 },
        ACCENT,
      );
    expect([0, 1, 2, 3, 4].map((n) => edge(n) > 20)).toEqual([false, false, false, true, true]);
  });

  it.each([
    [250, 'Amount due', ACCENT, true],
    [-120, 'In credit', MAIN, false],
    [0, 'Nothing due', MAIN, false],
  ])(
    'a closing balance of %d prints "%s" on its colour, with words only when something is owed',
    async (closing, label, colour, inWords) => {
      // Opening and closing are equal, so the balance needs no rows to explain it. The dollar
      // currency also checks that the words follow the currency.
      const data = statementWith({ opening: closing, closing, currency: 'USD' });
      const bytes = await renderStatementPdf(sampleBusiness, data, PREPARED);
      const pages = pdfWords(bytes);
      const first = only(pages, 0, label.split(' ')[0] as string);
      const due = topOf(first, 11) - 11;
      expect(lineAt(pages, 0, due + 11, 11)).toEqual(label.split(' '));
      // The amount is printed without its sign: −120 reads "USD 120.00", and the label "In credit"
      // tells which way it goes.
      expect(lineAt(pages, 0, due + 10, 13)).toEqual(['USD', signedMoney(Math.abs(closing))]);
      expect(lineAt(pages, 0, due + 44).length > 0).toBe(inWords);
      if (inWords) expect(lineAt(pages, 0, due + 44).join(' ')).toBe('Two Hundred and Fifty US Dollars Only');
      // The box's fill, just inside its left edge at mid-height.
      const raster = pageRaster(bytes, 1);
      // The patch ends at W − 262, before the label starts at W − 258, so only the fill is
      // sampled.
      expect(
        pixelsNear(raster, { x0: W - 266, y0: due + 14, x1: W - 262, y1: due + 20 }, colour),
      ).toBeGreaterThan(10);
      // The balances read as signed amounts: "– 120.00" for a credit.
      expect(balances(pages)[0]?.at(-1)).toBe(signedMoney(closing).split(' ').at(-1));
      if (closing < 0) expect(lineAt(pages, 0, 207).slice(-2)).toEqual(['–', '120.00']);
    },
  );

  it.each([
    ['a dark accent keeps white letters', '#e2483d', [255, 255, 255]],
    ['a pale accent takes dark navy letters', '#ffe066', [0x0f, 0x1f, 0x3d]],
  ])('on the letter mark and the amount-due box, %s', async (_name, accent, ink) => {
    // The letter colour has to follow the accent: white on a dark one, navy on a pale one, in both
    // places where letters stand on it.
    const business = { ...sampleBusiness, accent };
    const data = statementWith({ closing: 500, ageing: [500, 0, 0, 0, 0] });
    const bytes = await renderStatementPdf(business, data, PREPARED);
    const pages = pdfWords(bytes);
    // At 288 dpi, four pixels to the point: the letters' strokes are several pixels wide.
    const raster = pageRaster(bytes, 1, 288);
    for (const word of [only(pages, 0, 'VSH'), only(pages, 0, 'Amount')]) {
      const box = wordBox(word);
      const scaled = { x0: box.x0 * 4, y0: box.y0 * 4, x1: box.x1 * 4, y1: box.y1 * 4 };
      // The fill can't be mistaken for the letters: '#ffe066' is 240 + 193 + 41 = 474 away from
      // the navy and '#e2483d' is 406 away from white, far above the limit of 40.
      expect(pixelsNear(raster, scaled, ink), word.text).toBeGreaterThan(20);
    }
  });

  it('wraps the preparation note rather than run it under the amount-due box', async () => {
    const pages = pdfWords(await renderStatementPdf(sampleBusiness, sampleStatement(2), '2026-12-24'));
    // The top comes from the note's first word, and its second line is expected 10 lower.
    const top = topOf(only(pages, 0, 'Prepared'), 8);
    const note = [...lineAt(pages, 0, top, 8), ...lineAt(pages, 0, top + 10, 8)];
    expect(note.join(' ')).toBe(
      'Prepared on 24 December 2026. Please tell us of any difference within 14 days.',
    );
    expect(lineAt(pages, 0, top + 10, 8)).toEqual(['days.']);
    // The amount-due texts lie at almost the same height, so height alone would let them in;
    // matching the note's own words keeps them out.
    const noteWords = (pages[0] ?? []).filter(
      (w) => note.includes(w.text) && w.yMin > top - 2 && w.yMin < top + 12,
    );
    for (const w of noteWords) expect(w.xMax).toBeLessThan(W - 270);
  });
});

describe('signedMoney', () => {
  // The minus is an en dash followed by a space. The sign depends on the rounded amount: −0.001
  // rounds to zero and prints as plain 0.00, never with a dash.
  it.each([
    [1250.5, '1,250.50'],
    [0, '0.00'],
    [-120, '– 120.00'],
    [-0.001, '0.00'],
    [-1234567.891, '– 1,234,567.89'],
  ])('%d prints as %j', (x, text) => {
    expect(signedMoney(x)).toBe(text);
  });
});
