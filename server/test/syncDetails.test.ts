import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMERS_PER_BUSINESS } from '../src/sync/details.ts';
import { PAGE_SIZE } from '../src/sync/routes.ts';
import { databases, signedInUser, startService } from './helpers.ts';

type Svc = Awaited<ReturnType<typeof startService>>;

const customer = (key: string, over: Record<string, unknown> = {}, at: Record<string, number> = {}) => ({
  key,
  name: key,
  phones: '',
  address: '',
  notes: '',
  at: { name: 1, phones: 0, address: 0, notes: 0, ...at },
  removedAt: 0,
  ...over,
});

const item = (name: string, over: Record<string, unknown> = {}, at: Record<string, number> = {}) => ({
  name,
  price: 10,
  unit: '',
  at: { price: 1, unit: 0, ...at },
  removedAt: 0,
  ...over,
});

const entry = (n: number) => ({
  kind: 'receipt',
  number: String(n).padStart(4, '0'),
  date: '2026-03-01',
  due: '',
  customer: 'Ama',
  currency: 'NLe',
  total: n,
  paidAtIssue: n,
  updatedAt: 1000 + n,
});

async function post(svc: Svc, token: string, body: unknown) {
  const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** Every page of the feed from `since`: what each page brought, in order. */
async function pullAll(svc: Svc, token: string, since = 0) {
  const out = { entries: [] as any[], customers: [] as any[], items: [] as any[], pages: 0, cursor: since };
  for (;;) {
    const { status, body } = await post(svc, token, { since: out.cursor, entries: [], all: true });
    expect(status).toBe(200);
    out.entries.push(...body.entries);
    out.customers.push(...body.customers);
    out.items.push(...body.items);
    out.cursor = body.cursor;
    out.pages += 1;
    if (body.more !== true) return out;
  }
}

const push = (svc: Svc, token: string, body: Record<string, unknown>) =>
  post(svc, token, { since: 0, business_id: 'main', entries: [], ...body });

describe.each(databases)('customers and items in sync (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  afterAll(async () => svc?.stop());

  it('merges two phones’ edits of one customer field by field, the later change of each winning', async () => {
    const { accessToken: t } = await signedInUser(svc);
    // Phone A: the phone number at 5. Phone B, not yet pulled: the address at 7, an older number.
    await push(svc, t, {
      customers: [customer('fatu sesay', { name: 'Fatu Sesay', phones: '076 111 111' }, { phones: 5 })],
    });
    const b = await push(svc, t, {
      customers: [
        customer(
          'fatu sesay',
          { name: 'fatu sesay', phones: '088 000 000', address: '12 Lumley Road' },
          { name: 1, phones: 3, address: 7 },
        ),
      ],
    });
    expect(b.body.refused).toEqual([]);
    const pulled = await pullAll(svc, t);
    expect(pulled.customers).toEqual([
      {
        ...customer('fatu sesay', {
          name: 'Fatu Sesay',
          phones: '076 111 111',
          address: '12 Lumley Road',
        }),
        at: { name: 1, phones: 5, address: 7, notes: 0 },
        business_id: 'main',
      },
    ]);
    // Pushing what the account already holds changes nothing, and moves nothing in the feed.
    await push(svc, t, { customers: [pulled.customers[0]] });
    expect((await pullAll(svc, t, pulled.cursor)).customers).toEqual([]);

    // Deleted on one phone at 10; a note written on another at 12 is not lost.
    await push(svc, t, {
      customers: [customer('fatu sesay', {}, { name: 1 })].map((c) => ({ ...c, removedAt: 10 })),
    });
    await push(svc, t, { customers: [customer('fatu sesay', { notes: 'Pays on Fridays' }, { notes: 12 })] });
    const after = await pullAll(svc, t, pulled.cursor);
    expect(after.customers.at(-1)).toMatchObject({
      name: 'Fatu Sesay',
      phones: '',
      address: '',
      notes: 'Pays on Fridays',
      removedAt: 10,
    });
  });

  it('keeps items per business with price and unit merged apart, and removals synced', async () => {
    const { accessToken: t } = await signedInUser(svc);
    await push(svc, t, { items: [item('Cement bag', { price: 150 }, { price: 4 })] });
    await push(svc, t, { items: [item('Cement bag', { price: 140, unit: 'bag' }, { price: 2, unit: 6 })] });
    await push(svc, t, { business_id: 'b1', items: [item('Cement bag', { price: 99 })] });
    await push(svc, t, { items: [item('Paint 4L', { price: 95.5 }, { price: 3 })] });
    await push(svc, t, {
      items: [item('Paint 4L', { price: 0 }, { price: 3 })].map((i) => ({ ...i, removedAt: 8 })),
    });
    const { items } = await pullAll(svc, t);
    const byName = (business: string, name: string) =>
      items.find((one) => one.business_id === business && one.name === name);
    expect(byName('main', 'Cement bag')).toMatchObject({
      price: 150,
      unit: 'bag',
      at: { price: 4, unit: 6 },
    });
    expect(byName('b1', 'Cement bag')).toMatchObject({ price: 99 });
    expect(byName('main', 'Paint 4L')).toMatchObject({ price: 0, removedAt: 8 });
    // An item removed before the account ever held it is not kept.
    await push(svc, t, { items: [{ ...item('Gone'), removedAt: 5 }] });
    expect((await pullAll(svc, t)).items.some((one) => one.name === 'Gone')).toBe(false);
  });

  it('refuses each malformed record with a sentence and takes the rest of the push', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const bad: [string, unknown][] = [
      ['too long phones', customer('a', { phones: '1'.repeat(81) })],
      ['no key', customer('', {})],
      ['blank key', customer('  ', {})],
      ['control character', customer('b', { name: 'B\u0007' })],
      ['missing field times', { ...customer('c'), at: { name: 1 } }],
      ['an unknown field', { ...customer('d'), email: 'x@y' }],
      ['not an object', 'Fatu'],
    ];
    const badItems: [string, unknown][] = [
      ['negative price', item('Rice', { price: -1 })],
      ['too long unit', item('Rice', { unit: 'u'.repeat(21) })],
      ['no name', item('')],
      ['a time as text', { ...item('Oil'), removedAt: '5' }],
    ];
    const res = await push(svc, t, {
      entries: [entry(1)],
      customers: [...bad.map(([, c]) => c), customer('good one', { phones: '076 000 000' })],
      items: [...badItems.map(([, i]) => i), item('Sugar')],
    });
    expect(res.status).toBe(200);
    expect(res.body.refused).toHaveLength(bad.length + badItems.length);
    for (const refusal of res.body.refused) expect(refusal.message).toMatch(/were refused: |was refused: /);
    expect(res.body.refused[3].message).toBe(
      'The details of the customer "B\u0007" were refused: they hold a control character.',
    );
    const pulled = await pullAll(svc, t);
    expect(pulled.customers.map((c) => c.key)).toEqual(['good one']);
    expect(pulled.items.map((i) => i.name)).toEqual(['Sugar']);
    expect(pulled.entries).toHaveLength(1);
    // More records than a push may bring is a malformed request.
    const many = Array.from({ length: 501 }, (_, i) => item(`i${i}`));
    expect((await push(svc, t, { items: many })).status).toBe(400);
  });

  it('pages entries and details through one cursor without skipping or repeating a change', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const entries = Array.from({ length: 250 }, (_, i) => entry(i + 1));
    await push(svc, t, { entries: entries.slice(0, 200) });
    await push(svc, t, { customers: Array.from({ length: 120 }, (_, i) => customer(`c${i}`)) });
    await push(svc, t, { entries: entries.slice(200) });
    await push(svc, t, { items: Array.from({ length: 40 }, (_, i) => item(`i${i}`)) });
    const pulled = await pullAll(svc, t);
    expect([pulled.entries.length, pulled.customers.length, pulled.items.length]).toEqual([250, 120, 40]);
    expect(pulled.pages).toBe(Math.ceil(410 / PAGE_SIZE));
    expect(new Set(pulled.customers.map((c) => c.key)).size).toBe(120);
    // A later pull from the cursor brings only what changed since.
    await push(svc, t, { customers: [customer('c7', { phones: '076' }, { phones: 9 })] });
    const later = await pullAll(svc, t, pulled.cursor);
    expect([later.entries.length, later.customers.map((c) => c.phones)]).toEqual([0, ['076']]);
  });

  it(`keeps at most ${CUSTOMERS_PER_BUSINESS.toLocaleString('en')} customers a business, and says so`, async () => {
    const { accessToken: t } = await signedInUser(svc);
    for (let from = 0; from < CUSTOMERS_PER_BUSINESS; from += 500) {
      const batch = Array.from({ length: 500 }, (_, i) => customer(`c${from + i}`));
      expect((await push(svc, t, { customers: batch })).body.refused).toEqual([]);
    }
    const over = await push(svc, t, {
      customers: [customer('one more', { name: 'One More' }), customer('c1', { phones: '1' }, { phones: 5 })],
    });
    expect(over.body.refused).toEqual([
      {
        key: '',
        message: 'The details of "One More" were refused: a business keeps at most 5,000 customers.',
      },
    ]);
    // A known customer's change still goes in, and another business has room of its own.
    const pulled = await pullAll(svc, t);
    expect(pulled.customers.find((c) => c.key === 'c1')?.phones).toBe('1');
    expect(
      (await push(svc, t, { business_id: 'b2', customers: [customer('one more')] })).body.refused,
    ).toEqual([]);
  });
});

describe.each(databases)('customers and items against the account storage (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind, { env: { ACCOUNT_STORAGE_MB: '0.2' } });
  });
  afterAll(async () => svc?.stop());

  it('refuses details that would take the account past its storage, whole, with the sentence', async () => {
    const { accessToken: t } = await signedInUser(svc);
    const long = (n: number) => customer(`c${n}`, { notes: 'n'.repeat(500), address: 'a'.repeat(160) });
    let res = await push(svc, t, { customers: Array.from({ length: 200 }, (_, i) => long(i)) });
    expect(res.status).toBe(200);
    res = await push(svc, t, { customers: Array.from({ length: 200 }, (_, i) => long(200 + i)) });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('storage_full');
    expect((await pullAll(svc, t)).customers).toHaveLength(200);
    // Removing details frees room and still goes in.
    res = await push(svc, t, {
      customers: [{ ...customer('c0'), at: { name: 1, phones: 0, address: 0, notes: 0 }, removedAt: 5 }],
    });
    expect(res.status).toBe(200);
  });
});
