/*
 * Adds a single table owned by users, so it can only run after the accounts migration, and
 * deleting a user removes that user's rows.
 */
import type { Kysely } from 'kysely';

// Receipt checks: the facts of an issued document that its QR code leads to, and its digest.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Amounts are whole cents: 12.50 is stored as 1250. The digest is nullable, so a row can exist
  // before it is known, and a cancelled row that is kept still holds its unique code.
  await db.schema
    .createTable('receipt_checks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('business_name', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('issued_on', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('customer_name', 'text')
    .addColumn('sha256', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .addColumn('cancel_reason', 'text')
    .execute();
  // code is already indexed through its unique constraint; user_id is not.
  await db.schema.createIndex('receipt_checks_user').on('receipt_checks').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('receipt_checks').execute();
}
