// The ledger book over fake-indexeddb, as a phone's IndexedDB: each test takes a factory of its
// own, and "restarting" the phone is opening a second book over the same factory and string store.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  createMemoryIndexedStore,
  type IndexedObjectStore,
  openIndexedStore,
} from '../../platform/indexedStore';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import { loadBusinessList } from '../businesses/list';
import { entry, invoice } from '../testing/ledgerFixtures';
import { olderLedger, olderPhoneStore } from '../testing/olderPhone';
import { entryKey, setVoid, upsertEntry } from './entries';
import { LEDGER_SCHEMA, type LedgerBook, openLedgerBook } from './ledgerBook';
import { loadLedger, saveLedger, withLedgers } from './store';
import type { LedgerEntry } from './types';

const other = 'b0000000001';
const third = 'b0000000002';

/**
 * The factory and the string store are made once per call and shared by every `open()`, while
 * `indexed()` opens the database anew. So a second `p.open()` sees what the first one stored, and
 * nothing it held only in memory.
 */
function phone(strings: Record<string, string> = {}) {
  const factory = new IDBFactory();
  const store = createMemoryKeyValueStore(strings);
  const indexed = () => openIndexedStore(LEDGER_SCHEMA, factory) as IndexedObjectStore;
  return { factory, store, indexed, open: () => openLedgerBook(store, indexed()) };
}

const numbers = (entries: readonly LedgerEntry[]) => entries.map((e) => e.number);

/** An entry per day going back from 2026-12-31, each a little older than the one before. */
function manyEntries(count: number, prefix = 'R-'): LedgerEntry[] {
  const start = Date.UTC(2026, 11, 31);
  // Forty entries share a date: i = 0 to 39 fall on 2026-12-31, i = 40 on 2026-12-30. Within a
  // date `updatedAt` drops by one each time, so the array is already in the order the book sorts
  // into on opening, and tests can compare it directly.
  return Array.from({ length: count }, (_, i) =>
    entry({
      number: `${prefix}${count - i}`,
      date: new Date(start - Math.floor(i / 40) * 86_400_000).toISOString().slice(0, 10),
      customer: `Customer ${i % 300}`,
      total: 10 + (i % 97),
      updatedAt: 1_790_000_000_000 - i,
    }),
  );
}

