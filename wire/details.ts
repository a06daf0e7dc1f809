import type { SyncCustomer, SyncItem } from './sync.js';

// The one merge rule of customers' details and price-list items, run by the service on what a
// phone pushes and by the phone on what a pull brings, so both sides end with the same record.

const CUSTOMER_FIELDS = ['name', 'phones', 'address', 'notes'] as const;
const ITEM_FIELDS = ['price', 'unit'] as const;

interface Stamped<F extends string> {
  at: Record<F, number>;
  removedAt: number;
}

function mergeStamped<F extends string, R extends Stamped<F> & Record<F, unknown>>(
  held: R,
  incoming: R,
  fields: readonly F[],
  blank: Partial<Record<F, unknown>>,
): R {
  const merged = { ...held, at: { ...held.at } } as R;
  for (const field of fields) {
    if (incoming.at[field] > held.at[field]) {
      (merged as Record<F, unknown>)[field] = incoming[field];
      merged.at[field] = incoming.at[field];
    }
  }
  merged.removedAt = Math.max(held.removedAt, incoming.removedAt);
  // A removal covers every field changed before it; a field changed after it stays.
  for (const field of fields) {
    if (merged.removedAt > 0 && field in blank && merged.at[field] <= merged.removedAt)
      (merged as Record<F, unknown>)[field] = blank[field];
  }
  return merged;
}

/**
 * Two copies of one customer's details merged field by field: the later change of each field
 * wins, and on equal times `held` (the copy already kept) stays; the later removal counts, and
 * blanks every field but the name not changed after it (the name stays, as the ledger's
 * documents still carry it). Gives a new record; neither input changes.
 * Example: phones changed on one phone at 5 and the address on another at 7 keep both.
 */
export function mergeCustomer(held: SyncCustomer, incoming: SyncCustomer): SyncCustomer {
  return mergeStamped(held, incoming, CUSTOMER_FIELDS, { phones: '', address: '', notes: '' });
}

/** Two copies of one price-list item merged as `mergeCustomer` merges details. */
export function mergeItem(held: SyncItem, incoming: SyncItem): SyncItem {
  return mergeStamped(held, incoming, ITEM_FIELDS, { price: 0, unit: '' });
}

/** True when the record was removed and nothing changed since. */
export function isRemovedCustomer(record: SyncCustomer): boolean {
  return record.removedAt > 0 && CUSTOMER_FIELDS.every((field) => record.at[field] <= record.removedAt);
}

export function isRemovedItem(record: SyncItem): boolean {
  return record.removedAt > 0 && ITEM_FIELDS.every((field) => record.at[field] <= record.removedAt);
}

/** The latest change time of a record: a field's or its removal. */
export function lastChange(record: SyncCustomer | SyncItem): number {
  return Math.max(record.removedAt, ...Object.values(record.at as Record<string, number>));
}
