import type { KindTable, StringStore } from '../../documents';
import type { SyncState } from './types';

export const SYNC_STATE_KEY = 'folvia.receipts.sync2';

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const counter = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0);

/** Per kind the larger of 0 and the value; a non-number counts as 0. */
export function readCounters(value: unknown): KindTable<number> {
  const v = isObject(value) ? value : {};
  return { receipt: counter(v.receipt), invoice: counter(v.invoice), proforma: counter(v.proforma) };
}

export const newSyncState = (user: string): SyncState => ({ user, cursor: 0, pushedAt: -1, counters: {} });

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
    const state: SyncState = { user, cursor: v.cursor, pushedAt: v.pushedAt, counters };
    const retry = Array.isArray(v.retry) ? v.retry.filter((id): id is string => typeof id === 'string') : [];
    if (retry.length > 0) state.retry = retry;
    return state;
  } catch {
    return newSyncState(user);
  }
}

/** Writes the state; a failed write is ignored (the next run pushes the same changes again). */
export function saveSyncState(store: StringStore, state: SyncState): void {
  try {
    store.setItem(SYNC_STATE_KEY, JSON.stringify(state));
  } catch {
    // Nothing is lost: the merge rules make a repeated push harmless.
  }
}
