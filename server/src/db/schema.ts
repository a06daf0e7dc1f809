// Table types for the query layer. Times are milliseconds since 1970 (bigint in PostgreSQL,
// integer in SQLite); flags are 0/1 integers so both engines read them alike.

export interface UsersTable {
  id: string;
  /** Lower-cased, trimmed; unique. */
  email: string;
  password_hash: string;
  email_confirmed_at: number | null;
  last_sign_in_at: number | null;
  created_at: number;
  updated_at: number;
}

/** One sign-in of the app (an API session); its refresh tokens hang off it. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  user_id: string;
  created_at: number;
  /** Set when the token was exchanged for a new one; a second exchange is a re-use. */
  used_at: number | null;
}

/** Single-use links sent by mail: address confirmation and password reset. */
export interface MailTokensTable {
  token_hash: string;
  user_id: string;
  purpose: 'confirm' | 'reset';
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** A confirmation link's own password: confirming sets it, so whoever opens the mail chooses it. */
  password_hash: string | null;
}

/** The account pages' own browser sessions (a cookie), separate from the app's bearer tokens. */
export interface PageSessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/** Fixed-window counters for rate limits, shared by every instance; keys are hashed. */
export interface RateLimitsTable {
  key_hash: string;
  window_start: number;
  hits: number;
}

/** A registered receipt check: the facts its public page shows, under the account that made it. */
export interface ReceiptChecksTable {
  id: string;
  /** The printed code, 16 characters; unique, and the only way to reach the public page. */
  code: string;
  user_id: string;
  kind: 'receipt' | 'invoice' | 'proforma';
  business_name: string;
  number: string;
  /** YYYY-MM-DD. */
  issued_on: string;
  currency: 'NLe' | 'USD';
  /** The total in cents, so that it reads back exactly. */
  total_cents: number;
  customer_name: string | null;
  /** SHA-256 of the issued PDF, 64 lower-case hex digits, once the app has sent it. */
  sha256: string | null;
  created_at: number;
  cancelled_at: number | null;
  cancel_reason: string | null;
}

/** Per account: the last position given out in its change feed. */
export interface SyncAccountsTable {
  user_id: string;
  seq: number;
  /** What the account stores, in characters of JSON: its entries and their documents. */
  bytes: number;
}

/** A conversion under way, counted against its account's allowance on every instance. */
export interface ConversionsTable {
  id: string;
  user_id: string;
  started_at: number;
}

/** One business of an account: its profile (JSON, no logo) with its time and its counters. */
export interface SyncBusinessesTable {
  user_id: string;
  business_id: string;
  profile: string | null;
  business_at: number;
  receipt: number;
  invoice: number;
  proforma: number;
  created_at: number;
}

/** One ledger entry of a business (JSON) with its archived document (JSON) and feed position. */
export interface SyncEntriesTable {
  user_id: string;
  business_id: string;
  entry_key: string;
  entry: string;
  doc: string | null;
  doc_saved_at: number | null;
  updated_at: number;
  seq: number;
}

/** A customer's details or a price-list item of a business, merged field by field. */
export interface SyncDetailsTable {
  user_id: string;
  business_id: string;
  /** `customer` or `item`. */
  kind: string;
  /** The customer's loose key, or the item's name. */
  record_key: string;
  /** The record as JSON (a `SyncCustomer` or `SyncItem` of wire/). */
  record: string;
  /** The latest of the record's field and removal times. */
  updated_at: number;
  seq: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  mail_tokens: MailTokensTable;
  page_sessions: PageSessionsTable;
  rate_limits: RateLimitsTable;
  receipt_checks: ReceiptChecksTable;
  sync_accounts: SyncAccountsTable;
  sync_businesses: SyncBusinessesTable;
  sync_entries: SyncEntriesTable;
  sync_details: SyncDetailsTable;
  conversions: ConversionsTable;
}
