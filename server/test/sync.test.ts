import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../src/sync/routes.ts';
import { databases, signedInUser, startService } from './helpers.ts';

/**
 * Derived from the helper's own result, so a change to what `startService` returns shows up here
 * as a type error.
 */
type Svc = Awaited<ReturnType<typeof startService>>;

/**
 * Builds a valid entry whose values follow from `n`: `entry(2)` is INV-0002 with total 102 and
 * `updatedAt` 1002. `over` is spread last and typed loosely, so a test can replace any default,
 * even with a value of the wrong type or a field the service does not know.
 */
const entry = (n: number, over: Record<string, unknown> = {}) => ({
  kind: 'invoice',
  number: `INV-${String(n).padStart(4, '0')}`,
  date: '2026-03-01',
  due: '',
  customer: 'Ama',
  currency: 'NLe',
  total: 100 + n,
  paidAtIssue: 0,
  updatedAt: 1000 + n,
  ...over,
});

/**
 * Builds the document that travels inside an entry. `savedAt` has to be given because it is
 * compared apart from the entry's `updatedAt`. `n` should match the entry's number: a document
 * numbered otherwise is refused, as the refusal test shows with entry 7 carrying document 8.
 */
const doc = (n: number, savedAt: number, over: Record<string, unknown> = {}) => ({
  kind: 'invoice',
  number: `INV-${String(n).padStart(4, '0')}`,
  date: '2026-03-01',
  until: '',
  customer: 'Ama',
  lines: [{ qty: 1, item: 'Rice', rate: 100 }],
  savedAt,
  ...over,
});

/**
 * Returns the status without checking it, so tests of refusals can use it too. The body is parsed
 * as JSON whatever the status is, so an answer that is not JSON fails the test here.
 */
