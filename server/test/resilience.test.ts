import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privatePostgres, signedInUser, startService, type TestService } from './helpers.ts';

type Svc = TestService & { stop(): Promise<void> };

const entry = (number: string, updatedAt: number) => ({
  kind: 'receipt',
  number,
  date: '2026-05-01',
  due: '',
  customer: 'Ama',
  currency: 'NLe',
  total: 10,
  paidAtIssue: 10,
  updatedAt,
});

async function push(svc: Svc, token: string, entries: unknown[]) {
  try {
    const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ since: 0, business_id: 'main', entries }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  } catch {
    return { status: 0, body: {} };
  }
}

async function pullNumbers(svc: Svc, token: string): Promise<Set<string>> {
  const numbers = new Set<string>();
  let since = 0;
  for (;;) {
    const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ since, entries: [], all: true }),
    });
    const body = (await res.json()) as { entries: { number: string }[]; cursor: number; more: boolean };
    for (const e of body.entries) numbers.add(e.number);
    since = body.cursor;
    if (!body.more) return numbers;
  }
}

describe.skipIf(!process.env.TEST_PG_BIN)('PostgreSQL restarting under load', () => {
  let own: Awaited<ReturnType<typeof privatePostgres>>;
  let svc: Svc;
  beforeAll(async () => {
    own = await privatePostgres();
    svc = await startService('sqlite', { env: { DATABASE_URL: own.url } });
  });
  afterAll(async () => {
    await svc?.stop();
    own?.stop();
  });

  it('keeps the service up, answers 503 while it is away and loses no acknowledged push', async () => {
    const u = await signedInUser(svc);
    const acknowledged: string[] = [];
    const statuses = new Set<number>();
    let running = true;
    let n = 0;
    const pusher = async (lane: number) => {
      while (running) {
        const batch = Array.from({ length: 5 }, () => entry(`R-${lane}-${++n}`, Date.now()));
        const { status } = await push(svc, u.accessToken, batch);
        statuses.add(status);
        if (status === 200) acknowledged.push(...batch.map((e) => e.number));
      }
    };
    const lanes = [1, 2, 3, 4, 5, 6].map(pusher);
    // Pushes are going in before the first restart, however slow the machine is.
    const started = Date.now() + 15_000;
    while (acknowledged.length < 10 && Date.now() < started) await new Promise((r) => setTimeout(r, 50));
    const before = acknowledged.length;
    own.restart();
    await new Promise((r) => setTimeout(r, 200));
    own.restart();
    // Pushes go in again once the server is back.
    const deadline = Date.now() + 15_000;
    const after = acknowledged.length;
    while (acknowledged.length < after + 50 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    running = false;
    await Promise.all(lanes);

    expect(before).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThanOrEqual(after + 50);
    // Every answer was a success or the sentence for "try again", never a crash or a 500.
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    const stored = await pullNumbers(svc, u.accessToken);
    expect(acknowledged.filter((a) => !stored.has(a))).toEqual([]);
    expect((await fetch(`${svc.url}/ready`)).status).toBe(200);
  }, 60_000);
});

describe('SQLite', () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService('sqlite');
  });
  afterAll(async () => svc?.stop());

  it('syncs every commit to the disk before answering it', async () => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(svc.ctx.db);
    // 2 is FULL: a commit that was answered survives a power loss, not only a crash.
    expect(rows[0]?.synchronous).toBe(2);
  });
});
