/**
 * The customers of one business: built from its ledger (every name a document was made for) and
 * from the details the trader keeps about them (phone numbers, address, notes). Names typed a
 * little differently ("Fatu Sesay", "fatu  sesay", "Fatu Sésay.") are one customer: they share a
 * `looseKey`. Pure values in, values out.
 */
import { detailLimits, isRemovedCustomer, lastChange, mergeCustomer, type SyncCustomer } from '../../../wire';
import type { LedgerEntry } from '../sales/types';

/** The fields of a customer's details, each with its own change time. */
export type CustomerField = 'name' | 'phones' | 'address' | 'notes';

/** What the trader keeps about one customer besides the documents. */
export interface CustomerDetails {
  /** The name as the trader last wrote it. */
  name: string;
  /** One free text, may hold several numbers. */
  phones: string;
  address: string;
  notes: string;
  /** Time of the last change of any field or of the removal, ms since 1970. */
  updatedAt: number;
  /**
   * When each field last changed (sync merges the details of two phones field by field);
   * details kept before sync carried them have `updatedAt` for every field.
   */
  at?: Record<CustomerField, number>;
  /** When the trader deleted the details (0 or absent: never); blank fields are all that is left. */
  removedAt?: number;
}

/** The details of a business's customers by `looseKey`. */
export type CustomerBook = Record<string, CustomerDetails>;

/** One customer as the lists show them. */
export interface Customer {
  key: string;
  /** The form of the name used most often (the earliest on a tie), or the kept details' name. */
  name: string;
  /** Every form of the name met in the ledger, so the ledger's figures can be gathered. */
  names: string[];
  /** Live documents made for them. */
  documents: number;
  /** The latest document date, or "". */
  last: string;
  details?: CustomerDetails;
}

export const CustomerLimits = {
  name: detailLimits.customerName,
  phones: detailLimits.phones,
  address: detailLimits.address,
  notes: detailLimits.notes,
} as const;

const FIELDS: readonly CustomerField[] = ['name', 'phones', 'address', 'notes'];

const time = (x: unknown) => (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 ? x : 0);

/** The details as sync carries them, under their book's key. */
export function customerRecord(key: string, details: CustomerDetails): SyncCustomer {
  const at = details.at ?? {
    name: details.updatedAt,
    phones: details.updatedAt,
    address: details.updatedAt,
    notes: details.updatedAt,
  };
  return {
    key,
    name: details.name,
    phones: details.phones,
    address: details.address,
    notes: details.notes,
    at: { ...at },
    removedAt: details.removedAt ?? 0,
  };
}

function detailsOf(record: SyncCustomer): CustomerDetails {
  return {
    name: record.name,
    phones: record.phones,
    address: record.address,
    notes: record.notes,
    updatedAt: lastChange(record),
    at: { ...record.at },
    ...(record.removedAt > 0 ? { removedAt: record.removedAt } : {}),
  };
}

/**
 * One record received from the account, read field by field (texts cut to their limits, times
 * that are not whole milliseconds as 0), or undefined when it names no customer.
 */
export function readCustomerRecord(raw: unknown): SyncCustomer | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const v = raw as Record<string, unknown>;
  if (typeof v.key !== 'string' || v.key.trim() === '' || v.key.length > detailLimits.customerKey)
    return undefined;
  // The key is what makes two spellings one customer: a key this phone would not make is not one.
  if (looseKey(v.key) !== v.key) return undefined;
  const text = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');
  const at = v.at && typeof v.at === 'object' ? (v.at as Record<string, unknown>) : {};
  return {
    key: v.key,
    name: text(v.name, CustomerLimits.name),
    phones: text(v.phones, CustomerLimits.phones),
    address: text(v.address, CustomerLimits.address),
    notes: text(v.notes, CustomerLimits.notes),
    at: { name: time(at.name), phones: time(at.phones), address: time(at.address), notes: time(at.notes) },
    removedAt: time(v.removedAt ?? v.removed_at),
  };
}

/** True when the details were deleted and nothing was written since. */
export const isRemovedDetails = (key: string, details: CustomerDetails): boolean =>
  isRemovedCustomer(customerRecord(key, details));

/**
 * The book with records received from the account merged in, field by field (the later change of
 * each field wins; on equal times the phone's copy stays). Records of other keys are kept as they
 * are; a received record for a new key is added. The same book when nothing changed.
 */
