/*
 * Checks the ledger's CSV in two ways: against lines written out by hand, and by reading it back
 * with Python's csv module, which is skipped where python3 cannot be run. csvCell is also tested
 * alone, since quoting and the formula apostrophe are decided cell by cell. The day passed to
 * ledgerCsv is fixed in each case because an invoice's status depends on it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arbitraryLedger, deepFreeze, entry, invoice, payment } from '../testing/ledgerFixtures';
import { csvCell, ledgerCsv } from './csv';
import { byDateNewestFirst } from './entries';
import type { LedgerEntry } from './types';

/**
 * Both the exact and the read-back cases use this, and the latter also picks cells by position, so
 * a moved column means changing those indexes too.
 */
const HEADER = 'Date,Type,Number,Customer,Currency,Total,Paid,Balance,Status,For invoice,Method';

describe('ledgerCsv', () => {
  it('writes a header and one row per entry, cancelled ones included, newest date first', () => {
    // The payment names "INV-0001 " with a space at the end and still counts towards INV-0001,
    // leaving 7.50 - 2.50 = 5.00, while its own cell keeps the space. The total of 99.999 is
    // written as 100.00.
    const ledger = deepFreeze([
      payment('0002', 'INV-0001 ', 2.5, {
        date: '2026-03-12',
        customer: 'Fatu Sesay',
        method: 'Orange Money',
      }),
      invoice('INV-0001', { date: '2026-03-01', due: '2026-03-10', customer: 'Fatu Sesay', total: 7.5 }),
      invoice('INV-0002', { date: '2026-03-02', due: '2026-03-31', total: 1_234_567.5, paidAtIssue: 0.5 }),
      invoice('INV-0003', { date: '2026-03-03', total: 100, void: true }),
      payment('0003', 'INV-0003', 40, { date: '2026-03-04', method: '' }),
      entry({ kind: 'proforma', number: 'Q-1', date: '2026-03-05', total: 99.999 }),
      entry({ number: '0001', date: '2026-03-06', total: 12, customer: 'Kamara, Musa', method: 'Cash' }),
      entry({ number: '0004', date: '2026-03-07', total: 3, void: true, currency: 'USD' }),
      invoice('INV-0004', { date: '2026-03-08', total: 10, paidAtIssue: 10 }),
    ]);
    // The text ends with a line break, so the split leaves an empty string at the end.
    expect(ledgerCsv(ledger, '2026-03-20').split('\r\n')).toEqual([
      HEADER,
      '2026-03-12,Receipt,0002,Fatu Sesay,NLe,2.50,2.50,0.00,Paid,INV-0001 ,Orange Money',
      '2026-03-08,Invoice,INV-0004,,NLe,10.00,10.00,0.00,Paid,,Cash',
      '2026-03-07,Receipt,0004,,USD,3.00,3.00,0.00,Cancelled,,',
      '2026-03-06,Receipt,0001,"Kamara, Musa",NLe,12.00,12.00,0.00,Paid,,Cash',
      '2026-03-05,Quotation,Q-1,,NLe,100.00,0.00,0.00,Quotation,,',
      '2026-03-04,Receipt,0003,,NLe,40.00,40.00,0.00,Paid,INV-0003,',
      // Cancelled, with what it stood at: its payment still counts towards it here.
      '2026-03-03,Invoice,INV-0003,,NLe,100.00,40.00,60.00,Cancelled,,',
      '2026-03-02,Invoice,INV-0002,,NLe,1234567.50,0.50,1234567.00,Part paid,,Cash',
      // Nothing paid at issue: no method, though a later receipt paid part of it.
      '2026-03-01,Invoice,INV-0001,Fatu Sesay,NLe,7.50,2.50,5.00,Overdue,,',
      '',
    ]);
  });

  it('writes only the header row for an empty ledger', () => {
    expect(ledgerCsv([], '2026-03-20')).toBe(`${HEADER}\r\n`);
  });

  it('writes an unpaid invoice due today as unpaid, and as overdue the next day', () => {
    // The due day itself still counts as in time; the invoice is overdue from the day after.
    const due = [invoice('INV-1', { due: '2026-03-20', total: 5 })];
    expect(ledgerCsv(due, '2026-03-20')).toContain(',Unpaid,');
    expect(ledgerCsv(due, '2026-03-21')).toContain(',Overdue,');
  });
});

