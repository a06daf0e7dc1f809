/*
 * Checks the money figures of the sales ledger: period summaries, month tiles, the list of
 * customers who owe, and the choice of a customer's display name. Most cases share one small
 * frozen ledger whose entries mix currencies, a cancelled invoice, a quotation and untidy names,
 * so the expected amounts can be worked out by hand. The last case generates ledgers instead and
 * compares the totals with standings worked out invoice by invoice. Two views of a balance are
 * kept apart on purpose: summaries see payments in one currency, while the customer list and the
 * standings see them in both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundCents } from '../documents';
import { arbitraryLedger, deepFreeze, entry, invoice, payment } from '../testing/ledgerFixtures';
import { customerKey, liveEntries } from './entries';
import { standingOf } from './standing';
import { canonicalCustomerName, customersOwing, firstOfMonth, monthTiles, summarise } from './summary';

// A March of one shop, as of 20 March.
const invA = invoice('INV-1', {
  date: '2026-03-02',
  due: '2026-03-16',
  customer: 'Fatu Sesay',
  total: 500,
  paidAtIssue: 100,
});
/**
 * Dated before March but still open, so it adds nothing to March sales while its balance of 300 −
 * 100 = 200 counts as owed. Due on 30 March, it is not overdue on 20 March.
 */
const invB = invoice('INV-2', { date: '2026-02-20', due: '2026-03-30', customer: 'Musa Kamara', total: 300 });
/**
 * Cancelled, yet receipt 0004 below still pays it: the pair shows that money received survives the
 * cancelling of its invoice.
 */
const invC = invoice('INV-3', { date: '2026-03-08', customer: 'Musa Kamara', total: 999, void: true });
/**
 * Receipt 0001 names its invoice with a trailing space and its customer with a double space and
 * small letters; the totals below only come out if both are matched despite that.
 */
const ledger = [
  entry({ number: '0006', date: '2026-04-02', total: 40 }),
  payment('0005', 'INV-1', 200, { date: '2026-03-11', customer: 'Fatu Sesay', currency: 'USD' }),
  payment('0004', 'INV-3', 50, { date: '2026-03-09', customer: 'musa kamara' }),
  invC,
  payment('0003', 'INV-2', 100, { date: '2026-03-10', customer: 'Musa Kamara' }),
  invB,
  entry({ kind: 'proforma', number: 'Q-1', date: '2026-03-07', customer: 'Fatu Sesay', total: 1000 }),
  entry({ number: '0002', date: '2026-03-06', total: 75.5, method: 'Cash' }),
  payment('0001', 'INV-1 ', 150, { date: '2026-03-05', customer: 'fatu  sesay' }),
  invA,
];
// Several tests share this ledger, so a function that changed an entry would spoil the others;
// frozen, such a write throws instead.
deepFreeze(ledger);

describe('summarise', () => {
  it('gives sales, money received, what is owed and the documents of the month', () => {
    expect(summarise(ledger, 'NLe', '2026-03-01', '2026-03-31', '2026-03-20')).toEqual({
      // INV-1 and the cash sale 0002: quotations and payments against invoices are no sales.
      sales: 575.5,
      // Paid at issue on INV-1, receipts 0001 to 0004 (0004 pays a cancelled invoice).
      received: 475.5,
      // INV-1 (250, overdue since 16 March) and INV-2 (200); the US dollars do not count here.
      outstanding: 450,
      overdue: 250,
      documents: 6,
    });
    // Only receipt 0005 is in dollars. It is money received but no sale, because it pays an
    // invoice, and it leaves nothing owed as no invoice is in dollars.
    expect(summarise(ledger, 'USD', '2026-03-01', '2026-03-31', '2026-03-20')).toEqual({
      sales: 0,
      received: 200,
      outstanding: 0,
      overdue: 0,
      documents: 1,
    });
  });

  it('takes both ends of the period and balances of invoices of any date', () => {
    // A period of one day holds only cash sale 0002, which proves both ends are inclusive; the 450
    // owed does not depend on the period.
    expect(summarise(ledger, 'NLe', '2026-03-06', '2026-03-06', '2026-03-20')).toMatchObject({
      sales: 75.5,
      received: 75.5,
      outstanding: 450,
      documents: 1,
    });
    // On the due date itself INV-1 is not yet overdue; that starts the day after.
    expect(summarise(ledger, 'NLe', '2026-03-01', '2026-03-31', '2026-03-16')).toMatchObject({ overdue: 0 });
  });

  it('drops a cancelled invoice from what is owed but keeps its payments as received', () => {
    // The entry is found by identity and replaced by a copy, since the frozen original cannot be
    // edited.
    const restored = ledger.map((e) => (e === invC ? { ...invC, void: false } : e));
    const before = summarise(ledger, 'NLe', '2026-03-01', '2026-03-31', '2026-03-20');
    const after = summarise(restored, 'NLe', '2026-03-01', '2026-03-31', '2026-03-20');
    // Restored, INV-3 owes 999 less the 50 of receipt 0004, so 949 comes back, whereas sales
    // regain the full 999.
    expect(after.outstanding - before.outstanding).toBe(949);
    expect(after.received).toBe(before.received);
    expect(after.sales - before.sales).toBe(999);
  });

  it('gives zeros for a ledger of quotations only', () => {
    // The amount paid at issue is set on purpose: a quotation must not add to money received even
    // when it carries one.
    const quotes = [entry({ kind: 'proforma', number: 'Q1', total: 10, paidAtIssue: 4 })];
    expect(summarise(quotes, 'NLe', '2026-03-01', '2026-03-31', '2026-03-31')).toEqual({
      sales: 0,
      received: 0,
      outstanding: 0,
      overdue: 0,
      documents: 1,
    });
  });
});

