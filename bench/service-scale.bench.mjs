// The companion service at scale, on loopback, each instance in its own process as in
// production: sign-ins per second at 8 and 64 clients (argon2id at 19 MiB, 2 passes, 1 lane,
// the thread pool sized by server/src/threads.ts), public check pages per second, and a phone's
// first sync of 5,000 entries with their documents, on SQLite with one instance and on
// PostgreSQL with one and with two instances (requests spread over both); then the memory of one
// instance with its LibreOffice workers while 30 conversions arrive at once.
// PostgreSQL: TEST_DATABASE_URL when set; otherwise a throwaway server via scripts/with-postgres.sh.
// Run: node bench/service-scale.bench.mjs (BENCH_SECONDS per load, default 5).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgres } from './lib/postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// BENCH_SERVER_DIR: another copy of server/ (an older commit's, say) to measure beside this one;
// BENCH_ONLY=memory measures only the conversions' memory.
const server = process.env.BENCH_SERVER_DIR ?? join(root, 'server');
const only = process.env.BENCH_ONLY;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

if (!process.env.TEST_DATABASE_URL && !process.env.FOLVIA_BENCH_NO_PG) {
  const again = spawnSync(
    'bash',
    [join(root, 'scripts/with-postgres.sh'), process.execPath, fileURLToPath(import.meta.url)],
    {
      stdio: 'inherit',
    },
  );
  if (again.status === 0) process.exit(0);
  console.log('PostgreSQL could not be started here: measuring SQLite only.');
  process.env.FOLVIA_BENCH_NO_PG = '1';
}

