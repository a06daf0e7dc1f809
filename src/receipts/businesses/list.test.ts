/*
 * Checks how the business list is read, rebuilt and saved, and how a phone with data under the
 * unsuffixed keys starts as the business `main`. Each case fills an in-memory store with raw
 * strings, runs the loaders or `startBusinesses` on it, and compares both the result and the
 * writes the store recorded. A readable stored list is trusted over the data on the phone; only a
 * missing or damaged one is rebuilt from preferences and ledgers.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs, loadReceiptPrefs } from '../documents';
import { loadLedger } from '../sales/store';
import { olderDraft, olderLedger, olderPhoneStore, olderPrefs } from '../testing/olderPhone';
import { flakyStore } from '../testing/stores';
import { startBusinesses } from './businesses';
import { hasFirstBusinessData, loadBusinessList, saveBusinessList } from './list';

/**
 * Stores one raw value under the unsuffixed key, so the loader has to cope with partial or wrongly
 * typed preferences as they would be read from a phone.
 */
const prefsOnly = (prefs: unknown) => ({ 'folvia.receipts.v1': JSON.stringify(prefs) });
const ledgerOnly = (entries: unknown) => ({ 'folvia.ledger.v1': JSON.stringify(entries) });
/**
 * Months count from 0, so 11 is December. Noon local time keeps the calendar day the same in
 * whatever time zone the tests run.
 */
const NOON_1_DEC = new Date(2026, 11, 1, 12).getTime();

describe('the move of older data to the business main', () => {
  it('opens a phone of the single-business versions as main and writes the list once, copying nothing', () => {
    const store = flakyStore(olderPhoneStore());
    // Taken before the start, so that the comparison below can prove the older values were left as
    // they were.
    const before = store.entries();

    const { list, opened } = startBusinesses(store, NOON_1_DEC);

    expect(list).toEqual({ active: 'main', ids: ['main'] });
    // A single write means nothing was copied to new keys: `main` goes on using the keys without a
    // suffix.
    expect(store.writes).toEqual(['folvia.businesses.v1']);
    // An absent value becomes an empty text, which `JSON.parse` rejects, so a list that was not
    // written fails here too.
    expect(JSON.parse(store.entries()['folvia.businesses.v1'] ?? '')).toEqual({
      active: 'main',
      ids: ['main'],
    });
    const { 'folvia.businesses.v1': _list, ...untouched } = store.entries();
    expect(untouched).toEqual(before);

    expect(opened.id).toBe('main');
    // The expected value goes through the same loader on a fresh store, so any tidying the loader
    // does applies to both sides.
    expect(opened.prefs).toEqual(loadReceiptPrefs(flakyStore(olderPhoneStore())));
    expect(opened.prefs.business.name).toBe('Kamara General Merchandise');
    expect(opened.prefs.counters).toEqual({ receipt: 214, invoice: 37, proforma: 0 });
    expect(opened.prefs.signature).toBe(olderPrefs.signature);
    expect(opened.entries.map((e) => e.number)).toEqual(['0214', 'INV-0037', '0213']);
    expect(opened.entries).toEqual(loadLedger(flakyStore(olderPhoneStore())));

    // The old draft comes back on the form, less the signature it used to carry.
    const { signature: _signature, ...draft } = olderDraft;
    expect(opened.doc).toEqual(draft);
    expect(opened.check).toBeNull();

    // On the next start the list is read as stored and the phone looks the same.
    expect(startBusinesses(store, NOON_1_DEC)).toEqual({ list, opened });
  });

  // Each row holds just one kind of evidence, because `hasBusinessData` stops at the first it
  // finds: name, then counters, then ledger. The ledger row shows that one damaged entry does not
  // hide a valid one.
  it.each([
    ['a receipt counter above 0 and nothing else', prefsOnly({ counters: { receipt: 3 } })],
    ['only a quotation counter', prefsOnly({ counters: { proforma: 1.7 } })],
    ['a business name', prefsOnly({ business: { name: ' Salone Prints ' } })],
    ['one valid ledger entry among damaged ones', ledgerOnly([{ kind: 'bill' }, olderLedger[2]])],
  ])('counts %s as the first business', (_, stored) => {
    const store = flakyStore(stored);
    expect(hasFirstBusinessData(store)).toBe(true);
    expect(loadBusinessList(store)).toEqual({ active: 'main', ids: ['main'] });
  });

  // A counter of 0.6 is above 0, so finding no business there relies on `loadReceiptPrefs` not
  // passing the fraction on as it stands. A draft alone does not count either, since
  // `hasBusinessData` does not look at drafts.
  it.each([
    ['an empty store', {}],
    ['the default preferences', prefsOnly(DefaultPrefs)],
    [
      'a name of blanks and counters at 0',
      prefsOnly({ business: { name: ' \t ' }, counters: { receipt: 0 } }),
    ],
    [
      'counters that are not numbers or below 1',
      prefsOnly({ counters: { receipt: '12', invoice: -4, proforma: 0.6 } }),
    ],
    ['a ledger of damaged entries only', ledgerOnly([{ kind: 'receipt', number: '', date: '2026-11-01' }])],
    ['unreadable preferences and ledger', { 'folvia.receipts.v1': '{"business":', 'folvia.ledger.v1': '{}' }],
    ['only an old draft', { 'folvia.receipts.draft': JSON.stringify(olderDraft) }],
  ])('finds no business in %s', (_, stored) => {
    const store = flakyStore(stored);
    expect(hasFirstBusinessData(store)).toBe(false);
    expect(loadBusinessList(store)).toEqual({ active: '', ids: [] });
    // With nothing found, a start must leave the store untouched; otherwise an empty list would be
    // stored and later reads would take it as it is instead of looking for data.
    startBusinesses(store);
    expect(store.writes).toEqual([]);
  });

  it('data of another business only is not the first business, but that business is listed again', () => {
    // There is no stored list, so the id is recovered from the ledger key by cutting off the part
    // up to and including the colon.
    const store = flakyStore({ 'folvia.ledger.v1:b0000000001': JSON.stringify(olderLedger) });
    expect(hasFirstBusinessData(store)).toBe(false);
    expect(loadBusinessList(store)).toEqual({ active: 'b0000000001', ids: ['b0000000001'] });
  });
});

