// Customers' details and the price list between two phones and the real service (SQLite, and
// PostgreSQL when TEST_DATABASE_URL is set), through the stores as the sync loop writes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/types';
import { createArchiveStore } from '../archive/archiveStore';
import { loadBusinessList, saveBusinessList } from '../businesses/list';
import {
  customerList,
  loadCustomers,
  removeCustomerDetails,
  saveCustomers,
  setCustomerDetails,
} from '../customers/customers';
import { loadReceiptPrefs, normaliseBusiness, saveReceiptPrefs } from '../documents';
import {
  itemBookOf,
  loadItemBook,
  loadItemUnits,
  saveItemBook,
  saveItemUnits,
  stampItems,
} from '../items/items';
import { applyMergedWorld, readLocalWorld } from './applyMergedWorld';
import { emptyWorld } from './merge';
import { runSync } from './runSync';
import { createSyncPost } from './syncPost';
import { loadSyncState, saveSyncState } from './syncState';

interface Svc {
  url: string;
  stop(): Promise<void>;
}
interface Helpers {
  databases: ('sqlite' | 'postgres')[];
  startService(kind: string): Promise<Svc>;
  signedInUser(svc: Svc): Promise<{ userId: string; accessToken: string }>;
}
const helpersPath = '../../../server/test/helpers.ts';
const helpers = (await import(/* @vite-ignore */ helpersPath)) as Helpers;

const http: HttpClient = {
  async request(req) {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body as string });
    const text = await res.text();
    return {
      status: res.status,
      ok: res.ok,
      header: (h) => res.headers.get(h),
      text: async () => text,
      bytes: async () => new TextEncoder().encode(text),
    };
  },
};

const ID = 'bshop000001';

class Phone {
  map = new Map<string, string>();
  store = {
    getItem: (k: string) => this.map.get(k) ?? null,
    setItem: (k: string, v: string) => void this.map.set(k, v),
  };
  archive = createArchiveStore(null, { onSwitch: () => {} });
  clock: number;
  constructor(
    readonly user: { userId: string; accessToken: string },
    readonly url: string,
    start: number,
  ) {
    this.clock = start;
  }

  setUp() {
    saveBusinessList(this.store, { active: ID, ids: [ID] });
    saveReceiptPrefs(
      this.store,
      { ...loadReceiptPrefs(this.store, ID), business: normaliseBusiness({ name: 'Velkan' }), businessAt: 1 },
      ID,
    );
  }

  customers = () => loadCustomers(this.store, ID);
  editCustomer(name: string, change: Parameters<typeof setCustomerDetails>[2]) {
    saveCustomers(this.store, setCustomerDetails(this.customers(), name, change, ++this.clock), ID);
  }
  removeCustomer(key: string) {
    saveCustomers(this.store, removeCustomerDetails(this.customers(), key, ++this.clock), ID);
  }

  /** Prices and units changed as the maker changes them: the price list's times follow. */
  setItems(prices: Record<string, number>, units: Record<string, string>) {
    const prefs = loadReceiptPrefs(this.store, ID);
    const before = { prices: prefs.items, units: loadItemUnits(this.store, ID) };
    const book = stampItems(loadItemBook(this.store, ID), before, { prices, units }, ++this.clock);
    saveReceiptPrefs(this.store, { ...prefs, items: prices }, ID);
    saveItemUnits(this.store, units, ID);
    saveItemBook(this.store, book, ID);
  }
  items() {
    return {
      prices: loadReceiptPrefs(this.store, ID).items,
      units: loadItemUnits(this.store, ID),
    };
  }

  async sync() {
    const state = loadSyncState(this.store, this.user.userId);
    const list = loadBusinessList(this.store);
    const result = await runSync(
      readLocalWorld(this.store, list, '', emptyWorld()),
      state,
      createSyncPost(http, this.url, this.user.accessToken),
      ++this.clock,
      this.archive,
    );
    saveSyncState(this.store, result.state);
    applyMergedWorld(this.store, list, '', result.merged);
    this.clock += 10;
    return result;
  }
}

