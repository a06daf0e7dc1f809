import { normaliseStampDesign, type StampDesign } from './stampDesign';

/**
 * The part of the string key-value store the stamp store uses (localStorage in the browser and the
 * web view). Passed in, so tests use an in-memory fake.
 */
export type KeyValueStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export const stampStoreKey = 'folvia.stamps.v1';
export const maxStoredStamps = 50;

/**
 * The stored designs, newest first, at most 50. A missing, unreadable or damaged entry gives an
 * empty list; damaged records are dropped one by one and the rest are kept.
 */
export function loadStamps(store: KeyValueStore): StampDesign[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.getItem(stampStoreKey) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const designs: StampDesign[] = [];
  for (const record of parsed) {
    const design = normaliseStampDesign(record);
    if (design) designs.push(design);
    if (designs.length === maxStoredStamps) break;
  }
  return designs;
}

/** Stores the first 50 designs. A full or refused store is ignored: stamping goes on without it. */
export function writeStamps(store: KeyValueStore, list: readonly StampDesign[]): void {
  try {
    store.setItem(stampStoreKey, JSON.stringify(list.slice(0, maxStoredStamps)));
  } catch {
    // Nothing to tell the user: the design stays usable for this run.
  }
}

/**
 * Replaces the stored design with the same id where it stands, or puts a new one first (pushing the
 * oldest out at 50). Gives the new list.
 */
export function saveStamp(store: KeyValueStore, design: StampDesign): StampDesign[] {
  const list = loadStamps(store);
  const at = list.findIndex((d) => d.id === design.id);
  if (at >= 0) list[at] = design;
  else list.unshift(design);
  const kept = list.slice(0, maxStoredStamps);
  writeStamps(store, kept);
  return kept;
}

/** Removes the design with this id and gives the new list. */
export function deleteStamp(store: KeyValueStore, id: string): StampDesign[] {
  const list = loadStamps(store).filter((d) => d.id !== id);
  writeStamps(store, list);
  return list;
}
