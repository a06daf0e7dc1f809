/*
 * Exercises the stamp list kept as JSON under one key, using an in-memory store in place of a real
 * one. Each test seeds the store with text, calls load, save or delete, then checks the returned
 * list and often the stored text too. Looking at both matters because reading also repairs and
 * shortens, which could hide what was really written. Failing stores are made by replacing one
 * method on the fake.
 */
import { describe, expect, it } from 'vitest';
import type { StampDesign } from './stampDesign';
import {
  deleteStamp,
  type KeyValueStore,
  loadStamps,
  saveStamp,
  stampStoreKey,
  writeStamps,
} from './stampStore';

/**
 * Without `initial` the key stays absent, which differs from holding an empty text. `entries` is
 * exposed so tests can read the raw JSON without going through `loadStamps`.
 */
function memoryStore(initial?: string): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  if (initial !== undefined) entries.set(stampStoreKey, initial);
  return {
    entries,
    // Web Storage gives null for a missing key, whereas a Map gives undefined.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, value);
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}

/**
 * `extra` is spread last, so it can override any default. The defaults are all within limits, so
 * normalising leaves them alone.
 */
const design = (id: string, extra: Partial<StampDesign> = {}): StampDesign => ({
  id,
  name: `Stamp ${id}`,
  shape: 'round',
  ink: '#2336a8',
  top: 'TOP',
  middle: '',
  bottom: '',
  date: false,
  numbered: false,
  next: 1,
  sizeMm: 40,
  wear: 0.55,
  ...extra,
});

const ids = (list: StampDesign[]) => list.map((d) => d.id);

describe('loadStamps', () => {
  // The object case would pass as a design by itself; it gives nothing because the stored value
  // must be an array.
  it.each([
    ['a missing entry', undefined],
    ['broken JSON', '[{"id":'],
    ['an object', '{"id":"s1","shape":"round"}'],
    ['a number', '42'],
  ])('gives an empty list for %s', (_label, stored) => {
    expect(loadStamps(memoryStore(stored))).toEqual([]);
  });

  it('gives an empty list when the store cannot be read', () => {
    const store = memoryStore();
    store.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(loadStamps(store)).toEqual([]);
  });

  it('keeps the first 50 of 60 stored designs', () => {
    const stored = Array.from({ length: 60 }, (_, k) => design(`s${k}`));
    const list = loadStamps(memoryStore(JSON.stringify(stored)));
    expect(ids(list)).toEqual(ids(stored.slice(0, 50)));
  });

  it('drops damaged records one by one and normalises the rest', () => {
    const stored = [
      design('a'),
      { ...design('b'), shape: 'square' },
      null,
      { ...design('c'), id: 3 },
      design('d', { next: 12.7 }),
    ];
    const list = loadStamps(memoryStore(JSON.stringify(stored)));
    // One bad record costs only itself: b has an unknown shape, null is no object and c has a
    // numeric id, yet a and d keep their order.
    expect(ids(list)).toEqual(['a', 'd']);
    expect(list[1].next).toBe(12);
  });
});

describe('saving and deleting', () => {
  // Position follows the id: a known one is replaced in place, so editing b does not move it,
  // while an unknown one goes to the front.
  it('replaces a stored design where it stands and puts a new one first', () => {
    const store = memoryStore(JSON.stringify([design('a'), design('b'), design('c')]));
    const replaced = saveStamp(store, design('b', { name: 'Renamed' }));
    expect(ids(replaced)).toEqual(['a', 'b', 'c']);
    expect(replaced[1].name).toBe('Renamed');
    expect(ids(saveStamp(store, design('new')))).toEqual(['new', 'a', 'b', 'c']);
    expect(ids(loadStamps(store))).toEqual(['new', 'a', 'b', 'c']);
  });

  it('pushes the oldest out when a 51st design is saved', () => {
    // Fills the list to its limit with s0 to s49. The new design takes the front, so s49 at the
    // end falls off.
    const store = memoryStore(JSON.stringify(Array.from({ length: 50 }, (_, k) => design(`s${k}`))));
    const list = saveStamp(store, design('newest'));
    expect(list).toHaveLength(50);
    expect(list[0].id).toBe('newest');
    expect(ids(list)).not.toContain('s49');
    expect(JSON.parse(store.entries.get(stampStoreKey) ?? '[]')).toHaveLength(50);
  });

  it('stores a design as given, out-of-range values included, and clamps them when read', () => {
    const store = memoryStore();
    saveStamp(store, design('a', { next: 1000000 }));
    // Reads the raw text, since `loadStamps` would already have clamped 1000000 to 999999.
    expect(JSON.parse(store.entries.get(stampStoreKey) ?? '[]')[0].next).toBe(1000000);
    expect(loadStamps(store)[0].next).toBe(999999);
  });

  it('deletes by id and gives the rest', () => {
    const store = memoryStore(JSON.stringify([design('a'), design('b')]));
    expect(ids(deleteStamp(store, 'a'))).toEqual(['b']);
    // Deleting an unknown id is no error and returns the list unchanged.
    expect(ids(deleteStamp(store, 'missing'))).toEqual(['b']);
    expect(ids(loadStamps(store))).toEqual(['b']);
  });

  it('ignores a store that refuses writes and still gives the new list', () => {
    const store = memoryStore(JSON.stringify([design('a')]));
    store.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(ids(saveStamp(store, design('b')))).toEqual(['b', 'a']);
    // The refused save never reached the store, which still holds only a, so deleting a leaves an
    // empty list and b does not appear.
    expect(ids(deleteStamp(store, 'a'))).toEqual([]);
    expect(() => writeStamps(store, [design('c')])).not.toThrow();
  });

  it('writes at most 50 designs', () => {
    const store = memoryStore();
    writeStamps(
      store,
      Array.from({ length: 55 }, (_, k) => design(`s${k}`)),
    );
    expect(ids(loadStamps(store))).toHaveLength(50);
    // Counting the raw entries proves the limit holds on writing; the line above would give 50
    // even if all 55 were stored, because loading keeps only 50.
    expect(JSON.parse(store.entries.get(stampStoreKey) ?? '[]')).toHaveLength(50);
  });
});
