// Two phones and the real service (SQLite, and PostgreSQL when TEST_DATABASE_URL is set): each
// issues documents offline, both sync, and both end with the same ledgers and counters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNC_PATH } from '../../../wire';
import type { AccountSession } from '../../core/account/session';
import { cryptoRandomBytes } from '../../platform/digest';
import type { HttpClient, HttpRequest } from '../../platform/types';
import { createArchiveStore } from '../archive/archiveStore';
import { normaliseArchivedDoc } from '../archive/normaliseArchivedDoc';
import type { ArchivedDoc, ArchiveStore } from '../archive/types';
import { createBusiness, newBusinessForm } from '../businesses/businesses';
import { loadBusinessList, saveBusinessList } from '../businesses/list';
import { loadReceiptPrefs, normaliseBusiness, type ReceiptPrefs, saveReceiptPrefs } from '../documents';
import { doubleNumbers } from '../sales/doubleNumbers';
import { entryKey, liveEntries, setVoid } from '../sales/entries';
import { loadLedger, saveLedger } from '../sales/store';
import type { LedgerEntry } from '../sales/types';
import { invoice, payment } from '../testing/ledgerFixtures';
import { applyMergedWorld, readLocalWorld, storedWorld } from './applyMergedWorld';
import { loadDoubleIssues, rememberDoubleIssues } from './doubleIssues';
import { emptyWorld } from './merge';
import { runSync } from './runSync';
import { createSyncLoop } from './syncLoop';
import { createSyncPost } from './syncPost';
import { loadSyncState, SYNC_ACCOUNT_KEY, saveSyncState } from './syncState';
import type { SyncStatus } from './types';

interface Svc {
  url: string;
  stop(): Promise<void>;
}
interface Helpers {
  databases: ('sqlite' | 'postgres')[];
  startService(kind: string): Promise<Svc>;
  signedInUser(svc: Svc): Promise<{ userId: string; accessToken: string }>;
}
// Loaded at run time: the service is its own package, outside the app's type check.
const helpersPath = '../../../server/test/helpers.ts';
const helpers = (await import(/* @vite-ignore */ helpersPath)) as Helpers;

/** fetch as the app's HTTP client, with a hook that can drop the connection. */
function fetchClient(
  fault: (req: HttpRequest, n: number) => 'before' | 'after' | undefined = () => undefined,
) {
  let n = 0;
  const client: HttpClient & { requests: number } = {
    requests: 0,
    async request(req) {
      n += 1;
      client.requests += 1;
      const when = fault(req, n);
      if (when === 'before') throw new Error('The connection was lost.');
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as string,
      });
      const text = await res.text();
      if (when === 'after') throw new Error('The connection was lost.');
      return {
        status: res.status,
        ok: res.ok,
        header: (h) => res.headers.get(h),
        text: async () => text,
        bytes: async () => new TextEncoder().encode(text),
      };
    },
  };
  return client;
}

function memoryStore() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    map,
  };
}

const docOf = (e: LedgerEntry, savedAt: number): ArchivedDoc =>
  ({
    kind: e.kind,
    style: 'modern',
    size: 'A4',
    currency: e.currency,
    number: e.number,
    date: e.date,
    until: e.due,
    customer: e.customer,
    customerDetails: '',
    reference: '',
    lines: [{ qty: 1, item: 'Rice', rate: e.total }],
    discount: 0,
    delivery: 0,
    gst: false,
    paid: 0,
    method: 'Cash',
    payRef: '',
    notes: '',
    footer: '',
    counterfoil: false,
    officeCopy: false,
    signedBy: '',
    savedAt,
  }) as ArchivedDoc;

class Phone {
  store = memoryStore();
  archive: ArchiveStore = createArchiveStore(null, { onSwitch: () => {} });
  clock = 1_000_000;
  constructor(
    readonly user: { userId: string; accessToken: string },
    readonly url: string,
  ) {}

  setUp(id: string, name: string, logo?: string) {
    const list = loadBusinessList(this.store);
    saveBusinessList(this.store, { active: list.active || id, ids: [...list.ids, id] });
    const prefs: ReceiptPrefs = {
      ...loadReceiptPrefs(this.store, id),
      business: { ...normaliseBusiness({ name }), ...(logo ? { logo } : {}) },
      businessAt: ++this.clock,
    };
    saveReceiptPrefs(this.store, prefs, id);
  }