describe.each(helpers.databases)('customers and items on two phones (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await helpers.startService(kind);
  });
  afterAll(async () => svc?.stop());

  it('sends what an older phone kept on its own at its first run, and a second phone gets it', async () => {
    const user = await helpers.signedInUser(svc);
    const a = new Phone(user, svc.url, 1_000_000);
    a.setUp();
    // As the app kept them before they synced: details with one change time, prices and units
    // without any, and a sync state that has pushed everything else already.
    a.map.set(
      `folvia.customers.v1:${ID}`,
      JSON.stringify({
        'fatu sesay': {
          name: 'Fatu Sesay',
          phones: '076 123 456',
          address: 'Lumley',
          notes: '',
          updatedAt: 5,
        },
      }),
    );
    saveReceiptPrefs(
      a.store,
      { ...loadReceiptPrefs(a.store, ID), items: { 'Cement bag': 150, Nails: 12 } },
      ID,
    );
    saveItemUnits(a.store, { 'Cement bag': 'bag' }, ID);
    await a.sync();
    a.map.set(
      'folvia.receipts.sync2',
      JSON.stringify({ ...JSON.parse(a.map.get('folvia.receipts.sync2') ?? '{}'), detailsAt: undefined }),
    );
    const first = await a.sync();
    expect(first.refusals).toEqual([]);

    const b = new Phone(user, svc.url, 2_000_000);
    await b.sync();
    expect(loadBusinessList(b.store).ids).toEqual([ID]);
    expect(b.customers()['fatu sesay']).toMatchObject({
      name: 'Fatu Sesay',
      phones: '076 123 456',
      address: 'Lumley',
    });
    expect(b.items()).toEqual({ prices: { 'Cement bag': 150, Nails: 12 }, units: { 'Cement bag': 'bag' } });
    // Nothing changed since: a further run sends no details.
    const again = await a.sync();
    expect(again.refusals).toEqual([]);
  });

  it('merges two phones’ edits field by field, the later edit of one field winning', async () => {
    const user = await helpers.signedInUser(svc);
    const a = new Phone(user, svc.url, 1_000_000);
    a.setUp();
    a.editCustomer('Fatu Sesay', { phones: '076 111 111' });
    await a.sync();
    // B's clock is behind A's: its edits are the earlier ones, except where it changes what it
    // has seen, which always counts as later than what it saw.
    const b = new Phone(user, svc.url, 900_000);
    await b.sync();

    // Offline, each phone edits: A the address and then the notes, B the notes (earlier) and the phones.
    b.editCustomer('fatu  sesay', { notes: 'Pays on Fridays', phones: '088 222 222' });
    a.editCustomer('Fatu Sesay', { address: '12 Lumley Road' });
    a.editCustomer('Fatu Sesay', { notes: 'Pays cash' });
    a.setItems({ 'Cement bag': 160 }, {});
    b.setItems({ 'Cement bag': 150 }, { 'Cement bag': 'bag' });
    await a.sync();
    await b.sync();
    await a.sync();
    for (const phone of [a, b]) {
      expect(phone.customers()['fatu sesay']).toMatchObject({
        phones: '088 222 222',
        address: '12 Lumley Road',
        notes: 'Pays cash',
      });
      // A changed the price later, B gave the unit: both come through.
      expect(phone.items()).toEqual({ prices: { 'Cement bag': 160 }, units: { 'Cement bag': 'bag' } });
    }
  });

  it('a deletion reaches the other phone; the customer’s documents stay, and a later edit comes back', async () => {
    const user = await helpers.signedInUser(svc);
    const a = new Phone(user, svc.url, 1_000_000);
    a.setUp();
    a.editCustomer('Musa Bangura', { phones: '076 000 000', address: 'Kissy' });
    a.setItems({ Rice: 100, Oil: 40 }, { Rice: 'bag' });
    await a.sync();
    const b = new Phone(user, svc.url, 1_000_500);
    await b.sync();
    expect(customerList([], b.customers()).map((c) => c.name)).toEqual(['Musa Bangura']);

    b.removeCustomer('musa bangura');
    b.setItems({ Oil: 40 }, {});
    await b.sync();
    await a.sync();
    expect(customerList([], a.customers())).toEqual([]);
    expect(a.customers()['musa bangura']).toMatchObject({ phones: '', address: '' });
    expect(a.items()).toEqual({ prices: { Oil: 40 }, units: {} });

    // Written again after the deletion: the new number is kept on both.
    a.editCustomer('Musa Bangura', { phones: '099 123 456' });
    await a.sync();
    await b.sync();
    expect(customerList([], b.customers()).map((c) => c.details?.phones)).toEqual(['099 123 456']);
    // The book a phone sends reads back the same after the round trip: nothing moves again.
    expect(itemBookOf(b.items().prices, b.items().units, loadItemBook(b.store, ID))).toEqual(
      loadItemBook(a.store, ID),
    );
  });
});
