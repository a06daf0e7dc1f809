/*
 * Checks the shared archive against the IndexedDB of a real browser. The test clears the database,
 * writes and reads through the archive, then opens the database directly to compare its layout and
 * records. The direct reading goes around the archive, so it shows what was stored rather than
 * what `get` makes of it.
 */
import { describe, expect, it } from 'vitest';
import { archiveRecordFor } from './archiveRecords';
import { openArchive } from './archiveStore';
import { normaliseArchivedDoc } from './normaliseArchivedDoc';
import type { ArchivedDoc } from './types';

/** Every record in the real database, and its store's layout, read without the archive. */
function readDatabase(): Promise<{
  version: number;
  keyPath: unknown;
  indexes: string[];
  records: unknown[];
}> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database at its present one. The archive must have
    // written first: on an absent database this would create an empty one, and the `docs`
    // transaction below would throw.
    const request = indexedDB.open('folvia-receipts');
    request.onsuccess = () => {
      const db = request.result;
      const docs = db.transaction('docs').objectStore('docs');
      const all = docs.getAll();
      all.onsuccess = () => {
        resolve({
          version: db.version,
          keyPath: docs.keyPath,
          indexes: [...docs.indexNames],
          records: all.result,
        });
        db.close();
      };
      all.onerror = () => reject(all.error);
    };
    request.onerror = () => reject(request.error);
  });
}

const invoice = normaliseArchivedDoc({
  kind: 'invoice',
  number: 'INV-0042',
  date: '2026-03-10',
  customer: 'Fatmata Sesay',
  lines: [{ qty: 2, item: 'Bag of rice', rate: 450 }],
  check: { url: 'https://folvia.app/receipts/K7Q2', code: 'K7Q2' },
}) as ArchivedDoc;

describe('the archive in Chromium’s IndexedDB', () => {
  it('is one shared archive that keeps its records in folvia-receipts / docs', async () => {
    // Records left by an earlier run would break the exact comparison below, and the deletion has
    // to come before the archive's first operation opens a connection.
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('folvia-receipts');
      request.onsuccess = resolve;
      request.onerror = resolve;
    });
    const archive = openArchive();
    expect(openArchive()).toBe(archive);

    const record = archiveRecordFor(
      { ...invoice, stamp: 'data:image/png;base64,AA' },
      undefined,
      1773135000000,
    );
    await Promise.all([
      archive.put('main', record),
      archive.put('b0123456789', { ...record, customer: 'Other' }),
    ]);
    // The same business and key as the first put, so this replaces that record instead of adding a
    // third.
    await archive.put('main', { ...record, savedAt: 1773135009999 });

    expect(await archive.get('main', 'invoice inv-0042')).toEqual({ ...record, savedAt: 1773135009999 });
    expect(await archive.keys('main')).toEqual(new Set(['invoice inv-0042']));
    expect(await archive.keys('b0123456789')).toEqual(new Set(['invoice inv-0042']));

    const db = await readDatabase();
    expect(db).toMatchObject({ version: 1, keyPath: ['business', 'key'], indexes: ['business'] });
    // `getAll` answers in key order, and "b0123456789" sorts before "main".
    expect(db.records).toEqual([
      { business: 'b0123456789', key: 'invoice inv-0042', doc: { ...record, customer: 'Other' } },
      { business: 'main', key: 'invoice inv-0042', doc: { ...record, savedAt: 1773135009999 } },
    ]);
    expect(JSON.stringify(db.records)).not.toContain('data:image');
  });
});
