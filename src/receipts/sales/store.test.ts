/*
 * Checks that a ledger comes back as it was saved, under the key of its own business, and that bad
 * text, damaged entries or a failing store never end in an exception. Loading is tested apart from
 * saving by placing raw text in a memory store, and the two are joined in the round trips.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import type { StringStore } from '../documents';
import { arbitraryLedger, entry, invoice } from '../testing/ledgerFixtures';
import { ledgerKey, loadLedger, saveLedger } from './store';

/**
 * Puts the text under the main business's key without going through saveLedger, so loadLedger can
 * be given text that saving would not write.
 */
const storing = (value: string) => createMemoryKeyValueStore({ 'folvia.ledger.v1': value });

const throwing: StringStore = {
  getItem: () => {
    throw new Error('storage disabled');
  },
  setItem: () => {
    throw new Error('quota exceeded');
  },
};

describe('ledgerKey', () => {
  it('adds the business id after a colon except for main', () => {
    expect(ledgerKey('main')).toBe('folvia.ledger.v1');
    expect(ledgerKey('b0123456789')).toBe('folvia.ledger.v1:b0123456789');
  });
});

describe('loadLedger and saveLedger', () => {
  it('keep each business under its own key, in ledger order', () => {
    const store = createMemoryKeyValueStore();
    const mine = [invoice('INV-2', { total: 20 }), entry({ number: '0001', total: 5 })];
    saveLedger(store, mine);
    saveLedger(store, [entry({ number: '9' })], 'b0123456789');
    expect(Object.keys(store.entries())).toEqual(['folvia.ledger.v1', 'folvia.ledger.v1:b0123456789']);
    expect(loadLedger(store)).toEqual(mine);
    expect(loadLedger(store, 'b0123456789')).toEqual([entry({ number: '9' })]);
    // A business with nothing saved reads as an empty ledger.
    expect(loadLedger(store, 'bnothere000')).toEqual([]);
  });

  it.each([
    ['unparsable JSON', '[{"kind":'],
    ['an object', '{"kind":"receipt","number":"1","date":"2026-03-10"}'],
    ['a number', '42'],
    ['null', 'null'],
    ['an empty text', ''],
  ])('reads %s as an empty ledger', (_, text) => {
    // The object row has the fields of an entry but is not in an array, so it is not taken as a
    // ledger of one.
    expect(loadLedger(storing(text))).toEqual([]);
  });

  it('drops damaged entries one by one and reads the rest', () => {
    const stored = [
      { kind: 'receipt', number: '0001', date: '2026-3-10', total: 5 },
      { kind: 'receipt', number: '', date: '2026-03-10' },
      { kind: 'quotation', number: 'Q1', date: '2026-03-10' },
      null,
      'receipt 4',
      { kind: 'invoice', number: 'INV-1', date: '2026-03-10', total: -40, paid_at_issue: 'x' },
      { kind: 'receipt', number: '0002', date: '2026-03-10', total: 'ten' },
    ];
    // A bad date, number or kind costs the whole entry, but a bad amount does not: -40, "x" and
    // "ten" are replaced, and the entries equal the fixtures' defaults.
    expect(loadLedger(storing(JSON.stringify(stored)))).toEqual([
      invoice('INV-1', { method: undefined }),
      entry({ number: '0002' }),
    ]);
  });

  it('read and write every entry past 5,000, leaving out only the damaged ones', () => {
    const many = Array.from({ length: 5003 }, (_, i) => entry({ number: String(i + 1) }));
    const loaded = loadLedger(storing(JSON.stringify([{ kind: 'bad' }, ...many])));
    expect(loaded).toHaveLength(5003);
    // The last number shows that the end of the list was kept, with the bad first entry not
    // counted against it.
    expect(loaded.at(-1)?.number).toBe('5003');

    const store = createMemoryKeyValueStore();
    saveLedger(store, many);
    // Read straight from the store, so the count is of what was written and does not lean on
    // loadLedger.
    expect(JSON.parse(store.getItem('folvia.ledger.v1') ?? '[]')).toHaveLength(5003);
  });

  it('never fails on a store that throws', () => {
    expect(loadLedger(throwing)).toEqual([]);
    const entries = [entry()];
    expect(() => saveLedger(throwing, entries)).not.toThrow();
    // A failed save must leave the ledger in memory as it was.
    expect(entries).toEqual([entry()]);
  });

  it('give back what was saved, for any ledger (seed 54)', () => {
    fc.assert(
      fc.property(arbitraryLedger, (entries) => {
        const store = createMemoryKeyValueStore();
        saveLedger(store, entries, 'b0000000001');
        // toEqual treats an undefined field and an absent one alike, which matters because JSON
        // drops undefined fields.
        expect(loadLedger(store, 'b0000000001')).toEqual(entries);
      }),
      { seed: 54 },
    );
  });
});
