/*
 * Runs the schema migrations for each database kind, with a new temporary data folder per test
 * and, on PostgreSQL, a new database as well. Two tests stop at an older schema, write rows by
 * hand in that schema's shape, then call `migrate` and look at what became of them. The third
 * calls `migrate` on several handles at the same moment. In each test the handles are closed
 * before the place they point at is dropped, whether or not an expectation failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { type Db, migrate, openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { databases, freshPostgres } from './helpers.ts';

/**
 * Lets a Migrator built in the tests work on the same list of migrations, so that it can stop at a
 * named one or report what was applied.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations as Record<string, Migration> };

/**
 * Makes the place but opens nothing yet. Each call of `open()` gives another handle on the same
 * place, which is how the last test gets several instances. The caller closes its handles first
 * and then calls `drop()`.
 */
async function opened(kind: 'sqlite' | 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), 'folvia-migrate-'));
  const pg = kind === 'postgres' ? await freshPostgres() : undefined;
  return {
    dataDir,
    url: pg?.url,
    open: () => openDatabase({ dataDir, databaseUrl: pg?.url }),
    async drop() {
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One confirmed account, `u1`, written as every schema since the first holds it. */
async function addUser(db: Db): Promise<void> {
  await db
    .insertInto('users')
    .values({
      id: 'u1',
      email: 'a@example.test',
      password_hash: 'x',
      email_confirmed_at: 1,
      last_sign_in_at: null,
      created_at: 1,
      updated_at: 1,
    })
    .execute();
}

describe.each(databases)('migrations (%s)', (kind) => {
  it('gives accounts that already hold entries their stored size', async () => {
    const place = await opened(kind);
    const { db, close } = place.open();
    try {
      await new Migrator({ db, provider }).migrateTo('0003_sync');
      await addUser(db);
      // The table as it was before the size column.
      await sql`insert into sync_accounts (user_id, seq) values ('u1', 2)`.execute(db);
      // One entry has a document and one has none, so the sum has to count a null `doc` as zero
      // instead of turning null itself.
      const rows = [
        { entry: '{"number":"1"}', doc: '{"kind":"receipt"}' },
        { entry: '{"number":"22"}', doc: null },
      ];
      for (const [i, r] of rows.entries())
        await db
          .insertInto('sync_entries')
          .values({
            user_id: 'u1',
            business_id: 'main',
            entry_key: `k${i}`,
            entry: r.entry,
            doc: r.doc,
            doc_saved_at: null,
            updated_at: 1,
            seq: i + 1,
          })
          .execute();
      await migrate(db, kind);
      const account = await db.selectFrom('sync_accounts').select('bytes').executeTakeFirstOrThrow();
      // 14 + 18 for the first row and 15 + 0 for the second make 47. The text is plain ASCII, so
      // `length` equals the number of bytes, and `Number()` makes the comparison work even if the
      // driver returns the column as a string.
      expect(Number(account.bytes)).toBe(rows.reduce((n, r) => n + r.entry.length + (r.doc?.length ?? 0), 0));
    } finally {
      await close();
      await place.drop();
    }
  });

  it('adds the customers’ and items’ table to a database that holds entries, which stay', async () => {
    const place = await opened(kind);
    const { db, close } = place.open();
    try {
      // At this step the account already has its `bytes` column, so the insert below fills it by
      // hand: 14 is the length of `{"number":"1"}`.
      await new Migrator({ db, provider }).migrateTo('0004_production');
      await addUser(db);
      await sql`insert into sync_accounts (user_id, seq, bytes) values ('u1', 1, 14)`.execute(db);
      await sql`insert into sync_entries (user_id, business_id, entry_key, entry, updated_at, seq)
        values ('u1', 'main', 'receipt 1', '{"number":"1"}', 1, 1)`.execute(db);
      await migrate(db, kind);
      await db
        .insertInto('sync_details')
        .values({
          user_id: 'u1',
          business_id: 'main',
          kind: 'customer',
          record_key: 'ama',
          record: '{}',
          updated_at: 1,
          seq: 2,
        })
        .execute();
      expect(await db.selectFrom('sync_entries').select('entry').execute()).toEqual([
        { entry: '{"number":"1"}' },
      ]);
      // The size is still 14: neither the migration nor the row put straight into `sync_details`
      // changed it.
      expect(
        Number((await db.selectFrom('sync_accounts').select('bytes').executeTakeFirstOrThrow()).bytes),
      ).toBe(14);
      // A second start finds nothing left to do.
      await migrate(db, kind);
      expect(await db.selectFrom('sync_details').select('record_key').execute()).toEqual([
        { record_key: 'ama' },
      ]);
    } finally {
      await close();
      await place.drop();
    }
  });

  it('brings a database up to date once when several instances start together', async () => {
    const place = await opened(kind);
    // PostgreSQL gets six handles that race each other; SQLite gets one, so there this only checks
    // that a new database is brought up to date.
    const handles = Array.from({ length: kind === 'postgres' ? 6 : 1 }, () => place.open());
    try {
      // `allSettled` waits for the slower handles even when one fails, so none is closed in the
      // middle of its migration, and the next line shows each reason for a failure.
      const results = await Promise.allSettled(handles.map((h) => migrate(h.db, kind)));
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
      // `getMigrations` lists pending migrations too, with `executedAt` left undefined, so a
      // skipped one would show here.
      const applied = await new Migrator({
        db: (handles[0] as (typeof handles)[number]).db,
        provider,
      }).getMigrations();
      expect(applied.every((m) => m.executedAt !== undefined)).toBe(true);
    } finally {
      for (const h of handles) await h.close();
      await place.drop();
    }
  });
});