export function mergeCustomerBook(book: CustomerBook, received: readonly SyncCustomer[]): CustomerBook {
  let next: CustomerBook | undefined;
  for (const record of received) {
    const from = next ?? book;
    const held = Object.hasOwn(from, record.key) ? from[record.key] : undefined;
    const mine = held ? customerRecord(record.key, held) : undefined;
    const merged = mine ? mergeCustomer(mine, record) : record;
    if (mine && JSON.stringify(merged) === JSON.stringify(mine)) continue;
    next ??= { ...book };
    define(next, record.key, detailsOf(merged));
  }
  return next ?? book;
}

/** Sets a key that may be "__proto__" or "constructor" as a plain field. */
function define<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Case, accents, punctuation and spacing set aside: the key that makes two spellings one customer. */
export function looseKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const tidy = (name: string) => name.trim().replace(/\s+/g, ' ');

/**
 * The customers of the ledger and of the kept details, the latest customer first. Cancelled
 * documents still name a customer but count in no figure.
 */
export function customerList(entries: readonly LedgerEntry[], book: CustomerBook): Customer[] {
  interface Group {
    forms: Map<string, { count: number; first: string; order: number }>;
    documents: number;
    last: string;
  }
  const groups = new Map<string, Group>();
  let order = 0;
  for (const entry of entries) {
    const name = tidy(entry.customer);
    const key = looseKey(name);
    if (key === '') continue;
    let group = groups.get(key);
    if (!group) {
      group = { forms: new Map(), documents: 0, last: '' };
      groups.set(key, group);
    }
    const form = group.forms.get(name);
    if (form) {
      form.count += 1;
      if (entry.date < form.first) form.first = entry.date;
    } else group.forms.set(name, { count: 1, first: entry.date, order: order++ });
    if (entry.void !== true && entry.replacedBy === undefined) group.documents += 1;
    if (entry.date > group.last) group.last = entry.date;
  }
  const list: Customer[] = [];
  for (const [key, group] of groups) {
    const forms = [...group.forms.entries()].sort(
      ([, a], [, b]) =>
        b.count - a.count || (a.first < b.first ? -1 : a.first > b.first ? 1 : a.order - b.order),
    );
    const kept = Object.hasOwn(book, key) ? book[key] : undefined;
    const details = kept && !isRemovedDetails(key, kept) ? kept : undefined;
    list.push({
      key,
      name: details && tidy(details.name) !== '' ? tidy(details.name) : (forms[0]?.[0] ?? key),
      names: forms.map(([name]) => name),
      documents: group.documents,
      last: group.last,
      details,
    });
  }
  for (const [key, details] of Object.entries(book)) {
    if (groups.has(key) || tidy(details.name) === '' || isRemovedDetails(key, details)) continue;
    list.push({
      key,
      name: tidy(details.name),
      names: [tidy(details.name)],
      documents: 0,
      last: '',
      details,
    });
  }
  return list.sort((a, b) => (a.last < b.last ? 1 : a.last > b.last ? -1 : a.name.localeCompare(b.name)));
}

/**
 * The customers offered while the trader types a name: those with a word starting with the typed
 * text first, then those holding it anywhere; none for blank text or for the name already chosen.
 */
export function matchCustomers(list: readonly Customer[], typed: string, max = 5): Customer[] {
  const text = looseKey(typed);
  if (text === '') return [];
  const starts: Customer[] = [];
  const holds: Customer[] = [];
  for (const one of list) {
    const key = one.key;
    if (key === text && one.names.includes(tidy(typed))) continue;
    if (key.startsWith(text) || key.includes(` ${text}`)) starts.push(one);
    else if (key.includes(text)) holds.push(one);
  }
  return [...starts, ...holds].slice(0, max);
}

/** The customer a typed name belongs to, however it was spelt; undefined for a new one. */
export function findCustomer(list: readonly Customer[], name: string): Customer | undefined {
  const key = looseKey(name);
  return key === '' ? undefined : list.find((one) => one.key === key);
}

/** The ledger entries of one customer, in ledger order. */
export function customerEntries(
  entries: readonly LedgerEntry[],
  customer: Pick<Customer, 'key'>,
): LedgerEntry[] {
  return entries.filter((entry) => looseKey(entry.customer) === customer.key);
}

/**
 * The book with one customer's details changed (a blank name changes nothing). Only the fields
 * whose text changed take the time `now` (or just after their last change, for a clock set back),
 * so another phone's edit of another field survives the merge; details deleted earlier come back
 * with the fields written now.
 */
