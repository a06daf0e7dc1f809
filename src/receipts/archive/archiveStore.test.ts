/*
 * Runs the archive store over a simulated IndexedDB and over a memory store that can be made to
 * fail. The first group compares what the archive returns with the raw records in the database.
 * The second forces the move to memory at different moments: at creation, on a failing read, write
 * or open, and while another operation is still pending. Those last tests hold a promise open by
 * hand, so the order of their calls is what they check.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryIndexedStore,
  type IndexedObjectStore,
  openIndexedStore,
} from '../../platform/indexedStore';
import { archiveRecordFor } from './archiveRecords';
import { ARCHIVE_SCHEMA, createArchiveStore } from './archiveStore';
import { normaliseArchivedDoc } from './normaliseArchivedDoc';
import type { ArchivedDoc } from './types';

/** An archived document of `kind` numbered `number`, with one priced line. */
function archived(
  kind: ArchivedDoc['kind'],
  number: string,
  fields: Record<string, unknown> = {},
): ArchivedDoc {
  // `fields` is spread last, so it can override any default, `savedAt` included. Building through
  // the normaliser gives the same shape that `get` returns, which lets the tests compare with
  // `toEqual`. The cast hides undefined: an override that the normaliser refuses would come back
  // as undefined, not as a document.
  return normaliseArchivedDoc({
    kind,
    number,
    date: '2026-03-10',
    customer: 'Fatmata',
    lines: [{ qty: 2, item: 'Rice', rate: 450 }],
    savedAt: 1773135000000,
    ...fields,
  }) as ArchivedDoc;
}

/** Every record in the archive's database, read straight from IndexedDB. */
function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // No version is given, so this opens whatever version the archive created and cannot fail with
    // a version mismatch. The `docs` store exists once the archive has done an operation.
    const request = factory.open('folvia-receipts');
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction('docs').objectStore('docs').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
    request.onerror = () => reject(request.error);
  });
}

function indexedArchive() {
  // A new factory is a separate, empty set of databases, so no test sees another's records. It is
  // handed back so that a test can reach the same database without going through the archive.
  const factory = new IDBFactory();
  const onSwitch = vi.fn();
  const archive = createArchiveStore(openIndexedStore(ARCHIVE_SCHEMA, factory), { onSwitch });
  return { factory, archive, onSwitch };
}

describe('the archive in IndexedDB', () => {
  it('keeps one record per business and document, the later copy replacing the earlier', async () => {
    const { factory, archive, onSwitch } = indexedArchive();
    const first = archived('invoice', 'INV-0007', { customer: 'First copy' });
    // The number is trimmed to "inv-0007" when read, and the key holds it in lower case, so this
    // copy lands on "invoice inv-0007" just as "INV-0007" does and replaces it. The stored
    // document still keeps the number as written.
    const second = archived('invoice', ' inv-0007 ', { customer: 'Second copy', savedAt: 1773135999000 });
    await archive.put('main', first);
    await archive.put('main', second);
    await archive.put('b0123456789', archived('invoice', 'INV-0007', { customer: 'Other business' }));
    await archive.put('main', archived('receipt', 'INV-0007'));

    // Four puts leave three records, in the order of the compound key: business first
    // ("b0123456789" before "main"), then document key ("invoice …" before "receipt …").
    expect(await rawRecords(factory)).toEqual([
      {
        business: 'b0123456789',
        key: 'invoice inv-0007',
        doc: archived('invoice', 'INV-0007', { customer: 'Other business' }),
      },
      { business: 'main', key: 'invoice inv-0007', doc: second },
      { business: 'main', key: 'receipt inv-0007', doc: archived('receipt', 'INV-0007') },
    ]);
    expect(await archive.get('main', 'invoice inv-0007')).toEqual(second);
    expect((await archive.get('b0123456789', 'invoice inv-0007'))?.customer).toBe('Other business');
    expect(await archive.keys('main')).toEqual(new Set(['invoice inv-0007', 'receipt inv-0007']));
    expect(await archive.keys('b0123456789')).toEqual(new Set(['invoice inv-0007']));
    expect(await archive.keys('b9999999999')).toEqual(new Set());
    expect(await archive.get('main', 'proforma inv-0007')).toBeUndefined();
    expect(onSwitch).not.toHaveBeenCalled();
    expect(archive.inMemory()).toBe(false);
  });

  it('keeps an issued document as it was issued, pictures left out', async () => {
    const { archive } = indexedArchive();
    const record = archiveRecordFor(
      {
        ...archived('receipt', '0012', { check: { url: 'https://folvia.app/receipts/Q', code: 'Q-1' } }),
        signature: 'data:image/png;base64,AA',
      },
      undefined,
      1773135000456,
    );
    await archive.put('main', record);
    expect(await archive.get('main', 'receipt 0012')).toEqual(record);
    expect(record).not.toHaveProperty('signature');
  });

  it('reads a damaged record as nothing while still listing its key', async () => {
    const { factory, archive } = indexedArchive();
    await archive.put('main', archived('receipt', '0001'));
    // A second handle on the same database writes records as they are, which the archive's own
    // `put`, taking a whole document, would not produce.
    const raw = openIndexedStore(ARCHIVE_SCHEMA, factory);
    await raw?.put({ business: 'main', key: 'receipt 0002', doc: { kind: 'memo', number: '0002' } });
    await raw?.put({ business: 'main', key: 'receipt 0003' });
    // This one is still readable, because its kind, number and date hold. `lines: 'x'` is not an
    // array and becomes the single default line, and `gst: 1` reads as false because nothing but
    // `true` counts.
    await raw?.put({
      business: 'main',
      key: 'receipt 0004',
      doc: { ...archived('receipt', '0004'), lines: 'x', gst: 1 },
    });

    expect(await archive.get('main', 'receipt 0002')).toBeUndefined();
    expect(await archive.get('main', 'receipt 0003')).toBeUndefined();
    expect(await archive.get('main', 'receipt 0004')).toEqual({
      ...archived('receipt', '0004'),
      lines: [{ qty: 1, item: '', rate: 0 }],
    });
    // Keys come from the business index and the documents are not looked at, so a key can be
    // listed although `get` gives undefined for it.
    expect(await archive.keys('main')).toEqual(
      new Set(['receipt 0001', 'receipt 0002', 'receipt 0003', 'receipt 0004']),
    );
  });

  it('answers a keys read that overlaps a put, each in its own transaction', async () => {
    const { archive } = indexedArchive();
    await archive.put('main', archived('receipt', '0001'));
    const [, keys] = await Promise.all([
      archive.put('main', archived('receipt', '0002')),
      archive.keys('main'),
    ]);
    // Whether "receipt 0002" is already listed depends on which operation runs first, so the
    // overlapping read is checked just for the record stored before it.
    expect(keys.has('receipt 0001')).toBe(true);
    expect(await archive.keys('main')).toEqual(new Set(['receipt 0001', 'receipt 0002']));
  });
});

