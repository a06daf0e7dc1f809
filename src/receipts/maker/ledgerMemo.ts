/**
 * What the ledger screen works out from a whole ledger, kept for as long as that ledger is the one
 * in use. A ledger is never changed in place (every change makes a new array), so a result found
 * for an array stays true for it; with years of sales these sums take a good part of a frame,
 * and the screen is drawn again each time its mode is opened.
 */
import { displayDateShort } from '../documents';
import type { LedgerEntry } from '../sales/types';

type Ledger = readonly LedgerEntry[];

/**
 * `work` with its last result per ledger array kept: called again with the same array and the same
 * other arguments (compared with `Object.is`), it gives the kept result.
 */
export function perLedger<A extends unknown[], R>(work: (entries: Ledger, ...args: A) => R) {
  const kept = new WeakMap<Ledger, { args: A; result: R }>();
  return (entries: Ledger, ...args: A): R => {
    const held = kept.get(entries);
    if (held && held.args.length === args.length && held.args.every((arg, i) => Object.is(arg, args[i]))) {
      return held.result;
    }
    const result = work(entries, ...args);
    kept.set(entries, { args, result });
    return result;
  };
}

const shortDates = new Map<string, string>();
const texts = new WeakMap<LedgerEntry, string>();

/**
 * `searchText` of an entry (number, customer, short and ISO date, lower-cased), made once per
 * entry; an entry object is never changed, and a changed entry is a new object.
 */
export function entrySearchText(entry: LedgerEntry): string {
  let text = texts.get(entry);
  if (text === undefined) {
    let short = shortDates.get(entry.date);
    if (short === undefined) {
      short = displayDateShort(entry.date);
      shortDates.set(entry.date, short);
    }
    // The same text as `searchText` with no items read yet (it ends with their space).
    text = `${entry.number} ${entry.customer} ${short} ${entry.date} `.toLowerCase();
    texts.set(entry, text);
  }
  return text;
}