export function setCustomerDetails(
  book: CustomerBook,
  name: string,
  change: Partial<Pick<CustomerDetails, CustomerField>>,
  now: number,
): CustomerBook {
  const key = looseKey(name);
  if (key === '') return book;
  const held = Object.hasOwn(book, key) ? book[key] : undefined;
  const before = held
    ? customerRecord(key, held)
    : customerRecord(key, { name: tidy(name), phones: '', address: '', notes: '', updatedAt: 0 });
  if (!held) before.at.name = now;
  const next: SyncCustomer = { ...before, at: { ...before.at } };
  for (const field of FIELDS) {
    const value = change[field];
    if (value === undefined) continue;
    const cut = value.slice(0, CustomerLimits[field]);
    if (cut === before[field] && before.at[field] > before.removedAt) continue;
    next[field] = cut;
    next.at[field] = Math.max(now, before.at[field] + 1, before.removedAt + 1);
  }
  const out = { ...book };
  define(out, key, detailsOf(next));
  return out;
}

/**
 * The book with one customer's details deleted: phones, address and notes blank, and the time
 * kept so the deletion reaches the account and the other phones. Their documents stay in the
 * ledger.
 */
export function removeCustomerDetails(book: CustomerBook, key: string, now: number): CustomerBook {
  const held = Object.hasOwn(book, key) ? book[key] : undefined;
  if (!held || isRemovedDetails(key, held)) return book;
  const before = customerRecord(key, held);
  const removedAt = Math.max(now, ...FIELDS.map((field) => before.at[field]));
  const out = { ...book };
  define(out, key, {
    name: held.name,
    phones: '',
    address: '',
    notes: '',
    updatedAt: removedAt,
    at: before.at,
    removedAt,
  });
  return out;
}

const MAX_CUSTOMERS = 5000;

/** Reads a stored or received book field by field; anything damaged is left out. */
export function readCustomerBook(value: unknown): CustomerBook {
  const book: CustomerBook = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return book;
  let count = 0;
  for (const [stored, raw] of Object.entries(value as Record<string, unknown>)) {
    if (count >= MAX_CUSTOMERS) break;
    if (!raw || typeof raw !== 'object') continue;
    const v = raw as Record<string, unknown>;
    const text = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');
    const name = text(v.name, CustomerLimits.name);
    const updatedAt = time(v.updatedAt);
    const removedAt = time(v.removedAt);
    // Details received without a name keep the key they were kept under.
    const rawAt = v.at && typeof v.at === 'object' ? (v.at as Record<string, unknown>) : undefined;
    const key =
      looseKey(name) !== ''
        ? looseKey(name)
        : rawAt && stored === looseKey(stored) && stored.length <= detailLimits.customerKey
          ? stored
          : '';
    if (key === '') continue;
    const details: CustomerDetails = {
      name,
      phones: text(v.phones, CustomerLimits.phones),
      address: text(v.address, CustomerLimits.address),
      notes: text(v.notes, CustomerLimits.notes),
      updatedAt,
      ...(rawAt
        ? {
            at: {
              name: time(rawAt.name),
              phones: time(rawAt.phones),
              address: time(rawAt.address),
              notes: time(rawAt.notes),
            },
          }
        : {}),
      ...(removedAt > 0 ? { removedAt } : {}),
    };
    // Two stored spellings of one customer: the later change wins.
    const held = Object.hasOwn(book, key) ? book[key] : undefined;
    if (!held || held.updatedAt < updatedAt) define(book, key, details);
    count += 1;
  }
  return book;
}

export const customersKey = (businessId: string) =>
  businessId === 'main' ? 'folvia.customers.v1' : `folvia.customers.v1:${businessId}`;

/** The business's kept customer details; an unreadable value reads as none. Never fails. */
export function loadCustomers(
  strings: { getItem(key: string): string | null },
  businessId: string,
): CustomerBook {
  try {
    const raw = strings.getItem(customersKey(businessId));
    return raw ? readCustomerBook(JSON.parse(raw)) : {};
  } catch {
    return {};
  }
}

/** Writes the book; a failing store is ignored (the tracked store tells the user). */
export function saveCustomers(
  strings: { setItem(key: string, value: string): void },
  book: CustomerBook,
  businessId: string,
): void {
  try {
    strings.setItem(customersKey(businessId), JSON.stringify(book));
  } catch {
    // Kept in memory for the run.
  }
}
