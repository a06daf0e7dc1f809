/*
 * Checks what the ledger screen shows and finds, against one small ledger and a fixed today. The
 * same entries pass through the row texts, the search, the statement figures and the file names,
 * so changing an amount or a date in the ledger moves the expected values of several tests.
 */
import { describe, expect, it } from 'vitest';
import { entryKey } from '../sales/entries';
import { deepFreeze, entry, invoice, payment } from '../testing/ledgerFixtures';
import {
  cancelQuestion,
  documentRows,
  itemsText,
  ledgerCsvName,
  matchingEntries,
  searchText,
  statementFileName,
  statementFor,
  statementPeriod,
  statusText,
} from './ledgerView';

const today = '2026-03-20';
/**
 * Newest first, the order that rows and search results must keep. Payment 0003 settles part of
 * INV-2, while INV-9 of payment 0001 is not listed. INV-3 fell due the day before today and INV-2
 * falls due today.
 */
const ledger = deepFreeze([
  payment('0003', 'INV-2', 100, { date: '2026-03-12', customer: 'Musa Kamara' }),
  invoice('INV-4', { date: '2026-03-11', customer: 'Kamara (Bo) & Co.*', total: 80, void: true }),
  invoice('INV-3', { date: '2026-03-10', due: '2026-03-19', customer: 'Fatu Sesay', total: 250 }),
  invoice('INV-2', { date: '2026-03-09', due: '2026-03-20', customer: 'Musa Kamara', total: 300 }),
  invoice('INV-1', { date: '2026-03-08', customer: 'Fatu Sesay', total: 500, paidAtIssue: 500 }),
  entry({ kind: 'proforma', number: 'PF-1', date: '2026-03-07', customer: 'Fatu Sesay', total: 90 }),
  entry({ number: '0002', date: '2026-03-06', total: 75.5 }),
  payment('0001', 'INV-9', 10, { date: '2025-12-31', customer: 'Ade', currency: 'USD' }),
]);

describe('documentRows', () => {
  it('words every kind of document and its standing as of today', () => {
    const rows = documentRows(ledger, ledger, today);
    // For INV-2 the payment of 100 is taken from 300, which leaves 200 in both the text and the
    // balance. Cancelled INV-4 gets no standing, so its balance is 0 although nothing was paid.
    expect(rows.map((row) => [row.title, row.details, row.alert, row.balance])).toEqual([
      ['0003 · NLe 100.00', '12 Mar 2026 · Musa Kamara · Payment for INV-2', false, 0],
      ['INV-4 · NLe 80.00', '11 Mar 2026 · Kamara (Bo) & Co.* · Cancelled', false, 0],
      ['INV-3 · NLe 250.00', '10 Mar 2026 · Fatu Sesay · Overdue', true, 250],
      // Due today is not overdue; part paid shows what is left.
      ['INV-2 · NLe 300.00', '9 Mar 2026 · Musa Kamara · Part paid · 200.00 left', false, 200],
      ['INV-1 · NLe 500.00', '8 Mar 2026 · Fatu Sesay · Paid', false, 0],
      ['PF-1 · NLe 90.00', '7 Mar 2026 · Fatu Sesay · Quotation', false, 0],
      // A cash sale without a customer has no customer part.
      ['0002 · NLe 75.50', '6 Mar 2026 · Cash sale', false, 0],
      ['0001 · USD 10.00', '31 Dec 2025 · Ade · Payment for INV-9', false, 0],
    ]);
    expect(rows[1]?.cancelled).toBe(true);
  });

  it('takes payments from the whole ledger when only a page of it is shown', () => {
    // The page holds INV-2 alone. Its payment is outside the page, so an index built from `shown`
    // would report 300 unpaid.
    const [row] = documentRows(ledger, [ledger[3] as (typeof ledger)[number]], today);
    expect(row?.details).toBe('9 Mar 2026 · Musa Kamara · Part paid · 200.00 left');
  });

  it('shows an unpaid invoice without its balance', () => {
    // The amount left is added only when something was paid and something remains; here it would
    // just repeat the total.
    expect(statusText(invoice('INV-7', { total: 10 }), { paid: 0, balance: 10, status: 'unpaid' })).toBe(
      'Unpaid',
    );
  });
});

