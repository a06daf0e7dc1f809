import type { CurrencyCode } from '../model/types';

/** One line of a statement of account. */
export interface StatementRow {
  date: string;
  /** The document number. */
  ref: string;
  details: string;
  charge: number;
  payment: number;
  /** Running balance after this row. */
  balance: number;
}

/** Not yet due, 1–30, 31–60, 61–90 and over 90 days past due. */
export type Ageing = [number, number, number, number, number];

/** The figures of one customer's statement of account in one currency. */
export interface StatementData {
  customer: string;
  currency: CurrencyCode;
  from: string;
  to: string;
  opening: number;
  rows: StatementRow[];
  closing: number;
  ageing: Ageing;
}