describe('the move of an older phone’s ledgers', () => {
  it('moves every business, keeps what cannot be read, and removes only the texts it moved', async () => {
    const damaged = [{ kind: 'receipt', number: '', date: '2026-01-01' }, 'not an entry'];
    const p = phone({
      ...olderPhoneStore(),
      [`folvia.ledger.v1:${other}`]: JSON.stringify([invoice('INV-0002'), ...damaged, invoice('INV-0001')]),
      [`folvia.ledger.v1:${third}`]: '[{"kind":"receipt",', // cut off mid-write: left untouched
    });
    const book = await p.open();
    expect(book.onStrings()).toBe(false);
    expect(numbers(book.get('main'))).toEqual(['0214', 'INV-0037', '0213']);
    expect(book.get('main')[2]?.void).toBe(true);
    expect(numbers(book.get(other))).toEqual(['INV-0002', 'INV-0001']);
    // This text does not parse, so the move skips it: no ledger is held, `get` gives an empty list
    // and `businesses()` leaves the id out.
    expect(book.get(third)).toEqual([]);
    expect(book.businesses().sort()).toEqual([other, 'main']);

    const left = p.store.entries();
    expect(left['folvia.ledger.v1']).toBeUndefined();
    expect(left[`folvia.ledger.v1:${other}`]).toBeUndefined();
    expect(left[`folvia.ledger.v1:${third}`]).toBe('[{"kind":"receipt",');
    expect(left['folvia.receipts.v1']).toBe(olderPhoneStore()['folvia.receipts.v1']);

    // The elements that were not entries are kept aside as they were, not thrown away.
    const records = (await p.indexed().getAll()) as { business: string; value?: unknown }[];
    // Set-aside records carry `value` where entry records carry `entry`, which tells them apart
    // here. Their keys number them by position among the unread elements, so reading in key order
    // gives back the order of `damaged`.
    expect(records.filter((r) => r.value !== undefined).map((r) => r.value)).toEqual(damaged);

    const again = await p.open();
    expect(again.get('main')).toEqual(book.get('main'));
    expect(again.get(other)).toEqual(book.get(other));
  });

  it('moves a full ledger of 5,000 entries without dropping one', async () => {
    const full = manyEntries(5000);
    const p = phone({ 'folvia.ledger.v1': JSON.stringify(full) });
    expect((await p.open()).get('main')).toHaveLength(5000);
    const reopened = (await p.open()).get('main');
    // Records come back in key order, so equality here also checks the sort by date and
    // `updatedAt`.
    expect(reopened).toEqual(full);
    expect(p.store.getItem('folvia.ledger.v1')).toBeNull();
  });

  it('starts again after a move cut short, and a text moved twice changes nothing', async () => {
    const p = phone(olderPhoneStore());
    // The phone stops while the move's transaction runs: nothing of it is kept.
    const cut = p.indexed();
    const cutShort: IndexedObjectStore = {
      ...cut,
      // Reading still works, so opening gets past `getAll` and fails at the move's write. That
      // ends the move, and the book returned works over the string store alone.
      write: () => Promise.reject(new DOMException('The transaction was aborted.', 'AbortError')),
    };
    const onSwitch = vi.fn();
    const during = await openLedgerBook(p.store, cutShort, { onSwitch });
    expect(onSwitch).toHaveBeenCalledOnce();
    // For that run the ledger is read where it was, and stays there.
    expect(during.onStrings()).toBe(true);
    expect(numbers(during.get('main'))).toEqual(['0214', 'INV-0037', '0213']);
    expect(p.store.getItem('folvia.ledger.v1')).toBe(JSON.stringify(olderLedger));
    expect(await p.indexed().getAll()).toEqual([]);

    // Next start the move goes through; the text cannot be removed (the store refuses).
    const refusing = {
      ...p.store,
      // The error is swallowed, so the records are kept and the text stays as well: the next start
      // finds the same entries in both places.
      removeItem: () => {
        throw new Error('private window');
      },
    };
    const moved = await openLedgerBook(refusing, p.indexed());
    expect(numbers(moved.get('main'))).toEqual(['0214', 'INV-0037', '0213']);
    // The user pays the invoice's rest after it: a later change of an entry the text still holds.
    const paid = { ...moved.get('main')[1], paidAtIssue: 2335, updatedAt: 1_796_100_000_000 } as LedgerEntry;
    // `paid` is a new object under a key already stored, so it overwrites that record. The other
    // two are objects the book already holds and need no write.
    moved.set(
      'main',
      moved.get('main').map((e) => (e.number === 'INV-0037' ? paid : e)),
    );
    await moved.settled();

    // This start merges the leftover text again. Its INV-0037 has an earlier `updatedAt` than the
    // stored one and is skipped, so the payment survives, and this time the text can be removed.
    const after = await p.open();
    expect(after.get('main')).toHaveLength(3);
    expect(after.get('main').find((e) => e.number === 'INV-0037')).toEqual(paid);
    expect(p.store.getItem('folvia.ledger.v1')).toBeNull();
  });
});

