import { isBusinessId } from '../businesses/ids';
import { saveBusinessList } from '../businesses/list';
import type { BusinessList } from '../businesses/types';
import { loadCustomers, saveCustomers } from '../customers/customers';
import {
  formatDocNumber,
  type KindTable,
  loadReceiptPrefs,
  type ReceiptDoc,
  type StringStore,
  saveReceiptPrefs,
} from '../documents';
import {
  itemBookOf,
  loadItemBook,
  loadItemUnits,
  pricesFromBook,
  saveItemBook,
  saveItemUnits,
} from '../items/items';
import { loadLedger, saveLedger } from '../sales/store';
import { mergeWorlds } from './merge';
import type { BusinessWorld, LocalWorld } from './types';

/** A business as its stores hold it. */
export function storedWorld(store: StringStore, id: string): BusinessWorld {
  const prefs = loadReceiptPrefs(store, id);
  return {
    entries: loadLedger(store, id),
    counters: prefs.counters,
    business: prefs.business,
    businessAt: prefs.businessAt ?? 0,
    customers: loadCustomers(store, id),
    items: itemBookOf(prefs.items, loadItemUnits(store, id), loadItemBook(store, id)),
  };
}

/** Every business of the list: the open one from memory, each other one from its stores. */
export function readLocalWorld(
  store: StringStore,
  list: BusinessList,
  openId: string,
  open: BusinessWorld,
): LocalWorld {
  const world: LocalWorld = new Map();
  for (const id of list.ids) world.set(id, id === openId ? open : storedWorld(store, id));
  return world;
}

/**
 * Writes the merged world into the stores of every business but the open one (which the receipt
 * maker merges in memory), its customers' details and price list too: ids that are not business ids are skipped, new ones join the end of
 * the list. The list keeps its active id, or takes the first unarchived business when it had
 * none, and is saved. Gives the new list.
 */
export function applyMergedWorld(
  store: StringStore,
  list: BusinessList,
  openId: string,
  merged: LocalWorld,
): BusinessList {
  const ids = [...list.ids];
  for (const [id, world] of merged) {
    if (!isBusinessId(id)) continue;
    if (!ids.includes(id)) ids.push(id);
    if (id === openId) continue;
    const prefs = loadReceiptPrefs(store, id);
    const stored = storedWorld(store, id);
    const result = mergeWorlds(stored, world);
    const items = result.items ?? {};
    const written = pricesFromBook(items, prefs.items);
    saveReceiptPrefs(
      store,
      {
        ...prefs,
        counters: result.counters,
        business: result.business,
        businessAt: result.businessAt,
        items: written.prices,
      },
      id,
    );
    saveLedger(store, result.entries, id);
    if (result.customers && result.customers !== stored.customers) saveCustomers(store, result.customers, id);
    if (result.items && result.items !== stored.items) {
      saveItemBook(store, items, id);
      saveItemUnits(store, written.units, id);
    }
  }
  const active =
    list.active !== ''
      ? list.active
      : (ids.find((id) => loadReceiptPrefs(store, id).business.archived !== true) ?? '');
  const next = { active, ids };
  saveBusinessList(store, next);
  return next;
}

/**
 * The form's number after a merge: moved on to what the merged counter gives next when the form
 * showed the number the old counter gave next and the merged counter is higher. A number the
 * user typed is never changed.
 */
export function movedNumber(doc: ReceiptDoc, before: KindTable<number>, after: KindTable<number>): string {
  const old = before[doc.kind];
  const merged = after[doc.kind];
  if (doc.number === formatDocNumber(doc.kind, old + 1) && merged > old)
    return formatDocNumber(doc.kind, merged + 1);
  return doc.number;
}
