import { type Kysely, sql } from 'kysely';

// What running in production needs: each confirmation link carries the password of the sign-up
// that asked for it; each account keeps a running total of the bytes it stores; conversions
// under way are rows, so every instance counts one account's conversions together.
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the tables as they were then, untyped
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mail_tokens').addColumn('password_hash', 'text').execute();

  await db.schema
    .alterTable('sync_accounts')
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Accounts that already hold data start with what they hold.
  await db
    .updateTable('sync_accounts')
    .set({
      // biome-ignore lint/suspicious/noExplicitAny: as above
      bytes: (eb: any) =>
        eb
          .selectFrom('sync_entries')
          .select(sql`coalesce(sum(length(entry) + coalesce(length(doc), 0)), 0)`.as('n'))
          .whereRef('sync_entries.user_id', '=', 'sync_accounts.user_id'),
    })
    .execute();

  await db.schema
    .createTable('conversions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('conversions_user').on('conversions').column('user_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('conversions').execute();
  await db.schema.alterTable('sync_accounts').dropColumn('bytes').execute();
  await db.schema.alterTable('mail_tokens').dropColumn('password_hash').execute();
}
