/**
 * Checks still to be cancelled: a document cancelled in the ledger whose check the service has
 * not confirmed cancelled yet (no sign-in, no connection, a refusal). Kept per business in the
 * string store, so a restart does not forget them, and tried again at the next sync and the next
 * cancel.
 */

import { businessStoreKey } from '../businesses/keys';
import type { StringStore } from '../documents';

export const PENDING_CANCELS_KEY = 'folvia.receipts.cancels.v1';
const MAX_PENDING = 500;

export interface PendingCancel {
  /** `entryKey` of the cancelled document. */
  key: string;
  /** Its number as shown, for the user's sentence. */
  number: string;
  /** The check code printed on it (what the service's cancel takes). */
  code: string;
  /** "cancelled" in the ledger, or "replaced" by a document issued under the same number. */
  reason: CancelReason;
}

export type CancelReason = 'cancelled' | 'replaced';

/** The business's pending cancels; a damaged value reads as none. */
export function loadPendingCancels(store: StringStore, businessId: string): PendingCancel[] {
  try {
    const value = JSON.parse(store.getItem(businessStoreKey(PENDING_CANCELS_KEY, businessId)) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .filter(
        (one): one is PendingCancel =>
          typeof one === 'object' &&
          one !== null &&
          typeof one.key === 'string' &&
          typeof one.number === 'string' &&
          typeof one.code === 'string' &&
          one.code !== '',
      )
      .slice(0, MAX_PENDING)
      .map(({ key, number, code, reason }) => ({
        key: key.slice(0, 60),
        number: number.slice(0, 40),
        code: code.slice(0, 40),
        reason: reason === 'replaced' ? 'replaced' : 'cancelled',
      }));
  } catch {
    return [];
  }
}

export function savePendingCancels(
  store: StringStore,
  list: readonly PendingCancel[],
  businessId: string,
): void {
  const key = businessStoreKey(PENDING_CANCELS_KEY, businessId);
  try {
    store.setItem(key, JSON.stringify(list.slice(0, MAX_PENDING)));
  } catch {
    // Like every store write: the list in memory goes on and is written at the next change.
  }
}

/** `list` with `one` added (the same check asked again replaces its earlier wish). */
export const withPending = (list: readonly PendingCancel[], one: PendingCancel): PendingCancel[] => [
  one,
  ...list.filter((other) => other.code !== one.code),
];