  /** Sets up a business as the set-up screen does, with a fresh id; gives the id. */
  create(name: string): string {
    const form = { ...newBusinessForm(), name };
    return createBusiness(this.store, loadBusinessList(this.store), form, ++this.clock, cryptoRandomBytes).id;
  }

  async issue(id: string, n: number, customer: string) {
    const prefs = loadReceiptPrefs(this.store, id);
    const e = invoice(`INV-${String(n).padStart(4, '0')}`, {
      customer,
      total: n * 10,
      updatedAt: ++this.clock,
    });
    saveLedger(this.store, [e, ...loadLedger(this.store, id)], id);
    saveReceiptPrefs(
      this.store,
      { ...prefs, counters: { ...prefs.counters, invoice: Math.max(prefs.counters.invoice, n) } },
      id,
    );
    await this.archive.put(id, docOf(e, this.clock));
  }

  cancel(id: string, number: string) {
    saveLedger(
      this.store,
      setVoid(loadLedger(this.store, id), { kind: 'invoice', number }, true, ++this.clock),
      id,
    );
  }

  async sync(
    http: HttpClient = fetchClient(),
    token = this.user.accessToken,
    refreshSession?: () => Promise<AccountSession | null>,
  ) {
    const state = loadSyncState(this.store, this.user.userId);
    const list = loadBusinessList(this.store);
    const local = readLocalWorld(this.store, list, '', emptyWorld());
    const result = await runSync(
      local,
      state,
      createSyncPost(http, this.url, token, refreshSession),
      ++this.clock,
      this.archive,
    );
    saveSyncState(this.store, result.state);
    applyMergedWorld(this.store, list, '', result.merged);
    rememberDoubleIssues(this.store, result.doubles);
    this.clock += 10;
    return result;
  }

  /**
   * One run of the receipts screen's sync loop as `user` (the one who is signed in now), with the
   * phone's stores; `touched` first tells the loop of a change, as the receipt maker does.
   */
  async loopSync(
    user: { userId: string; accessToken: string } = this.user,
    opts: { http?: HttpClient; touched?: boolean; addHere?: boolean } = {},
  ): Promise<SyncStatus> {
    const loop = createSyncLoop({
      store: this.store,
      archive: this.archive,
      openId: () => '',
      openWorld: emptyWorld,
      listIds: () => loadBusinessList(this.store).ids.join(','),
      localWorld: () => readLocalWorld(this.store, loadBusinessList(this.store), '', emptyWorld()),
      signIn: async () => user,
      post: (token) => createSyncPost(opts.http ?? fetchClient(), this.url, token),
      onMerged: (result) => {
        applyMergedWorld(this.store, loadBusinessList(this.store), '', result.merged);
      },
      now: () => ++this.clock,
      isVisible: () => true,
      onVisible: () => () => {},
      // No timers: each call is one run.
      timers: { setTimeout: () => 0, clearTimeout() {}, setInterval: () => 0, clearInterval() {} } as never,
    });
    if (opts.touched) loop.changed();
    if (opts.addHere) await loop.addToSignedInAccount();
    else await loop.syncNow();
    const status = loop.status();
    loop.stop();
    this.clock += 10;
    return status;
  }

  ledger(id: string) {
    return loadLedger(this.store, id)
      .map((e) => `${e.number}:${e.customer}${e.void ? ':void' : ''}`)
      .sort();
  }
}

