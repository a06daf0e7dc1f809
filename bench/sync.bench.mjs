// Benchmark: account sync of the receipts data against the companion service on loopback. A
// phone's first sync with 5,000 entries and their archived documents (push), a new phone's first
// sync (pull of the same), and an incremental run with one new entry: time, requests and bytes.
// Targets: the first sync within 10 s, the incremental run within 300 ms and 3 requests.
// SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. Then years of sales on
// SQLite: the same with 100,000 entries (figures only).
// Run: node bench/sync.bench.mjs (or npm run bench).
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'server', 'node_modules', '.bin', 'tsx');
const engines = [['SQLite', '']];
if (process.env.TEST_DATABASE_URL) engines.push(['PostgreSQL', process.env.TEST_DATABASE_URL]);
for (const [name, url] of engines) {
  console.log(`-- ${name}`);
  let env = { ...process.env, BENCH_DATABASE_URL: url };
  let drop = () => {};
  if (url) {
    const db = `folvia_sync_bench_${Math.random().toString(36).slice(2, 10)}`;
    const psql = (sql) => spawnSync('psql', [url, '-qc', sql], { stdio: 'inherit' });
    psql(`CREATE DATABASE ${db}`);
    const u = new URL(url);
    u.pathname = `/${db}`;
    env = { ...env, BENCH_DATABASE_URL: u.toString() };
    drop = () => psql(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
  }
  const run = spawnSync(tsx, [join(root, 'bench', 'sync.run.ts')], { stdio: 'inherit', env, cwd: root });
  drop();
  if (run.status !== 0) process.exit(run.status ?? 1);
}
console.log('-- SQLite, 100,000 entries');
const years = spawnSync(tsx, [join(root, 'bench', 'sync.run.ts')], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_DATABASE_URL: '', SYNC_BENCH_ENTRIES: '100000' },
  cwd: root,
});
if (years.status !== 0) process.exit(years.status ?? 1);
