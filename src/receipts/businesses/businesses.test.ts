/*
 * Exercises the life of a business on the phone, from creation through opening and switching to
 * archiving and restoring, against an in-memory store whose contents and write order the tests can
 * read. Most tests build a phone with `phoneWith`, pass the returned list and opened state from
 * one call to the next, then load from the store to compare what was saved with what was returned.
 * Stores told to refuse certain keys show what survives a write that fails half-way. The clock is
 * passed in, so `businessAt` and new documents can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { isUserFacingError } from '../../core/run/userFacingError';
import { cryptoRandomBytes } from '../../platform/digest';
import {
  type BusinessProfile,
  DefaultPrefs,
  loadReceiptPrefs,
  newDocument,
  type ReceiptPrefs,
  saveReceiptPrefs,
} from '../documents';
import { sampleBusiness, sampleDoc } from '../documents/testing/sampleDocuments';
import { loadLedger, saveLedger } from '../sales/store';
import { deepFreeze, entry, invoice } from '../testing/ledgerFixtures';
import { olderPhoneStore } from '../testing/olderPhone';
import { flakyStore } from '../testing/stores';
import {
  archiveBusiness,
  BUSINESS_NAME_MISSING,
  businessSummaries,
  canAddBusiness,
  createBusiness,
  newBusinessForm,
  nextActiveBusiness,
  openBusiness,
  restoreBusiness,
  setArchived,
  startBusinesses,
  switchBusiness,
  TOO_MANY_BUSINESSES,
} from './businesses';
import { loadDraft, saveDraft } from './draft';
import { loadBusinessList } from './list';
import type { BusinessList } from './types';

/**
 * Built from local date parts with a zero-based month: 1 December 2026, 09:30 where the test runs,
 * so the calendar day is the same in any time zone. `LATER` is one minute on, enough to tell a
 * renewed `businessAt` from the first one.
 */
const NOW = new Date(2026, 11, 1, 9, 30).getTime();
const LATER = NOW + 60_000;
/**
 * `changes` is spread last, so it can replace the name as well as add to the form.
 */
const form = (name: string, changes: Partial<BusinessProfile> = {}) => ({
  ...newBusinessForm(),
  name,
  ...changes,
});

/** A phone with the named businesses created in turn (the last one open), and its store. */
function phoneWith(...names: string[]) {
  // Each creation gets the list returned by the one before, so `ids` follows the order of `names`
  // and the last id is active. More than 10 names would make `createBusiness` throw here.
  const store = flakyStore();
  let list: BusinessList = loadBusinessList(store);
  const ids: string[] = [];
  for (const name of names) {
    const created = createBusiness(store, list, form(name), NOW, cryptoRandomBytes);
    list = created.list;
    ids.push(created.id);
  }
  return { store, list, ids };
}

/**
 * Gives the text of a user-facing error and throws anything else again, so a programming fault
 * cannot pass for a refusal. When `act` succeeds the result is empty, which equals neither refusal
 * message.
 */
function messageOf(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    if (isUserFacingError(error)) return error.message;
    throw error;
  }
  return '';
}

