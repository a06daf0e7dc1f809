import type { KindTable, StringStore } from '../documents';
import type { SyncState } from './types';

export const SYNC_STATE_KEY = 'folvia.receipts.sync2';
/**
 * The account this phone's receipts were last synced with. Kept apart from the sync state,
 * which is started afresh for whoever signs in next, so that a second account never receives
 * the first one's data (nor the first one the second's) by simply signing in.
 */
export const SYNC_ACCOUNT_KEY = 'folvia.receipts.account1';
/**
 * Written with every state. A state without it comes from a version whose runs could leave
 * entries behind for good (refused documents, changes made with the clock set back): its first
 * run pushes everything once more, which the account's merge makes harmless.
 */
const STATE_FORMAT = 2;
/** The lowest the push mark goes below a change seen with the clock behind it, in ms. */
const BEHIND_MARGIN_MS = 60_000;

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const counter = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0);

/** Per kind the larger of 0 and the value; a non-number counts as 0. */
export function readCounters(value: unknown): KindTable<number> {
  const v = isObject(value) ? value : {};
  return { receipt: counter(v.receipt), invoice: counter(v.invoice), proforma: counter(v.proforma) };
}

export const newSyncState = (user: string): SyncState => ({
  user,
  cursor: 0,
  pushedAt: -1,
  detailsAt: -1,
  counters: {},
});

/**
 * The stored state of `user`'s sync. A state of another account, a damaged one, or a store that
 * fails gives a new state: a full push and a pull from the start. Never fails.
 */
export function loadSyncState(store: StringStore, user: string): SyncState {
  try {
    const text = store.getItem(SYNC_STATE_KEY);
    if (text === null) return newSyncState(user);
    const v: unknown = JSON.parse(text);
    if (!isObject(v) || v.user !== user) return newSyncState(user);
    if (typeof v.cursor !== 'number' || !Number.isFinite(v.cursor)) return newSyncState(user);
    if (typeof v.pushedAt !== 'number' || !Number.isFinite(v.pushedAt)) return newSyncState(user);
    if (!isObject(v.counters)) return newSyncState(user);
    const counters: SyncState['counters'] = {};
    for (const [id, value] of Object.entries(v.counters)) {
      Object.defineProperty(counters, id, {
        value: readCounters(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const pushedAt = v.format === STATE_FORMAT ? v.pushedAt : -1;
    // A state from before customers and items were synced: its next run sends them all.
    const detailsAt =
      typeof v.detailsAt === 'number' && Number.isFinite(v.detailsAt) ? Math.min(v.detailsAt, pushedAt) : -1;
    const state: SyncState = { user, cursor: v.cursor, pushedAt, detailsAt, counters };
    const retry = Array.isArray(v.retry) ? v.retry.filter((id): id is string => typeof id === 'string') : [];
    if (retry.length > 0) state.retry = retry;
    const refused = readRefused(v.refused);
    if (Object.keys(refused).length > 0) state.refused = refused;
    return state;
  } catch {
    return newSyncState(user);
  }
}

/** Business id → the keys of the entries the account refused, each a text; anything else dropped. */
function readRefused(value: unknown): Record<string, string[]> {
  const refused: Record<string, string[]> = {};
  if (!isObject(value)) return refused;
  for (const [id, keys] of Object.entries(value)) {
    if (!Array.isArray(keys)) continue;
    const texts = keys.filter((key): key is string => typeof key === 'string').slice(0, 5_000);
    if (texts.length === 0) continue;
    Object.defineProperty(refused, id, {
      value: texts,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return refused;
}

/** Writes the state; a failed write is ignored (the next run pushes the same changes again). */
export function saveSyncState(store: StringStore, state: SyncState): void {
  try {
    store.setItem(SYNC_STATE_KEY, JSON.stringify({ ...state, format: STATE_FORMAT }));
  } catch {
    // Nothing is lost: the merge rules make a repeated push harmless.
  }
}

/**
 * The account the phone's receipts were last synced with: the stored mark, or, on a phone that
 * synced before the mark was kept, the account of its stored sync state; empty when the phone
 * never synced. Never fails.
 */
export function loadSyncedAccount(store: StringStore): string {
  try {
    const mark = store.getItem(SYNC_ACCOUNT_KEY);
    if (mark !== null) {
      const v: unknown = JSON.parse(mark);
      if (isObject(v) && typeof v.user === 'string') return v.user;
    }
    const text = store.getItem(SYNC_STATE_KEY);
    if (text === null) return '';
    const state: unknown = JSON.parse(text);
    return isObject(state) && typeof state.user === 'string' ? state.user : '';
  } catch {
    return '';
  }
}

/** Notes that the phone's receipts are now kept in step with `user`; a failed write is ignored. */
export function saveSyncedAccount(store: StringStore, user: string): void {
  try {
    store.setItem(SYNC_ACCOUNT_KEY, JSON.stringify({ user }));
  } catch {
    // The stored sync state still names the account, which the reading falls back to.
  }
}

/**
 * A change was made at `now`, a time the push mark of the stored state is not safely below (the
 * phone's clock went back since the last run): the mark goes down under it, so that the next run
 * pushes the change. Entries pushed again are harmless to the account. Never fails.
 */
export function lowerPushMark(store: StringStore, now: number): void {
  try {
    const text = store.getItem(SYNC_STATE_KEY);
    if (text === null) return;
    const v: unknown = JSON.parse(text);
    if (!isObject(v) || typeof v.pushedAt !== 'number' || !isBehind(v.pushedAt, now)) return;
    const detailsAt = typeof v.detailsAt === 'number' ? Math.min(v.detailsAt, markBelow(now)) : -1;
    store.setItem(SYNC_STATE_KEY, JSON.stringify({ ...v, pushedAt: markBelow(now), detailsAt }));
  } catch {
    // A mark left high only costs the change its push until the clock passes it again.
  }
}

/**
 * True when a change stamped just before `now` may not be later than the push mark: the clock
 * reads no more than a second past it.
 */
export const isBehind = (pushedAt: number, now: number): boolean => pushedAt >= now - 1_000;

/** The push mark that keeps a change made at `now` (give or take a moment) unpushed. */
export const markBelow = (now: number): number => now - BEHIND_MARGIN_MS;
