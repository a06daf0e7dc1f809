import fc from 'fast-check';
import type { LedgerEntry } from '../sales/types';

/** An entry with the given fields over plain defaults: a NLe receipt 0001 of 2026-03-10. */
export function entry(fields: Partial<LedgerEntry> = {}): LedgerEntry {
  return {
    kind: 'receipt',
    number: '0001',
    date: '2026-03-10',
    due: '',
    customer: '',
    currency: 'NLe',
    total: 0,
    paidAtIssue: 0,
    ...fields,
  };
}

export const invoice = (number: string, fields: Partial<LedgerEntry> = {}): LedgerEntry =>
  entry({ kind: 'invoice', number, method: 'Cash', ...fields });

export const payment = (number: string, against: string, total: number, fields: Partial<LedgerEntry> = {}) =>
  entry({ kind: 'receipt', number, against, total, method: 'Cash', ...fields });

/** Freezes a value and everything in it, so that a test sees any change made to its input. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

const dates = fc
  .record({ m: fc.integer({ min: 1, max: 4 }), d: fc.integer({ min: 1, max: 28 }) })
  .map(({ m, d }) => `2026-0${m}-${String(d).padStart(2, '0')}`);
const cents = fc.integer({ min: 0, max: 2_000_000 }).map((c) => c / 100);

/**
 * Small ledgers of valid entries whose numbers, customers and dates collide often, so that
 * payments meet their invoices, customers repeat and documents are recorded twice.
 */
export const arbitraryLedger = fc.array(
  fc
    .record({
      kind: fc.constantFrom('receipt', 'invoice', 'proforma'),
      n: fc.integer({ min: 1, max: 12 }),
      against: fc.option(fc.integer({ min: 1, max: 12 }), { nil: undefined }),
      date: dates,
      due: fc.option(dates, { nil: undefined }),
      customer: fc.constantFrom('', 'Fatu Sesay', 'fatu  sesay', 'Musa Kamara', ' Aminata '),
      currency: fc.constantFrom('NLe', 'USD'),
      total: cents,
      paid: cents,
      void: fc.boolean(),
      updatedAt: fc.option(fc.integer({ min: 1, max: 10 }), { nil: undefined }),
    })
    .map((r): LedgerEntry => {
      const e = entry({
        kind: r.kind as LedgerEntry['kind'],
        number: r.kind === 'invoice' ? `INV-${r.n}` : String(r.n),
        date: r.date,
        due: r.kind === 'receipt' ? '' : (r.due ?? ''),
        customer: r.customer,
        currency: r.currency as LedgerEntry['currency'],
        total: r.total,
        paidAtIssue: r.kind === 'invoice' ? Math.min(r.paid, r.total) : 0,
      });
      if (r.kind === 'receipt' && r.against !== undefined) e.against = `inv-${r.against} `;
      if (r.kind !== 'proforma') e.method = 'Cash';
      if (r.void) e.void = true;
      if (r.updatedAt !== undefined) e.updatedAt = r.updatedAt;
      return e;
    }),
  { maxLength: 40 },
);
