import type { StringStore } from '../documents';
import { LEDGER_MAX, normaliseEntry } from './entries';
import type { LedgerEntry } from './types';

const LEDGER_KEY = 'folvia.ledger.v1';

/** "folvia.ledger.v1" for the business "main", "folvia.ledger.v1:{id}" for any other. */
export function ledgerKey(businessId: string): string {
  return businessId === 'main' ? LEDGER_KEY : `${LEDGER_KEY}:${businessId}`;
}

/**
 * The stored ledger of a business, in ledger order: the first 5,000 stored elements, each read
 * with `normaliseEntry`, the damaged ones dropped. A missing, unparsable or non-array value, or a
 * store that throws, gives an empty ledger. Never fails.
 */
export function loadLedger(store: StringStore, businessId = 'main'): LedgerEntry[] {
  let stored: unknown;
  try {
    const text = store.getItem(ledgerKey(businessId));
    stored = text === null ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const entries: LedgerEntry[] = [];
  for (const value of stored.slice(0, LEDGER_MAX)) {
    const entry = normaliseEntry(value);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Writes the first 5,000 entries of a business's ledger; a full or unavailable store is ignored. */
export function saveLedger(store: StringStore, entries: readonly LedgerEntry[], businessId = 'main'): void {
  try {
    store.setItem(ledgerKey(businessId), JSON.stringify(entries.slice(0, LEDGER_MAX)));
  } catch {
    // The entries in memory stay in use and are written again at the next change.
  }
}
