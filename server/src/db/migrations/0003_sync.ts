/*
 * Creates three tables that each hang off users and not off one another, so deleting an account
 * clears them all. The counter in sync_accounts and the seq column of sync_entries together let a
 * reader ask for what changed after a known position.
 */
import type { Kysely } from 'kysely';

// Account sync of the receipts data: the businesses of each account, their ledger entries with
// the archived documents, and each account's change counter (the position of the change feed).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sync_accounts')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .execute();

  // The composite key lets two accounts use the same business_id. Because user_id leads it,
  // lookups by account need no further index.
  await db.schema
    .createTable('sync_businesses')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('business_id', 'text', (c) => c.notNull())
    .addColumn('profile', 'text')
    .addColumn('business_at', 'bigint', (c) => c.notNull())
    .addColumn('receipt', 'bigint', (c) => c.notNull())
    .addColumn('invoice', 'bigint', (c) => c.notNull())
    .addColumn('proforma', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_businesses_pk', ['user_id', 'business_id'])
    .execute();

  // business_id carries no foreign key, so the database neither demands a matching business row
  // nor removes entries when one is deleted.
  await db.schema
    .createTable('sync_entries')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('business_id', 'text', (c) => c.notNull())
    .addColumn('entry_key', 'text', (c) => c.notNull())
    .addColumn('entry', 'text', (c) => c.notNull())
    .addColumn('doc', 'text')
    .addColumn('doc_saved_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_entries_pk', ['user_id', 'business_id', 'entry_key'])
    .execute();
  // Serves reads such as one user's rows with seq above 40, already in seq order. It is not
  // unique, so entries may share a position.
  await db.schema.createIndex('sync_entries_feed').on('sync_entries').columns(['user_id', 'seq']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sync_entries').execute();
  await db.schema.dropTable('sync_businesses').execute();
  await db.schema.dropTable('sync_accounts').execute();
}
