// Runs every bench/*.bench.mjs in name order, each in its own node process, and stops at the
// first that fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort();
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [join(here, name)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
