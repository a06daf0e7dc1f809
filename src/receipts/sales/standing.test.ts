/*
 * Checks the day arithmetic, the payment totals, the status of one invoice and the list of owed
 * invoices, first on fixed cases and then on generated ledgers. standingOf scans the receipts
 * again for each invoice, while owedInvoices reads an index built in one scan; the property at the
 * end holds both paths to the same answer. The as-of date is passed in, so no result depends on
 * the day the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arbitraryLedger, deepFreeze, invoice, payment } from '../testing/ledgerFixtures';
import { customerKey, liveEntries } from './entries';
import { daysBetween, LedgerStatusLabels, owedInvoices, paidSoFar, standingOf } from './standing';

describe('daysBetween', () => {
  it.each([
    ['2026-01-31', '2026-03-01', 29],
    ['2026-03-10', '2026-03-10', 0],
    ['2026-03-10', '2026-03-01', -9],
    // Across the change to summer time in Europe: still whole days.
    ['2026-03-28', '2026-03-30', 2],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-12-31', '2026-12-31', 365],
    ['0099-12-31', '0100-01-01', 1],
    // A day past the month's end rolls over as a calendar does: 31 February is 3 March.
    ['2026-02-31', '2026-03-03', 0],
    ['', '2026-03-03', 0],
    ['2026-3-1', '2026-03-03', 0],
  ])('from %s to %s is %i days', (a, b, days) => {
    // The last two texts do not fit YYYY-MM-DD, so the difference is NaN and comes back as 0, the
    // same answer as for equal dates.
    expect(daysBetween(a, b)).toBe(days);
  });
});

describe('paidSoFar', () => {
  const inv = invoice('INV-0001', { total: 100, paidAtIssue: 10, customer: 'Fatu Sesay' });

  it('adds live receipts against the number, whatever their blanks, letter case or customer', () => {
    const entries = [
      inv,
      payment('0001', 'INV-0001 ', 20, { customer: 'Fatu Sesay' }),
      payment('0002', ' inv-0001', 5, { customer: 'Someone else', currency: 'USD' }),
      payment('0003', 'INV-0001', 100, { void: true }),
      payment('0004', 'INV-00010', 7),
      invoice('INV-0002', { against: 'INV-0001', total: 9 }),
    ];
    // 10 at issue + 20 + 5 = 35. The 5 in USD is added as it stands, without conversion. The void
    // receipt is skipped, INV-00010 is another number because whole keys are compared, and an
    // invoice with an `against` is no receipt.
    expect(paidSoFar(entries, inv)).toBe(35);
  });

  it('rounds the sum to cents', () => {
    const entries = [payment('1', 'INV-0001', 0.1), payment('2', 'INV-0001', 0.2)];
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, and toBe compares exactly, so this
    // passes only if the sum is rounded. The paid-at-issue of 10 is set to 0 to leave just the two
    // payments.
    expect(paidSoFar(entries, { ...inv, paidAtIssue: 0 })).toBe(0.3);
  });
});

describe('standingOf', () => {
  const base = invoice('INV-0001', { date: '2026-03-01', due: '2026-03-20', total: 100 });
  it.each([
    ['due today, nothing paid', base, [], '2026-03-20', { paid: 0, balance: 100, status: 'unpaid' }],
    ['due yesterday, nothing paid', base, [], '2026-03-21', { paid: 0, balance: 100, status: 'overdue' }],
    ['due today, part paid', base, [40], '2026-03-20', { paid: 40, balance: 60, status: 'part' }],
    ['part paid and past due', base, [40], '2026-04-30', { paid: 40, balance: 60, status: 'overdue' }],
    ['paid in two receipts', base, [40, 60], '2026-04-30', { paid: 100, balance: 0, status: 'paid' }],
    ['overpaid', base, [150], '2026-04-30', { paid: 150, balance: 0, status: 'paid' }],
    [
      'paid in full at issue',
      { ...base, paidAtIssue: 100 },
      [],
      '2026-04-30',
      { paid: 100, balance: 0, status: 'paid' },
    ],
    [
      'without a due date',
      { ...base, due: '' },
      [],
      '2027-01-01',
      { paid: 0, balance: 100, status: 'unpaid' },
    ],
    ['with an unreadable due date', { ...base, due: 'soon' }, [], '2027-01-01', { status: 'unpaid' }],
    ['of nothing', { ...base, total: 0 }, [], '2027-01-01', { paid: 0, balance: 0, status: 'paid' }],
    [
      'a cent short after float sums',
      { ...base, total: 0.3 },
      [0.1, 0.1],
      '2026-03-01',
      { paid: 0.2, balance: 0.1, status: 'part' },
    ],
  ])('invoice %s', (_, inv, payments, asOf, expected) => {
    // The receipts name the invoice in lower case, so every row with payments also depends on
    // numbers being matched by key.
    const entries = [inv, ...payments.map((total, i) => payment(String(i + 1), 'inv-0001', total))];
    // A partial match, because the row with the unreadable due date states only its status. In the
    // cents row 0.3 − 0.2 is 0.09999999999999998 before rounding, so the balance of 0.1 needs its
    // own rounding after the subtraction.
    expect(standingOf(entries, inv, asOf)).toMatchObject(expected);
  });

  it('has a label for every status', () => {
    expect(LedgerStatusLabels).toEqual({
      paid: 'Paid',
      part: 'Part paid',
      unpaid: 'Unpaid',
      overdue: 'Overdue',
    });
  });
});

describe('owedInvoices', () => {
  const a = invoice('INV-1', { date: '2026-03-05', total: 50, customer: 'Fatu Sesay' });
  // Dated before `a` but placed after it in the ledger, so the expected order comes from sorting.
  // The name differs from that of `a` in letter case and blanks, yet must give the same customer
  // key.
  const b = invoice('INV-2', { date: '2026-03-01', total: 70, customer: 'fatu  sesay', due: '2026-03-02' });
  const c = invoice('INV-3', { date: '2026-03-05', total: 30, customer: 'Musa Kamara' });
  const paidAtIssue = invoice('INV-4', { date: '2026-02-01', total: 80, paidAtIssue: 80, due: '2026-02-02' });
  const cancelled = invoice('INV-5', { date: '2026-01-01', total: 90, void: true });
  const ledger = [a, payment('7', 'INV-1', 20), b, paidAtIssue, cancelled, c, payment('8', 'INV-3', 30)];

  it('lists live invoices with a balance, oldest first and equal dates in ledger order', () => {
    // INV-4 was paid at issue, INV-5 is cancelled and INV-3 has its 30 paid, which leaves two.
    // INV-2 was due on 2 March and is overdue on the 10th; INV-1 has 20 of its 50 paid.
    expect(owedInvoices(ledger, '2026-03-10')).toEqual([
      { entry: b, standing: { paid: 0, balance: 70, status: 'overdue' } },
      { entry: a, standing: { paid: 20, balance: 30, status: 'part' } },
    ]);
  });

  it('keeps one customer when a name is given, compared by its key', () => {
    expect(owedInvoices(ledger, '2026-03-10', ' FATU Sesay').map((o) => o.entry)).toEqual([b, a]);
    expect(owedInvoices(ledger, '2026-03-10', 'Musa Kamara')).toEqual([]);
    // An empty name still filters, since only an undefined customer lifts the filter; no invoice
    // in this ledger has that key.
    expect(owedInvoices(ledger, '2026-03-10', '')).toEqual([]);
  });

  it('counts no cancelled payment', () => {
    const voided = [a, payment('7', 'INV-1', 50, { void: true })];
    expect(owedInvoices(voided, '2026-03-10')[0]?.standing.balance).toBe(50);
  });
});

describe('standings of any ledger (seed 55)', () => {
  it('never go below 0, are paid exactly when nothing is left, and agree with owedInvoices', () => {
    // The fixed seed draws the same ledgers on each run, so a failure can be repeated.
    fc.assert(
      fc.property(
        arbitraryLedger,
        fc.constantFrom('2026-01-15', '2026-03-10', '2026-05-01'),
        (entries, asOf) => {
          // Writing to a frozen object throws in module code, so the property also fails if a
          // standing function changes the ledger it was given.
          deepFreeze(entries);
          const expected = [];
          for (const e of liveEntries(entries)) {
            if (e.kind !== 'invoice') continue;
            const standing = standingOf(entries, e, asOf);
            expect(standing.balance).toBeGreaterThanOrEqual(0);
            expect(standing.balance === 0).toBe(standing.status === 'paid');
            if (standing.balance > 0) expect(standing.balance).toBeLessThanOrEqual(e.total);
            if (standing.balance > 0) expected.push({ entry: e, standing });
          }
          // The sort is stable and the invoices were collected in ledger order, so equal dates
          // keep that order, as owedInvoices promises.
          expected.sort((x, y) => (x.entry.date < y.entry.date ? -1 : x.entry.date > y.entry.date ? 1 : 0));
          expect(owedInvoices(entries, asOf)).toEqual(expected);
          const fatu = expected.filter((o) => customerKey(o.entry.customer) === 'fatu sesay');
          expect(owedInvoices(entries, asOf, 'Fatu Sesay')).toEqual(fatu);
        },
      ),
      { seed: 55 },
    );
  });
});