describe('the ledger book', () => {
  it('keeps what each change leaves, across a restart: new, changed and removed entries', async () => {
    const p = phone();
    const book = await p.open();
    const first = [invoice('INV-0001', { updatedAt: 1 }), entry({ number: '0001', updatedAt: 2 })];
    book.set('main', first);
    book.set(other, [entry({ number: '0009', updatedAt: 3 })]);
    const cancelled = setVoid(book.get('main'), { kind: 'invoice', number: 'INV-0001' }, true, 9);
    book.set('main', upsertEntry(cancelled, entry({ number: '0002', date: '2026-03-11', updatedAt: 10 })));
    // `set` only queues its writes, so a restart before this settles could miss them.
    await book.settled();

    const again = await p.open();
    expect(numbers(again.get('main'))).toEqual(['0002', 'INV-0001', '0001']);
    expect(again.get('main')[1]?.void).toBe(true);
    expect(numbers(again.get(other))).toEqual(['0009']);

    // A merge that drops a key (the phone's copy became a twin) drops its record too.
    again.set(
      'main',
      again.get('main').filter((e) => e.number !== '0001'),
    );
    // The two entries left are objects already held, so this write carries no records and a single
    // delete.
    await again.settled();
    expect(numbers((await p.open()).get('main'))).toEqual(['0002', 'INV-0001']);
  });

  it('writes only the entries a change touched', async () => {
    const inner = createMemoryIndexedStore(LEDGER_SCHEMA);
    const writes: number[] = [];
    const counting: IndexedObjectStore = {
      ...inner,
      write: (records, deletes) => {
        // Puts and deletes count together, one number for each transaction.
        writes.push(records.length + (deletes?.length ?? 0));
        return inner.write(records, deletes);
      },
    };
    const book = await openLedgerBook(createMemoryKeyValueStore(), counting);
    const ledger = manyEntries(1000);
    book.set('main', ledger);
    book.set('main', upsertEntry(book.get('main'), entry({ number: 'NEW', date: '2027-01-01' })));
    // The same objects again leave nothing to put or delete, and `set` returns without queuing a
    // write. That is why the list below has two numbers: 1000 for the first ledger and 1 for the
    // entry NEW.
    book.set('main', book.get('main'));
    await book.settled();
    expect(writes).toEqual([1000, 1]);
  });

  it('holds 200,000 entries of a business and drops none', async () => {
    const p = phone();
    const book = await p.open();
    const years = manyEntries(200_000);
    book.set('main', years);
    await book.settled();
    const again = (await p.open()).get('main');
    expect(again).toHaveLength(200_000);
    expect(again[0]).toEqual(years[0]);
    expect(again.at(-1)).toEqual(years.at(-1));
    // The length together with as many distinct keys shows that no entry was lost or stored under
    // another's key.
    expect(new Set(again.map(entryKey)).size).toBe(200_000);
  }, 120_000);

  it('moves to the string store when a write fails, and the next start moves it back', async () => {
    const p = phone();
    const working = p.indexed();
    let broken = false;
    const breaking: IndexedObjectStore = {
      ...working,
      // The flag is read when a queued write runs, not when `set` is called.
      write: (records, deletes) =>
        broken
          ? Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
          : working.write(records, deletes),
    };
    const onSwitch = vi.fn();
    const book = await openLedgerBook(p.store, breaking, { onSwitch });
    book.set('main', [invoice('INV-0001', { updatedAt: 1 })]);
    await book.settled();
    // Flipped only after the first write has settled; any sooner and that write could fail as
    // well.
    broken = true;
    book.set('main', upsertEntry(book.get('main'), invoice('INV-0002', { updatedAt: 2 })));
    await book.settled();
    expect(onSwitch).toHaveBeenCalledOnce();
    expect(book.onStrings()).toBe(true);
    // From here `set` writes the whole ledger to the string store before it returns, so the text
    // can be read next without waiting.
    book.set('main', upsertEntry(book.get('main'), invoice('INV-0003', { updatedAt: 3 })));
    expect(JSON.parse(p.store.getItem('folvia.ledger.v1') ?? '[]')).toHaveLength(3);

    // The indexed store works again and still holds INV-0001 with `updatedAt` 1. The text's copy
    // is no later, so it is passed over, and INV-0002 and INV-0003 are added.
    const restarted = await p.open();
    expect(numbers(restarted.get('main')).sort()).toEqual(['INV-0001', 'INV-0002', 'INV-0003']);
    expect(p.store.getItem('folvia.ledger.v1')).toBeNull();
  });

  it('keeps the ledgers in the string store where there is no indexed store', async () => {
    const store = createMemoryKeyValueStore(olderPhoneStore());
    const book = await openLedgerBook(store, null);
    // Over strings the order is that of the text itself; nothing is sorted.
    expect(numbers(book.get('main'))).toEqual(['0214', 'INV-0037', '0213']);
    book.set(other, [invoice('INV-0001')]);
    expect(JSON.parse(store.getItem(`folvia.ledger.v1:${other}`) ?? '[]')).toEqual([invoice('INV-0001')]);
    expect(book.businesses().sort()).toEqual([other, 'main']);
  });

  it('is what loadLedger and saveLedger read and write once the store carries it', async () => {
    const p = phone();
    const book: LedgerBook = await p.open();
    const store = withLedgers(p.store, book);
    saveLedger(store, [invoice('INV-0001')], other);
    expect(loadLedger(store, other)).toEqual([invoice('INV-0001')]);
    // Nothing under the old key shows that the entry went to the book and not to a JSON text.
    expect(p.store.getItem(`folvia.ledger.v1:${other}`)).toBeNull();
    await book.settled();
    expect((await p.open()).get(other)).toEqual([invoice('INV-0001')]);
  });

  it('lets a damaged business list be rebuilt from the ledgers it holds', async () => {
    const p = phone({
      'folvia.businesses.v1': '{"ids":',
      'folvia.receipts.v1': '{"business":{"name":"Velkan"}}',
    });
    const book = await p.open();
    // Only its ledger tells of the second business: its preferences were never written.
    book.set(other, [invoice('INV-0001')]);
    // `set` takes effect in memory at once, so no `settled()` is needed first. The book holds no
    // ledger for main, which heads the list all the same.
    expect(loadBusinessList(withLedgers(p.store, book))).toEqual({ active: 'main', ids: ['main', other] });
  });
});