describe('csvCell', () => {
  // Two rules meet here. A comma, quote, line feed or carriage return anywhere puts the cell in
  // quotes, while =, +, -, @, a tab or a carriage return at the start puts an apostrophe in front.
  // The apostrophe comes first, so it ends up inside the quotes, as in "'=1,2". A tab alone needs
  // no quotes, and an equals sign further in changes nothing.
  it.each([
    ['Fatu Sesay', 'Fatu Sesay'],
    ['', ''],
    ['Kamara, Musa', '"Kamara, Musa"'],
    ['Musa "Big" Kamara', '"Musa ""Big"" Kamara"'],
    ['two\nlines', '"two\nlines"'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+23276123456', "'+23276123456"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['=1,2', `"'=1,2"`],
    ["'quoted", "'quoted"],
    ['a = b', 'a = b'],
    ['7.50', '7.50'],
  ])('%j is written %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });
});

// Python's csv module, strict, reading the text as a file opened with newline='' as its
// documentation asks; gives the rows as JSON.
const READ_CSV = `
import csv, io, json, sys
text = io.TextIOWrapper(sys.stdin.buffer, encoding='utf-8', newline='')
print(json.dumps(list(csv.reader(text, strict=True))))
`;
/**
 * Tries the import itself, so a python3 that is absent or fails to run skips the suite and does
 * not fail it.
 */
const hasPython = spawnSync('python3', ['-c', 'import csv'], { stdio: 'ignore' }).status === 0;
/**
 * The rows come back as JSON, so line breaks inside cells cannot be mistaken for the ends of rows.
 */
const readWithPython = (csvText: string): string[][] =>
  JSON.parse(execFileSync('python3', ['-c', READ_CSV], { input: csvText, encoding: 'utf-8' }));

// A spreadsheet shows a cell that starts like a formula as text only with the apostrophe.
const shown = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

describe.skipIf(!hasPython)('ledgerCsv read back by Python’s csv module', () => {
  it('gives back every cell of any ledger, texts with quotes, commas and line breaks included (seed 58)', () => {
    // With so few characters to draw from, texts of up to 12 often mix separators, quotes, line
    // breaks and formula signs.
    const awkward = fc.string({
      unit: fc.constantFrom(
        'a',
        'Z',
        ' ',
        ',',
        '"',
        "'",
        '\n',
        '\r',
        '\t',
        '=',
        '+',
        '-',
        '@',
        'é',
        '€',
        '😀',
      ),
      maxLength: 12,
    });
    const texts = fc.record({ number: awkward, customer: awkward, against: awkward, method: awkward });
    // The fixed seed gives the same samples on each run. They are joined into one ledger below, so
    // Python is started once and not 40 times.
    const samples = fc.sample(fc.tuple(arbitraryLedger, fc.array(texts, { maxLength: 40 })), {
      seed: 58,
      numRuns: 40,
    });
    const ledger: LedgerEntry[] = [];
    for (const [entries, changes] of samples) {
      // Texts are laid over the entries by position, and entries beyond the end of `changes` stay
      // as they are. An empty number falls back to the entry's own, while the other texts may be
      // empty.
      entries.forEach((e, i) => {
        ledger.push({ ...e, ...(changes[i] ?? {}), number: changes[i]?.number || e.number });
      });
    }
    const rows = readWithPython(ledgerCsv(ledger, '2026-03-10'));
    expect(rows).toHaveLength(ledger.length + 1);
    expect(rows[0]).toEqual(HEADER.split(','));
    // The rows are matched by position, so the ledger must be put in the export's order first; i +
    // 1 steps over the header.
    byDateNewestFirst(ledger).forEach((e, i) => {
      const row = rows[i + 1] ?? [];
      expect(row).toHaveLength(11);
      // An invoice with nothing paid at issue has an empty method cell, even if the entry holds
      // one.
      const method = e.kind === 'invoice' && e.paidAtIssue === 0 ? '' : (e.method ?? '');
      // These are the four free-text columns: number, customer, the invoice paid against, and
      // method.
      expect([row[2], row[3], row[9], row[10]]).toEqual(
        [e.number, e.customer, e.against ?? '', method].map(shown),
      );
      expect(row[5]).toBe(e.total.toFixed(2));
    });
  });

  it('reads the edge cases of names as a spreadsheet user would type them', () => {
    // The second name holds a line break, a comma and quotes, yet must stay one cell: three rows
    // in all, with the header.
    const ledger = [
      entry({ number: '1', customer: '=HYPERLINK("http://evil.example","Click")' }),
      entry({ number: '2', customer: 'Kamara, Musa "Big"\r\nWellington' }),
    ];
    const rows = readWithPython(ledgerCsv(ledger, '2026-03-10'));
    expect(rows.map((r) => r[3])).toEqual([
      'Customer',
      '\'=HYPERLINK("http://evil.example","Click")',
      'Kamara, Musa "Big"\r\nWellington',
    ]);
  });
});
