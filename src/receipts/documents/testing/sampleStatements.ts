import { buildStatement, type LedgerEntry, type StatementData } from '../..';
import type { CurrencyCode } from '../model/types';

// Statements for layout tests, worked out by the ledger from entries as a trader would record them.

function entry(fields: Partial<LedgerEntry>): LedgerEntry {
  return {
    kind: 'invoice',
    number: 'INV-0001',
    date: '2026-03-01',
    due: '',
    customer: 'Fatu Sesay',
    currency: 'NLe',
    total: 0,
    paidAtIssue: 0,
    ...fields,
  };
}

const pad = (n: number) => String(n).padStart(4, '0');

/**
 * A ledger of `invoices` invoices of Fatu Sesay in `currency`, one every third day from
 * 1 January 2026, each of 100 × its number, due 30 days later, with a part payment on every
 * second one a week after it.
 */
export function sampleLedger(invoices: number, currency: CurrencyCode = 'NLe'): LedgerEntry[] {
  const entries: LedgerEntry[] = [];
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
  for (let i = 1; i <= invoices; i++) {
    const number = `INV-${pad(i)}`;
    entries.push(entry({ number, date: day(3 * i), due: day(3 * i + 30), total: 100 * i, currency }));
    if (i % 2 === 0) {
      entries.push(
        entry({
          kind: 'receipt',
          number: pad(i),
          date: day(3 * i + 7),
          against: number,
          total: 40 * i,
          currency,
          method: 'Orange Money',
        }),
      );
    }
  }
  return entries;
}

/** The statement of `sampleLedger(invoices, currency)` from 1 January to 31 December 2026. */
export function sampleStatement(invoices: number, currency: CurrencyCode = 'NLe'): StatementData {
  return buildStatement(sampleLedger(invoices, currency), 'Fatu Sesay', currency, '2026-01-01', '2026-12-31');
}

/** A statement with the given figures and rows, over the first quarter of 2026. */
export function statementWith(fields: Partial<StatementData>): StatementData {
  return {
    customer: 'Fatu Sesay',
    currency: 'NLe',
    from: '2026-01-01',
    to: '2026-03-31',
    opening: 0,
    rows: [],
    closing: 0,
    ageing: [0, 0, 0, 0, 0],
    ...fields,
  };
}
