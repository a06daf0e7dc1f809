/**
 * The ledgers of every business on the phone, kept in the indexed store as one record per entry
 * and held in memory while the receipts screen runs, so the screens read them without waiting.
 * Each change writes only the entries that changed, in one transaction, in the order the changes
 * were made. The ledgers that older versions kept as one JSON text per business in the string
 * store are moved in when the book opens, and the old text is removed only once the move is kept.
 */
import type { IndexedKey, IndexedObjectStore, IndexedStoreSchema } from '../../platform/indexedStore';
import type { StringStore } from '../documents';
import { entryKey, normaliseEntry } from './entries';
import type { LedgerEntry } from './types';

/** Database `folvia-ledger` v1: store `entries` keyed by (`business`, `key`), index `business`. */
export const LEDGER_SCHEMA: IndexedStoreSchema = {
  database: 'folvia-ledger',
  version: 1,
  store: 'entries',
  keyPath: ['business', 'key'],
  indexes: [{ name: 'business', field: 'business' }],
};

/** The string-store key an older version kept a business's whole ledger under. */
export const OLD_LEDGER_KEY = 'folvia.ledger.v1';

/** "folvia.ledger.v1" for the business "main", "folvia.ledger.v1:{id}" for any other. */
export function ledgerKey(businessId: string): string {
  return businessId === 'main' ? OLD_LEDGER_KEY : `${OLD_LEDGER_KEY}:${businessId}`;
}

/** Records under keys starting with this hold what could not be read as an entry, kept as it was. */
const SET_ASIDE = '~unread ';

/** One stored entry: `key` is its `entryKey`. */
type EntryRecord = {
  business: string;
  key: string;
  entry: LedgerEntry;
};

export interface LedgerBook {
  /** The ledger of a business, newest first as stored; empty when it has none. Never fails. */
  get(businessId: string): LedgerEntry[];
  /**
   * Takes the business's ledger as it now is: in memory at once, and the entries that were added,
   * changed or removed since the last `set` written behind it. Never fails.
   */
  set(businessId: string, entries: readonly LedgerEntry[]): void;
  /** The businesses whose ledger holds at least one entry. */
  businesses(): string[];
  /** Settles when every write asked for so far has been kept or has failed. */
  settled(): Promise<void>;
  /** True once the indexed store failed and the ledgers are written to the string store instead. */
  onStrings(): boolean;
}

export interface LedgerBookOptions {
  /** Told once, when a write to the indexed store first fails and the string store takes over. */
  onSwitch?(error: unknown): void;
}

/**
 * Reads an older version's ledger text: every element that reads as an entry, in order, and the
 * elements that do not, kept apart. Null for a missing, unparsable or non-array value, or a store
 * that throws.
 */
export function readOldLedger(
  store: StringStore,
  businessId: string,
): { entries: LedgerEntry[]; unread: unknown[] } | null {
  let stored: unknown;
  try {
    const text = store.getItem(ledgerKey(businessId));
    if (text === null) return null;
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(stored)) return null;
  const entries: LedgerEntry[] = [];
  const unread: unknown[] = [];
  for (const value of stored) {
    const entry = normaliseEntry(value);
    if (entry) entries.push(entry);
    else unread.push(value);
  }
  return { entries, unread };
}

/** Writes a business's whole ledger as one JSON text, the way older versions kept it. */
export function writeOldLedger(
  store: StringStore,
  businessId: string,
  entries: readonly LedgerEntry[],
): void {
  try {
    store.setItem(ledgerKey(businessId), JSON.stringify(entries));
  } catch {
    // The entries in memory stay in use and are written again at the next change.
  }
}

/** Ids of the businesses with an older version's ledger text in the string store. */
function oldLedgerBusinesses(store: StringStore): string[] {
  let keys: string[];
  try {
    keys = store.keys?.() ?? [];
  } catch {
    return [];
  }
  const ids: string[] = [];
  for (const key of keys) {
    if (key === OLD_LEDGER_KEY) ids.push('main');
    else if (key.startsWith(`${OLD_LEDGER_KEY}:`)) ids.push(key.slice(OLD_LEDGER_KEY.length + 1));
  }
  return ids;
}

const at = (entry: LedgerEntry): number => entry.updatedAt ?? 0;

/** A string store that may also remove a key, as the platform's does. */
export type RemovingStore = StringStore & { removeItem?(key: string): void };

// FNV-1a of a text, so a value set aside twice (a move done again) lands on the same record.
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

function removeOld(store: RemovingStore, businessId: string): void {
  try {
    store.removeItem?.(ledgerKey(businessId));
  } catch {
    // Left in place, it is merged in once more at the next start, which changes nothing.
  }
}

/**
 * Opens the ledgers: every record of the indexed store, then each older ledger text of the string
 * store merged in (an entry replaces the stored one of its key only when its `updatedAt` is later,
 * so moving the same text twice changes nothing) in one transaction with the elements it could not
 * read, which are kept as they were. Only then is the text removed: a move cut short leaves it,
 * and the next start moves it again.
 *
 * With no indexed store (`indexed` null) or one that cannot be read, the book keeps the ledgers in
 * the string store as older versions did, so nothing already kept there is lost. Never fails.
 */