describe('createBusiness', () => {
  it('makes "b" ids, the first business included, each with its own preferences and an empty ledger', () => {
    const store = flakyStore();
    const first = createBusiness(
      store,
      loadBusinessList(store),
      form('  Velkan & Sons Hardware ', { tagline: 'Tools and paint', phones: '+232 76 123 456' }),
      NOW,
      cryptoRandomBytes,
    );
    // A fresh first business never takes `main`: two phones of one account would share it.
    expect(first.id).toMatch(/^b[0-9a-z]{10}$/);
    expect(first.list).toEqual({ active: first.id, ids: [first.id] });
    expect(first.prefs).toEqual({
      ...DefaultPrefs,
      business: {
        ...newBusinessForm(),
        name: 'Velkan & Sons Hardware',
        tagline: 'Tools and paint',
        phones: '+232 76 123 456',
      },
      businessAt: NOW,
    });
    // The order matters here, not just the set of keys: the list is written last, so a listed
    // business already has its preferences and ledger.
    expect(store.writes).toEqual([
      `folvia.receipts.v1:${first.id}`,
      `folvia.ledger.v1:${first.id}`,
      'folvia.businesses.v1',
    ]);
    // The key without a suffix is the one `main` uses; a new business must leave it unset.
    expect(store.entries()['folvia.receipts.v1']).toBeUndefined();

    const second = createBusiness(store, first.list, form('Salone Prints'), LATER, cryptoRandomBytes);
    expect(second.id).toMatch(/^b[0-9a-z]{10}$/);
    expect(second.id).not.toBe(first.id);
    expect(second.list).toEqual({ active: second.id, ids: [first.id, second.id] });
    expect(loadBusinessList(store)).toEqual(second.list);
    expect(loadReceiptPrefs(store, second.id)).toEqual(second.prefs);
    expect(store.entries()[`folvia.ledger.v1:${second.id}`]).toBe('[]');
    expect(loadReceiptPrefs(store, first.id).business.name).toBe('Velkan & Sons Hardware');

    // The new business opens at once with an empty ledger and its counters at 0.
    const opened = openBusiness(store, second.id, second.prefs, LATER);
    // `second.prefs` is handed in, so the preferences are not loaded again, and with no draft
    // saved the document is a new receipt. Its counter stands at 0, which makes the first number
    // 0001.
    expect(opened.entries).toEqual([]);
    expect(opened.doc).toEqual(newDocument('receipt', second.prefs, new Date(LATER)));
    expect(opened.doc.number).toBe('0001');
  });

  it('keeps the form apart from the new preferences and drops an archived mark', () => {
    // Freezing makes a write into the caller's form throw. The mark is taken out by
    // `createBusiness` itself, while the unusable logo is replaced during normalising, so the
    // result equals a plain form with the same name.
    const given = deepFreeze({ ...form('Kroo Bay Fish'), archived: true as const, logo: 'not a picture' });
    const { prefs } = createBusiness(flakyStore(), { active: '', ids: [] }, given, NOW, cryptoRandomBytes);
    expect(prefs.business).toEqual(form('Kroo Bay Fish'));
  });

  // The number is how many ids the list holds. Ten businesses with a blank name give the limit
  // message, because the limit is checked before the name.
  it.each([
    ['10 businesses, archived ones included', 10, 'Eleventh Shop', TOO_MANY_BUSINESSES],
    ['more than 10 businesses brought by sync', 12, 'Another', TOO_MANY_BUSINESSES],
    ['10 businesses and a blank name', 10, '  ', TOO_MANY_BUSINESSES],
    ['an empty name', 0, '', BUSINESS_NAME_MISSING],
    ['a name of blanks', 3, ' \t\n ', BUSINESS_NAME_MISSING],
  ])('with %s fails and saves nothing', (_, count, name, message) => {
    // `createBusiness` stops at 10, so ids beyond that are made up, as if sync had added them: a
    // count of 12 gives ten created shops plus `bsync000000` and `bsync000001`, which have no
    // stores.
    const { store, list, ids } = phoneWith(
      ...Array.from({ length: Math.min(count, 10) }, (_, i) => `Shop ${i + 1}`),
    );
    const listed = {
      ...list,
      ids: [...ids, ...Array.from({ length: Math.max(0, count - 10) }, (_, i) => `bsync00000${i}`)],
    };
    // Archives the third business where there is one, so the cases at the limit show that archived
    // businesses still count. It must come before the snapshot below, or its own write would look
    // like one made by the failed creation.
    if (ids[2]) saveReceiptPrefs(store, setArchived(loadReceiptPrefs(store, ids[2]), true, NOW), ids[2]);
    const before = store.entries();
    // Looks at the size of the list alone: with 0 or 3 ids it is true, although the blank name
    // still makes the creation fail.
    expect(canAddBusiness(listed)).toBe(count < 10);
    expect(messageOf(() => createBusiness(store, listed, form(name), NOW, cryptoRandomBytes))).toBe(message);
    expect(store.entries()).toEqual(before);
  });

  it('never writes over the data of main when a damaged list has lost it', () => {
    const older = olderPhoneStore();
    // `Main` with a capital is not accepted as an id, so the list loads empty while the data of
    // `main` still sits under its unsuffixed keys. Creation then sees no businesses, and the
    // choice of id has to keep clear of that data.
    const store = flakyStore({ ...older, 'folvia.businesses.v1': '{"active":"Main","ids":["Main"]}' });
    const list = loadBusinessList(store);
    expect(list).toEqual({ active: '', ids: [] });

    const created = createBusiness(store, list, form('New Shop'), NOW, cryptoRandomBytes);
    expect(created.id).toMatch(/^b[0-9a-z]{10}$/);
    // Compares the raw stored text, so even rewriting the same data in another form would fail.
    expect(store.entries()['folvia.receipts.v1']).toBe(older['folvia.receipts.v1']);
    expect(store.entries()['folvia.ledger.v1']).toBe(older['folvia.ledger.v1']);
  });

  it('leaves the stored list as it was when the store fails before the list is written', () => {
    const { store, list, ids } = phoneWith('Velkan & Sons Hardware');
    const [first] = ids as [string];
    saveLedger(store, [invoice('INV-0001', { total: 400 })], first);
    // Starts from what the phone holds and refuses the list key alone; the new preferences and
    // ledger do get written.
    const failing = flakyStore(store.entries(), (key) => key === 'folvia.businesses.v1');

    // The failed list write does not reach the caller: the returned list names the new business,
    // so it can be used until the app closes, while the stored list still ends at the first one.
    const created = createBusiness(failing, list, form('Salone Prints'), NOW, cryptoRandomBytes);
    expect(created.list.ids).toEqual([first, created.id]);
    // What the phone finds on its next start: the old list, the old business whole.
    expect(loadBusinessList(failing)).toEqual({ active: first, ids: [first] });
    expect(loadLedger(failing, first)).toEqual([invoice('INV-0001', { total: 400 })]);
    expect(loadReceiptPrefs(failing, first).business.name).toBe('Velkan & Sons Hardware');
  });

  it('on a store that refuses every write still gives the new business and loses nothing', () => {
    const store = flakyStore(olderPhoneStore(), () => true);
    const list = loadBusinessList(store);
    const created = createBusiness(store, list, form('Second Shop'), NOW, cryptoRandomBytes);
    // `main` comes from the older data, found without any stored list. Both ids exist in the
    // returned list, though nothing could be saved.
    expect(created.list).toEqual({ active: created.id, ids: ['main', created.id] });
    expect(store.entries()).toEqual(olderPhoneStore());
  });

  it('on a fresh phone whose list write fails keeps the new first business under its own keys', () => {
    // Refuses all keys except suffixed preferences, so the ledger and the list both fail and the
    // preferences are the one thing stored.
    const store = flakyStore({}, (key) => !key.startsWith('folvia.receipts.v1:'));
    const created = createBusiness(
      store,
      { active: '', ids: [] },
      form('Velkan & Sons Hardware'),
      NOW,
      cryptoRandomBytes,
    );
    expect(loadReceiptPrefs(store, created.id).business.name).toBe('Velkan & Sons Hardware');
    // Nothing lands under the keys of `main`, so a later sync cannot take it for another phone's.
    expect(store.entries()['folvia.receipts.v1']).toBeUndefined();
    expect(loadBusinessList(store).ids).not.toContain('main');
  });
});