/** An indexed store whose operations fail from a given moment, counting the calls that reach it. */
function breakableStore() {
  const inner = createMemoryIndexedStore(ARCHIVE_SCHEMA);
  // Counted before the call is passed on, so a call that then fails is counted too.
  const calls = { get: 0, put: 0, keysWhere: 0 };
  const store: IndexedObjectStore = {
    get(key) {
      calls.get++;
      return inner.get(key);
    },
    put(record) {
      calls.put++;
      return inner.put(record);
    },
    keysWhere(index, value) {
      calls.keysWhere++;
      return inner.keysWhere(index, value);
    },
    getAll: () => inner.getAll(),
    write: (records, deletes) => inner.write(records, deletes),
  };
  return { store, calls, inner };
}

describe('the fall-back to memory', () => {
  it('works in memory from the start where there is no indexed store', async () => {
    const onSwitch = vi.fn();
    // Null means memory from creation. Nothing has failed in that case, so `onSwitch` stays silent
    // although `inMemory()` is true.
    const archive = createArchiveStore(null, { onSwitch });
    expect(archive.inMemory()).toBe(true);
    expect(await archive.keys('main')).toEqual(new Set());
    await archive.put('main', archived('invoice', 'INV-0001'));
    expect(await archive.get('main', 'invoice inv-0001')).toEqual(archived('invoice', 'INV-0001'));
    expect(await archive.keys('main')).toEqual(new Set(['invoice inv-0001']));
    expect(await archive.keys('b0123456789')).toEqual(new Set());
    expect(onSwitch).not.toHaveBeenCalled();
  });

  it('switches for the rest of the run at the first failure, without passing the error on', async () => {
    const { store, calls, inner } = breakableStore();
    const onSwitch = vi.fn();
    const archive = createArchiveStore(store, { onSwitch });
    await archive.put('main', archived('receipt', '0001'));
    expect(await archive.keys('main')).toEqual(new Set(['receipt 0001']));

    const failure = new DOMException('The database connection is closing.', 'InvalidStateError');
    // From here the inner store's operations reject with this error. The memory store inside the
    // archive is a separate one and keeps working.
    inner.fail(failure);
    // Documents kept before the switch are out of reach for the rest of the run.
    expect(await archive.keys('main')).toEqual(new Set());
    expect(onSwitch).toHaveBeenCalledExactlyOnceWith(failure);
    expect(archive.inMemory()).toBe(true);
    expect(await archive.get('main', 'receipt 0001')).toBeUndefined();

    await archive.put('main', archived('receipt', '0002'));
    expect(await archive.keys('main')).toEqual(new Set(['receipt 0002']));
    expect(await archive.get('main', 'receipt 0002')).toEqual(archived('receipt', '0002'));
    // The one put and two key reads are those up to and including the failing read. The later get,
    // put, keys and get went straight to memory, hence `get: 0`.
    expect(calls).toEqual({ get: 0, put: 1, keysWhere: 2 });
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });

  it('keeps the document of a put that fails, and gives it back for the rest of the run', async () => {
    const factory = new IDBFactory();
    const onSwitch = vi.fn();
    const archive = createArchiveStore(openIndexedStore(ARCHIVE_SCHEMA, factory), { onSwitch });
    await archive.put('main', archived('invoice', 'INV-0001'));
    // A newer copy of the app upgrades the database under us: the next write cannot be made.
    await new Promise<void>((resolve) => {
      // A version change succeeds only after older connections have closed, so once this resolves
      // the archive no longer holds an open one and has to reopen at version 1.
      const request = factory.open('folvia-receipts', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    await archive.put('main', archived('invoice', 'INV-0003'));
    expect(onSwitch).toHaveBeenCalledOnce();
    // IndexedDB refuses to open a database at a version lower than its present one, here 1 against
    // 2.
    expect(onSwitch.mock.calls[0]?.[0]).toMatchObject({ name: 'VersionError' });
    // INV-0001 is still in the database but not in memory, which started empty. INV-0003 is there
    // because the failed put was run again on the memory store.
    expect(await archive.keys('main')).toEqual(new Set(['invoice inv-0003']));
    expect(await archive.get('main', 'invoice inv-0003')).toEqual(archived('invoice', 'INV-0003'));
  });

  it('switches when the database cannot be opened at all', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Creating the database at version 3 first makes the archive's very first open, at version
      // 1, fail.
      const request = factory.open('folvia-receipts', 3);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const onSwitch = vi.fn();
    const archive = createArchiveStore(openIndexedStore(ARCHIVE_SCHEMA, factory), { onSwitch });
    expect(await archive.get('main', 'receipt 0001')).toBeUndefined();
    await archive.put('main', archived('receipt', '0001'));
    expect(await archive.keys('main')).toEqual(new Set(['receipt 0001']));
    expect(onSwitch).toHaveBeenCalledOnce();
    expect(onSwitch.mock.calls[0]?.[0]).toMatchObject({ name: 'VersionError' });
  });

  it('copies into memory a put that the indexed store finishes after another operation switched', async () => {
    const { store, inner } = breakableStore();
    let finishPut: () => void = () => {};
    // The original `put` is taken before it is replaced below; calling `store.put` from the
    // replacement would call itself without end.
    const slowPut = store.put;
    store.put = async (record) => {
      await new Promise<void>((resolve) => {
        finishPut = resolve;
      });
      await slowPut(record);
    };
    const onSwitch = vi.fn();
    const archive = createArchiveStore(
      {
        get: store.get,
        // This rejection is what makes the archive switch while the put is still waiting.
        keysWhere: (index, value) => Promise.reject(new Error(`broken ${index} ${value}`)),
        put: (r) => store.put(r),
        getAll: store.getAll,
        write: store.write,
      },
      { onSwitch },
    );
    // Not awaited, as it cannot finish before `finishPut` is called. The call runs synchronously
    // as far as the waiting promise, so `finishPut` is already the real resolver when the next
    // line runs.
    const putting = archive.put('main', archived('receipt', '0009'));
    expect(await archive.keys('main')).toEqual(new Set());
    expect(archive.inMemory()).toBe(true);
    finishPut();
    await putting;
    // The delayed put did reach the indexed store. The archive then saw that it had switched
    // meanwhile and wrote the same record to memory, which is where the next two reads find it.
    expect(inner.records()).toHaveLength(1);
    expect(await archive.keys('main')).toEqual(new Set(['receipt 0009']));
    expect(await archive.get('main', 'receipt 0009')).toEqual(archived('receipt', '0009'));
  });

  it('lists only what get can reach when a keys read ends after another operation switched', async () => {
    const { store, inner } = breakableStore();
    // Put straight into the inner store, so the indexed key read has something to find that memory
    // lacks.
    await inner.put({ business: 'main', key: 'receipt 0001', doc: archived('receipt', '0001') });
    let finishKeys: () => void = () => {};
    const onSwitch = vi.fn();
    const archive = createArchiveStore(
      {
        get: () => Promise.reject(new Error('broken')),
        put: store.put,
        getAll: store.getAll,
        write: store.write,
        keysWhere: async (index, value) => {
          await new Promise<void>((resolve) => {
            finishKeys = resolve;
          });
          return store.keysWhere(index, value);
        },
      },
      { onSwitch },
    );
    // Left pending on purpose: the failing `get` on the next line has to switch the archive before
    // this read is released.
    const reading = archive.keys('main');
    expect(await archive.get('main', 'receipt 0001')).toBeUndefined();
    finishKeys();
    // The indexed store did answer with "receipt 0001", but that answer is dropped for the keys in
    // memory, of which there are none.
    expect(await reading).toEqual(new Set());
  });
});
