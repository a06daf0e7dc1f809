import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.ts';
import * as receiptChecks from './0002_receipt_checks.ts';
import * as sync from './0003_sync.ts';
import * as production from './0004_production.ts';
import * as syncDetails from './0005_sync_details.ts';

// Every migration of the service, in the order they run. A feature adds its file here
// (0002_<feature>.ts); names sort in running order and a migration never changes once merged.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_receipt_checks': receiptChecks,
  '0003_sync': sync,
  '0004_production': production,
  '0005_sync_details': syncDetails,
};