describe('a payment in another currency', () => {
  it('reduces the balance on the documents list but not in the tiles', () => {
    // Paid is 100 at issue + 150 + USD 200 = 450 of 500, taken at face value without conversion.
    // The tile leaves the dollars out and so shows 250.
    expect(standingOf(ledger, invA, '2026-03-20')).toEqual({ paid: 450, balance: 50, status: 'overdue' });
    expect(monthTiles(ledger, 'NLe', '2026-03-20').find((t) => t.key === 'overdue')?.amount).toBe(250);
  });
});

describe('monthTiles', () => {
  it('are the month so far, as of today, in their order and words', () => {
    expect(monthTiles(ledger, 'NLe', '2026-03-20')).toEqual([
      { key: 'sales', label: 'Sales this month', amount: 575.5, text: '575.50', alert: false },
      { key: 'received', label: 'Received this month', amount: 475.5, text: '475.50', alert: false },
      { key: 'outstanding', label: 'Owed to you', amount: 450, text: '450.00', alert: false },
      { key: 'overdue', label: 'Overdue', amount: 250, text: '250.00', alert: true },
    ]);
    // A large amount checks the thousands separators, and an overdue figure of zero must not raise
    // the alert.
    const big = [invoice('INV-9', { date: '2026-03-01', total: 1_234_567.5 })];
    expect(monthTiles(big, 'NLe', '2026-03-01').map((t) => [t.text, t.alert])).toEqual([
      ['1,234,567.50', false],
      ['0.00', false],
      ['1,234,567.50', false],
      ['0.00', false],
    ]);
  });

  it.each([
    ['2026-03-20', '2026-03-01'],
    ['2026-12-31', '2026-12-01'],
    ['2026-01-01', '2026-01-01'],
  ])('the month of %s starts on %s', (date, first) => {
    expect(firstOfMonth(date)).toBe(first);
  });
});

describe('customersOwing', () => {
  it('lists customers with invoices, most owed first, under their usual name', () => {
    // The last date for Fatu Sesay is receipt 0001 of 5 March: the quotation of 7 March and the
    // dollar receipt of 11 March do not move it.
    expect(customersOwing(ledger, 'NLe', '2026-03-20')).toEqual([
      { name: 'Musa Kamara', owed: 200, overdue: 0, invoices: 1, last: '2026-03-10' },
      // Owed over every currency: 500 − 100 at issue − 150 − USD 200.
      { name: 'Fatu Sesay', owed: 50, overdue: 50, invoices: 1, last: '2026-03-05' },
    ]);
    // The dollar receipt opens a group for its customer, but a group without an invoice is
    // dropped.
    expect(customersOwing(ledger, 'USD', '2026-03-20')).toEqual([]);
  });

  it('keeps customers who owe nothing, and drops those with no live invoice', () => {
    // Ben has a live receipt but only a cancelled invoice, so he gets no line; the 70 without a
    // customer name belongs to nobody and is skipped.
    const paid = [
      invoice('INV-1', { customer: 'Ada', total: 10, paidAtIssue: 10, date: '2026-03-01' }),
      payment('1', 'INV-9', 5, { customer: 'Ben' }),
      invoice('INV-2', { customer: 'Ben', total: 5, void: true }),
      invoice('INV-3', { customer: '', total: 70 }),
    ];
    expect(customersOwing(paid, 'NLe', '2026-03-20')).toEqual([
      { name: 'Ada', owed: 0, overdue: 0, invoices: 1, last: '2026-03-01' },
    ]);
  });

  it('puts the latest document first among equal amounts owed', () => {
    // Ada and Cy tie on both amount and date, so they keep the order in which they were met.
    const tie = [
      invoice('INV-1', { customer: 'Ada', total: 10, date: '2026-03-01' }),
      invoice('INV-2', { customer: 'Ben', total: 10, date: '2026-03-04' }),
      invoice('INV-3', { customer: 'Cy', total: 10, date: '2026-03-01' }),
    ];
    expect(customersOwing(tie, 'NLe', '2026-03-20').map((c) => c.name)).toEqual(['Ben', 'Ada', 'Cy']);
  });
});

