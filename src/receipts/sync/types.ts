import type { SyncRequest } from '../../../wire';
import type { ArchiveStore } from '../archive/types';
import type { CustomerBook } from '../customers/customers';
import type { BusinessProfile, KindTable } from '../documents';
import type { ItemBook } from '../items/items';
import type { LedgerEntry } from '../sales/types';

/** What sync exchanges for one business. */
export interface BusinessWorld {
  entries: LedgerEntry[];
  counters: KindTable<number>;
  business: BusinessProfile;
  /** The preferences' `businessAt`, 0 when absent. */
  businessAt: number;
  /** The customers' kept details, by loose key (absent: none). */
  customers?: CustomerBook;
  /** The price list with its change times (absent: none). */
  items?: ItemBook;
}

/** Business id → its world, in the order of the business list. */
export type LocalWorld = Map<string, BusinessWorld>;

/** Stored as JSON under `folvia.receipts.sync2`. */
export interface SyncState {
  /** The account the state belongs to. */
  user: string;
  /** Position in the account's change feed after the last pull, as the service gave it. */
  cursor: number;
  /** Every change with a later `updatedAt` or `businessAt` has not been pushed yet; −1: nothing pushed. */
  pushedAt: number;
  /**
   * The same mark for customers' details and price-list items; −1 (also for a state kept before
   * they were synced) sends them all.
   */
  detailsAt: number;
  /** The counters of each business as merged at the end of the last run. */
  counters: Record<string, KindTable<number>>;
  /** Businesses the account refused for its limit, kept on this phone only. */
  retry?: string[];
  /** Business id → keys of the entries the account refused at the last run; pushed again at every run. */
  refused?: Record<string, string[]>;
}

export type SyncStatus =
  | { kind: 'signed-out' }
  | { kind: 'syncing' }
  | { kind: 'synced'; at: number; localOnly: string[] }
  | { kind: 'error'; message: string }
  /** The phone's receipts were synced with another account than the one signed in: nothing is sent. */
  | { kind: 'other-account' };

/**
 * One request to the account's sync address, giving its answer; the run reads whatever it gives
 * by the answer's shape (`SyncAnswer`), so a missing or malformed part counts as its default.
 */
export type SyncPost = (body: SyncRequest) => Promise<unknown>;

/** A number issued for two different documents of one business, each on its own device. */
export interface DoubleIssue {
  business: string;
  number: string;
  /** The version this phone had before the merge (it may have lost to the other). */
  mine: LedgerEntry;
  theirs: LedgerEntry;
  /**
   * The archive key under which this phone's own document was kept aside when the other device's
   * copy took its place (`keptDocKey`); absent when the phone had none or kept its own.
   */
  kept?: string;
}

export interface SyncRunResult {
  merged: LocalWorld;
  state: SyncState;
  /** Numbers the pull brought for another document than this phone's. */
  doubles: DoubleIssue[];
  /** What the account refused this run, with its sentences, in the order they came. */
  refusals: { business: string; key: string; message: string }[];
}

export type SyncArchive = Pick<ArchiveStore, 'get' | 'put'>;
