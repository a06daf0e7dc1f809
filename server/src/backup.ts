// Backup and restore of the SQLite database:
//   npm run backup -- <file>     copies the live database into <file> (the service may run)
//   npm run restore -- <file>    puts <file> back as the database (the service must be stopped)
// Both read DATA_DIR like the service. With DATABASE_URL set the data is in PostgreSQL, whose
// own pg_dump and pg_restore do this (server/README.md gives the lines).
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { readSettings } from './settings.ts';

export const databaseFile = (dataDir: string) => join(dataDir, 'folvia.sqlite3');

/**
 * SQLite's online backup: a consistent copy of the database as of one moment, taken page by
 * page while the service goes on writing. Checked before it counts as made.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<void> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new Error(`There is no database at ${source}.`);
  if (existsSync(target)) throw new Error(`${target} already exists; choose a new file name.`);
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  const partial = `${target}.partial`;
  try {
    await db.backup(partial);
  } finally {
    db.close();
  }
  try {
    checkIntact(partial);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  renameSync(partial, target);
}

/** Puts a backup back as the database; the old one is kept beside it as `.before-restore`. */
export function restoreDatabase(dataDir: string, backup: string): string {
  if (!existsSync(backup)) throw new Error(`There is no backup at ${backup}.`);
  checkIntact(backup);
  const file = databaseFile(dataDir);
  const kept = `${file}.before-restore`;
  if (existsSync(file) && inUse(file))
    throw new Error(`${file} is in use: stop the service first, then restore.`);
  if (existsSync(file)) {
    // Folds the write-ahead log into the old file first, so the kept copy is whole.
    const old = new SQLite(file);
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    copyFileSync(file, kept);
  }
  for (const extra of ['-wal', '-shm']) rmSync(`${file}${extra}`, { force: true });
  copyFileSync(backup, `${file}.restoring`);
  renameSync(`${file}.restoring`, file);
  return kept;
}

/** Whether another connection (a running service) has the database open. */
function inUse(file: string): boolean {
  const db = new SQLite(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('begin exclusive');
    db.exec('commit');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    db.close();
  }
}

function checkIntact(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} is damaged: ${String(result)}`);
    const tables = db.prepare("select count(*) as n from sqlite_master where name = 'users'").get() as {
      n: number;
    };
    if (tables.n !== 1) throw new Error(`${file} is not a Folvia PDF database.`);
  } finally {
    db.close();
  }
}

async function cli(args: string[]) {
  const [command, file] = args;
  const settings = readSettings();
  if (settings.databaseUrl) {
    console.error(
      'DATABASE_URL is set: the data is in PostgreSQL. Back it up with pg_dump --format=custom (see server/README.md).',
    );
    process.exit(2);
  }
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('Use: backup <file> | restore <file>');
    process.exit(2);
  }
  const path = resolve(file);
  if (command === 'backup') {
    await backupDatabase(settings.dataDir, path);
    console.log(`Backed up ${databaseFile(settings.dataDir)} to ${path}.`);
  } else {
    const kept = restoreDatabase(settings.dataDir, path);
    console.log(`Restored ${path}; the database it replaced is kept as ${kept}. Start the service again.`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  cli(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
