/**
 * Numbers given to more than one document: two phones of one business that issued the same
 * number apart (offline, or at the same moment). The account keeps both (the second as a twin),
 * so both stay in the ledger and every total until one is given a new number.
 */
import { type DocKind, DocTitles, formatDocNumber, type KindTable } from '../documents';
import { plainKey } from './entries';
import type { LedgerEntry } from './types';

export interface DoubleNumber {
  kind: DocKind;
  /** The number as the first copy prints it. */
  number: string;
  /** Two or more documents under it, none re-numbered; the one the account had first leads. */
  copies: LedgerEntry[];
}

/**
 * The numbers of the ledger that stand for more than one document, newest date first. A copy
 * that was given a new number no longer counts; a cancelled one still holds its number.
 */
export function doubleNumbers(entries: readonly LedgerEntry[]): DoubleNumber[] {
  const groups = new Map<string, LedgerEntry[]>();
  for (const entry of entries) {
    if (entry.replacedBy !== undefined) continue;
    const key = plainKey(entry);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const found: DoubleNumber[] = [];
  for (const copies of groups.values()) {
    if (copies.length < 2) continue;
    const ordered = [...copies].sort(
      (a, b) => (a.twin === undefined ? 0 : 1) - (b.twin === undefined ? 0 : 1),
    );
    const first = ordered[0] as LedgerEntry;
    found.push({ kind: first.kind, number: first.number, copies: ordered });
  }
  const newest = (d: DoubleNumber) =>
    d.copies
      .map((c) => c.date)
      .sort()
      .at(-1) ?? '';
  return found.sort((a, b) => (newest(a) < newest(b) ? 1 : newest(a) > newest(b) ? -1 : 0));
}

/**
 * The copy "Give it a new number" re-issues on this phone: the one this phone issued (`by`), or,
 * when none of them is (or all are), the last to reach the account, so the first keeps its number.
 */
export function copyToRenumber(double: DoubleNumber, phone: string): LedgerEntry {
  const mine = double.copies.filter((copy) => copy.by === phone);
  const pick = mine.length === 1 ? mine : double.copies.slice(1);
  return (pick[pick.length - 1] ?? double.copies[double.copies.length - 1]) as LedgerEntry;
}

/**
 * The next number of `kind` that no document of the ledger holds: the counter's next, moved on
 * past any number already taken (one typed by hand, or a twin's).
 */
export function nextFreeNumber(
  counters: KindTable<number>,
  entries: readonly LedgerEntry[],
  kind: DocKind,
): string {
  const taken = new Set(entries.filter((e) => e.kind === kind).map(plainKey));
  for (let n = Math.floor(counters[kind]) + 1; ; n++) {
    const number = formatDocNumber(kind, n);
    if (!taken.has(plainKey({ kind, number }))) return number;
  }
}

/** Longest footer the account keeps on a document. */
const FOOTER_MAX = 200;

/**
 * The footer of a re-issued document: the number it replaces first, so the customer's older
 * paper can be matched to it, then the business's own footer (every layout prints the footer).
 */
export function replacedFooter(kind: DocKind, oldNumber: string, footer: string): string {
  const line = `Replaces ${DocTitles[kind].modern} ${oldNumber}, a number given twice`;
  return (footer.trim() === '' ? line : `${line} · ${footer.trim()}`).slice(0, FOOTER_MAX);
}

/** What the top of the ledger says about one double number. */
export function doubleNumberText(double: DoubleNumber): string {
  return `${DocTitles[double.kind].modern} ${double.number} was given to ${double.copies.length} documents`;
}
