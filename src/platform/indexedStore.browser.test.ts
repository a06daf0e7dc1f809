/*
 * Runs the store against the browser's own IndexedDB: it writes and reads records under a two-part
 * key, then lets a second connection upgrade the database and checks how the store answers. The
 * database outlives a run, so the test deletes it before and after.
 */
import { describe, expect, it } from 'vitest';
import { openIndexedStore } from './indexedStore';

const schema = {
  database: 'folvia-test-indexed-store',
  version: 1,
  store: 'things',
  keyPath: ['owner', 'name'],
  indexes: [{ name: 'owner', field: 'owner' }],
} as const;

/**
 * Resolves without a value; the outcome stays readable on the request itself, as `upgrade.result`
 * is below.
 */
const settle = (request: IDBRequest) =>
  new Promise<void>((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });

describe('openIndexedStore in Chromium', () => {
  it('stores and finds records, and gives way to a newer version of its database', async () => {
    await settle(indexedDB.deleteDatabase(schema.database));
    const store = openIndexedStore(schema);
    expect(store).not.toBeNull();
    await store?.put({ owner: 'a', name: 'one', list: [1, 2], bytes: new Uint8Array([7]) });
    await store?.put({ owner: 'b', name: 'one' });
    const read = (await store?.get(['a', 'one'])) as { list: number[]; bytes: Uint8Array };
    expect(read.list).toEqual([1, 2]);
    expect(ArrayBuffer.isView(read.bytes)).toBe(true);
    expect(await store?.keysWhere('owner', 'a')).toEqual([['a', 'one']]);

    // Chromium would hold this upgrade back (blocked) while the store kept its connection.
    const upgrade = indexedDB.open(schema.database, 2);
    await settle(upgrade);
    upgrade.result.close();
    // Version 2 is now on disk, so opening version 1 again is refused.
    await expect(store?.get(['a', 'one'])).rejects.toMatchObject({ name: 'VersionError' });
    await settle(indexedDB.deleteDatabase(schema.database));
  });
});
