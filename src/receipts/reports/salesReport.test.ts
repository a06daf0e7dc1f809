/*
 * Puts one small ledger through salesReport and checks the figures, then the CSV, PDF and workbook
 * made from them. The figures are compared as plain data; the PDF and workbook are read back from
 * their bytes, so those cases check what a reader of the file gets. The cases share `ledger` and
 * leave it unchanged: one that needs another sale spreads it into a new array.
 */
import { describe, expect, it } from 'vitest';
import { pdfFonts, pdfText, qpdfCheck } from '../../testing/pdfCheckers';
import { DefaultBusiness } from '../documents';
import { nodeFaces } from '../documents/testing/faceFiles';
import type { LedgerEntry } from '../sales/types';
import { hasOffice, readWithOffice } from '../testing/officeRead';
import { renderReportPdf } from './renderReportPdf';
import { reportXlsx } from './reportXlsx';
import { bucketLabel, bucketStart, reportCsv, reportRows, salesReport, topItems } from './salesReport';

/**
 * The defaults make a cash receipt inside January 2027 with a total of zero, so each entry below
 * states only what matters to it.
 */
const e = (over: Partial<LedgerEntry>): LedgerEntry => ({
  kind: 'receipt',
  number: '1',
  date: '2027-01-04',
  due: '',
  customer: '',
  currency: 'NLe',
  total: 0,
  paidAtIssue: 0,
  method: 'Cash',
  ...over,
});

/**
 * For January in NLe the first five entries count. Sales are 100 + 50.1 + 300, and money received
 * is 100 + 50.1 + 100 + 200, where the last receipt pays off INV-1 and so is no new sale. The
 * proforma adds to neither sum. The other four drop out: cancelled, replaced, in another currency,
 * and dated before the period.
 */
const ledger = [
  e({ number: '1', date: '2027-01-04', total: 100, customer: 'Fatu Sesay' }),
  e({ number: '2', date: '2027-01-05', total: 50.1, method: 'Orange Money', customer: 'fatu  sesay' }),
  e({
    number: 'INV-1',
    kind: 'invoice',
    date: '2027-01-06',
    total: 300,
    paidAtIssue: 100,
    method: 'Afrimoney',
    customer: 'City Traders',
  }),
  e({
    number: '3',
    date: '2027-01-12',
    total: 200,
    against: 'INV-1',
    method: 'QMoney',
    customer: 'City Traders',
  }),
  e({
    number: 'PF-1',
    kind: 'proforma',
    date: '2027-01-07',
    total: 999,
    method: undefined,
    customer: 'Musa',
  }),
  e({ number: '4', date: '2027-01-08', total: 70, void: true }),
  e({ number: '5', date: '2027-01-08', total: 70, replacedBy: '6' }),
  e({ number: '7', date: '2027-01-08', total: 5, currency: 'USD' }),
  e({ number: '8', date: '2026-12-31', total: 9 }),
];

describe('buckets', () => {
  // 3 January 2027 is a Sunday, the last day of its week: bucketStart goes back six days, into the
  // year before.
  it.each([
    ['2027-01-06', 'day', '2027-01-06', 'Wed 6 Jan'],
    ['2027-01-06', 'week', '2027-01-04', 'Week of 4 Jan'],
    ['2027-01-03', 'week', '2026-12-28', 'Week of 28 Dec'],
    ['2027-01-31', 'month', '2027-01-01', 'Jan 2027'],
  ] as const)('%s by %s starts %s (%s)', (iso, step, start, label) => {
    expect(bucketStart(iso, step)).toBe(start);
    expect(bucketLabel(start, step)).toBe(label);
  });
});

