/*
 * Lays down the account tables as a tree: users at the root, sessions below it, refresh tokens
 * below both, and mail tokens and page sessions directly below users. Parents are created before
 * children because PostgreSQL rejects a foreign key to a table that does not exist yet. Deleting a
 * user cascades through all of these, while the rate limit counters stand apart.
 */
import type { Kysely } from 'kysely';

// Written with the schema builder only, so the same steps run on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint compares text exactly, so "Ada" and "ada" count as different values;
  // callers must normalise the address before writing or looking it up.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('email_confirmed_at', 'bigint')
    .addColumn('last_sign_in_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A revoked session can keep its row with revoked_at set; deleting the row instead would cascade
  // to its refresh tokens.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // Neither engine indexes a referencing column by itself, so without this a cascade from users
  // would scan the whole table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();

  await db.schema
    .createTable('mail_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('mail_tokens_user').on('mail_tokens').column('user_id').execute();

  await db.schema
    .createTable('page_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per key_hash, so a new window has to overwrite the old row rather than add another.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before parents, since PostgreSQL refuses to drop a table that others still
  // reference.
  for (const t of ['rate_limits', 'page_sessions', 'mail_tokens', 'refresh_tokens', 'sessions', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