function startInstance(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(server, 'node_modules/.bin/tsx'), ['bench/scaleService.ts'], {
      cwd: server,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n'))
        resolve({ child, url: `http://127.0.0.1:${JSON.parse(out.split('\n')[0]).port}` });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}
async function stopInstance(i) {
  i.child.kill('SIGTERM');
  await new Promise((r) => i.child.once('exit', r));
}

/** Runs `clients` loops of `request(client, n)` for `secs`; requests per second and latencies. */
async function load(clients, secs, request) {
  const latencies = [];
  let failures = 0;
  const end = performance.now() + secs * 1000;
  let n = 0;
  const worker = async (c) => {
    while (performance.now() < end) {
      const t = performance.now();
      if (!(await request(c, n++))) failures++;
      latencies.push(performance.now() - t);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => worker(i)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), failures };
}
const line = (r) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms${r.failures ? `  (${r.failures} failed)` : ''}`;

async function json(url, body, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const signIn = (base, i) =>
  json(`${base}/auth/v1/token?grant_type=password`, {
    email: `bench${i}@example.test`,
    password: `bench password ${i}`,
  });

const entry = (n) => ({
  kind: 'invoice',
  number: `INV-${String(n).padStart(5, '0')}`,
  date: '2026-03-01',
  due: '2026-03-31',
  customer: `Customer ${n % 97}`,
  currency: 'NLe',
  total: 100 + n,
  paidAtIssue: 0,
  updatedAt: 1_700_000_000_000 + n,
  doc: {
    kind: 'invoice',
    number: `INV-${String(n).padStart(5, '0')}`,
    date: '2026-03-01',
    until: '2026-03-31',
    customer: `Customer ${n % 97}`,
    lines: Array.from({ length: 8 }, (_, j) => ({
      qty: j + 1,
      item: `Item number ${j} of the order`,
      rate: 25 + j,
    })),
    notes: 'Thank you for your business. Payment within thirty days of the invoice date, please.',
    savedAt: 1_700_000_000_000 + n,
  },
});

async function scenario(name, instances) {
  console.log(`-- ${name}`);
  const urls = instances.map((i) => i.url);
  const pick = (n) => urls[n % urls.length];
  for (const clients of [8, 64]) {
    await load(clients, 1, async (c, n) => (await signIn(pick(n), c % 64)).status === 200); // warm-up
    const r = await load(clients, seconds, async (c, n) => (await signIn(pick(n), c % 64)).status === 200);
    console.log(`sign-in, ${String(clients).padStart(2)} clients: ${line(r)}`);
  }
  const owner = (await signIn(urls[0], 0)).body.access_token;
  const codes = [];
  for (let i = 0; i < 100; i++) {
    const check = await json(
      `${urls[0]}/api/v1/me/receipt-checks`,
      {
        kind: 'receipt',
        business_name: 'Kamara Stores',
        number: `R-${i}`,
        issued_on: '2026-05-01',
        currency: 'NLe',
        total: 12.5,
      },
      owner,
    );
    codes.push(check.body.code);
  }
  const page = async (_c, n) => {
    const res = await fetch(`${pick(n)}/receipts/${codes[n % codes.length]}`);
    await res.arrayBuffer();
    return res.status === 200;
  };
  await load(64, 1, page);
  console.log(`check page, 64 clients: ${line(await load(64, seconds, page))}`);

  const phone = (await signIn(urls[0], 1)).body.access_token;
  const entries = Array.from({ length: 5000 }, (_, i) => entry(i + 1));
  const started = performance.now();
  let requests = 0;
  let bytes = 0;
  for (let i = 0; i < entries.length; i += 200) {
    const body = { since: 0, business_id: 'main', entries: entries.slice(i, i + 200) };
    bytes += JSON.stringify(body).length;
    const res = await json(`${pick(requests++)}/api/v1/me/receipt-sync`, body, phone);
    if (res.status !== 200 || res.body.accepted !== 200)
      throw new Error(`push failed: ${JSON.stringify(res.body).slice(0, 200)}`);
  }
  const pushed = performance.now();
  let since = 0;
  let got = 0;
  for (;;) {
    const res = await json(
      `${pick(requests++)}/api/v1/me/receipt-sync`,
      { since, entries: [], all: true },
      phone,
    );
    got += res.body.entries.length;
    since = res.body.cursor;
    if (!res.body.more) break;
  }
  const pulled = performance.now();
  if (got !== 5000) throw new Error(`pulled ${got} entries, not 5000`);
  console.log(
    `first sync of 5,000 entries with documents: push ${((pushed - started) / 1000).toFixed(2)} s (${(bytes / 1048576).toFixed(1)} MB), pull ${((pulled - pushed) / 1000).toFixed(2)} s, ${requests} requests`,
  );
}

const shared = {
  JWT_SECRET: 'the bench secret shared by every instance',
  PUBLIC_URL: 'http://folvia.bench',
  CONVERT_WARM: '0',
};
if (only !== 'memory') {
  {
    const one = await startInstance({ ...shared, DATABASE_URL: '', BENCH_SEED: '1' });
    try {
      await scenario('SQLite, one instance', [one]);
    } finally {
      await stopInstance(one);
    }
  }
  {
    // The same sign-ins with libuv's default pool of 4 threads, for comparison.
    const small = await startInstance({
      ...shared,
      DATABASE_URL: '',
      BENCH_SEED: '1',
      UV_THREADPOOL_SIZE: '4',
    });
    try {
      const r = await load(64, seconds, async (c) => (await signIn(small.url, c % 64)).status === 200);
      console.log(`-- SQLite, one instance, thread pool left at 4: sign-in, 64 clients: ${line(r)}`);
    } finally {
      await stopInstance(small);
    }
  }
  if (process.env.TEST_DATABASE_URL) {
    for (const count of [1, 2]) {
      const db = await freshPostgres(process.env.TEST_DATABASE_URL, server, 'folvia_scale');
      const first = await startInstance({ ...shared, DATABASE_URL: db.url, BENCH_SEED: '1' });
      const instances = [first];
      if (count === 2)
        instances.push(await startInstance({ ...shared, DATABASE_URL: db.url, BENCH_SEED: '0' }));
      try {
        await scenario(`PostgreSQL, ${count === 1 ? 'one instance' : 'two instances'}`, instances);
      } finally {
        for (const i of instances) await stopInstance(i);
        await db.drop();
      }
    }
  }
}

// Memory: 30 conversions at once against one instance and its workers (half 45 MB PDFs to Excel,
// half Word files to PDF), sampled every 100 ms over the process tree.
function treeRss(pid) {
  let total = 0;
  const walk = (p, depth) => {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
      if (depth > 8) return;
      for (const task of readdirSync(`/proc/${p}/task`))
        for (const c of readFileSync(`/proc/${p}/task/${task}/children`, 'utf8')
          .trim()
          .split(/\s+/)
          .filter(Boolean))
          walk(Number(c), depth + 1);
    } catch {
      // gone
    }
  };
  walk(pid, 0);
  return total;
}
{
  const work = join(tmpdir(), `folvia-scale-memory-${process.pid}`);
  mkdirSync(work, { recursive: true });
  // A 45 MB PDF (BENCH_UPLOAD_MB): one page of text and an unused stream of random bytes.
  const uploadMb = Number(process.env.BENCH_UPLOAD_MB ?? 45);
  const filler = Buffer.alloc(uploadMb * 1024 * 1024);
  for (let i = 0; i < filler.length; i += 4) filler.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
  const text = 'BT /F1 12 Tf 72 720 Td (Quarterly report for Kwame Traders) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts = [Buffer.from('%PDF-1.4\n')];
  const offsets = [];
  let at = parts[0].length;
  const add = (b) => {
    parts.push(b);
    at += b.length;
  };
  objects.forEach((o, i) => {
    offsets.push(at);
    add(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`));
  });
  offsets.push(at);
  add(Buffer.from(`6 0 obj\n<< /Length ${filler.length} >>\nstream\n`));
  add(filler);
  add(Buffer.from('\nendstream\nendobj\n'));
  const xref = at;
  add(
    Buffer.from(
      `xref\n0 7\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`,
    ),
  );
  add(Buffer.from(`trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  const bigPdf = Buffer.concat(parts);
  writeFileSync(
    join(work, 'ten.txt'),
    Array.from({ length: 600 }, (_, i) => `Line ${i}: invoices and receipts.`).join('\n'),
  );
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=file://${join(work, 'profile')}`,
      '--headless',
      '--convert-to',
      'docx:MS Word 2007 XML',
      '--outdir',
      work,
      join(work, 'ten.txt'),
    ],
    { stdio: 'ignore' },
  );
  const docx = readFileSync(join(work, 'ten.docx'));

  const inst = await startInstance({
    ...shared,
    DATABASE_URL: '',
    BENCH_SEED: '1',
    BENCH_USERS: '1',
    CONVERT_WARM: '1',
    CONVERT_QUEUE: '64',
    CONVERT_PER_ACCOUNT: '100',
    CONVERT_PER_ACCOUNT_HOUR: '100000',
  });
  try {
    const token = (await signIn(inst.url, 0)).body.access_token;
    await new Promise((r) => setTimeout(r, 8000)); // the workers start
    const idle = treeRss(inst.child.pid);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeRss(inst.child.pid));
    }, 100);
    const started = performance.now();
    const results = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const [target, body] = i % 2 === 0 ? ['xlsx', bigPdf] : ['pdf', docx];
        const res = await fetch(`${inst.url}/api/v1/convert/${target}?name=f`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
          body,
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    clearInterval(sampler);
    const took = (performance.now() - started) / 1000;
    const mb = (b) => `${(b / 1048576).toFixed(0)} MB`;
    const counts = {};
    for (const s of results) counts[s] = (counts[s] ?? 0) + 1;
    console.log(
      `-- memory, one instance (${process.env.CONVERT_WORKERS ?? 'default'} workers), 30 conversions at once (15 × ${uploadMb} MB PDF → Excel, 15 × Word → PDF): idle ${mb(idle)}, peak ${mb(peak)} for the whole process tree; answers ${JSON.stringify(counts)} in ${took.toFixed(1)} s`,
    );
  } finally {
    await stopInstance(inst);
    rmSync(work, { recursive: true, force: true });
  }
}
