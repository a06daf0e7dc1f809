import type { SyncCustomer, SyncItem } from '../../../wire';
import { type CustomerBook, customerRecord, mergeCustomerBook } from '../customers/customers';
import { type KindTable, normaliseBusiness } from '../documents';
import { type ItemBook, mergeItemBook } from '../items/items';
import { entryKey, isSameSale, plainKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import type { BusinessWorld } from './types';

const at = (entry: LedgerEntry): number => entry.updatedAt ?? 0;

/**
 * Newest `date` first, then the highest `updatedAt`, then by key, so that two devices merging
 * the same entries in another order end with the same list.
 */
function mergedOrder(a: LedgerEntry, b: LedgerEntry): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (at(a) !== at(b)) return at(b) - at(a);
  const ka = entryKey(a);
  const kb = entryKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/**
 * The local ledger with the incoming entries: an incoming entry replaces the local one of its key
 * only when its `updatedAt` is strictly later (on equal times the local copy stays); new keys are
 * added. Sorted newest first; nothing is dropped.
 */
export function mergeEntries(local: readonly LedgerEntry[], incoming: readonly LedgerEntry[]): LedgerEntry[] {
  const byKey = new Map<string, LedgerEntry>();
  // The account kept this phone's document as a twin beside another phone's of the same number:
  // the phone's plain copy is that twin now, and the plain key is the other phone's.
  const movedToTwin = new Map<string, LedgerEntry[]>();
  for (const entry of incoming) {
    if (entry.twin === undefined) continue;
    const list = movedToTwin.get(plainKey(entry)) ?? [];
    list.push(entry);
    movedToTwin.set(plainKey(entry), list);
  }
  for (const entry of local) {
    if (entry.twin === undefined && movedToTwin.get(plainKey(entry))?.some((twin) => isSameSale(twin, entry)))
      continue;
    const key = entryKey(entry);
    const held = byKey.get(key);
    if (!held || at(entry) > at(held)) byKey.set(key, entry);
  }
  for (const entry of incoming) {
    const key = entryKey(entry);
    const held = byKey.get(key);
    if (!held || at(entry) > at(held)) byKey.set(key, entry);
  }
  return [...byKey.values()].sort(mergedOrder);
}

const counterOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;

/** Per kind the larger value; a missing or non-numeric incoming value counts as 0. */
export function mergeCounters(local: KindTable<number>, incoming: unknown): KindTable<number> {
  const v = (typeof incoming === 'object' && incoming !== null ? incoming : {}) as Record<string, unknown>;
  return {
    receipt: Math.max(counterOf(local.receipt), counterOf(v.receipt)),
    invoice: Math.max(counterOf(local.invoice), counterOf(v.invoice)),
    proforma: Math.max(counterOf(local.proforma), counterOf(v.proforma)),
  };
}

const blank = (name: string) => name.trim() === '';

/**
 * One business merged with another device's world. The other profile is taken when it changed
 * later, or when the local one has no name; the local logo always stays.
 */
export function mergeWorlds(local: BusinessWorld, other: BusinessWorld): BusinessWorld {
  const takeOther =
    other.businessAt > local.businessAt || (blank(local.business.name) && !blank(other.business.name));
  const business = takeOther ? withLogo(other.business, local.business.logo) : local.business;
  return {
    entries: mergeEntries(local.entries, other.entries),
    counters: mergeCounters(local.counters, other.counters),
    business,
    businessAt: takeOther ? other.businessAt : local.businessAt,
    ...mergedDetails(local, customerRecords(other.customers), Object.values(other.items ?? {})),
  };
}

const customerRecords = (book: CustomerBook | undefined): SyncCustomer[] =>
  Object.entries(book ?? {}).map(([key, details]) => customerRecord(key, details));

/** The world's customers and price list with received records merged in field by field. */
function mergedDetails(
  local: BusinessWorld,
  customers: readonly SyncCustomer[],
  items: readonly SyncItem[],
): Pick<BusinessWorld, 'customers' | 'items'> {
  const out: Pick<BusinessWorld, 'customers' | 'items'> = {};
  if (local.customers || customers.length > 0)
    out.customers = mergeCustomerBook(local.customers ?? {}, customers);
  if (local.items || items.length > 0) out.items = mergeItemBook(local.items ?? ({} as ItemBook), items);
  return out;
}

function withLogo(profile: BusinessWorld['business'], logo: string | undefined): BusinessWorld['business'] {
  const { logo: _dropped, ...rest } = profile;
  return logo === undefined ? rest : { ...rest, logo };
}

/** One business merged with what a pull brought for it. */
export function mergePulled(
  local: BusinessWorld,
  pulled: readonly LedgerEntry[],
  remoteCounters: unknown,
  remoteProfile: unknown,
  remoteAt: number,
  customers: readonly SyncCustomer[] = [],
  items: readonly SyncItem[] = [],
): BusinessWorld {
  const entries = mergeEntries(local.entries, pulled);
  const counters = mergeCounters(local.counters, remoteCounters);
  const details = mergedDetails(local, customers, items);
  const hasRemote =
    typeof remoteProfile === 'object' && remoteProfile !== null && !Array.isArray(remoteProfile);
  if (hasRemote && (remoteAt > local.businessAt || blank(local.business.name))) {
    const business = withLogo(normaliseBusiness(remoteProfile), local.business.logo);
    return { entries, counters, business, businessAt: remoteAt, ...details };
  }
  return { entries, counters, business: local.business, businessAt: local.businessAt, ...details };
}

/** The world of a business the phone does not have yet. */
export function emptyWorld(): BusinessWorld {
  return {
    entries: [],
    counters: { receipt: 0, invoice: 0, proforma: 0 },
    business: normaliseBusiness({}),
    businessAt: 0,
  };
}

/** What tells the sync loop that the open business changed. */
export function changeSignature(world: BusinessWorld): string {
  const latest = (times: number[]) => times.reduce((a, b) => Math.max(a, b), 0);
  const customers = Object.values(world.customers ?? {});
  const items = Object.values(world.items ?? {});
  return JSON.stringify([
    world.entries.length,
    world.counters,
    world.businessAt,
    world.entries.map(at),
    customers.length,
    latest(customers.map((details) => details.updatedAt)),
    items.length,
    latest(items.map((item) => Math.max(item.removedAt, item.at.price, item.at.unit))),
  ]);
}
