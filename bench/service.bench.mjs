// Sign-in throughput of the companion service: requests per second and p99 latency of
// POST /auth/v1/token?grant_type=password with 8 concurrent clients on loopback, on SQLite and
// on PostgreSQL, set beside the cost of one argon2id hash (which bounds it: each sign-in verifies
// one). The service runs in its own process, as in production.
// PostgreSQL: TEST_DATABASE_URL when set; otherwise a throwaway server via scripts/with-postgres.sh.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgres } from './lib/postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = join(root, 'server');
const clients = 8;
/**
 * Length of the measured load only; the warm-up before it is fixed at one second. The value must
 * be a positive number, since with NaN no worker would send a request and there would be no
 * percentile to print.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

// Either variable skips this block: a server is already named, or PostgreSQL is not wanted. The
// first is also what keeps the second run from starting a third.
if (!process.env.TEST_DATABASE_URL && !process.env.FOLVIA_BENCH_NO_PG) {
  // Run again inside a throwaway PostgreSQL; if that cannot start, go on with SQLite only.
  const again = spawnSync(
    'bash',
    [join(root, 'scripts/with-postgres.sh'), process.execPath, fileURLToPath(import.meta.url)],
    {
      stdio: 'inherit',
    },
  );
  // Status 0 means the inner run has printed both engines, so going on would repeat the SQLite
  // part. Any other status, or null when bash cannot be started, falls through to SQLite here.
  if (again.status === 0) process.exit(0);
  console.log('PostgreSQL could not be started here: measuring SQLite only.');
  process.env.FOLVIA_BENCH_NO_PG = '1';
}

/**
 * An ES module has no require of its own. Anchoring one at the server's package.json finds argon2
 * and pg among that package's dependencies.
 */
const require = createRequire(join(server, 'package.json'));
const argon2 = require('@node-rs/argon2');

/**
 * Hashes 23 times, drops the first 3 as warm-up and returns the element at index 10 of the sorted
 * 20, the upper of the two middle values.
 */
async function hashCost() {
  const runs = 20;
  const times = [];
  for (let i = 0; i < runs + 3; i++) {
    const t = performance.now();
    // Only the algorithm is passed, so memory and passes are the library's defaults. The report
    // names them as fixed text, which has to change if parameters are added here.
    await argon2.hash(`password ${i}`, { algorithm: argon2.Algorithm.Argon2id });
    if (i >= 3) times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

function startService(databaseUrl) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(server, 'node_modules/.bin/tsx'), ['bench/benchService.ts'], {
      cwd: server,
      env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output can arrive in pieces, so the first line is parsed only once its newline is in.
      // Later output resolves the promise again, which has no effect.
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ child, ...JSON.parse(line) });
    });
    // Rejects only if the service ends before its first line; afterwards the promise is settled
    // and a normal stop changes nothing.
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

/**
 * Each worker sends its next sign-in only after the last was answered, so at most 8 are in flight
 * and a slower service simply gets fewer requests.
 */
async function load(port, users, secs) {
  const url = `http://127.0.0.1:${port}/auth/v1/token?grant_type=password`;
  const latencies = [];
  let failures = 0;
  const end = performance.now() + secs * 1000;
  const worker = async (n) => {
    const { email, password } = users[n % users.length];
    const body = JSON.stringify({ email, password, gotrue_meta_security: {} });
    while (performance.now() < end) {
      const t = performance.now();
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      // Reading the body puts the whole answer into the latency and lets fetch reuse the
      // connection.
      await res.arrayBuffer();
      if (res.status !== 200) failures++;
      latencies.push(performance.now() - t);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => worker(i)));
  // Requests begun before the deadline run to their end, so the rate is divided by the time really
  // taken, not by secs.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 400 latencies, q = 0.99 gives index 396, the 397th smallest. The cap keeps q = 1 inside
  // the array.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), count: latencies.length, failures };
}

const cost = await hashCost();
console.log(`one argon2id hash (19 MiB, 2 passes) on this machine: ${cost.toFixed(1)} ms`);
const engines = [['SQLite', undefined]];
if (process.env.TEST_DATABASE_URL) engines.push(['PostgreSQL', process.env.TEST_DATABASE_URL]);
for (const [name, admin] of engines) {
  const db = admin ? await freshPostgres(admin, server, 'folvia_bench') : undefined;
  const svc = await startService(db?.url);
  try {
    await load(svc.port, svc.users, 1); // warm-up: connections, JIT, the database's caches
    const r = await load(svc.port, svc.users, seconds);
    console.log(
      `sign-in, ${clients} clients, ${name.padEnd(10)} ${r.rps.toFixed(1).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms  (${r.count} sign-ins, ${r.failures} failed; one core hashes ${(1000 / cost).toFixed(0)}/s)`,
    );
    if (!admin) {
      // An unknown address must cost what a wrong password costs, or the time tells who has an account.
      const median = async (email) => {
        const times = [];
        for (let i = 0; i < 40; i++) {
          const t = performance.now();
          const res = await fetch(`http://127.0.0.1:${svc.port}/auth/v1/token?grant_type=password`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: 'not the password' }),
          });
          await res.arrayBuffer();
          times.push(performance.now() - t);
        }
        return times.sort((a, b) => a - b)[20];
      };
      const known = await median(svc.users[0].email);
      const unknown = await median('nobody-at-all@example.test');
      console.log(
        `refused sign-in, one client: wrong password ${known.toFixed(1)} ms, unknown address ${unknown.toFixed(1)} ms (medians of 40)`,
      );
    }
  } finally {
    svc.child.kill('SIGTERM');
    await new Promise((r) => svc.child.once('exit', r));
    await db?.drop();
  }
}
