/*
 * Checks buildStatement on one worked ledger, on small cases for row order and ageing limits, and
 * on generated ledgers. The closing balance comes from a running sum over the rows, while the
 * ageing is worked out invoice by invoice from a payment index, so the two can drift apart if only
 * one is changed. The worked ledger has them meet at 360; the generated ones allow the ageing to
 * be higher, because credits lower only the closing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundCents } from '../documents';
import { arbitraryLedger, deepFreeze, entry, invoice, payment } from '../testing/ledgerFixtures';
import { entryKey } from './entries';
import { buildStatement } from './statement';

const fatu = { customer: 'Fatu Sesay' };
/**
 * Entries of 5 March stand out of statement order on purpose, with the payment first and INV-3
 * before INV-2, so the rows below prove the sorting. Freezing makes any write to the ledger throw.
 */
const ledger = deepFreeze([
  // Before the period.
  invoice('INV-8', { ...fatu, date: '2025-11-01', due: '2025-11-15', total: 30 }),
  invoice('INV-10', { ...fatu, date: '2026-01-10', due: '2026-01-20', total: 10 }),
  invoice('INV-1', { ...fatu, date: '2026-02-10', due: '2026-02-20', total: 400, paidAtIssue: 100 }),
  payment('0001', 'INV-1', 200, { ...fatu, date: '2026-02-25', method: 'Orange Money' }),
  // In the period.
  payment('0002', 'INV-2', 50, { customer: 'fatu  sesay', date: '2026-03-05', method: '' }),
  invoice('INV-3', { ...fatu, date: '2026-03-05', due: '2026-04-04', total: 80 }),
  invoice('INV-2', { ...fatu, date: '2026-03-05', total: 250 }),
  invoice('INV-7', { ...fatu, date: '2026-03-12', due: '2026-03-12', total: 60, paidAtIssue: 60 }),
  payment('0003', 'inv-3 ', 80, { ...fatu, date: '2026-03-20', method: 'Cash' }),
  invoice('INV-9', { ...fatu, date: '2026-03-25', due: '2026-04-24', total: 20 }),
  // After the period.
  invoice('INV-4', { ...fatu, date: '2026-04-02', total: 999 }),
  payment('0004', 'INV-1', 100, { ...fatu, date: '2026-04-03' }),
  // Not this customer's or this currency's, cancelled, or no charge or payment.
  payment('0005', 'INV-2', 200, { ...fatu, date: '2026-03-06', currency: 'USD' }),
  payment('0006', 'INV-1', 100, { customer: 'Musa Kamara', date: '2026-03-06' }),
  invoice('INV-5', { ...fatu, date: '2026-03-07', total: 500, void: true }),
  payment('0007', 'INV-2', 40, { ...fatu, date: '2026-03-08', void: true }),
  entry({ ...fatu, number: '0008', date: '2026-03-09', total: 15 }),
  entry({ ...fatu, kind: 'proforma', number: 'Q-1', date: '2026-03-10', total: 700 }),
]);

