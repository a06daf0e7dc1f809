// Installs the companion service's own dependencies (server/), kept apart from the app's bundle
// and lockfile. Skipped when server/node_modules already matches server/package-lock.json, since
// better-sqlite3 builds from source and takes a minute or two.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const wanted = JSON.parse(readFileSync(join(server, 'package-lock.json'), 'utf8')).packages ?? {};
const installedFile = join(server, 'node_modules', '.package-lock.json');

function upToDate() {
  if (!existsSync(installedFile)) return false;
  const have = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  for (const [path, meta] of Object.entries(wanted)) {
    if (!path || meta.optional) continue;
    if (have[path]?.version !== meta.version) return false;
  }
  // The native module must load on this Node, not merely be present.
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:')"], {
    cwd: server,
  });
  return probe.status === 0;
}

if (upToDate()) {
  console.log('server/: dependencies up to date');
} else {
  console.log('server/: installing the service dependencies (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: server, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
