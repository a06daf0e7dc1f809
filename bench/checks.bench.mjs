// Receipt checks on the companion service: registering a check with its digest (the two POSTs
// the app sends per new document) and the public check page, in requests per second and p99
// latency with 8 concurrent clients on loopback, on SQLite and on PostgreSQL. The service runs in
// its own process with the rate limits lifted.
// PostgreSQL: TEST_DATABASE_URL when set; otherwise a throwaway server via scripts/with-postgres.sh.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = join(root, 'server');
const clients = 8;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

// With no database named, the script runs itself again under with-postgres.sh. Exit status 0 means
// that run has done the measuring, so this one stops; any other outcome goes on here with SQLite
// alone.
if (!process.env.TEST_DATABASE_URL && !process.env.FOLVIA_BENCH_NO_PG) {
  const again = spawnSync(
    'bash',
    [join(root, 'scripts/with-postgres.sh'), process.execPath, fileURLToPath(import.meta.url)],
    { stdio: 'inherit' },
  );
  if (again.status === 0) process.exit(0);
  console.log('PostgreSQL could not be started here: measuring SQLite only.');
  process.env.FOLVIA_BENCH_NO_PG = '1';
}

function startService(engine) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(server, 'node_modules/.bin/tsx'), ['test/serveWithUser.ts'], {
      cwd: server,
      env: { ...process.env, CHECKS_DB: engine, UNLIMITED: '1' },
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    let out = '';
    // Output can arrive split, so it is gathered until a newline and only the first line is
    // parsed. Later chunks call resolve again, which a settled promise ignores.
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve({ child, ...JSON.parse(out.split('\n')[0]) });
    });
    // Matters only before that first line: once the promise is resolved, the exit caused by the
    // kill at the end no longer rejects anything.
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

/**
 * Counts on through the warm-ups and both engines, so no two checks share a number: 0001, 0002
 * and, past 9999, five digits.
 */
let serial = 0;
const facts = () => ({
  kind: 'receipt',
  business_name: 'Velkan & Sons Hardware',
  number: String(++serial).padStart(4, '0'),
  issued_on: '2026-12-24',
  currency: 'NLe',
  total: 1290.5,
  customer_name: 'Fatu Sesay',
});

/**
 * Two POSTs make one operation. The code is returned even when the digest is refused, because the
 * check exists by then; `ok` needs 201 and then 200.
 */
async function registerWithDigest(svc) {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${svc.accessToken}` };
  const made = await fetch(`${svc.url}/api/v1/me/receipt-checks`, {
    method: 'POST',
    headers,
    body: JSON.stringify(facts()),
  });
  const check = await made.json();
  if (made.status !== 201) return { ok: false };
  const sha256 = createHash('sha256').update(check.code).digest('hex');
  const sent = await fetch(`${svc.url}/api/v1/me/receipt-checks/${encodeURIComponent(check.id)}/digest`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sha256 }),
  });
  await sent.arrayBuffer();
  return { ok: sent.status === 200, code: check.code };
}

/**
 * Each of the 8 workers starts its next operation when its last has ended, so at most 8 run at
 * once. Failed ones count in the rate and the latencies too; one that throws ends the bench.
 */
async function load(secs, operation) {
  const latencies = [];
  let failures = 0;
  const end = performance.now() + secs * 1000;
  const worker = async (n) => {
    for (let i = 0; performance.now() < end; i++) {
      const t = performance.now();
      if (!(await operation(n, i))) failures++;
      latencies.push(performance.now() - t);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => worker(i)));
  // Operations begun just before the deadline finish after it, so the rate divides by the time
  // really taken, not by `secs`.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 1,000 sorted latencies q = 0.99 gives index 990; the cap matters for q = 1, which would
  // point past the end.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rate: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), count: latencies.length, failures };
}

const line = (what, engine, r, unit) =>
  console.log(
    `${what.padEnd(24)} ${clients} clients, ${engine.padEnd(10)} ${r.rate.toFixed(1).padStart(7)} ${unit}/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms  (${r.count}, ${r.failures} failed)`,
  );

const engines = [['SQLite', 'sqlite']];
if (process.env.TEST_DATABASE_URL) engines.push(['PostgreSQL', 'postgres']);
for (const [name, engine] of engines) {
  const svc = await startService(engine);
  try {
    const codes = [];
    const register = async () => {
      const r = await registerWithDigest(svc);
      if (r.code && codes.length < 5000) codes.push(r.code);
      return r.ok;
    };
    await load(1, register); // warm-up: connections, JIT, the database's caches
    const reg = await load(seconds, register);
    line('register + digest', name, reg, 'checks');
    console.log(`${''.padEnd(24)} = ${(reg.rate * 2).toFixed(1)} requests/s (two POSTs per check)`);
    const view = async (n, i) => {
      // Spreads clients and rounds over the codes: with 5,000 of them client 1 begins at index
      // 2919, and client 0 goes from 0 to 4729. The list must not be empty, so registering comes
      // first.
      const code = codes[(n * 7919 + i * 104729) % codes.length];
      const res = await fetch(`${svc.url}/receipts/${code}`);
      await res.arrayBuffer();
      return res.status === 200;
    };
    await load(1, view);
    line('public check page', name, await load(seconds, view), 'pages');
  } finally {
    svc.child.kill('SIGTERM');
    await new Promise((r) => svc.child.once('exit', r));
  }
}