describe('canonicalCustomerName', () => {
  it('takes the form that occurs most often', () => {
    const names = ['Fatu Sesay', 'fatu  sesay', ' Fatu Sesay '].map((customer, i) =>
      entry({ number: String(i), customer, date: `2026-03-0${3 - i}` }),
    );
    // Tidied, the first and third texts are the same form, which wins by two to one.
    expect(canonicalCustomerName(names, 'fatu sesay')).toBe('Fatu Sesay');
    // The name comes from the whole ledger, not from the invoice that creates the debt, so the
    // capitals on INV-1 lose.
    expect(
      customersOwing([...names, invoice('INV-1', { customer: 'FATU SESAY', total: 1 })], 'NLe', '2026-03-20'),
    ).toMatchObject([{ name: 'Fatu Sesay', owed: 1 }]);
  });

  it('breaks a tie by the earliest date, then by the form met first, and falls back to the key', () => {
    // Each form occurs twice, and 1 March beats 2 March. The winning date sits on a cancelled
    // dollar entry, so such entries count for names.
    const earliest = [
      entry({ number: '1', customer: 'musa kamara', date: '2026-03-02' }),
      entry({ number: '2', customer: 'Musa Kamara', date: '2026-03-09' }),
      entry({ number: '3', customer: 'Musa Kamara', date: '2026-03-01', void: true, currency: 'USD' }),
      entry({ number: '4', customer: 'musa kamara', date: '2026-03-05' }),
    ];
    expect(canonicalCustomerName(earliest, 'musa kamara')).toBe('Musa Kamara');
    const sameDay = [
      entry({ number: '1', customer: 'MUSA KAMARA' }),
      entry({ number: '2', customer: 'Musa Kamara' }),
    ];
    expect(canonicalCustomerName(sameDay, 'musa kamara')).toBe('MUSA KAMARA');
    expect(canonicalCustomerName(sameDay, 'ada')).toBe('ada');
  });
});

describe('summaries of any ledger (seed 56)', () => {
  it('are never negative, and the customer amounts add up from the invoice standings', () => {
    fc.assert(
      fc.property(arbitraryLedger, fc.constantFrom('NLe', 'USD' as const), (entries, currency) => {
        // Generated ledgers are frozen too, so a summary that sorted or edited its input in place
        // would fail here.
        deepFreeze(entries);
        const asOf = '2026-03-10';
        const summary = summarise(entries, currency, '2026-02-01', '2026-02-28', asOf);
        expect(summary.outstanding).toBeGreaterThanOrEqual(summary.overdue);
        expect(summary.overdue).toBeGreaterThanOrEqual(0);
        expect(summary.received).toBeGreaterThanOrEqual(0);
        expect(summary.sales).toBeGreaterThanOrEqual(0);

        const owing = customersOwing(entries, currency, asOf);
        let owed = 0;
        const keys = new Set<string>();
        // Recomputes the debt the slow way, with the whole ledger passed to each standing, so
        // payments in the other currency reduce it just as they do in the list.
        for (const e of liveEntries(entries)) {
          if (e.kind !== 'invoice' || e.currency !== currency || e.customer === '') continue;
          owed += standingOf(entries, e, asOf).balance;
          keys.add(customerKey(e.customer));
        }
        // One line per customer key, including customers whose balance is zero.
        expect(owing).toHaveLength(keys.size);
        // Both sums are rounded before comparing, because adding cents as floating-point numbers
        // in a different order can leave tiny differences.
        expect(roundCents(owing.reduce((sum, c) => sum + c.owed, 0))).toBe(roundCents(owed));
        for (let i = 1; i < owing.length; i++) {
          expect((owing[i - 1]?.owed ?? 0) >= (owing[i]?.owed ?? 0)).toBe(true);
        }
      }),
      { seed: 56 },
    );
  });
});
