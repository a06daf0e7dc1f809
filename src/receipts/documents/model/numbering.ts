import { NumberPrefixes } from './tables';
import type { DocKind } from './types';

/**
 * Highest value a document counter takes: the account keeps no larger counter, so one number
 * typed with a long run of digits (a date and a serial, say) must not carry the counter past it.
 */
export const COUNTER_MAX = 1e15;

/**
 * The kind's prefix and max(1, floor(n)) padded to at least four digits: receipt 7 gives "0007",
 * invoice 12 "INV-0012", proforma 12345 "PF-12345". A number that is not finite counts as 1.
 */
export function formatDocNumber(kind: DocKind, n: number): string {
  const value = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1;
  // BigInt writes every whole number in plain decimal; String(1e21) would give "1e+21".
  return `${NumberPrefixes[kind]}${BigInt(value).toString().padStart(4, '0')}`;
}

/**
 * The value of the last run of digits in a document number: "INV-0012" gives 12, "2026/07-B" 7,
 * "PF-0099 rev" 99, text without digits 0. Runs too long to count exactly are capped at
 * Number.MAX_SAFE_INTEGER so that a counter stays a whole number.
 */
export function parseDocNumber(number: string): number {
  const match = /(\d+)\D*$/.exec(typeof number === 'string' ? number : '');
  if (!match) return 0;
  return Math.min(Number(match[1]), Number.MAX_SAFE_INTEGER);
}
