// Run by sync.bench.mjs under tsx: the service in this process on loopback (SQLite, or the
// PostgreSQL named by BENCH_DATABASE_URL), and the app's sync run against it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpClient } from '../src/platform/types';
import { createArchiveStore } from '../src/receipts/archive/archiveStore';
import type { ArchivedDoc } from '../src/receipts/archive/types';
import { normaliseBusiness } from '../src/receipts/documents';
import type { LedgerEntry } from '../src/receipts/sales/types';
import { emptyWorld } from '../src/receipts/sync/merge';
import { runSync } from '../src/receipts/sync/runSync';
import { createSyncPost } from '../src/receipts/sync/syncPost';
import { newSyncState } from '../src/receipts/sync/syncState';
import type { BusinessWorld, SyncState } from '../src/receipts/sync/types';

// The service is its own package: loaded by path, outside the app's type check.
const serverDir = join(import.meta.dirname, '..', 'server', 'src');
/**
 * The path is computed, so TypeScript types the import as any, and nothing checks how the service
 * objects are used below.
 */
const { buildApp } = await import(join(serverDir, 'app.ts'));
const { readSettings } = await import(join(serverDir, 'settings.ts'));

/**
 * 5,000 is also the line drawn at the end: a larger count prints figures only and is not held to
 * the targets.
 */
const ENTRIES = Number(process.env.SYNC_BENCH_ENTRIES ?? 5000);
/**
 * A new directory for each process, so no data from an earlier run makes a first sync look like a
 * later one. The finally block removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'folvia-sync-bench-'));
const dbUrl = process.env.BENCH_DATABASE_URL;
/**
 * Port 0 lets the system pick a free port, so the real number is known only after listen.
 * DATABASE_URL is left out altogether when no server is named, rather than passed as undefined.
 */
const service = await buildApp({
  settings: readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    ...(dbUrl ? { DATABASE_URL: dbUrl } : {}),
  }),
  log: { level: 'warn' },
});
await service.app.listen({ host: '127.0.0.1', port: 0 });
const port = service.app.server.address().port;
const origin = `http://127.0.0.1:${port}`;
await service.ctx.accounts.signUp('bench@example.test', 'bench password 1', 'bench');
// Sets the confirmation time straight in the table in place of following a mailed link, before the
// sign-in that gives the token. The update has no filter, so it touches every user row.
await service.ctx.db.updateTable('users').set({ email_confirmed_at: Date.now() }).execute();
const token: string = (await service.ctx.accounts.signIn('bench@example.test', 'bench password 1', 'bench'))
  .access_token;

/**
 * Wraps fetch in the app's HttpClient and adds up the traffic in seen. Only bodies count, not
 * headers, and a request body that is not a string adds nothing to sent.
 */
function countingClient() {
  const seen = { requests: 0, sent: 0, received: 0 };
  const client: HttpClient = {
    async request(req) {
      seen.requests += 1;
      seen.sent += typeof req.body === 'string' ? Buffer.byteLength(req.body) : 0;
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as string,
      });
      // The body is read in full here, so its download falls within the timed run. fetch has
      // already undone any content encoding, so received is the decoded size, not the size on the
      // wire.
      const text = await res.text();
      seen.received += Buffer.byteLength(text);
      return {
        status: res.status,
        ok: res.ok,
        header: (h) => res.headers.get(h),
        text: async () => text,
        // Encoded again from the decoded text, which is exact for UTF-8 text such as JSON but
        // would not keep binary data intact.
        bytes: async () => Buffer.from(text),
      };
    },
  };
  return { client, seen };
}

/**
 * Everything but the timestamp follows from n, so runs are comparable. The month stays within 1 to
 * 9 and the day within 1 to 28, so every date is valid. For n = 3: an invoice, INV-00003, month
 * 04, day 04, Customer 3, total 125.5 × 4 = 502.
 */
const entryOf = (n: number, at: number): LedgerEntry => ({
  kind: n % 3 === 0 ? 'invoice' : 'receipt',
  number: n % 3 === 0 ? `INV-${String(n).padStart(5, '0')}` : String(n).padStart(5, '0'),
  date: `2026-0${1 + (n % 9)}-${String(1 + (n % 28)).padStart(2, '0')}`,
  due: '',
  customer: `Customer ${n % 97}`,
  currency: 'NLe',
  total: 125.5 * (1 + (n % 8)),
  paidAtIssue: 0,
  method: 'Cash',
  updatedAt: at,
});
/**
 * Shares kind, number, date and customer with its entry. The eight lines and fixed texts give the
 * document its bulk, which drives the bytes sent. The cast means a field missing here is not
 * reported by the compiler.
 */