describe('buildStatement', () => {
  it('brings the balance forward, runs it through the period and ages what is owed', () => {
    // On 5 March the charges 250, 80 and 0 set the order: INV-2, INV-3, then payment 0002. The two
    // INV-7 rows share date and number, and only the charge of 60 puts the invoice before its
    // payment. The text "inv-3  (Cash)" has two blanks because the number is shown as typed, with
    // its trailing blank, though it is matched by key. The ageing adds up to the closing: 20 + 200
    // + 100 + 10 + 30 = 360.
    expect(buildStatement(ledger, ' FATU  sesay ', 'NLe', '2026-03-01', '2026-03-31')).toEqual({
      customer: 'Fatu Sesay',
      currency: 'NLe',
      from: '2026-03-01',
      to: '2026-03-31',
      // 30 + 10 + 400 − 100 − 200
      opening: 140,
      rows: [
        { date: '2026-03-05', ref: 'INV-2', details: 'Invoice', charge: 250, payment: 0, balance: 390 },
        {
          date: '2026-03-05',
          ref: 'INV-3',
          details: 'Invoice, due 4 Apr 2026',
          charge: 80,
          payment: 0,
          balance: 470,
        },
        {
          date: '2026-03-05',
          ref: '0002',
          details: 'Payment for INV-2',
          charge: 0,
          payment: 50,
          balance: 420,
        },
        {
          date: '2026-03-12',
          ref: 'INV-7',
          details: 'Invoice, due 12 Mar 2026',
          charge: 60,
          payment: 0,
          balance: 480,
        },
        {
          date: '2026-03-12',
          ref: 'INV-7',
          details: 'Paid when invoiced',
          charge: 0,
          payment: 60,
          balance: 420,
        },
        {
          date: '2026-03-20',
          ref: '0003',
          details: 'Payment for inv-3  (Cash)',
          charge: 0,
          payment: 80,
          balance: 340,
        },
        {
          date: '2026-03-25',
          ref: 'INV-9',
          details: 'Invoice, due 24 Apr 2026',
          charge: 20,
          payment: 0,
          balance: 360,
        },
      ],
      closing: 360,
      // INV-9 not yet due; INV-2 26 days since its date; INV-1 39, INV-10 70, INV-8 136 days late.
      ageing: [20, 200, 100, 10, 30],
    });
  });

  it('puts payments of one day in the order of their numbers, after the invoices', () => {
    const day = [
      payment('0010', 'INV-1', 5, { date: '2026-03-02' }),
      payment('0009', 'INV-1', 5, { date: '2026-03-02' }),
      invoice('INV-1', { date: '2026-03-02', total: 20 }),
      invoice('INV-0', { date: '2026-03-02', total: 20 }),
    ];
    // Both invoices charge 20 and both payments charge 0, so the number decides within each pair.
    // Numbers are compared as text: "0009" comes before "0010" thanks to the leading zeros, while
    // "10" would come before "9".
    expect(buildStatement(day, '', 'NLe', '2026-03-01', '2026-03-31').rows.map((r) => r.ref)).toEqual([
      'INV-0',
      'INV-1',
      '0009',
      '0010',
    ]);
  });

  it('ages on the due date, counting only payments made by the end of the period', () => {
    // Of the 100, 10 was paid at issue and 20 on 5 January, so 70 is owed until the payment of 1
    // June counts. Only the due date and the end of the period vary.
    const aged = (due: string, to: string) =>
      buildStatement(
        [
          invoice('INV-1', { date: '2026-01-01', due, total: 100, paidAtIssue: 10 }),
          payment('1', 'INV-1', 20, { date: '2026-01-05' }),
          payment('2', 'INV-1', 70, { date: '2026-06-01' }),
        ],
        '',
        'NLe',
        '2026-01-01',
        to,
      ).ageing;
    // On the due date itself the invoice is 0 days late, which still belongs to the first bucket.
    expect(aged('2026-01-31', '2026-01-31')).toEqual([70, 0, 0, 0, 0]);
    expect(aged('2026-01-31', '2026-02-01')).toEqual([0, 70, 0, 0, 0]);
    // 28 days of February and 2 of March make 30 days late, the last day of the second bucket; one
    // day more moves the 70 on.
    expect(aged('2026-01-31', '2026-03-02')).toEqual([0, 70, 0, 0, 0]);
    expect(aged('2026-01-31', '2026-03-03')).toEqual([0, 0, 70, 0, 0]);
    // 28 + 31 + 30 + 1 = 90 days late, the last day of the fourth bucket.
    expect(aged('2026-01-31', '2026-05-01')).toEqual([0, 0, 0, 70, 0]);
    expect(aged('2026-01-31', '2026-05-02')).toEqual([0, 0, 0, 0, 70]);
    // Without a due date, from the invoice date: 30 days.
    expect(aged('', '2026-01-31')).toEqual([0, 70, 0, 0, 0]);
    // The end of the period is inclusive, so the 70 paid that same day counts and nothing is left
    // to age.
    expect(aged('2026-01-31', '2026-06-01')).toEqual([0, 0, 0, 0, 0]);
  });

  it('is empty for a customer with nothing in the currency, under the tidied name asked for', () => {
    // No entry matches, so there is no ledger spelling to take the name from and the name asked
    // for is used with its blanks tidied.
    expect(buildStatement(ledger, '  Ada   Cole ', 'NLe', '2026-03-01', '2026-03-31')).toEqual({
      customer: 'Ada Cole',
      currency: 'NLe',
      from: '2026-03-01',
      to: '2026-03-31',
      opening: 0,
      rows: [],
      closing: 0,
      ageing: [0, 0, 0, 0, 0],
    });
    // A payment in dollars against a Leone invoice: a credit on the dollar statement, nothing aged.
    expect(buildStatement(ledger, 'Fatu Sesay', 'USD', '2026-03-01', '2026-03-31')).toMatchObject({
      customer: 'Fatu Sesay',
      rows: [{ ref: '0005', details: 'Payment for INV-2 (Cash)', payment: 200, balance: -200 }],
      opening: 0,
      closing: -200,
      ageing: [0, 0, 0, 0, 0],
    });
  });
});

describe('statements of any ledger (seed 57)', () => {
  it('add up: each balance runs on from the last, and what is aged never falls short of the closing', () => {
    fc.assert(
      fc.property(arbitraryLedger, fc.constantFrom('Fatu Sesay', 'Musa Kamara', ''), (raw, name) => {
        // One entry per document, as the ledger keeps them.
        const seen = new Set<string>();
        // Set.add returns the set, which is truthy, so the filter keeps the first entry of each
        // key and records it. Repeats would break the last check: two entries of INV-1 at 100 with
        // one payment of 60 close at 140, but each would take off the 60 and only 80 would be
        // aged.
        const entries = raw.filter((e) => !seen.has(entryKey(e)) && seen.add(entryKey(e)));
        deepFreeze(entries);
        const data = buildStatement(entries, name, 'NLe', '2026-02-01', '2026-03-15');
        let balance = data.opening;
        // An empty text sorts before any date, so the first row passes the order check.
        let previous = '';
        for (const row of data.rows) {
          expect(row.date >= '2026-02-01' && row.date <= '2026-03-15').toBe(true);
          expect(row.date >= previous).toBe(true);
          previous = row.date;
          balance = roundCents(balance + row.charge - row.payment);
          // Compared closely, not exactly: this loop rounds after each row, while buildStatement
          // carries an unrounded sum and rounds only what it reports.
          expect(row.balance).toBeCloseTo(balance, 6);
        }
        expect(data.closing).toBeCloseTo(balance, 6);
        for (const amount of data.ageing) expect(amount).toBeGreaterThanOrEqual(0);
        const aged = roundCents(data.ageing.reduce((a, b) => a + b, 0));
        // More may be aged than the closing shows, since an overpaid invoice ages as nothing but
        // its credit still lowers the balance. With one invoice of 100 paid 150 and another of 80
        // unpaid, the closing is 30 and the ageing 80. The half cent allows for rounding.
        expect(aged).toBeGreaterThanOrEqual(data.closing - 0.005);
      }),
      { seed: 57 },
    );
  });
});