export async function openLedgerBook(
  strings: RemovingStore,
  indexed: IndexedObjectStore | null,
  options: LedgerBookOptions = {},
): Promise<LedgerBook> {
  const ledgers = new Map<string, Map<string, LedgerEntry>>();
  let records: unknown[] | null = null;
  if (indexed) {
    try {
      records = await indexed.getAll();
    } catch (error) {
      options.onSwitch?.(error);
    }
  }
  if (records === null) return stringBook(strings);

  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const { business, key, entry } = record as Partial<EntryRecord>;
    if (typeof business !== 'string' || typeof key !== 'string' || key.startsWith(SET_ASIDE)) continue;
    const read = normaliseEntry(entry);
    if (!read) continue;
    const ledger = ledgers.get(business) ?? new Map<string, LedgerEntry>();
    ledgers.set(business, ledger);
    ledger.set(key, read);
  }

  let onStrings = false;
  for (const businessId of oldLedgerBusinesses(strings)) {
    const old = readOldLedger(strings, businessId);
    // Text that cannot be read at all stays where it is, untouched.
    if (!old) continue;
    const ledger = new Map(ledgers.get(businessId));
    const changed: EntryRecord[] = [];
    for (const entry of old.entries) {
      const key = entryKey(entry);
      const held = ledger.get(key);
      if (held && at(entry) <= at(held)) continue;
      ledger.set(key, entry);
      changed.push({ business: businessId, key, entry });
    }
    const unread = old.unread.map((value, index) => ({
      business: businessId,
      key: `${SET_ASIDE}${index} ${textHash(JSON.stringify(value) ?? String(value))}`,
      value,
    }));
    try {
      await indexed?.write([...changed, ...unread]);
    } catch (error) {
      // Neither the move nor the rest can rely on the indexed store: keep the old way for the run.
      options.onSwitch?.(error);
      onStrings = true;
      break;
    }
    ledgers.set(businessId, ledger);
    removeOld(strings, businessId);
  }
  if (onStrings || !indexed) return stringBook(strings);
  return indexedBook(strings, indexed, ledgers, options);
}

/**
 * A stored ledger in the order it is read back: newest `date` first, then the latest `updatedAt`,
 * then the key from the last (the higher number of a day first), so a restart gives the same
 * order whatever order the records were written in.
 */
function ordered(ledger: Map<LedgerEntry, string> | undefined): LedgerEntry[] {
  if (!ledger) return [];
  return [...ledger]
    .sort(([a, ka], [b, kb]) => {
      if (a.date !== b.date) return a.date < b.date ? 1 : -1;
      if (at(a) !== at(b)) return at(b) - at(a);
      return ka < kb ? 1 : ka > kb ? -1 : 0;
    })
    .map(([entry]) => entry);
}

function indexedBook(
  strings: StringStore,
  indexed: IndexedObjectStore,
  stored: Map<string, Map<string, LedgerEntry>>,
  options: LedgerBookOptions,
): LedgerBook {
  // Per business, each entry object the indexed store holds with its key. Entries are never
  // changed in place (a change is a new object), so an object seen before needs no write and no
  // new key: with years of sales a change costs one pass of look-ups, not a key per entry.
  const held = new Map<string, Map<LedgerEntry, string>>();
  for (const [id, ledger] of stored) {
    held.set(id, new Map([...ledger].map(([key, entry]) => [entry, key] as const)));
  }
  // What `get` gives, in ledger order.
  const lists = new Map<string, LedgerEntry[]>();
  let writes: Promise<void> = Promise.resolve();
  let broken = false;

  const fallBack = (error: unknown) => {
    if (broken) return;
    broken = true;
    options.onSwitch?.(error);
    // The string store takes every ledger from now on; the next start moves them back in.
    for (const id of held.keys()) writeOldLedger(strings, id, book.get(id));
  };

  const book: LedgerBook = {
    get(businessId) {
      let list = lists.get(businessId);
      if (!list) {
        list = ordered(held.get(businessId));
        lists.set(businessId, list);
      }
      return list;
    },
    set(businessId, entries) {
      const before = held.get(businessId) ?? new Map<LedgerEntry, string>();
      const after = new Map<LedgerEntry, string>();
      const puts: EntryRecord[] = [];
      const written = new Set<string>();
      for (const entry of entries) {
        if (after.has(entry)) continue;
        const known = before.get(entry);
        if (known !== undefined) {
          after.set(entry, known);
          continue;
        }
        const key = entryKey(entry);
        after.set(entry, key);
        // Of two entries under one key, the first is the one kept.
        if (written.has(key)) continue;
        written.add(key);
        puts.push({ business: businessId, key, entry });
      }
      const gone: string[] = [];
      for (const [entry, key] of before) if (!after.has(entry) && !written.has(key)) gone.push(key);
      let deletes: IndexedKey[] = [];
      if (gone.length > 0) {
        const still = new Set(after.values());
        deletes = gone.filter((key) => !still.has(key)).map((key) => [businessId, key]);
      }
      held.set(businessId, after);
      lists.set(businessId, [...entries]);
      if (broken) {
        writeOldLedger(strings, businessId, entries);
        return;
      }
      if (puts.length === 0 && deletes.length === 0) return;
      writes = writes.then(() => indexed.write(puts, deletes).catch(fallBack));
    },
    businesses: () => [...held.entries()].filter(([, ledger]) => ledger.size > 0).map(([id]) => id),
    settled: () => writes,
    onStrings: () => broken,
  };
  return book;
}

/** The book over the string store alone: each business's ledger as one JSON text. */
function stringBook(strings: StringStore): LedgerBook {
  const lists = new Map<string, LedgerEntry[]>();
  return {
    get(businessId) {
      let list = lists.get(businessId);
      if (!list) {
        list = readOldLedger(strings, businessId)?.entries ?? [];
        lists.set(businessId, list);
      }
      return list;
    },
    set(businessId, entries) {
      lists.set(businessId, [...entries]);
      writeOldLedger(strings, businessId, entries);
    },
    businesses: () =>
      oldLedgerBusinesses(strings).filter((id) => (readOldLedger(strings, id)?.entries.length ?? 0) > 0),
    settled: () => Promise.resolve(),
    onStrings: () => true,
  };
}
