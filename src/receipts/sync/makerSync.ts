import { businessSummaries } from '../businesses/businesses';
import { customerRecord } from '../customers/customers';
import type { StringStore } from '../documents';
import { itemBookOf } from '../items/items';
import type { MakerApi, MakerState } from '../maker/makerStore';
import { applyMergedWorld, movedNumber, readLocalWorld } from './applyMergedWorld';
import { mergeEntries, mergeWorlds } from './merge';
import type { BusinessWorld, LocalWorld } from './types';

/** The open business's world as the receipt maker holds it. */
export function openWorld(state: MakerState): BusinessWorld {
  return {
    entries: state.entries,
    counters: state.prefs.counters,
    business: state.prefs.business,
    businessAt: state.prefs.businessAt ?? 0,
    customers: state.customers,
    items: itemBookOf(state.prefs.items, state.itemUnits, state.itemBook),
  };
}

export function makerLocalWorld(maker: MakerApi, store: StringStore): LocalWorld {
  const state = maker.get();
  return readLocalWorld(store, state.list, state.openId, openWorld(state));
}

/**
 * The receipt maker's merge handler: the other businesses written to their stores, the list
 * taken, a business opened on a phone that had none, and the open business merged against what
 * is on screen now (documents issued during the run stay).
 */
export function applyToMaker(maker: MakerApi, store: StringStore, merged: LocalWorld): void {
  const before = maker.get();
  const list = applyMergedWorld(store, before.list, before.openId, merged);
  maker.store.setState({
    list,
    stored: businessSummaries(
      store,
      list,
      before.openId ? { id: before.openId, business: before.prefs.business } : undefined,
    ),
  });
  if (!before.openId) {
    if (list.active) maker.switchTo(list.active);
    return;
  }
  const mine = merged.get(before.openId);
  if (!mine) return;
  const now = maker.get();
  const result = mergeWorlds(openWorld(now), mine);
  const entries = mergeEntries(now.entries, mine.entries);
  if (JSON.stringify(entries) !== JSON.stringify(now.entries)) maker.setEntries(entries);
  const old = now.prefs.counters;
  const changed =
    JSON.stringify(result.counters) !== JSON.stringify(old) ||
    result.businessAt !== (now.prefs.businessAt ?? 0) ||
    result.business !== now.prefs.business;
  if (changed) {
    maker.setPrefs((prefs) => ({
      ...prefs,
      counters: result.counters,
      business: result.business,
      businessAt: result.businessAt,
    }));
  }
  const number = movedNumber(now.doc, old, result.counters);
  if (number !== now.doc.number) maker.setDoc({ number });
  // The details merged again with what is on screen now: an edit made during the run stays.
  const customers = Object.entries(mine.customers ?? {})
    .filter(([key, details]) => maker.get().customers[key] !== details)
    .map(([key, details]) => customerRecord(key, details));
  const items = Object.entries(mine.items ?? {})
    .filter(([name, record]) => maker.get().itemBook[name] !== record)
    .map(([, record]) => record);
  maker.takeSyncedDetails(customers, items);
}