describe('loadBusinessList', () => {
  const stored = (text: string, extra: Record<string, string> = {}) =>
    flakyStore({ 'folvia.businesses.v1': text, ...extra });

  it.each([
    ['unparsable', '{"active":"main","ids":['],
    ['null', 'null'],
    ['a bare list of ids', '["b0000000001"]'],
    ['without ids', '{"active":"b0000000001"}'],
    ['with ids that are not a list', '{"active":"main","ids":"main"}'],
  ])('treats a list value that is %s as absent', (_, text) => {
    // The same damaged text is read twice: with no data the rebuilt list is empty, and with older
    // data it holds `main`. The text's own `active` is not used in either case.
    expect(loadBusinessList(stored(text))).toEqual({ active: '', ids: [] });
    expect(loadBusinessList(stored(text, olderPhoneStore()))).toEqual({ active: 'main', ids: ['main'] });
  });

  // These values all have an `ids` list, so they are cleaned rather than rebuilt. In the first row
  // "Main", "b-1", the 25-character id, 7 and null fail `isBusinessId`, the second b0000000002 is
  // a repeat, and [b0000000002, main] is left.
  it.each([
    [
      'drops ids of the wrong form and repeats, keeping the order',
      {
        active: 'b0000000002',
        ids: ['Main', 'b0000000002', 'b-1', 'a'.repeat(25), 'main', 'b0000000002', 7, null],
      },
      { active: 'b0000000002', ids: ['b0000000002', 'main'] },
    ],
    [
      'keeps a 24-character id',
      { active: 'z'.repeat(24), ids: ['z'.repeat(24)] },
      { active: 'z'.repeat(24), ids: ['z'.repeat(24)] },
    ],
    [
      'falls back to the first id for an active id that is not listed',
      { active: 'b9999999999', ids: ['b0000000001', 'main'] },
      { active: 'b0000000001', ids: ['b0000000001', 'main'] },
    ],
    [
      'falls back to the first id when none is active',
      { active: '', ids: ['main', 'b0000000001'] },
      { active: 'main', ids: ['main', 'b0000000001'] },
    ],
    ['falls back when active is not a text', { active: 3, ids: ['main'] }, { active: 'main', ids: ['main'] }],
    ['keeps an empty list empty', { active: 'main', ids: [] }, { active: '', ids: [] }],
  ])('%s', (_, value, expected) => {
    // The store holds nothing but the list, which shows that listed ids are kept without asking
    // whether they have data.
    expect(loadBusinessList(stored(JSON.stringify(value)))).toEqual(expected);
  });

  it('rebuilds a damaged list from every business whose stores hold data', () => {
    const named = (name: string) =>
      JSON.stringify({ ...DefaultPrefs, business: { ...DefaultPrefs.business, name } });
    // The cut-off text names b0000000002 as active, but it cannot be parsed, so that choice is
    // lost and the first rebuilt id opens. `main` is put first and the others follow sorted by id,
    // whatever the order of their keys.
    const store = stored('{"active":"b0000000002","ids":[', {
      ...olderPhoneStore(),
      'folvia.receipts.v1:b0000000002': named('Second shop'),
      'folvia.ledger.v1:b0000000001': olderPhoneStore()['folvia.ledger.v1'] as string,
      // Not a business: nothing of the user's, or a key of another form.
      'folvia.receipts.v1:b0000000003': named(''),
      'folvia.receipts.v1:B-1': named('Bad id'),
      'folvia.receipts.draft:b0000000004': '{}',
    });
    expect(loadBusinessList(store)).toEqual({ active: 'main', ids: ['main', 'b0000000001', 'b0000000002'] });
    // Without the first business's data, the first other business opens.
    const noMain = stored('oops', { 'folvia.receipts.v1:b0000000002': named('Second shop') });
    expect(loadBusinessList(noMain)).toEqual({ active: 'b0000000002', ids: ['b0000000002'] });
  });

  it('keeps a stored list as it is even when the first business has older data', () => {
    // `main` has data here but is not on the list. It must not be added, because rebuilding is
    // only for a list that cannot be read.
    const store = stored(JSON.stringify({ active: 'b0000000001', ids: ['b0000000001'] }), olderPhoneStore());
    expect(loadBusinessList(store)).toEqual({ active: 'b0000000001', ids: ['b0000000001'] });
  });

  it('never fails on a store that throws', () => {
    // `hasBusinessData` has no catch of its own, so this also relies on the preference and ledger
    // loaders giving defaults when the store throws.
    const store = flakyStore(olderPhoneStore(), () => true, true);
    expect(loadBusinessList(store)).toEqual({ active: '', ids: [] });
    expect(() => saveBusinessList(store, { active: 'main', ids: ['main'] })).not.toThrow();
    expect(() => startBusinesses(store)).not.toThrow();
  });

  it('reads back what was saved', () => {
    const store = flakyStore();
    const list = { active: 'b0a1b2c3d4e', ids: ['main', 'b0a1b2c3d4e'] };
    saveBusinessList(store, list);
    expect(store.entries()).toEqual({ 'folvia.businesses.v1': JSON.stringify(list) });
    expect(loadBusinessList(store)).toEqual(list);
  });
});
