import { Value } from '@sinclair/typebox/value';
import type { Transaction } from 'kysely';
import {
  isRemovedCustomer,
  isRemovedItem,
  lastChange,
  mergeCustomer,
  mergeItem,
  SyncCustomer,
  SyncItem,
} from '../../../wire/index.ts';
import type { Database, Db } from '../db/index.ts';

// Customers' details and price-list items of a business, as phones push them: each record checked
// on its own (a bad one is refused with a sentence, the rest go in), merged field by field with
// the account's copy by the rule the phones run too, and given a feed position only when the
// merge changed it.

/** Most customers' details kept per business (removed ones count until the business is gone). */
export const CUSTOMERS_PER_BUSINESS = 5000;
/** Most price-list items kept per business. */
export const ITEMS_PER_BUSINESS = 1000;

type Kind = 'customer' | 'item';

interface Refusal {
  key: string;
  message: string;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const lineControls = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above; tabs and line breaks may stay
const textControls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function customerProblem(value: unknown): string | undefined {
  if (!Value.Check(SyncCustomer, value)) return 'they are malformed or too long';
  if (value.key.trim() === '') return 'they name no customer';
  if ([value.key, value.name, value.phones].some((text) => lineControls.test(text)))
    return 'they hold a control character';
  if ([value.address, value.notes].some((text) => textControls.test(text)))
    return 'they hold a control character';
  return undefined;
}

function itemProblem(value: unknown): string | undefined {
  if (!Value.Check(SyncItem, value)) return 'it is malformed or too long';
  if (value.name.trim() === '') return 'it has no name';
  if ([value.name, value.unit].some((text) => lineControls.test(text))) return 'it holds a control character';
  if (!Number.isFinite(value.price)) return 'its price is not an amount';
  return undefined;
}

const describe = (value: unknown, field: string): string => {
  const text = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : '';
  return typeof text === 'string' ? text.slice(0, 60) : '';
};

/**
 * The pushed records that pass their checks, one per key (two copies of a key in one push are
 * merged), and a refusal with its sentence for each of the others.
 */
export function checkDetails(
  customers: readonly unknown[],
  items: readonly unknown[],
): { customers: SyncCustomer[]; items: SyncItem[]; refused: Refusal[] } {
  const refused: Refusal[] = [];
  const goodCustomers = new Map<string, SyncCustomer>();
  for (const value of customers) {
    const problem = customerProblem(value);
    if (problem !== undefined) {
      refused.push({
        key: '',
        message: `The details of the customer "${describe(value, 'name')}" were refused: ${problem}.`,
      });
      continue;
    }
    const record = value as SyncCustomer;
    const held = goodCustomers.get(record.key);
    goodCustomers.set(record.key, held ? mergeCustomer(held, record) : record);
  }
  const goodItems = new Map<string, SyncItem>();
  for (const value of items) {
    const problem = itemProblem(value);
    if (problem !== undefined) {
      refused.push({ key: '', message: `The item "${describe(value, 'name')}" was refused: ${problem}.` });
      continue;
    }
    const record = value as SyncItem;
    const held = goodItems.get(record.name);
    goodItems.set(record.name, held ? mergeItem(held, record) : record);
  }
  return { customers: [...goodCustomers.values()], items: [...goodItems.values()], refused };
}

/**
 * Merges the checked records of one business into the account's copies inside the push's
 * transaction, giving each changed record the next feed position after `seq`. Gives the last
 * position used, the growth of the account's stored bytes (less what was replaced) and the
 * refusals of records beyond a business's limits.
 */
export async function storeDetails(
  tx: Transaction<Database>,
  userId: string,
  businessId: string,
  checked: { customers: SyncCustomer[]; items: SyncItem[] },
  seq: number,
): Promise<{ seq: number; growth: number; refused: Refusal[] }> {
  let growth = 0;
  const refused: Refusal[] = [];
  const kinds: [Kind, (SyncCustomer | SyncItem)[], number][] = [
    ['customer', checked.customers, CUSTOMERS_PER_BUSINESS],
    ['item', checked.items, ITEMS_PER_BUSINESS],
  ];
  for (const [kind, records, max] of kinds) {
    if (records.length === 0) continue;
    const keyOf = (record: SyncCustomer | SyncItem) =>
      kind === 'customer' ? (record as SyncCustomer).key : (record as SyncItem).name;
    const stored = new Map<string, string>();
    const keys = records.map(keyOf);
    for (let i = 0; i < keys.length; i += 200) {
      const rows = await tx
        .selectFrom('sync_details')
        .select(['record_key', 'record'])
        .where('user_id', '=', userId)
        .where('business_id', '=', businessId)
        .where('kind', '=', kind)
        .where('record_key', 'in', keys.slice(i, i + 200))
        .execute();
      for (const row of rows) stored.set(row.record_key, row.record);
    }
    const count = await tx
      .selectFrom('sync_details')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('business_id', '=', businessId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
    let held = Number(count.n);
    for (const record of records) {
      const key = keyOf(record);
      const old = stored.get(key);
      if (old === undefined) {
        // Nothing to keep of a record removed before the account ever held it.
        const removed =
          kind === 'customer' ? isRemovedCustomer(record as SyncCustomer) : isRemovedItem(record as SyncItem);
        if (removed) continue;
        if (held >= max) {
          refused.push({
            key: '',
            message:
              kind === 'customer'
                ? `The details of "${(record as SyncCustomer).name.slice(0, 60)}" were refused: a business keeps at most ${max.toLocaleString('en')} customers.`
                : `The item "${key.slice(0, 60)}" was refused: a business keeps at most ${max.toLocaleString('en')} items.`,
          });
          continue;
        }
        held += 1;
        seq += 1;
        const json = JSON.stringify(record);
        growth += json.length;
        await tx
          .insertInto('sync_details')
          .values({
            user_id: userId,
            business_id: businessId,
            kind,
            record_key: key,
            record: json,
            updated_at: lastChange(record),
            seq,
          })
          .execute();
        stored.set(key, json);
        continue;
      }
      const before = JSON.parse(old);
      const merged =
        kind === 'customer'
          ? mergeCustomer(before as SyncCustomer, record as SyncCustomer)
          : mergeItem(before as SyncItem, record as SyncItem);
      const json = JSON.stringify(merged);
      if (json === old) continue;
      seq += 1;
      growth += json.length - old.length;
      await tx
        .updateTable('sync_details')
        .set({ record: json, updated_at: lastChange(merged), seq })
        .where('user_id', '=', userId)
        .where('business_id', '=', businessId)
        .where('kind', '=', kind)
        .where('record_key', '=', key)
        .execute();
      stored.set(key, json);
    }
  }
  return { seq, growth, refused };
}

/** The account's details with a feed position after `from`, in feed order, at most `limit`. */
export async function detailsAfter(db: Db, userId: string, from: number, limit: number) {
  const rows = await db
    .selectFrom('sync_details')
    .select(['business_id', 'kind', 'record', 'seq'])
    .where('user_id', '=', userId)
    .where('seq', '>', from)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    seq: Number(row.seq),
    kind: row.kind as Kind,
    record: { ...(JSON.parse(row.record) as Record<string, unknown>), business_id: row.business_id },
  }));
}