async function post(svc: Svc, token: string, body: unknown) {
  const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Reads the feed from `since` to its end with empty pushes, passing each answer's cursor into the
 * next request. It also checks on each page that the status is 200 and that the cursor does not
 * move backwards, so tests that pull get those checks for free.
 */
async function pullAll(svc: Svc, token: string, since = 0) {
  const entries: Record<string, any>[] = [];
  let cursor = since;
  let pages = 0;
  let last: Record<string, any> = {};
  for (;;) {
    const { status, body } = await post(svc, token, { since: cursor, entries: [], all: true });
    expect(status).toBe(200);
    expect(body.cursor).toBeGreaterThanOrEqual(cursor);
    entries.push(...body.entries);
    cursor = body.cursor;
    pages += 1;
    last = body;
    // An answer with no `more` field ends the loop just as `false` does.
    if (body.more !== true) break;
  }
  // Entries add up over the pages, while the businesses are those of the last page alone.
  return { entries, cursor, pages, businesses: last.businesses as Record<string, any>[] };
}

describe.each(databases)('receipt sync (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  // The `?.` matters when `startService` failed: `svc` is then still undefined, and stopping it
  // would add a second error on top of the real one.
  afterAll(async () => svc?.stop());

  // Profile and counters merge by different rules. The profile goes by its time `at`, so 60 wins
  // over 50 and 40. Each counter goes by size on its own: receipt is the larger of 3 and 5,
  // invoice of 9 and 2, proforma of 0 and 1, giving 5, 9 and 1.
  it('keeps businesses with the later profile and the larger counters', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const profile = {
      name: 'Ama Stores',
      tagline: '',
      address: '',
      phones: '',
      email: '',
      tin: '',
      color: '#112233',
      accent: '#445566',
    };
    expect(
      (
        await post(svc, t, {
          since: 0,
          business_id: 'main',
          entries: [],
          counters: { receipt: 3, invoice: 9, proforma: 0 },
          business: { data: profile, at: 50 },
        })
      ).status,
    ).toBe(200);
    // This push loses with its profile (40 is before 50) but still raises two counters, which
    // shows that one part does not decide for the other.
    await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [],
      counters: { receipt: 5, invoice: 2, proforma: 1 },
      business: { data: { ...profile, name: 'Older' }, at: 40 },
    });
    // Without `counters` in the push, the stored ones have to stay as they are.
    await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [],
      business: { data: { ...profile, name: 'Newer', archived: true }, at: 60 },
    });
    const { businesses } = await pullAll(svc, t);
    expect(businesses).toEqual([
      {
        id: 'main',
        counters: { receipt: 5, invoice: 9, proforma: 1 },
        business: { ...profile, name: 'Newer', archived: true },
        businessAt: 60,
      },
    ]);
  });

  it('merges entries by key: the later change wins, equal times keep the stored copy, documents go along', async () => {
    const { accessToken: t } = await signedInUser(svc);
    await post(svc, t, { since: 0, business_id: 'main', entries: [entry(1, { doc: doc(1, 10) }), entry(2)] });
    // An older copy, an equal-time copy with another mark, and a cancelled later copy.
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [
        entry(1, { updatedAt: 900, void: true }),
        entry(2, { void: true }),
        entry(1, { updatedAt: 5000, void: true }),
      ],
    });
    expect(answer.body).toMatchObject({ accepted: 1, refused: [] });
    const { entries } = await pullAll(svc, t);
    const byNumber = Object.fromEntries(entries.map((e) => [e.number, e]));
    expect(byNumber['INV-0001']).toMatchObject({
      void: true,
      updatedAt: 5000,
      total: 101,
      business_id: 'main',
    });
    expect(byNumber['INV-0001'].doc).toEqual(doc(1, 10));
    expect(byNumber['INV-0002']).toMatchObject({ total: 102 });
    expect(byNumber['INV-0002'].void).toBeUndefined();
    expect(entries).toHaveLength(2);
  });

  it('keeps a second sale under a number it holds as a twin, and replaces only on purpose', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const push = (entries: unknown[]) => post(svc, t, { since: 0, business_id: 'main', entries });
    // Phone A's INV-0005 reaches the account first; phone B issued its own INV-0005 apart, before
    // (older) or after (newer) A did: neither replaces A's.
    await push([entry(5, { customer: 'Ama', total: 90, updatedAt: 2000, doc: doc(5, 2000) })]);
    await push([entry(5, { customer: 'Kofi', total: 150, updatedAt: 3000, by: 'phoneb' })]);
    await push([entry(5, { customer: 'Esi', total: 40, updatedAt: 1000 })]);
    // B cancels its copy before it heard of the twin, and retries the same push: no third copy.
    await push([entry(5, { customer: 'Kofi', total: 150, updatedAt: 4000, void: true, by: 'phoneb' })]);
    await push([entry(5, { customer: 'Kofi', total: 150, updatedAt: 4000, void: true, by: 'phoneb' })]);
    const { entries } = await pullAll(svc, t);
    const live = new Map<string, (typeof entries)[number]>();
    for (const e of entries) live.set(`${e.number} ${e.twin ?? ''}`, e);
    const copies = [...live.values()];
    expect(copies.map((e) => [e.customer, e.total]).sort()).toEqual([
      ['Ama', 90],
      ['Esi', 40],
      ['Kofi', 150],
    ]);
    const plain = copies.find((e) => e.twin === undefined);
    expect(plain).toMatchObject({ customer: 'Ama', updatedAt: 2000 });
    expect(plain?.doc).toEqual(doc(5, 2000));
    const kofi = copies.find((e) => e.customer === 'Kofi');
    expect(kofi).toMatchObject({
      void: true,
      updatedAt: 4000,
      by: 'phoneb',
      twin: expect.stringMatching(/^[a-z0-9]{1,24}$/),
    });

    // The user's yes to replacing A's document names the version it replaces.
    await push([entry(5, { customer: 'Yaw', total: 10, updatedAt: 5000, replaces: 2000 })]);
    // A twin re-numbered: the mark goes over its own key.
    await push([
      {
        ...entry(5, { customer: 'Esi', total: 40, updatedAt: 6000 }),
        twin: copies.find((e) => e.customer === 'Esi')?.twin,
        replacedBy: 'INV-0009',
      },
    ]);
    const after = (await pullAll(svc, t)).entries;
    const last = new Map<string, (typeof after)[number]>();
    for (const e of after) last.set(`${e.number} ${e.twin ?? ''}`, e);
    expect([...last.values()].find((e) => e.twin === undefined)).toMatchObject({
      customer: 'Yaw',
      total: 10,
    });
    expect([...last.values()].find((e) => e.customer === 'Esi')).toMatchObject({ replacedBy: 'INV-0009' });
    expect(last.size).toBe(3);
    expect(after.some((e) => 'replaces' in e)).toBe(false);
  });

  it('keeps the later copy of a new entry sent twice in one batch', async () => {
    const { accessToken: t } = await signedInUser(svc);
    // Neither entry is stored yet, so the copies compete inside the batch: 1001 against 9000 for
    // entry 1, and 1002 against 1 for entry 2. The later copy comes last in one pair and first in
    // the other, so simply taking the first or the last would fail.
    await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(1), entry(2), entry(1, { updatedAt: 9000, void: true }), entry(2, { updatedAt: 1 })],
    });
    const { entries } = await pullAll(svc, t);
    // The order counts as well: INV-0002 comes before INV-0001 although it was sent after it. A
    // missing `void` is read as false.
    expect(entries.map((e) => [e.number, e.void ?? false, e.updatedAt])).toEqual([
      ['INV-0002', false, 1002],
      ['INV-0001', true, 9000],
    ]);
  });

  // The entry's `updatedAt` stays 1001 in the three pushes, so only the document's `savedAt`
  // decides: 5 loses to the stored 10, then 20 replaces it.
  it('a later-saved document of the same version replaces the stored one; an older does not', async () => {
    const { accessToken: t } = await signedInUser(svc);
    await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(1, { doc: doc(1, 10, { notes: 'first' }) })],
    });
    const first = await pullAll(svc, t);
    await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(1, { doc: doc(1, 5, { notes: 'older' }) })],
    });
    // Nothing after the first cursor means that the older document neither replaced the stored one
    // nor sent the entry through the feed again.
    expect((await pullAll(svc, t, first.cursor)).entries).toHaveLength(0);
    await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(1, { doc: doc(1, 20, { notes: 'later' }) })],
    });
    // Pulls from the same cursor as before, so the one entry found can only come from the push
    // with `savedAt` 20.
    const again = await pullAll(svc, t, first.cursor);
    expect(again.entries.map((e) => e.doc.notes)).toEqual(['later']);
  });

  it('carries a quotation’s answer, refuses any other, and drops it from other kinds', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const quote = (n: number, over: Record<string, unknown>) =>
      entry(n, { kind: 'proforma', number: `PF-${String(n).padStart(4, '0')}`, ...over });
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [
        quote(1, { outcome: 'accepted' }),
        quote(2, { outcome: 'declined' }),
        quote(3, { outcome: 'maybe' }),
        entry(4, { outcome: 'accepted' }),
      ],
    });
    expect(answer.body.accepted).toBe(3);
    expect(answer.body.refused.map((r: { message: string }) => r.message)).toEqual([
      'The entry "PF-0003" was refused: its answer is not accepted or declined.',
    ]);
    const { entries } = await pullAll(svc, t);
    expect(Object.fromEntries(entries.map((e) => [e.number, e.outcome ?? null]))).toEqual({
      'PF-0001': 'accepted',
      'PF-0002': 'declined',
      'INV-0004': null,
    });
    // A later change of the answer replaces the stored one.
    await post(svc, t, { since: 0, business_id: 'main', entries: [quote(1, { updatedAt: 9000 })] });
    const again = await pullAll(svc, t);
    expect(again.entries.find((e) => e.number === 'PF-0001')?.outcome).toBeUndefined();
  });

  it('refuses a bad entry or document with a sentence and keeps the rest of the batch', async () => {
    const { accessToken: t } = await signedInUser(svc);
    // Each of these breaks a rule of the entry itself, so nothing of it is stored. The last is not
    // even an object, which must not stop the batch either.
    const badEntries = [
      entry(2, { total: -1 }),
      entry(3, { date: '1 March' }),
      entry(4, { extra: 'x' }),
      entry(5, { customer: 'x'.repeat(121) }),
      entry(10, { kind: 'letter' }),
      entry(11, { number: '   ' }),
      entry(13, { total: 1_000_000_000_000.01 }),
      'not an entry',
    ];
    // Here the entries are valid and only their documents are wrong: notes that are too long, a
    // number that is not the entry's, and an unknown field. The entry is kept and its document
    // dropped.
    const badDocs = [
      entry(6, { doc: doc(6, 1, { notes: 'x'.repeat(70_000) }) }),
      entry(7, { doc: doc(8, 1) }),
      entry(9, { doc: doc(9, 1, { logo: 'data:' }) }),
    ];
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [
        entry(1, { doc: doc(1, 1, { payRef: 'x'.repeat(100) }) }),
        ...badEntries,
        ...badDocs,
        entry(12),
      ],
    });
    expect(answer.status).toBe(200);
    // Accepted are entries 1 and 12 plus 6, 7 and 9, which lost only their documents. Those three
    // are counted in `refused` too, so 5 accepted and 11 refused add up to more than the 13
    // entries sent.
    expect(answer.body.accepted).toBe(5);
    expect(answer.body.refused).toHaveLength(badEntries.length + badDocs.length);
    // Refusals come back in the order sent, so index 0 is entry 2, index 6 is entry 13 and the
    // last one is the document of entry 9.
    expect(answer.body.refused[0].message).toBe(
      'The entry "INV-0002" was refused: its total is not an amount.',
    );
    expect(answer.body.refused[6].message).toBe(
      'The entry "INV-0013" was refused: its total is above 1,000,000,000,000, the largest amount the account keeps.',
    );
    expect(answer.body.refused.at(-1).message).toBe(
      'The document "INV-0009" was refused: its document has an unknown field "logo"; its entry was kept.',
    );
    const { entries } = await pullAll(svc, t);
    expect(entries.map((e) => [e.number, e.doc !== undefined])).toEqual([
      ['INV-0001', true],
      ['INV-0006', false],
      ['INV-0007', false],
      ['INV-0009', false],
      ['INV-0012', false],
    ]);
  });

  it('keeps a payment receipt’s document with what its invoice still owed, and checks that amount', async () => {
    const { accessToken: t } = await signedInUser(svc);
    // `balance` is typed as unknown so that a string can be sent where a number belongs. The
    // number is the digit after three zeros, so `n` has to stay below 10 to keep four places.
    const receipt = (n: number, balance: unknown) =>
      entry(n, {
        kind: 'receipt',
        number: `000${n}`,
        against: 'INV-0001',
        doc: doc(n, 5, { kind: 'receipt', number: `000${n}`, against: 'INV-0001', invoiceBalance: balance }),
      });
    // One valid amount with decimals, one negative, and one that looks right but is a string; the
    // last must be refused, not converted.
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [receipt(1, 250.5), receipt(2, -1), receipt(3, '250')],
    });
    expect(answer.body.refused.map((r: { message: string }) => r.message)).toEqual([
      'The document "0002" was refused: its document\'s field "invoiceBalance" is not valid; its entry was kept.',
      'The document "0003" was refused: its document\'s field "invoiceBalance" is not valid; its entry was kept.',
    ]);
    const { entries } = await pullAll(svc, t);
    // The receipts with a refused amount lose the whole document, not just the field, but stay in
    // the feed as entries.
    expect(entries.map((e) => [e.number, e.doc?.invoiceBalance])).toEqual([
      ['0001', 250.5],
      ['0002', undefined],
      ['0003', undefined],
    ]);
  });

  it('refuses a document nested thousands of levels deep and keeps the rest of its batch', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    const body = JSON.stringify({
      since: 0,
      business_id: 'main',
      entries: [entry(1), entry(2, { doc: doc(2, 1) }), entry(3)],
    }).replace('"savedAt":1', `"savedAt":1,"notes":${deep}`);
    const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as Record<string, any>;
    expect(answer.accepted).toBe(3);
    expect(answer.refused).toEqual([
      {
        key: 'invoice inv-0002',
        message:
          'The document "INV-0002" was refused: its document is nested too deeply; its entry was kept.',
      },
    ]);
    expect((await pullAll(svc, t)).entries.map((e) => e.number)).toEqual([
      'INV-0001',
      'INV-0002',
      'INV-0003',
    ]);
  });

  it('refuses numbers that would pass for another number', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const lookAlikes = [
      'INV-\u0130', // İ lower-cases to i and a combining dot, like the next one
      'INV-\u212a1', // the Kelvin sign lower-cases to k
      'INV-\u202e1000', // a right-to-left override shows the digits reversed
      'INV-00\u200b01', // a zero-width space
      'INV-\u200d7',
    ].map((n) => JSON.parse(`"${n}"`) as string);
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [
        entry(1, { number: 'INV-i\u0307' }),
        ...lookAlikes.map((number, i) => entry(10 + i, { number })),
      ],
    });
    expect(answer.body.accepted).toBe(1);
    expect(answer.body.refused.map((r: { message: string }) => r.message)).toEqual(
      lookAlikes.map(
        (n) =>
          `The entry "${n}" was refused: its number has a hidden, reordering or look-alike character; type the number again.`,
      ),
    );
  });

  // The receipt counter is still a whole number that JavaScript holds exactly, so it reaches the
  // service unchanged and it is the service's limit that is tested. Unlike a counter of 1.5, which
  // refuses the whole request, it is only left out.
  it('takes the entries and profile of a push whose counter is beyond the limit, and leaves that counter out', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(1)],
      counters: { receipt: 2_026_031_500_000_001, invoice: 4 },
      business: { data: { name: 'Ama' }, at: 3 },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.accepted).toBe(1);
    const { entries, businesses } = await pullAll(svc, t);
    expect(entries.map((e) => e.number)).toEqual(['INV-0001']);
    // The counter left out reads 0, the same as proforma, which was not sent.
    expect(businesses.map((b) => [b.business.name, b.counters])).toEqual([
      ['Ama', { receipt: 0, invoice: 4, proforma: 0 }],
    ]);
  });

  // Faults in the request around the entries refuse it as a whole with 400, unlike a bad entry,
  // which is refused alone while the answer stays 200.
  it.each([
    ['an unknown field', { since: 0, entries: [], all: true, extra: 1 }],
    ['a negative cursor', { since: -1, entries: [], all: true }],
    ['a bad business id', { since: 0, business_id: 'Shop-1', entries: [entry(1)] }],
    ['a push without a business', { since: 0, entries: [entry(1)] }],
    [
      'a counter that is not a whole number',
      { since: 0, business_id: 'main', entries: [], counters: { receipt: 1.5 } },
    ],
    [
      'a profile with a logo',
      {
        since: 0,
        business_id: 'main',
        entries: [],
        business: { data: { name: 'A', logo: 'data:image/png;base64,' }, at: 1 },
      },
    ],
    [
      'a profile name too long',
      { since: 0, business_id: 'main', entries: [], business: { data: { name: 'x'.repeat(81) }, at: 1 } },
    ],
  ])('refuses %s with a message', async (_name, body) => {
    const { accessToken: t } = await signedInUser(svc);
    const answer = await post(svc, t, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
    // A refused request must leave no trace, not even an empty business under a valid id such as
    // `main`.
    expect((await pullAll(svc, t)).businesses).toEqual([]);
  });

  it('answers 401 without a valid token and keeps accounts apart', async () => {
    // Calls `fetch` directly because `post` always sends an authorization header.
    const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ since: 0, entries: [], all: true }),
    });
    expect(res.status).toBe(401);
    const a = await signedInUser(svc);
    const b = await signedInUser(svc);
    // Only the first account pushes; the second then has to see neither the entry nor the
    // business.
    await post(svc, a.accessToken, { since: 0, business_id: 'main', entries: [entry(1)] });
    const other = await pullAll(svc, b.accessToken);
    expect(other.entries).toEqual([]);
    expect(other.businesses).toEqual([]);
  });

  it('keeps at most 10 businesses per account', async () => {
    const { accessToken: t } = await signedInUser(svc);
    // Ids b0 to b9 fill the account exactly, so b10 below is the first one too many.
    for (let i = 0; i < 10; i++) {
      expect((await post(svc, t, { since: 0, business_id: `b${i}`, entries: [entry(i)] })).status).toBe(200);
    }
    const refused = await post(svc, t, { since: 0, business_id: 'b10', entries: [entry(10)] });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/at most 10 businesses/i);
    // A known business still takes pushes.
    expect((await post(svc, t, { since: 0, business_id: 'b3', entries: [entry(33)] })).status).toBe(200);
    const { entries, businesses } = await pullAll(svc, t);
    expect(businesses).toHaveLength(10);
    // The refused push carried an entry, which must not have been stored under another business or
    // on its own.
    expect(entries.map((e) => e.number)).not.toContain('INV-0010');
  });

  it('pages the feed with a forward-only cursor and sends only what changed after it', async () => {
    const { accessToken: t } = await signedInUser(svc);
    // Fifty more than one page holds, so a full pull needs a second page that is only partly
    // filled.
    const all = Array.from({ length: PAGE_SIZE + 50 }, (_, i) => entry(i + 1));
    for (let i = 0; i < all.length; i += 200) {
      await post(svc, t, { since: 0, business_id: 'main', entries: all.slice(i, i + 200) });
    }
    const first = await pullAll(svc, t);
    expect(first.pages).toBe(2);
    expect(first.entries).toHaveLength(all.length);
    // The length alone could hide an entry sent twice in place of a missing one; counting distinct
    // numbers rules that out.
    expect(new Set(first.entries.map((e) => e.number)).size).toBe(all.length);
    // Changes one old entry: 99,999 is later than its stored 1007. It then has to come again after
    // a cursor that had already passed it.
    await post(svc, t, {
      since: first.cursor,
      business_id: 'main',
      entries: [entry(7, { updatedAt: 99_999, void: true })],
    });
    const next = await pullAll(svc, t, first.cursor);
    expect(next.entries.map((e) => e.number)).toEqual(['INV-0007']);
    expect(next.cursor).toBeGreaterThan(first.cursor);
    // A pull from the newest cursor finds nothing, so the changed entry is not sent a second time.
    expect((await pullAll(svc, t, next.cursor)).entries).toEqual([]);
  });

  // Guards against an entry that becomes visible behind a cursor the reader has already moved
  // past. Such an entry would be missed for good, since later pulls only look after the cursor.
  it('loses no entry when two devices push at the same time and a third pulls in between', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const seen = new Set<string>();
    let cursor = 0;
    // Starts at once and is not awaited here, so its 30 pulls run while the pushes below are under
    // way.
    const reader = (async () => {
      for (let i = 0; i < 30; i++) {
        const page = await pullAll(svc, t, cursor);
        for (const e of page.entries) seen.add(e.number);
        cursor = page.cursor;
      }
    })();
    const pushes = [];
    for (let d = 0; d < 2; d++) {
      for (let b = 0; b < 10; b++) {
        // Gives each batch its own numbers: the first device uses 0 to 199 and the second 1000 to
        // 1199. No two batches share an entry, so 2 × 10 × 20 makes 400 distinct ones.
        const batch = Array.from({ length: 20 }, (_, i) => entry(d * 1000 + b * 20 + i));
        pushes.push(post(svc, t, { since: 0, business_id: 'main', entries: batch }));
      }
    }
    const answers = await Promise.all(pushes);
    for (const a of answers) expect(a.body.accepted).toBe(20);
    await reader;
    // Continues from the reader's last cursor, not from 0. Starting over would find the skipped
    // entries too and hide the loss this test looks for.
    const rest = await pullAll(svc, t, cursor);
    for (const e of rest.entries) seen.add(e.number);
    expect(seen.size).toBe(400);
  });
});