describe('salesReport', () => {
  it('counts sales and money received as the tiles do, by week, method and customer', () => {
    const report = salesReport(ledger, 'NLe', '2027-01-01', '2027-01-31', 'week');
    // The first week starts before the period because 1 January is a Friday. The sale of 31
    // December falls in that week but before `from`, so the bucket stays at zero.
    expect(report.buckets.map((b) => [b.start, b.sales, b.received])).toEqual([
      ['2026-12-28', 0, 0],
      ['2027-01-04', 450.1, 250.1],
      ['2027-01-11', 0, 200],
      ['2027-01-18', 0, 0],
      ['2027-01-25', 0, 0],
    ]);
    // The five documents include the proforma and the receipt against INV-1, though neither adds
    // to sales.
    expect([report.sales, report.received, report.documents]).toEqual([450.1, 450.1, 5]);
    // Methods start at zero in the app's order, so those that took nothing are still listed.
    expect(report.byMethod).toEqual([
      { method: 'Cash', received: 100 },
      { method: 'Orange Money', received: 50.1 },
      { method: 'Afrimoney', received: 100 },
      { method: 'QMoney', received: 200 },
      { method: 'Bank transfer', received: 0 },
      { method: 'Cheque', received: 0 },
    ]);
    // City Traders has one document here, as its receipt against the invoice is not a sale. The
    // two spellings of Fatu Sesay share a key and occur once each; the sort is stable, so the
    // spelling met first gives the name.
    expect(report.topCustomers).toEqual([
      { name: 'City Traders', sales: 300, documents: 1 },
      { name: 'Fatu Sesay', sales: 150.1, documents: 2 },
    ]);
  });

  it('keeps every day of a month, and an empty or reversed period has nothing', () => {
    expect(salesReport(ledger, 'NLe', '2027-01-01', '2027-01-31', 'day').buckets).toHaveLength(31);
    // Month starts are stepped as text, and December has to roll over to January of the next year.
    expect(
      salesReport(ledger, 'NLe', '2026-11-01', '2027-01-31', 'month').buckets.map((b) => b.start),
    ).toEqual(['2026-11-01', '2026-12-01', '2027-01-01']);
    // No bucket is made when `from` is after `to`, and no date can lie within both bounds, so the
    // totals stay zero as well.
    const none = salesReport(ledger, 'NLe', '2027-02-01', '2027-01-01', 'day');
    expect([none.buckets.length, none.sales, none.documents]).toEqual([0, 0, 0]);
    expect(salesReport(ledger, 'USD', '2027-01-01', '2027-01-31', 'month').sales).toBe(5);
  });

  it('top items add up lines across documents, by amount', () => {
    // The bags are matched without regard to case or repeated spaces and keep the first spelling:
    // 2 × 150 + 3 × 150 = 750. The blank item is skipped, amount and all.
    const items = topItems([
      {
        lines: [
          { qty: 2, item: 'Cement bag', rate: 150 },
          { qty: 1, item: ' ', rate: 5 },
        ],
      },
      {
        lines: [
          { qty: 3, item: 'cement  bag', rate: 150 },
          { qty: 10, item: 'Nails', rate: 12 },
        ],
      },
    ]);
    expect(items).toEqual([
      { item: 'Cement bag', qty: 5, amount: 750 },
      { item: 'Nails', qty: 10, amount: 120 },
    ]);
  });

  it('the CSV reads back in sections, and a formula-like name stays text', () => {
    const report = salesReport(
      [...ledger, e({ number: '9', total: 1, customer: '=HYPERLINK("x")' })],
      'NLe',
      '2027-01-01',
      '2027-01-31',
      'month',
    );
    const csv = reportCsv(report, [{ item: 'Nails', qty: 10, amount: 120 }]);
    // The added sale of 1 brings both sums from 450.10 to 451.10, and the whole month is one
    // bucket.
    expect(csv).toContain(
      '\r\nPeriod starting,Sales,Received\r\n2027-01-01,451.10,451.10\r\nTotal,451.10,451.10\r\n',
    );
    expect(csv).toContain('\r\nQMoney,200.00\r\n');
    // The apostrophe goes in front of the text first; the quotes inside then make the whole cell
    // quoted, with each of them doubled.
    expect(csv).toContain(`"'=HYPERLINK(""x"")",1.00,1`);
    expect(csv.endsWith('Nails,10,120.00\r\n')).toBe(true);
  });

  it('prints items and customers typed in other scripts, their faces embedded', async () => {
    const report = salesReport(ledger, 'NLe', '2027-01-01', '2027-01-31', 'day');
    const bytes = await renderReportPdf(
      { ...DefaultBusiness, name: '王记五金' },
      report,
      topItems([{ lines: [{ qty: 2, item: 'قهوة عربية', rate: 150 }] }]),
      '2027-01-31',
      nodeFaces,
    );
    const text = pdfText(bytes);
    expect(text).toContain('王记五金');
    // Letters are looked for one at a time, so the order in which the extracted text gives
    // right-to-left letters does not matter.
    for (const ch of 'قهوة') expect(text).toContain(ch);
    const noto = pdfFonts(bytes).filter((f) => f.name.includes('Noto'));
    // Takes the script out of the font name, as "SC" from "NotoSansSC-"; further Noto faces may be
    // present too.
    expect(noto.map((f) => /NotoSans(\w*)-/.exec(f.name)?.[1])).toEqual(
      expect.arrayContaining(['SC', 'Arabic']),
    );
    expect(noto.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('the PDF opens in qpdf and poppler with every table', async () => {
    const report = salesReport(ledger, 'NLe', '2027-01-01', '2027-01-31', 'day');
    const bytes = await renderReportPdf(
      { ...DefaultBusiness, name: 'Velkan & Sons' },
      report,
      topItems([{ lines: [{ qty: 2, item: 'Cement bag', rate: 150 }] }]),
      '2027-01-31',
    );
    expect(qpdfCheck(bytes).ok).toBe(true);
    const text = pdfText(bytes);
    // The 31 daily rows do not fit below the chart, so the tables run on to a second page.
    for (const words of [
      'Sales report',
      'Velkan & Sons',
      'Orange Money',
      'City Traders',
      'Cement bag',
      '450.10',
      'Page 1 of 2',
    ])
      expect(text).toContain(words);
  });

  // Skipped where no LibreOffice is found; the long time limit leaves room for starting it.
  it.skipIf(!hasOffice)(
    "the spreadsheet opens in LibreOffice with the CSV's rows, figures as numbers, a formula-like name as text",
    () => {
      const report = salesReport(
        [...ledger, e({ number: '9', total: 1.5, customer: '=HYPERLINK("x")' })],
        'NLe',
        '2027-01-01',
        '2027-01-31',
        'month',
      );
      const items = [{ item: 'Cement bag 50kg', qty: 2.5, amount: 375 }];
      const rows = readWithOffice(reportXlsx(report, items));
      // LibreOffice writes numbers without trailing zeros (451.6, not 451.60): what a number cell gives.
      const expected = reportRows(report, items).map((cells) =>
        cells.map((cell, column) => (column > 0 && /^\d+(\.\d+)?$/.test(cell) ? String(Number(cell)) : cell)),
      );
      // The blank rows between sections are dropped on both sides, and short rows are padded to
      // the sheet's three columns.
      expect(rows.filter((row) => row.some((cell) => cell !== ''))).toEqual(
        expected.filter((row) => row.length > 0).map((row) => [...row, ...Array(3 - row.length).fill('')]),
      );
      // Unlike in the CSV, the name comes back without an apostrophe in front.
      expect(rows).toContainEqual(['=HYPERLINK("x")', '1.5', '1']);
      expect(rows).toContainEqual(['Total', '451.6', '451.6']);
    },
    150_000,
  );
});
