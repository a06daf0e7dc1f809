import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type { Database } from './schema.ts';
export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

// PostgreSQL's bigint (int8) arrives as text by default; our bigints are millisecond times that
// fit a double exactly, so read them as numbers. COUNT(*) is int8 too.
pg.types.setTypeParser(20, (v) => Number(v));

/** Opens SQLite in dataDir (WAL mode) or PostgreSQL when a database address is given. */
export function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
  poolSize?: number;
  onConnectionError?: (err: Error) => void;
}): OpenedDatabase {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // A connection that cannot be had soon answers 503 rather than holding the request.
      connectionTimeoutMillis: 10_000,
    });
    // A client that loses its connection (the server restarted, a proxy cut it) must not take
    // the process down: idle ones report to the pool, ones in use to their own listener. The
    // query under way fails on its own, and the pool drops the broken client.
    pool.on('error', (err) => options.onConnectionError?.(err));
    pool.on('connect', (client) => {
      client.on('error', (err) => options.onConnectionError?.(err));
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = new SQLite(join(options.dataDir, 'folvia.sqlite3'));
  file.pragma('journal_mode = WAL');
  // FULL: a commit that was answered survives a power loss too, not only a crash of the process.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations() {
    return this.list;
  }
}

/** Key of the advisory lock that instances take while they migrate (any fixed number). */
const migrationLockKey = 0x466f6c76; // "Folv"

/**
 * Brings the schema up to date; fails (and the service does not start) when a step fails. On
 * PostgreSQL, instances starting together take turns under an advisory lock held on one
 * connection, so the second finds the work done instead of racing the first.
 */
export async function migrate(db: Db, dialect: 'sqlite' | 'postgres' = 'sqlite'): Promise<void> {
  if (dialect === 'postgres') {
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${migrationLockKey})`.execute(conn);
      try {
        await migrateNow(conn);
      } finally {
        await sql`select pg_advisory_unlock(${migrationLockKey})`.execute(conn);
      }
    });
    return;
  }
  await migrateNow(db);
}

async function migrateNow(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new ListedMigrations(migrations) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(
      `Database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
