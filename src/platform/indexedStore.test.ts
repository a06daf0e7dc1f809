// fake-indexeddb/auto puts IndexedDB's classes on globalThis, as idb expects of a browser; each
// test then takes a factory of its own, so no database leaks from one test into the next.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryIndexedStore, type IndexedStoreSchema, openIndexedStore } from './indexedStore';

/**
 * The key has two parts, so records of one owner differ by name and two owners may use the same
 * name. The index covers the owner alone, so one lookup value can match several records.
 */
const schema: IndexedStoreSchema = {
  database: 'test-db',
  version: 1,
  store: 'things',
  keyPath: ['owner', 'name'],
  indexes: [{ name: 'owner', field: 'owner' }],
};

/** Opens `name` at `version` straight through the factory, for looking at what the store made. */
function rawOpen(factory: IDBFactory, name: string, version?: number, upgrade?: (db: IDBDatabase) => void) {
  // Without `version` the factory opens the database at the version it already has. A higher
  // version fires `upgradeneeded`, and the promise stays pending while another connection to the
  // older version remains open.
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('openIndexedStore', () => {
  it('is null where there is no IndexedDB', () => {
    // Null has to be passed outright: leaving the argument out would select the default,
    // `browserIndexedDb()`, which finds the fake one here.
    expect(openIndexedStore(schema, null)).toBeNull();
  });

  it('opens the database once, on first use, and makes the store with its key path and index', async () => {
    const factory = new IDBFactory();
    // The spy still calls the real `open`, so it counts openings without changing them.
    const open = vi.spyOn(factory, 'open');
    const store = openIndexedStore(schema, factory);
    expect(open).not.toHaveBeenCalled();

    // All three operations start before the opening has settled. The first sets the shared promise
    // and the other two wait on it, which is why one call to `open` serves them all.
    await Promise.all([
      store?.put({ owner: 'a', name: 'one', value: 1 }),
      store?.put({ owner: 'b', name: 'one', value: 2 }),
      store?.keysWhere('owner', 'a'),
    ]);
    await store?.put({ owner: 'a', name: 'two', value: 3 });
    // This has the same key as the first put, so value 4 replaces 1 and owner a still has two
    // keys, not three.
    await store?.put({ owner: 'a', name: 'one', value: 4 });
    expect(open).toHaveBeenCalledTimes(1);

    expect(await store?.get(['a', 'one'])).toEqual({ owner: 'a', name: 'one', value: 4 });
    expect(await store?.get(['a', 'three'])).toBeUndefined();
    expect(await store?.keysWhere('owner', 'a')).toEqual([
      ['a', 'one'],
      ['a', 'two'],
    ]);
    expect(await store?.keysWhere('owner', 'c')).toEqual([]);

    const db = await rawOpen(factory, 'test-db');
    expect(db.version).toBe(1);
    const things = db.transaction('things').objectStore('things');
    expect(things.keyPath).toEqual(['owner', 'name']);
    expect([...things.indexNames]).toEqual(['owner']);
    expect(things.index('owner').keyPath).toBe('owner');
    db.close();
  });

  it('fails an operation whose opening fails, and tries the opening again next time', async () => {
    const factory = new IDBFactory();
    // A newer version of the database is already there: opening version 1 is refused.
    (await rawOpen(factory, 'test-db', 2)).close();
    // The spy goes on after the raw opening at version 2, so the count below holds the store's own
    // attempts only.
    const open = vi.spyOn(factory, 'open');
    const store = openIndexedStore(schema, factory);
    await expect(store?.get(['a', 'one'])).rejects.toMatchObject({ name: 'VersionError' });
    // This runs after the first failure has been awaited, when the shared opening has been
    // cleared. Started together, the two operations would share one failed opening and the count
    // would be 1.
    await expect(store?.put({ owner: 'a', name: 'one' })).rejects.toMatchObject({ name: 'VersionError' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('fails a write that cannot be stored, and keeps what was there', async () => {
    const store = openIndexedStore(schema, new IDBFactory());
    await store?.put({ owner: 'a', name: 'one', value: 1 });
    // A function cannot be cloned into the database, while the next record lacks `name` and so
    // yields no key. Either put throws before anything is stored, leaving value 1.
    await expect(store?.put({ owner: 'a', name: 'one', value: () => 2 })).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    await expect(store?.put({ owner: 'a', value: 3 })).rejects.toMatchObject({ name: 'DataError' });
    expect(await store?.get(['a', 'one'])).toEqual({ owner: 'a', name: 'one', value: 1 });
  });

  it('writes a batch of puts and deletes all or nothing, and reads every record back', async () => {
    const store = openIndexedStore(schema, new IDBFactory());
    await store?.write([
      { owner: 'a', name: 'one', value: 1 },
      { owner: 'b', name: 'two', value: 2 },
    ]);
    await store?.write([{ owner: 'a', name: 'three', value: 3 }], [['b', 'two']]);
    const held = [
      { owner: 'a', name: 'one', value: 1 },
      { owner: 'a', name: 'three', value: 3 },
    ];
    expect(await store?.getAll()).toEqual(held);
    for (const bad of [
      { owner: 'c', name: 'x', value: () => 0 },
      { owner: 'c', value: 0 },
    ]) {
      // The delete and the good record are queued before the bad one throws. Only aborting the
      // transaction brings `['a', 'one']` back and keeps `kept?` out.
      await expect(
        store?.write([{ owner: 'c', name: 'kept?', value: 4 }, bad], [['a', 'one']]),
      ).rejects.toBeDefined();
      expect(await store?.getAll()).toEqual(held);
    }
  });

  it('lets a newer version of the database upgrade, then fails instead of hanging', async () => {
    const factory = new IDBFactory();
    const store = openIndexedStore(schema, factory);
    await store?.put({ owner: 'a', name: 'one' });
    // Would wait for ever (blocked) if the store kept its connection open.
    const newer = await rawOpen(factory, 'test-db', 2);
    newer.close();
    // The store gave up its connection on `versionchange`, so this get opens again, asking for
    // version 1 where 2 now exists.
    await expect(store?.get(['a', 'one'])).rejects.toMatchObject({ name: 'VersionError' });
  });
});

describe('createMemoryIndexedStore', () => {
  it('keeps copies by key, replaces on put and looks up by index', async () => {
    const store = createMemoryIndexedStore(schema);
    const record = { owner: 'a', name: 'one', list: [1, 2] };
    await store.put(record);
    // Changes only the caller's array, as the store cloned the record on put; the later push to
    // `read.list` tests the copy handed out by get.
    record.list.push(3);
    const read = (await store.get(['a', 'one'])) as typeof record;
    expect(read).toEqual({ owner: 'a', name: 'one', list: [1, 2] });
    read.list.push(4);
    expect(await store.get(['a', 'one'])).toEqual({ owner: 'a', name: 'one', list: [1, 2] });

    await store.put({ owner: 'a', name: 'one', list: [] });
    await store.put({ owner: 'b', name: 'one' });
    // `records()` follows the map's insertion order, and replacing a key keeps its place, so owner
    // a stays first.
    expect(store.records()).toEqual([
      { owner: 'a', name: 'one', list: [] },
      { owner: 'b', name: 'one' },
    ]);
    expect(await store.keysWhere('owner', 'b')).toEqual([['b', 'one']]);
    await expect(store.put({ owner: 'a' })).rejects.toMatchObject({ name: 'DataError' });
  });

  it('fails every operation once told to, as a broken database does', async () => {
    const store = createMemoryIndexedStore(schema);
    await store.put({ owner: 'a', name: 'one' });
    // With no argument the failure is an `InvalidStateError`. It stays set, so each later
    // operation rejects at its opening check, before touching the records.
    store.fail();
    await expect(store.get(['a', 'one'])).rejects.toMatchObject({ name: 'InvalidStateError' });
    await expect(store.put({ owner: 'a', name: 'two' })).rejects.toThrow();
    await expect(store.keysWhere('owner', 'a')).rejects.toThrow();
  });
});
