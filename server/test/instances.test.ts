import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, PageVisitor, signedInUser, startService, type TestService } from './helpers.ts';

type Svc = TestService & { stop(): Promise<void> };

async function call(svc: Svc, path: string, body: unknown, token?: string) {
  const res = await fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const entry = (number: string) => ({
  kind: 'receipt',
  number,
  date: '2026-05-01',
  due: '',
  customer: 'Ama',
  currency: 'NLe',
  total: 10,
  paidAtIssue: 10,
  updatedAt: Date.now(),
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  let a: Svc;
  let b: Svc;
  beforeAll(async () => {
    db = await freshPostgres();
    // As behind one balancer: one public address and one token key for every instance.
    const env = {
      DATABASE_URL: db.url,
      JWT_SECRET: 'one secret shared by every instance here',
      PUBLIC_URL: 'http://folvia.test',
    };
    // Started together on an empty database: the migrations take turns.
    [a, b] = await Promise.all([
      startService('sqlite', {
        env,
        limits: { signInFailuresPerAddressClient: { max: 4, windowMs: 60_000 } },
      }),
      startService('sqlite', {
        env,
        limits: { signInFailuresPerAddressClient: { max: 4, windowMs: 60_000 } },
      }),
    ]);
  });
  afterAll(async () => {
    await a?.stop();
    await b?.stop();
    await db?.drop();
  });

  it('counts rate limits together', async () => {
    const u = await signedInUser(a);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const svc = i % 2 === 0 ? a : b;
      statuses.push(
        (await call(svc, '/auth/v1/token?grant_type=password', { email: u.email, password: `guess ${i}` }))
          .status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
  });

  it('gives sync cursors in commit order across both, so a reader spread over both misses nothing', async () => {
    const u = await signedInUser(a);
    const acknowledged: string[] = [];
    let stop = false;
    const device = async (name: string) => {
      for (let i = 0; i < 30; i++) {
        const svc = i % 2 === 0 ? a : b;
        const batch = [entry(`${name}-${i}-1`), entry(`${name}-${i}-2`)];
        const res = await call(
          svc,
          '/api/v1/me/receipt-sync',
          { since: 0, business_id: 'main', entries: batch },
          u.accessToken,
        );
        expect(res.status).toBe(200);
        acknowledged.push(...batch.map((e) => e.number));
      }
    };
    const seen = new Set<string>();
    let cursor = 0;
    const readPage = async (i: number) => {
      const res = await call(
        i % 2 === 0 ? b : a,
        '/api/v1/me/receipt-sync',
        { since: cursor, entries: [], all: true },
        u.accessToken,
      );
      expect(res.body.cursor).toBeGreaterThanOrEqual(cursor);
      for (const e of res.body.entries) seen.add(e.number);
      cursor = res.body.cursor;
      return res.body.more as boolean;
    };
    const reader = async () => {
      for (let i = 0; !stop; i++) await readPage(i);
    };
    const reading = reader();
    await Promise.all([device('A'), device('B'), device('C')]);
    stop = true;
    await reading;
    for (let i = 0; await readPage(i); i++);
    expect(acknowledged).toHaveLength(180);
    expect(acknowledged.filter((n) => !seen.has(n))).toEqual([]);
  });

  it('shows a check registered on one on the other, and a cancel made on the other on the first', async () => {
    const u = await signedInUser(a);
    const check = await call(
      a,
      '/api/v1/me/receipt-checks',
      {
        kind: 'receipt',
        business_name: 'Kamara Stores',
        number: '0042',
        issued_on: '2026-05-01',
        currency: 'NLe',
        total: 12.5,
      },
      u.accessToken,
    );
    expect(check.status).toBe(201);
    const pageOn = async (svc: Svc) => (await fetch(`${svc.url}/receipts/${check.body.code}`)).text();
    expect(await pageOn(b)).toContain('Kamara Stores');
    expect(
      (
        await call(
          b,
          `/api/v1/me/receipt-checks/${check.body.id}/cancel`,
          { reason: 'cancelled' },
          u.accessToken,
        )
      ).status,
    ).toBe(200);
    expect(await pageOn(a)).toContain('cancelled');
  });

  it('ends a sign-in on both when it signs out on one, the account pages too', async () => {
    const u = await signedInUser(a);
    const browser = new PageVisitor(b.url);
    await browser.submit('/signin', '/signin', { email: u.email, password: u.password });
    const me = (svc: Svc) =>
      fetch(`${svc.url}/auth/v1/user`, { headers: { authorization: `Bearer ${u.accessToken}` } });
    expect((await me(b)).status).toBe(200);
    const out = await fetch(`${b.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.accessToken}` },
    });
    expect(out.status).toBe(204);
    expect((await me(a)).status).toBe(401);
    expect((await me(b)).status).toBe(401);
    expect((await browser.get('/account')).location).toBe('/signin');
  });
});
