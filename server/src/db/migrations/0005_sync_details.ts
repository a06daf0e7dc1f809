import type { Kysely } from 'kysely';

// What the trader keeps beside the ledger, synced like its entries: each customer's details
// (phones, address, notes) and each item of the price list, one row per business, kind and key,
// merged field by field. Rows take their feed position (`seq`) from the same counter as the
// entries, so one cursor follows both.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sync_details')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('business_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_key', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_details_pk', ['user_id', 'business_id', 'kind', 'record_key'])
    .execute();
  await db.schema.createIndex('sync_details_feed').on('sync_details').columns(['user_id', 'seq']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sync_details').execute();
}