const docOf = (e: LedgerEntry, savedAt: number) =>
  ({
    kind: e.kind,
    style: 'modern',
    size: 'A4',
    currency: 'NLe',
    number: e.number,
    date: e.date,
    until: '',
    customer: e.customer,
    customerDetails: '12 Wilkinson Road, Freetown',
    reference: '',
    lines: Array.from({ length: 8 }, (_, i) => ({
      qty: i + 1,
      item: `Item ${i} of a usual length`,
      rate: 125.5,
    })),
    discount: 0,
    delivery: 0,
    gst: false,
    paid: 0,
    method: 'Cash',
    payRef: '',
    notes: 'Thank you for your business.',
    footer: 'Goods sold are not returnable.',
    counterfoil: false,
    officeCopy: false,
    signedBy: 'A. Kamara',
    savedAt,
  }) as ArchivedDoc;

async function measure(
  label: string,
  world: Map<string, BusinessWorld>,
  state: SyncState,
  archive: ReturnType<typeof createArchiveStore>,
) {
  // A new client for each measurement keeps one run's requests and bytes out of the next.
  const { client, seen } = countingClient();
  const t = performance.now();
  const result = await runSync(world, state, createSyncPost(client, origin, token), Date.now(), archive);
  const ms = performance.now() - t;
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  ${String(seen.requests).padStart(3)} requests  sent ${kb(seen.sent)}, received ${kb(seen.received)}`,
  );
  return { result, ms, requests: seen.requests };
}

try {
  // Starts 1,000 seconds back, so the stamps now + i stay in the past even with 100,000 entries,
  // where the last is about 100 seconds after the first.
  const now = Date.now() - 1_000_000;
  const entries = Array.from({ length: ENTRIES }, (_, i) => entryOf(i + 1, now + i));
  const archiveA = createArchiveStore(null, { onSwitch: () => {} });
  for (const e of entries) await archiveA.put('main', docOf(e, e.updatedAt ?? 0));
  const worldA: BusinessWorld = {
    entries,
    counters: { receipt: ENTRIES, invoice: Math.floor(ENTRIES / 3), proforma: 0 },
    business: normaliseBusiness({ name: 'Velkan & Sons Hardware' }),
    businessAt: now,
  };
  // The new state records no earlier sync. The merged world and state this run returns are the
  // starting point of the incremental run.
  const push = await measure(
    `first sync, ${ENTRIES} entries + documents (push)`,
    new Map([['main', worldA]]),
    newSyncState('u'),
    archiveA,
  );
  const archiveB = createArchiveStore(null, { onSwitch: () => {} });
  // Same account, but no businesses, a new state and an empty archive, so all the data has to come
  // from the service. It must follow the push, which put it there.
  const pull = await measure(
    `first sync of a new phone (pull ${ENTRIES})`,
    new Map(),
    newSyncState('u'),
    archiveB,
  );
  const pulled = pull.result.merged.get('main');
  // A pull that brings back too little would look fast, so a wrong count stops the benchmark.
  if (pulled?.entries.length !== ENTRIES)
    throw new Error(`the new phone got ${pulled?.entries.length} entries`);
  // One past the last number and stamped later than all the others. With 5,000 entries it is n =
  // 5,001, the invoice INV-05001.
  const fresh = entryOf(ENTRIES + 1, Date.now() + 5);
  await archiveA.put('main', docOf(fresh, Date.now()));
  const merged = push.result.merged.get('main') ?? emptyWorld();
  const inc = await measure(
    'incremental run, one new entry',
    new Map([['main', { ...merged, entries: [fresh, ...merged.entries] }]]),
    push.result.state,
    archiveA,
  );
  if (ENTRIES > 5000) {
    // Years of sales: figures only, the targets are for a phone's usual first sync.
    console.log(`${ENTRIES.toLocaleString('en')} entries: push + pull ${(push.ms + pull.ms).toFixed(0)} ms`);
  } else {
    // Push and pull share the 10 s limit: 6 s and 5 s would miss it. A missed target is only
    // printed and does not change the exit code.
    console.log(
      `targets: first sync ${push.ms + pull.ms < 10_000 ? 'met' : 'MISSED'} (push + pull ${(push.ms + pull.ms).toFixed(0)} ms, under 10 s); ` +
        `incremental ${inc.ms < 300 && inc.requests <= 3 ? 'met' : 'MISSED'} (under 300 ms and 3 requests)`,
    );
  }
} finally {
  // The service closes first, so it no longer uses the directory when that is deleted. Both steps
  // also run after a failure.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