describe('setArchived', () => {
  it('sets or removes the mark and moves businessAt on, without changing its input', () => {
    // Frozen input turns any change made in place into an error.
    const prefs = deepFreeze<ReceiptPrefs>({ ...DefaultPrefs, business: sampleBusiness, businessAt: NOW });
    const archived = setArchived(prefs, true, LATER);
    expect(archived).toEqual({
      ...prefs,
      business: { ...sampleBusiness, archived: true },
      businessAt: LATER,
    });
    const restored = setArchived(archived, false, LATER + 1);
    expect(restored).toEqual({ ...prefs, businessAt: LATER + 1 });
    // `toEqual` treats a key holding undefined as absent, so this separate check proves that the
    // mark is removed and not merely blanked.
    expect('archived' in restored.business).toBe(false);
    expect(setArchived(prefs, false, LATER).business).toEqual(sampleBusiness);
  });
});

describe('opening and switching', () => {
  it('opens each business from its own stores, with its own draft', () => {
    const { store, list, ids } = phoneWith('Velkan & Sons Hardware', 'Salone Prints');
    // `main` is just a local name for the first business here; its id is a generated "b" id, not
    // the id `main`.
    const [main, other] = ids as [string, string];
    saveLedger(store, [entry({ number: '0009', total: 50 })], main);
    const mainDraft = sampleDoc('invoice', { number: 'INV-0042', customer: 'City Traders' });
    saveDraft(store, mainDraft, main);

    // The second business was open after the set-up, so this is a real change of business, and the
    // ledger and draft must come from the first one's keys.
    const switched = switchBusiness(store, list, main, LATER);
    expect(switched.list).toEqual({ active: main, ids });
    expect(loadBusinessList(store)).toEqual(switched.list);
    expect(switched.opened.id).toBe(main);
    expect(switched.opened.prefs.business.name).toBe('Velkan & Sons Hardware');
    expect(switched.opened.entries).toEqual([entry({ number: '0009', total: 50 })]);
    expect(switched.opened.doc).toEqual(mainDraft);

    // The other business has no draft of its own: a new receipt, never main's invoice.
    const back = switchBusiness(store, switched.list, other, LATER);
    expect(back.opened.entries).toEqual([]);
    expect(back.opened.doc).toEqual(newDocument('receipt', back.opened.prefs, new Date(LATER)));
    // Opening a business does not save the new receipt it shows; a draft exists once `saveDraft`
    // is called.
    expect(loadDraft(store, other, back.opened.prefs)).toBeNull();
  });

  it('opens nothing for an empty id and reads no store', () => {
    const store = flakyStore({}, () => true, true);
    // An empty id is what the list holds as active when no business can be opened, so this state
    // has to work with a store that fails.
    expect(openBusiness(store, '', undefined, NOW)).toEqual({
      id: '',
      prefs: DefaultPrefs,
      entries: [],
      doc: newDocument('receipt', DefaultPrefs, new Date(NOW)),
      check: null,
    });
  });

  it('lists each business with its stored profile, the open one as it is in memory', () => {
    const { store, list, ids } = phoneWith('Velkan & Sons Hardware', 'Salone Prints');
    // This name is never saved. It appears in the second summary because the open business is
    // taken from memory, while the first is still read from the store.
    const editing = { ...newBusinessForm(), name: 'Salone Prints & Signs' };
    expect(businessSummaries(store, list).map((s) => s.business.name)).toEqual([
      'Velkan & Sons Hardware',
      'Salone Prints',
    ]);
    expect(businessSummaries(store, list, { id: ids[1] ?? '', business: editing })).toEqual([
      { id: ids[0], business: loadReceiptPrefs(store, ids[0]).business },
      { id: ids[1], business: editing },
    ]);
  });
});