describe('matchingEntries', () => {
  const numbers = (search: string) => matchingEntries(ledger, search).map((one) => one.number);
  // Dates are found in their short and ISO forms, and part of one is enough: '2025-12' finds the
  // entry of 2025-12-31.
  it.each([
    ['', ['0003', 'INV-4', 'INV-3', 'INV-2', 'INV-1', 'PF-1', '0002', '0001']],
    ['  FATU sesay ', ['INV-3', 'INV-1', 'PF-1']],
    ['inv-2', ['INV-2']],
    ['10 Mar 2026', ['INV-3']],
    ['2026-03-10', ['INV-3']],
    ['2025-12', ['0001']],
    // Regular-expression characters are plain text.
    ['(bo) & co.*', ['INV-4']],
    // Found as the text ".*" in that name, not as "anything".
    ['.*', ['INV-4']],
    ['(.*', []],
    ['[', []],
  ])('%j finds %j', (search, expected) => {
    expect(numbers(search)).toEqual(expected);
  });

  it('finds a document by an item on its archived copy', () => {
    // The map is keyed as `entryKey` writes it, kind and lower-cased number. `itemsText` trims the
    // first name and drops the empty one, leaving "Cement bag", which `searchText` lower-cases.
    const items = new Map([
      ['invoice inv-2', itemsText({ lines: [{ item: ' Cement bag ' }, { item: '' }] })],
    ]);
    const texts = ledger.map((entry) => searchText(entry, items.get(entryKey(entry))));
    expect(matchingEntries(ledger, 'cement', texts).map((one) => one.number)).toEqual(['INV-2']);
    // Without `texts` the default is built from the entries alone, which carry no item names.
    expect(matchingEntries(ledger, 'cement').map((one) => one.number)).toEqual([]);
  });
});

describe('statements and files', () => {
  it('starts the period at the earliest entry of any currency, cancelled ones included', () => {
    // The USD payment of 2025-12-31 sets the start. With no entries both ends are today.
    expect(statementPeriod(ledger, today)).toEqual({ from: '2025-12-31', to: today });
    expect(statementPeriod([], today)).toEqual({ from: today, to: today });
  });

  it('builds the statement of a customer whatever the case and spaces of the name', () => {
    const data = statementFor(ledger, '  fatu   SESAY', 'NLe', '2026-03-01', today);
    expect(data.customer).toBe('Fatu Sesay');
    // The running balance goes 500, then 500 − 500 = 0, then 250, which is also the closing
    // figure. The quotation PF-1 lies in the period but adds no row.
    expect(data.rows.map((row) => [row.ref, row.details, row.balance])).toEqual([
      ['INV-1', 'Invoice', 500],
      ['INV-1', 'Paid when invoiced', 0],
      ['INV-3', 'Invoice, due 19 Mar 2026', 250],
    ]);
    expect(data.closing).toBe(250);
    // A period typed the wrong way round is read the right way round.
    expect(statementFor(ledger, 'Fatu Sesay', 'NLe', today, '2026-03-01')).toEqual(data);
  });

  it('names the files and asks before cancelling', () => {
    // The slash and the colon each become a space, so the colon and the space after it leave two.
    expect(statementFileName({ customer: 'A/B: Traders' }, today)).toBe(
      'Statement - A B  Traders - 2026-03-20.pdf',
    );
    expect(ledgerCsvName(today)).toBe('Sales ledger 2026-03-20.csv');
    expect(cancelQuestion('INV-3')).toBe('Cancel INV-3? It stays listed but no longer counts in any total.');
  });
});
