import type { StringStore } from '../documents';
import { type LedgerBook, ledgerKey, readOldLedger, writeOldLedger } from './ledgerBook';
import type { LedgerEntry } from './types';

export { ledgerKey };

/**
 * The string store as the receipts screen hands it around, with the ledger book of the run
 * (`openLedgerBook`) when one was opened: the ledgers are then read from and written to the book.
 */
export type LedgerStrings = StringStore & { ledgers?: LedgerBook };

/** The store with `book` as its ledgers. */
export function withLedgers<T extends StringStore>(store: T, book: LedgerBook): T & { ledgers: LedgerBook } {
  return { ...store, ledgers: book };
}

/**
 * The ledger of a business, newest first: from the store's ledger book when it has one, else the
 * JSON text older versions kept under `folvia.ledger.v1` (`:{id}` for businesses other than
 * `main`), each element read with `normaliseEntry` and the damaged ones left out. A missing or
 * unreadable ledger, or a store that throws, gives an empty ledger. Never fails.
 */
export function loadLedger(store: LedgerStrings, businessId = 'main'): LedgerEntry[] {
  if (store.ledgers) return store.ledgers.get(businessId);
  return readOldLedger(store, businessId)?.entries ?? [];
}

/**
 * Keeps a business's whole ledger, every entry (there is no cap: an old unpaid invoice must stay
 * in what is owed). A full or unavailable store is ignored; the entries in memory stay in use.
 */
export function saveLedger(store: LedgerStrings, entries: readonly LedgerEntry[], businessId = 'main'): void {
  if (store.ledgers) store.ledgers.set(businessId, entries);
  else writeOldLedger(store, businessId, entries);
}