describe.each(helpers.databases)('two phones and the service (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await helpers.startService(kind);
  });
  afterAll(async () => svc?.stop());

  const twoPhones = async () => {
    const user = await helpers.signedInUser(svc);
    return [new Phone(user, svc.url), new Phone(user, svc.url)] as const;
  };

  it('ends with the same ledgers, counters and documents on both, nothing lost', async () => {
    const [a, b] = await twoPhones();
    b.clock = 2_000_000;
    a.setUp('main', 'Ama Stores');
    await a.issue('main', 1, 'Fatu');
    await a.issue('main', 2, 'Musa');
    await a.sync();
    await b.sync();
    // Offline, each issues its own.
    await a.issue('main', 3, 'Isata');
    b.cancel('main', 'INV-0001');
    await b.issue('main', 5, 'Kadi');
    a.setUp('b1234567890', 'Second shop');
    await a.issue('b1234567890', 1, 'Sia');
    await a.sync();
    await b.sync();
    await a.sync();
    for (const id of ['main', 'b1234567890']) {
      expect(a.ledger(id)).toEqual(b.ledger(id));
      expect(loadReceiptPrefs(a.store, id).counters).toEqual(loadReceiptPrefs(b.store, id).counters);
    }
    expect(a.ledger('main')).toEqual([
      'INV-0001:Fatu:void',
      'INV-0002:Musa',
      'INV-0003:Isata',
      'INV-0005:Kadi',
    ]);
    expect(loadReceiptPrefs(b.store, 'main').counters.invoice).toBe(5);
    expect(loadBusinessList(b.store).ids).toEqual(['main', 'b1234567890']);
    expect((await b.archive.get('b1234567890', 'invoice inv-0001'))?.customer).toBe('Sia');
    expect((await a.archive.get('main', 'invoice inv-0005'))?.customer).toBe('Kadi');
    // A cancelled entry stays cancelled when the older copy comes round again.
    await a.sync();
    expect(b.ledger('main')[0]).toBe('INV-0001:Fatu:void');
  });

  it('keeps apart the first businesses that two phones set up each on their own', async () => {
    const [a, b] = await twoPhones();
    b.clock = 2_000_000;
    const ama = a.create('Ama Stores');
    await a.issue(ama, 1, 'Fatu');
    const kadi = b.create('Kadi Crafts');
    await b.issue(kadi, 1, 'Musa');
    await a.sync();
    await b.sync();
    await a.sync();
    expect(ama).not.toBe(kadi);
    for (const phone of [a, b]) {
      expect(loadBusinessList(phone.store).ids.sort()).toEqual([ama, kadi].sort());
      expect(loadReceiptPrefs(phone.store, ama).business.name).toBe('Ama Stores');
      expect(loadReceiptPrefs(phone.store, kadi).business.name).toBe('Kadi Crafts');
      expect(phone.ledger(ama)).toEqual(['INV-0001:Fatu']);
      expect(phone.ledger(kadi)).toEqual(['INV-0001:Musa']);
      expect(loadDoubleIssues(phone.store)).toEqual([]);
    }
    expect((await a.archive.get(ama, 'invoice inv-0001'))?.customer).toBe('Fatu');
    expect((await a.archive.get(kadi, 'invoice inv-0001'))?.customer).toBe('Musa');
    expect((await b.archive.get(ama, 'invoice inv-0001'))?.customer).toBe('Fatu');
    // The phone that set up first keeps its own business open.
    expect(loadBusinessList(a.store).active).toBe(ama);
    expect(loadBusinessList(b.store).active).toBe(kadi);
  });

  it('lets a new phone find the businesses set up elsewhere, the first unarchived one active', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Old shop');
    saveReceiptPrefs(
      a.store,
      {
        ...loadReceiptPrefs(a.store, 'main'),
        business: { ...normaliseBusiness({ name: 'Old shop' }), archived: true },
        businessAt: ++a.clock,
      },
      'main',
    );
    a.setUp('b0000000001', 'New shop', 'data:image/png;base64,AAAA');
    await a.issue('b0000000001', 4, 'Fatu');
    await a.sync();
    const sent = fetchClient();
    await b.sync(sent);
    expect(sent.requests).toBe(1);
    expect(loadBusinessList(b.store)).toEqual({ active: 'b0000000001', ids: ['main', 'b0000000001'] });
    const prefs = loadReceiptPrefs(b.store, 'b0000000001');
    expect(prefs.business.name).toBe('New shop');
    expect(prefs.business.logo).toBeUndefined();
    expect(prefs.counters.invoice).toBe(4);
    expect(b.ledger('b0000000001')).toEqual(['INV-0004:Fatu']);
  });

  it('re-sends after the connection drops mid-push or mid-pull, with nothing lost or doubled', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Ama');
    for (let i = 1; i <= 450; i++) await a.issue('main', i, `C${i}`);
    const before = loadSyncState(a.store, a.user.userId);
    // The second push reaches the service but its answer is lost.
    await expect(a.sync(fetchClient((_r, n) => (n === 2 ? 'after' : undefined)))).rejects.toThrow(
      'connection was lost',
    );
    expect(loadSyncState(a.store, a.user.userId)).toEqual(before);
    await a.sync();
    // The pull's second page never arrives (300 entries a page).
    await expect(b.sync(fetchClient((_r, n) => (n === 2 ? 'before' : undefined)))).rejects.toThrow();
    expect(b.ledger('main')).toEqual([]);
    expect(loadBusinessList(b.store).ids).toEqual([]);
    await b.sync();
    expect(b.ledger('main')).toHaveLength(450);
    expect(new Set(b.ledger('main')).size).toBe(450);
    expect(b.ledger('main')).toEqual(a.ledger('main'));
  });

  it('shows "sign in again" for a 401 and the service’s message for an error answer', async () => {
    const [a] = await twoPhones();
    a.setUp('main', 'Ama');
    await expect(a.sync(fetchClient(), 'not-a-token')).rejects.toThrow(/^sign in again$/);
    await expect(a.sync(fetchClient(), 'not-a-token', async () => null)).rejects.toThrow(/^sign in again$/);
    // A token that only ran out: one fresh token from the session, and the run goes on with it.
    const sent: string[] = [];
    const watching: HttpClient = {
      request: (request) => {
        sent.push(request.headers?.authorization ?? '');
        return fetchClient().request(request);
      },
    };
    const fresh = { access_token: a.user.accessToken, user: { id: a.user.userId } };
    const mended = await a.sync(watching, 'run-out-token', async () => fresh);
    expect(mended.state.pushedAt).toBeGreaterThan(0);
    // The refused push, the same push again, then the pull, all with the fresh token.
    expect(sent).toEqual(['Bearer run-out-token', ...Array(2).fill(`Bearer ${a.user.accessToken}`)]);
    const broken: HttpClient = {
      request: async () => ({
        status: 503,
        ok: false,
        header: () => null,
        text: async () => '{"message":"The service is down for a minute."}',
        bytes: async () => new Uint8Array(),
      }),
    };
    await expect(a.sync(broken)).rejects.toThrow('The service is down for a minute.');
    const bare: HttpClient = {
      request: async () => ({
        status: 500,
        ok: false,
        header: () => null,
        text: async () => '<html>',
        bytes: async () => new Uint8Array(),
      }),
    };
    await expect(a.sync(bare)).rejects.toThrow(/^try again later$/);
  });

  it('keeps the eleventh business on the phone and syncs the rest', async () => {
    const [a, b] = await twoPhones();
    for (let i = 0; i < 11; i++) {
      const id = `b${String(i).padStart(10, '0')}`;
      a.setUp(id, `Shop ${i}`);
      await a.issue(id, 1, `C${i}`);
    }
    const result = await a.sync();
    expect(result.state.retry).toEqual(['b0000000010']);
    await a.issue('b0000000003', 2, 'later');
    const again = await a.sync();
    expect(again.state.retry).toEqual(['b0000000010']);
    await b.sync();
    expect(loadBusinessList(b.store).ids).toHaveLength(10);
    expect(b.ledger('b0000000003')).toEqual(['INV-0001:C3', 'INV-0002:later']);
    expect(a.ledger('b0000000010')).toEqual(['INV-0001:C10']);
  });

  const liveTotal = (phone: Phone) =>
    liveEntries(loadLedger(phone.store, 'main')).reduce((sum, e) => sum + e.total, 0);

  it.each([
    ['the later issue reaches the account first', 'b', 'a'],
    ['the earlier issue reaches the account first', 'a', 'b'],
  ] as const)(
    'keeps both documents of a number two offline phones issued, when %s',
    async (_name, first, second) => {
      const [a, b] = await twoPhones();
      const phones = { a, b };
      a.setUp('main', 'Ama');
      await a.sync();
      await b.sync();
      // Both offline: each issues its own INV-0008, for another customer and amount.
      await a.issue('main', 8, 'Fatu');
      b.clock = a.clock + 100;
      await b.issue('main', 8, 'Musa');
      const own = await b.archive.get('main', 'invoice inv-0008');
      await b.archive.put('main', { ...(own as ArchivedDoc), lines: [{ qty: 3, item: 'Oil', rate: 50 }] });
      await phones[first].sync();
      await phones[second].sync();
      await phones[first].sync();
      for (const phone of [a, b]) {
        expect(phone.ledger('main')).toEqual(['INV-0008:Fatu', 'INV-0008:Musa']);
        expect(liveTotal(phone)).toBe(160);
        const doubles = doubleNumbers(loadLedger(phone.store, 'main'));
        expect(doubles.map((d) => d.copies.map((c) => c.customer).sort())).toEqual([['Fatu', 'Musa']]);
        // Each document under its own key in the archive, whole: nothing was put aside or lost.
        const docs = await Promise.all(
          loadLedger(phone.store, 'main').map((e) => phone.archive.get('main', entryKey(e))),
        );
        expect(docs.map((d) => `${d?.customer}:${d?.lines[0]?.item}`).sort()).toEqual([
          'Fatu:Rice',
          'Musa:Oil',
        ]);
        expect(loadDoubleIssues(phone.store)).toEqual([]);
      }
      // The twin is the one that came second, and both phones agree on it.
      const twinOf = (phone: Phone) => loadLedger(phone.store, 'main').find((e) => e.twin)?.customer;
      expect(twinOf(a)).toBe(first === 'b' ? 'Fatu' : 'Musa');
      expect(twinOf(b)).toBe(twinOf(a));
    },
  );

  it('ends a double number on both phones once one copy has a new number', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Ama');
    await a.sync();
    await b.sync();
    await a.issue('main', 8, 'Fatu');
    b.clock = a.clock + 100;
    await b.issue('main', 8, 'Musa');
    await a.sync();
    await b.sync();
    await a.sync();
    // On b, its twin is issued again as INV-0009 (what "Give it a new number" records).
    const ledger = loadLedger(b.store, 'main');
    const twin = ledger.find((e) => e.twin !== undefined) as LedgerEntry;
    expect(twin.customer).toBe('Musa');
    const now = ++b.clock;
    const renumbered = ledger.map((e) => (e === twin ? { ...e, replacedBy: 'INV-0009', updatedAt: now } : e));
    saveLedger(
      b.store,
      [{ ...twin, twin: undefined, number: 'INV-0009', updatedAt: now }, ...renumbered],
      'main',
    );
    await b.sync();
    await a.sync();
    for (const phone of [a, b]) {
      const entries = loadLedger(phone.store, 'main');
      expect(doubleNumbers(entries)).toEqual([]);
      expect(
        liveEntries(entries)
          .map((e) => `${e.number}:${e.customer}`)
          .sort(),
      ).toEqual(['INV-0008:Fatu', 'INV-0009:Musa']);
      expect(entries.find((e) => e.replacedBy)?.replacedBy).toBe('INV-0009');
      expect(liveTotal(phone)).toBe(160);
    }
  });

  it('keeps the phone’s own copy of a double number when a run ends before its result is written', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Ama');
    await a.sync();
    await b.sync();
    await a.issue('main', 8, 'Fatu');
    b.clock = a.clock + 100;
    await b.issue('main', 8, 'Musa');
    await a.sync();
    // The app stops once the documents are stored: no state or ledger written.
    const cut = await runSync(
      readLocalWorld(b.store, loadBusinessList(b.store), '', emptyWorld()),
      loadSyncState(b.store, b.user.userId),
      createSyncPost(fetchClient(), `${b.url}${SYNC_PATH}`, b.user.accessToken),
      ++b.clock,
      b.archive,
    );
    expect(cut.doubles).toEqual([]);
    await b.sync();
    const entries = loadLedger(b.store, 'main');
    expect(b.ledger('main')).toEqual(['INV-0008:Fatu', 'INV-0008:Musa']);
    const customers = await Promise.all(
      entries.map(async (e) => (await b.archive.get('main', entryKey(e)))?.customer),
    );
    expect(customers.sort()).toEqual(['Fatu', 'Musa']);
  });

  it('carries the largest document the phone keeps, every field at its limit', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Ama');
    const long = (n: number) => 'Ж'.repeat(n + 50);
    const e = invoice('INV-0001', {
      customer: 'x'.repeat(120),
      total: 1e12,
      updatedAt: 5,
      method: long(40).slice(0, 40),
      against: 'y'.repeat(40),
    });
    saveLedger(a.store, [e], 'main');
    const doc = normaliseArchivedDoc({
      ...docOf(e, 9),
      customer: long(100),
      customerDetails: long(160),
      reference: long(80),
      payRef: long(100),
      notes: long(500),
      footer: long(200),
      signedBy: long(60),
      against: long(40),
      stampId: long(40),
      check: { url: `https://check.example/${long(200)}`, code: long(40) },
      lines: Array.from({ length: 80 }, () => ({ qty: 1e13, item: long(120), rate: 1e13 })),
      discount: 1e13,
      delivery: 1e13,
      paid: 1e13,
      gst: true,
      counterfoil: true,
      officeCopy: true,
    });
    if (!doc) throw new Error('the document was not read');
    await a.archive.put('main', doc);
    await a.sync();
    await b.sync();
    expect(await b.archive.get('main', 'invoice inv-0001')).toEqual(doc);
    expect(loadLedger(b.store, 'main')).toEqual([e]);
  });

  it('gives no business to an id the phone cannot hold and files entries without one under main', async () => {
    const [a] = await twoPhones();
    const store = a.store;
    const merged = new Map([
      ['Shop-1', { ...emptyWorld(), entries: [invoice('INV-1', { updatedAt: 1 })] }],
      ['main', { ...emptyWorld(), entries: [invoice('INV-2', { updatedAt: 1 })] }],
    ]);
    const list = applyMergedWorld(store, { active: '', ids: [] }, '', merged);
    expect(list).toEqual({ active: 'main', ids: ['main'] });
    expect([...store.map.keys()].some((k) => k.includes('Shop-1'))).toBe(false);
    const fake = async (body: Record<string, unknown>) =>
      body.all
        ? { entries: [{ ...invoice('INV-3', { updatedAt: 4 }) }], cursor: 1, more: false, businesses: [] }
        : {};
    const result = await runSync(new Map(), loadSyncState(store, 'u'), fake, 10, a.archive);
    expect([...result.merged.keys()]).toEqual(['main']);
    expect(result.merged.get('main')?.entries.map(entryKey)).toEqual(['invoice inv-3']);
    expect(storedWorld(store, 'main').entries).toHaveLength(1);
  });

  it('never mixes two accounts on one phone unless the user adds the phone’s receipts to the second', async () => {
    const ama = await helpers.signedInUser(svc);
    const bob = await helpers.signedInUser(svc);
    const shared = new Phone(ama, svc.url);
    const bobs = new Phone(bob, svc.url);
    shared.setUp('main', 'Ama Stores');
    await shared.issue('main', 1, 'Fatu');
    // A phone that never synced pushes everything at its first sign-in.
    expect((await shared.loopSync(ama)).kind).toBe('synced');
    const amaState = shared.store.map.get('folvia.receipts.sync2');
    // Ama signs out, Bob signs in on the same phone: nothing goes either way.
    expect(await shared.loopSync(bob)).toEqual({ kind: 'other-account' });
    bobs.setUp('b0000000001', 'Bob Hardware');
    await bobs.issue('b0000000001', 7, 'Musa');
    expect((await bobs.loopSync(bob)).kind).toBe('synced');
    expect(bobs.ledger('main')).toEqual([]);
    expect(loadBusinessList(bobs.store).ids).toEqual(['b0000000001']);
    expect(await shared.loopSync(bob)).toEqual({ kind: 'other-account' });
    expect(loadBusinessList(shared.store).ids).toEqual(['main']);
    expect(shared.store.map.get('folvia.receipts.sync2')).toBe(amaState);
    // A phone that synced before the account was noted apart is read by its sync state.
    shared.store.map.delete(SYNC_ACCOUNT_KEY);
    expect(await shared.loopSync(bob)).toEqual({ kind: 'other-account' });
    // Ama signs back in and goes on where she left off.
    await shared.issue('main', 2, 'Isata');
    expect((await shared.loopSync(ama)).kind).toBe('synced');
    const amas = new Phone(ama, svc.url);
    await amas.loopSync(ama);
    expect(amas.ledger('main')).toEqual(['INV-0001:Fatu', 'INV-0002:Isata']);
    expect(amas.ledger('b0000000001')).toEqual([]);
    // Bob chooses to add the phone's receipts to his account: a full push, and his own come in.
    expect((await shared.loopSync(bob, { addHere: true })).kind).toBe('synced');
    expect(shared.ledger('b0000000001')).toEqual(['INV-0007:Musa']);
    await bobs.loopSync(bob);
    expect(bobs.ledger('main')).toEqual(['INV-0001:Fatu', 'INV-0002:Isata']);
    // From then on the phone is Bob's: Ama's sign-in sends nothing of Bob's to her account.
    expect(await shared.loopSync(ama)).toEqual({ kind: 'other-account' });
    await amas.loopSync(ama);
    expect(loadBusinessList(amas.store).ids).toEqual(['main']);
  });

  it('a phone with nothing on it takes whichever account signs in', async () => {
    const ama = await helpers.signedInUser(svc);
    const bob = await helpers.signedInUser(svc);
    const phone = new Phone(ama, svc.url);
    expect((await phone.loopSync(ama)).kind).toBe('synced');
    expect((await phone.loopSync(bob)).kind).toBe('synced');
  });

  it('carries a payment receipt’s document, and never says "Synced" while the account refuses an entry', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Ama');
    await a.issue('main', 1, 'Fatu');
    const paid = payment('0001', 'INV-0001', 4, { updatedAt: ++a.clock });
    // Issued before the receipt maker stopped totals the account cannot keep.
    const huge = invoice('INV-0002', { total: 2e12, updatedAt: ++a.clock });
    saveLedger(a.store, [huge, paid, ...loadLedger(a.store, 'main')], 'main');
    await a.archive.put('main', {
      ...docOf(paid, a.clock),
      kind: 'receipt',
      against: 'INV-0001',
      invoiceBalance: 6,
    });
    const status = await a.loopSync();
    expect(status.kind).toBe('error');
    expect(status.kind === 'error' && status.message).toBe(
      'your account refused an entry, which will be sent again at the next sync. The entry "INV-0002" was refused: its total is above 1,000,000,000,000, the largest amount the account keeps',
    );
    expect(loadSyncState(a.store, a.user.userId).refused).toEqual({ main: ['invoice inv-0002'] });
    await b.loopSync(b.user);
    expect((await b.archive.get('main', 'receipt 0001'))?.invoiceBalance).toBe(6);
    expect(b.ledger('main')).toEqual(['0001:', 'INV-0001:Fatu']);
    // The next run sends the refused entry again, and only it, though its time is long past.
    const pushed: string[] = [];
    const watch = fetchClient((req) => {
      const body = JSON.parse(String(req.body));
      if (!body.all) pushed.push(...body.entries.map((e: LedgerEntry) => e.number));
      return undefined;
    });
    expect((await a.loopSync(a.user, { http: watch })).kind).toBe('error');
    expect(pushed).toEqual(['INV-0002']);
  });

  it('pushes what was issued after the phone’s clock went back', async () => {
    const [a, b] = await twoPhones();
    a.clock = 1_767_000_000_000;
    a.setUp('main', 'Ama');
    await a.issue('main', 1, 'Fatu');
    expect((await a.loopSync()).kind).toBe('synced');
    // An hour back (the phone's clock counts in a.clock here).
    a.clock -= 3_600_000;
    await a.issue('main', 2, 'Musa');
    expect((await a.loopSync(a.user, { touched: true })).kind).toBe('synced');
    await a.issue('main', 3, 'Kadi');
    expect((await a.loopSync(a.user, { touched: true })).kind).toBe('synced');
    await b.loopSync();
    expect(b.ledger('main')).toEqual(['INV-0001:Fatu', 'INV-0002:Musa', 'INV-0003:Kadi']);
    expect((await b.archive.get('main', 'invoice inv-0002'))?.customer).toBe('Musa');
  });

  it('syncs a phone whose counter a long typed number raised beyond the account’s limit', async () => {
    const [a, b] = await twoPhones();
    a.setUp('main', 'Ama');
    await a.issue('main', 1, 'Fatu');
    // As an earlier version stored it after "2026031500000001" was issued.
    const stored = JSON.parse(a.store.map.get('folvia.receipts.v1') ?? '{}');
    stored.counters.invoice = 2_026_031_500_000_001;
    a.store.map.set('folvia.receipts.v1', JSON.stringify(stored));
    expect((await a.loopSync()).kind).toBe('synced');
    await b.loopSync();
    expect(b.ledger('main')).toEqual(['INV-0001:Fatu']);
    expect(loadReceiptPrefs(b.store, 'main').counters.invoice).toBe(1e15);
    // The phone goes on with its own numbers, and they keep syncing.
    expect(loadReceiptPrefs(a.store, 'main').counters.invoice).toBe(2_026_031_500_000_001);
    const next = invoice('INV-2026031500000002', { customer: 'Musa', updatedAt: ++a.clock });
    saveLedger(a.store, [next, ...loadLedger(a.store, 'main')], 'main');
    expect((await a.loopSync()).kind).toBe('synced');
    await b.loopSync();
    expect(b.ledger('main')).toEqual(['INV-0001:Fatu', 'INV-2026031500000002:Musa']);
  });
});
