/**
 * The customers of one business: built from its ledger (every name a document was made for) and
 * from the details the trader keeps about them (phone numbers, address, notes). Names typed a
 * little differently ("Fatu Sesay", "fatu  sesay", "Fatu Sésay.") are one customer: they share a
 * `looseKey`. Pure values in, values out.
 */
import type { LedgerEntry } from '../sales/types';

/** What the trader keeps about one customer besides the documents. */
export interface CustomerDetails {
  /** The name as the trader last wrote it. */
  name: string;
  /** One free text, may hold several numbers. */
  phones: string;
  address: string;
  notes: string;
  /** Time of the last change, ms since 1970. */
  updatedAt: number;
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

export const CustomerLimits = { name: 100, phones: 80, address: 160, notes: 500 } as const;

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
    const details = book[key];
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
    if (groups.has(key) || tidy(details.name) === '') continue;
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

/** The book with one customer's details changed (a blank name changes nothing). */
export function setCustomerDetails(
  book: CustomerBook,
  name: string,
  change: Partial<Omit<CustomerDetails, 'updatedAt'>>,
  now: number,
): CustomerBook {
  const key = looseKey(name);
  if (key === '') return book;
  const before = book[key] ?? { name: tidy(name), phones: '', address: '', notes: '', updatedAt: 0 };
  const next: CustomerDetails = {
    name: (change.name ?? before.name).slice(0, CustomerLimits.name),
    phones: (change.phones ?? before.phones).slice(0, CustomerLimits.phones),
    address: (change.address ?? before.address).slice(0, CustomerLimits.address),
    notes: (change.notes ?? before.notes).slice(0, CustomerLimits.notes),
    updatedAt: now,
  };
  return { ...book, [key]: next };
}

const MAX_CUSTOMERS = 5000;

/** Reads a stored or received book field by field; anything damaged is left out. */
export function readCustomerBook(value: unknown): CustomerBook {
  const book: CustomerBook = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return book;
  let count = 0;
  for (const [, raw] of Object.entries(value as Record<string, unknown>)) {
    if (count >= MAX_CUSTOMERS) break;
    if (!raw || typeof raw !== 'object') continue;
    const v = raw as Record<string, unknown>;
    const text = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');
    const name = text(v.name, CustomerLimits.name);
    const key = looseKey(name);
    if (key === '') continue;
    const updatedAt =
      typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt) ? Math.floor(v.updatedAt) : 0;
    const details: CustomerDetails = {
      name,
      phones: text(v.phones, CustomerLimits.phones),
      address: text(v.address, CustomerLimits.address),
      notes: text(v.notes, CustomerLimits.notes),
      updatedAt,
    };
    // Two stored spellings of one customer: the later change wins.
    if (!book[key] || book[key].updatedAt < updatedAt) book[key] = details;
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
