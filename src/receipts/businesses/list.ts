import { loadReceiptPrefs, receiptPrefsKey, type StringStore } from '../documents';
import { type LedgerStrings, ledgerKey, loadLedger } from '../sales/store';
import { isBusinessId } from './ids';
import { BUSINESS_LIST_KEY, MAIN_BUSINESS } from './keys';
import type { BusinessList } from './types';

/**
 * True when the stores of `businessId` hold something of the user's: a business name with a
 * non-blank character, a document counter above 0, or at least one valid ledger entry.
 */
export function hasBusinessData(store: StringStore, businessId: string): boolean {
  const prefs = loadReceiptPrefs(store, businessId);
  if (prefs.business.name.trim() !== '') return true;
  if (prefs.counters.receipt > 0 || prefs.counters.invoice > 0 || prefs.counters.proforma > 0) return true;
  return loadLedger(store, businessId).length > 0;
}

/**
 * True when the keys without suffix hold data of the first business: the receipts of a phone
 * from before businesses were listed, which thereby become the business `main`.
 */
export function hasFirstBusinessData(store: StringStore): boolean {
  return hasBusinessData(store, MAIN_BUSINESS);
}

/**
 * Ids of the businesses other than `main` whose stores hold data, found from the keys of their
 * preferences and ledgers (`…:{id}`, and the ledger book's businesses), in id order.
 * A damaged list is rebuilt from them, so no business is left on the phone out of reach.
 */
export function storedBusinessIds(store: LedgerStrings): string[] {
  let keys: string[];
  try {
    keys = store.keys?.() ?? [];
  } catch {
    keys = [];
  }
  const prefixes = [`${receiptPrefsKey(MAIN_BUSINESS)}:`, `${ledgerKey(MAIN_BUSINESS)}:`];
  const ids = new Set<string>();
  for (const key of keys) {
    const prefix = prefixes.find((one) => key.startsWith(one));
    const id = prefix ? key.slice(prefix.length) : '';
    if (id !== MAIN_BUSINESS && isBusinessId(id)) ids.add(id);
  }
  // Ledgers in the indexed store have no key in the string store.
  for (const id of store.ledgers?.businesses() ?? [])
    if (id !== MAIN_BUSINESS && isBusinessId(id)) ids.add(id);
  return [...ids].sort().filter((id) => hasBusinessData(store, id));
}

function readStoredList(store: StringStore): { active: unknown; ids: unknown[] } | null {
  try {
    const text = store.getItem(BUSINESS_LIST_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { active, ids } = value as { active?: unknown; ids?: unknown };
    return Array.isArray(ids) ? { active, ids } : null;
  } catch {
    return null;
  }
}

/**
 * The business list. A missing or damaged value (unparsable, or without an `ids` list) is rebuilt
 * from the stores on the phone: `main` when the first business has data, then every other business
 * whose stores hold data (`storedBusinessIds`); active the first of them, or none. A stored list keeps its valid
 * ids, each once, in order; `active` falls back to the first id when it is not one of them (an
 * archived business then opens). Never fails.
 *
 * Example: `{"active":"","ids":["Main","main","b-1","main"]}` reads as active `main`, ids [`main`].
 */
export function loadBusinessList(store: StringStore): BusinessList {
  const stored = readStoredList(store);
  if (!stored) {
    const ids = [...(hasFirstBusinessData(store) ? [MAIN_BUSINESS] : []), ...storedBusinessIds(store)];
    return { active: ids[0] ?? '', ids };
  }
  const ids = [...new Set(stored.ids.filter(isBusinessId))];
  const active =
    typeof stored.active === 'string' && ids.includes(stored.active) ? stored.active : (ids[0] ?? '');
  return { active, ids };
}

/** Writes the business list; a full or unavailable store is ignored. */
export function saveBusinessList(store: StringStore, list: BusinessList): void {
  try {
    store.setItem(BUSINESS_LIST_KEY, JSON.stringify({ active: list.active, ids: list.ids }));
  } catch {
    // The list in memory stays in use and is written again at the next switch.
  }
}