describe('archiving and restoring', () => {
  it('moves to the next business that is not archived, in list order', () => {
    const { store, list, ids } = phoneWith('One', 'Two', 'Three', 'Four');
    const [one, two, three, four] = ids as [string, string, string, string];
    saveReceiptPrefs(store, setArchived(loadReceiptPrefs(store, two), true, NOW), two);
    // Two is archived, so leaving One gives Three. Leaving Three gives One and not Four, since the
    // search starts at the head of the list and not after the business being left.
    expect(nextActiveBusiness(store, list, one)).toBe(three);
    expect(nextActiveBusiness(store, list, three)).toBe(one);

    const open = switchBusiness(store, list, one, NOW);
    const after = archiveBusiness(store, open.list, open.opened, LATER);
    expect(after.list).toEqual({ active: three, ids });
    expect(after.opened.id).toBe(three);
    expect(loadReceiptPrefs(store, one).business.archived).toBe(true);
    expect(loadReceiptPrefs(store, one).businessAt).toBe(LATER);
    // One and Two are both archived by now, so leaving Three gives Four.
    expect(nextActiveBusiness(store, after.list, three)).toBe(four);
  });

  it('archives with the preferences in memory, so nothing changed since the last save is lost', () => {
    const { store, list, ids } = phoneWith('Velkan & Sons Hardware');
    const [id] = ids as [string];
    const { opened } = switchBusiness(store, list, id, NOW);
    // The receipt counter is 8 in memory and 0 in the store. Archiving from the stored copy would
    // save 0, and numbers already issued would be given out again.
    const inMemory = {
      ...opened,
      prefs: { ...opened.prefs, counters: { ...opened.prefs.counters, receipt: 8 } },
    };
    archiveBusiness(store, list, inMemory, LATER);
    expect(loadReceiptPrefs(store, id).counters.receipt).toBe(8);
  });

  it('archiving the only business leads to set-up; after a restart it opens although archived', () => {
    const { store, list, ids } = phoneWith('Velkan & Sons Hardware');
    const [id] = ids as [string];
    saveLedger(store, [invoice('INV-0001', { total: 400 })], id);
    const { opened } = switchBusiness(store, list, id, NOW);

    const after = archiveBusiness(store, list, opened, LATER);
    expect(after.list).toEqual({ active: '', ids: [id] });
    expect(after.opened.id).toBe('');
    expect(businessSummaries(store, after.list)[0]?.business.archived).toBe(true);
    // Its stores are kept.
    expect(loadLedger(store, id)).toEqual([invoice('INV-0001', { total: 400 })]);

    // The stored list has an empty active id, yet loading it gives the one business it holds. Its
    // archived mark stays until it is restored, and its ledger opens with it.
    const restarted = startBusinesses(store, LATER);
    expect(restarted.list).toEqual({ active: id, ids: [id] });
    expect(restarted.opened.id).toBe(id);
    expect(restarted.opened.prefs.business.archived).toBe(true);
    expect(restarted.opened.entries).toHaveLength(1);
  });

  it('restores the open business in memory and saves it', () => {
    const { store, list, ids } = phoneWith('Velkan & Sons Hardware');
    const [id] = ids as [string];
    const { opened } = switchBusiness(store, list, id, NOW);
    const archived = { ...opened, prefs: setArchived(opened.prefs, true, NOW) };
    saveReceiptPrefs(store, archived.prefs, id);
    const restored = restoreBusiness(store, list, id, archived, LATER);
    // The very same list object comes back: restoring the open business needs no switch, so its
    // entries, document and check stay as they are in memory.
    expect(restored.list).toBe(list);
    expect(restored.opened).toEqual({ ...archived, prefs: setArchived(archived.prefs, false, LATER) });
    expect(loadReceiptPrefs(store, id)).toEqual(restored.opened.prefs);
  });

  it('restores another business from its stores and opens it', () => {
    const { store, list, ids } = phoneWith('One', 'Two');
    const [one, two] = ids as [string, string];
    const first = switchBusiness(store, list, one, NOW);
    // Archiving One opens Two, and archiving Two then leaves nothing open. The restore below thus
    // starts from an empty open id and takes the path that reads the stored preferences and
    // switches.
    const setUp = archiveBusiness(store, first.list, first.opened, NOW);
    expect(setUp.opened.id).toBe(two);
    const none = archiveBusiness(store, setUp.list, setUp.opened, NOW);
    expect(none.list.active).toBe('');

    const restored = restoreBusiness(store, none.list, one, none.opened, LATER);
    expect(restored.list).toEqual({ active: one, ids });
    expect(loadBusinessList(store)).toEqual(restored.list);
    expect(restored.opened.id).toBe(one);
    expect(restored.opened.prefs.business.archived).toBeUndefined();
    expect(restored.opened.prefs.businessAt).toBe(LATER);
    // Restoring One must not touch the mark of the other archived business.
    expect(loadReceiptPrefs(store, two).business.archived).toBe(true);
  });
});