describe.each(databases)('account storage (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    // Half a megabyte: a few dozen entries with large documents.
    svc = await startService(kind, { env: { ACCOUNT_STORAGE_MB: '0.5' } });
  });
  afterAll(async () => svc?.stop());

  it('refuses what would take an account past its storage with a sentence, and still takes changes that fit', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const big = (n: number) =>
      entry(n, { doc: doc(n, 1, { notes: 'n'.repeat(1000), footer: 'f'.repeat(200) }) });
    let status = 200;
    let n = 0;
    let last: Record<string, any> = {};
    while (status === 200 && n < 1000) {
      const res = await post(svc, t, { since: 0, business_id: 'main', entries: [big(++n)] });
      status = res.status;
      last = res.body;
    }
    expect(status).toBe(403);
    expect(last).toEqual({
      code: 'storage_full',
      message:
        "Your account is full: it keeps at most 0.5 MB of receipts and documents, so this phone's newest ones stay on the phone.",
    });
    expect(n).toBeGreaterThan(300);
    // Nothing of the refused push went in; cancelling a stored entry still syncs.
    const stored = await pullAll(svc, t);
    expect(stored.entries).toHaveLength(n - 1);
    const cancel = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(1, { updatedAt: 99_000, void: true })],
    });
    expect(cancel.status).toBe(200);
    expect((await pullAll(svc, t)).entries.find((e) => e.number === 'INV-0001')?.void).toBe(true);
    // Another account has its own storage.
    const other = await signedInUser(svc);
    expect(
      (await post(svc, other.accessToken, { since: 0, business_id: 'main', entries: [big(1)] })).status,
    ).toBe(200);
  });
});

describe('the entries kept per business', () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService('sqlite', { env: { SYNC_BUSINESS_ENTRY_MAX: '3' } });
  });
  afterAll(() => svc.stop());

  it('follows the setting: new entries past it are refused by name, changes of kept ones go in', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const answer = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [1, 2, 3, 4, 5].map((n) => entry(n)),
    });
    expect(answer.body.accepted).toBe(3);
    expect(answer.body.refused.map((r: { message: string }) => r.message)).toEqual([
      'The entry "INV-0004" was refused: a business keeps at most 3 entries.',
      'The entry "INV-0005" was refused: a business keeps at most 3 entries.',
    ]);
    const change = await post(svc, t, {
      since: 0,
      business_id: 'main',
      entries: [entry(2, { updatedAt: 99_999, void: true })],
    });
    expect(change.body).toMatchObject({ accepted: 1, refused: [] });
    // Another business counts apart.
    const other = await post(svc, t, { since: 0, business_id: 'b1', entries: [entry(4)] });
    expect(other.body.accepted).toBe(1);
  });
});
