import type { StringStore } from '../documents';
import { entryKey, isSameSale, normaliseEntry, plainKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import type { DoubleIssue, LocalWorld } from './types';

export type { DoubleIssue };

export const DOUBLES_KEY = 'folvia.receipts.doubles1';

// What makes a document itself: cancelling or restoring changes only `void` and `updatedAt`.
const identity = (e: LedgerEntry) =>
  JSON.stringify([
    e.kind,
    e.date,
    e.due,
    e.customer.trim(),
    e.currency,
    e.total,
    e.paidAtIssue,
    e.against ?? '',
    e.method ?? '',
  ]);

/**
 * Where the phone's own document of a double-issued number is kept when the other device's copy
 * replaces it in the archive: its key, a blank, "@" and the phone's `updatedAt`, so that a second
 * double issue of the same number keeps its own copy too ("invoice inv-0008 @1733041800000").
 */
export const keptDocKey = (mine: LedgerEntry) => `${entryKey(mine)} @${mine.updatedAt ?? 0}`;

/**
 * The numbers that the pull brought for another document than the one this phone issued under
 * them: the same key, a different date, customer, amount or the like.
 */
export function findDoubleIssues(
  local: LocalWorld,
  pulled: Map<string, readonly LedgerEntry[]>,
): DoubleIssue[] {
  const found: DoubleIssue[] = [];
  for (const [business, entries] of pulled) {
    const mine = new Map((local.get(business)?.entries ?? []).map((e) => [entryKey(e), e]));
    const seen = new Set<string>();
    // The account kept both documents (the phone's as a twin): nothing was lost, nothing to note.
    const twins = entries.filter((e) => e.twin !== undefined);
    for (const theirs of entries) {
      const key = entryKey(theirs);
      const own = mine.get(key);
      if (!own || seen.has(key) || identity(own) === identity(theirs)) continue;
      if (twins.some((twin) => plainKey(twin) === key && isSameSale(twin, own))) continue;
      seen.add(key);
      found.push({ business, number: own.number, mine: own, theirs });
    }
  }
  return found;
}

const sameIssue = (a: DoubleIssue, b: DoubleIssue) =>
  a.business === b.business && entryKey(a.mine) === entryKey(b.mine);

/** The flagged numbers kept on the phone (both versions each), oldest first. Never fails. */
export function loadDoubleIssues(store: StringStore): DoubleIssue[] {
  try {
    const value: unknown = JSON.parse(store.getItem(DOUBLES_KEY) ?? '[]');
    if (!Array.isArray(value)) return [];
    const list: DoubleIssue[] = [];
    for (const item of value.slice(0, 500)) {
      if (typeof item !== 'object' || item === null) continue;
      const v = item as Record<string, unknown>;
      const mine = normaliseEntry(v.mine);
      const theirs = normaliseEntry(v.theirs);
      if (typeof v.business !== 'string' || !mine || !theirs) continue;
      const issue: DoubleIssue = { business: v.business, number: mine.number, mine, theirs };
      if (typeof v.kept === 'string' && v.kept !== '') issue.kept = v.kept;
      list.push(issue);
    }
    return list;
  } catch {
    return [];
  }
}

/** Adds newly found double numbers to the kept ones (once each) and writes them. */
export function rememberDoubleIssues(store: StringStore, found: readonly DoubleIssue[]): DoubleIssue[] {
  const kept = loadDoubleIssues(store);
  const fresh = found.filter((issue) => !kept.some((k) => sameIssue(k, issue)));
  if (fresh.length === 0) return kept;
  const next = [...kept, ...fresh];
  try {
    store.setItem(DOUBLES_KEY, JSON.stringify(next));
  } catch {
    // Shown for this run still.
  }
  return next;
}

/** Forgets a flagged number once the trader has dealt with it. */
export function dismissDoubleIssue(
  store: StringStore,
  issue: Pick<DoubleIssue, 'business' | 'mine'>,
): DoubleIssue[] {
  const next = loadDoubleIssues(store).filter(
    (k) => !(k.business === issue.business && entryKey(k.mine) === entryKey(issue.mine)),
  );
  try {
    store.setItem(DOUBLES_KEY, JSON.stringify(next));
  } catch {
    // Comes back at the next start; harmless.
  }
  return next;
}

export const doubleIssueText = (issue: Pick<DoubleIssue, 'number'>) =>
  `${issue.number} was issued on two devices`;
