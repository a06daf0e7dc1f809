import {
  lastChange,
  readWire,
  SyncAnswer,
  type SyncCustomer,
  type SyncItem,
  type SyncRequest,
} from '../../../wire';
import { attachDoc } from '../archive/archiveRecords';
import type { ArchivedDoc } from '../archive/types';
import { customerRecord, readCustomerRecord } from '../customers/customers';
import { COUNTER_MAX, type KindTable } from '../documents';
import { readItemRecord } from '../items/items';
import { entryKey, isSameSale, plainKey } from '../sales/entries';
import type { LedgerEntry } from '../sales/types';
import { batchEntries } from './batchEntries';
import { findDoubleIssues, keptDocKey } from './doubleIssues';
import { emptyWorld, mergePulled } from './merge';
import type { BusinessWorld, LocalWorld, SyncArchive, SyncPost, SyncRunResult, SyncState } from './types';

const ZERO: KindTable<number> = { receipt: 0, invoice: 0, proforma: 0 };
const KINDS = ['receipt', 'invoice', 'proforma'] as const;
/** Pull pages one run follows at most; a feed that never ends is a fault of the service. */
const PULL_PAGES_MAX = 10_000;

/** True for the account's refusal of a further business ("… at most 10 businesses …"). */
export function isBusinessLimitError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /at most \d+ businesses/i.test(message);
}

type Loose = Record<string, unknown>;
const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

type Refusal = SyncRunResult['refusals'][number];

/** The answer to a sync request as the run reads it: every part missing or malformed as its default. */
const answerOf = (answer: unknown): SyncAnswer => readWire(SyncAnswer, answer) as SyncAnswer;

/** The refusals of one push answer (`refused`: key and sentence of each entry turned away). */
function refusalsOf(answer: unknown, business: string): Refusal[] {
  return answerOf(answer).refused.map(({ key, message }) => ({
    business,
    key,
    message: message.trim() || 'The account refused an entry.',
  }));
}

async function pushBusiness(
  id: string,
  world: BusinessWorld,
  state: SyncState,
  post: SyncPost,
  archive: SyncArchive,
): Promise<Refusal[]> {
  const retrying = state.retry?.includes(id) === true;
  const mark = retrying ? -1 : state.pushedAt;
  const base = retrying ? ZERO : (state.counters[id] ?? ZERO);
  // Entries the account turned away last time go again until it takes them.
  const again = new Set(state.refused?.[id] ?? []);
  const changed: (LedgerEntry & { doc?: ArchivedDoc })[] = [];
  for (const entry of world.entries) {
    if ((entry.updatedAt ?? 0) <= mark && !again.has(entryKey(entry))) continue;
    const doc = await archive.get(id, entryKey(entry));
    changed.push(doc ? { ...entry, doc } : entry);
  }
  const extras: Pick<SyncRequest, 'counters' | 'business'> = {};
  if (KINDS.some((kind) => world.counters[kind] > base[kind])) {
    // The account keeps whole counters up to COUNTER_MAX (stored ones are read that way; this
    // guards the wire), so one stored higher goes as the limit rather than refusing the push.
    const whole = (n: number) => Math.min(COUNTER_MAX, Math.floor(n));
    extras.counters = {
      receipt: whole(world.counters.receipt),
      invoice: whole(world.counters.invoice),
      proforma: whole(world.counters.proforma),
    };
  }
  if (world.businessAt > mark && world.business.name.trim() !== '') {
    const { logo: _never, ...data } = world.business;
    extras.business = { data, at: world.businessAt };
  }
  const hasExtras = Object.keys(extras).length > 0;
  const batches = batchEntries(changed, JSON.stringify(extras).length + 40);
  const refusals: Refusal[] = [];
  for (const [index, batch] of batches.entries()) {
    const first = index === 0;
    if (batch.length === 0 && !(first && hasExtras)) continue;
    const answer = await post({
      since: state.cursor,
      business_id: id,
      entries: batch,
      ...(first ? extras : {}),
    });
    refusals.push(...refusalsOf(answer, id));
  }

  // Customers' details and the price list go after the entries, in batches of their own.
  const detailsMark = retrying ? -1 : state.detailsAt;
  const customers = Object.entries(world.customers ?? {})
    .map(([key, details]) => customerRecord(key, details))
    .filter((record) => lastChange(record) > detailsMark);
  const items = Object.values(world.items ?? {}).filter((record) => lastChange(record) > detailsMark);
  const detailBatches: Pick<SyncRequest, 'customers' | 'items'>[] = [
    ...batchEntries(customers, 40).map((batch) => ({ customers: batch })),
    ...batchEntries(items, 40).map((batch) => ({ items: batch })),
  ];
  for (const batch of detailBatches) {
    if ((batch.customers ?? batch.items ?? []).length === 0) continue;
    const answer = await post({ since: state.cursor, business_id: id, entries: [], ...batch });
    refusals.push(...refusalsOf(answer, id));
  }
  return refusals;
}

/** The business a received record names (`business_id` or `businessId`), else `main`. */
function businessOf(received: Loose): string {
  const named = typeof received.business_id === 'string' ? received.business_id : received.businessId;
  return typeof named === 'string' ? named : 'main';
}

/** Whether the phone's plain entry of a pulled twin's number is the twin's own sale. */
export function ownsPlainCopy(world: BusinessWorld | undefined, twin: LedgerEntry): boolean {
  const key = plainKey(twin);
  const mine = world?.entries.find((e) => e.twin === undefined && entryKey(e) === key);
  return mine !== undefined && isSameSale(mine, twin);
}

/**
 * One sync run: push what changed on the phone, business by business, then pull the account's
 * changes since the cursor and merge them with the local world. Writes nothing but the received
 * documents, and those only after the last pull answer arrived; fails with the first failure
 * other than the account's business limit.
 */
export async function runSync(
  local: LocalWorld,
  state: SyncState,
  post: SyncPost,
  startedAt: number,
  archive: SyncArchive,
): Promise<SyncRunResult> {
  const localOnly: string[] = [];
  const refusals: Refusal[] = [];
  for (const [id, world] of local) {
    try {
      refusals.push(...(await pushBusiness(id, world, state, post, archive)));
    } catch (error) {
      if (!isBusinessLimitError(error)) throw error;
      localOnly.push(id);
    }
  }

  let cursor = state.cursor;
  let remote: SyncAnswer['businesses'] = [];
  const pulled = new Map<string, LedgerEntry[]>();
  const withDocs: { id: string; entry: LedgerEntry; doc: ArchivedDoc }[] = [];
  const pulledCustomers = new Map<string, SyncCustomer[]>();
  const pulledItems = new Map<string, SyncItem[]>();
  const gather = <T>(into: Map<string, T[]>, list: unknown[], read: (value: unknown) => T | undefined) => {
    for (const received of list) {
      if (!isObject(received)) continue;
      const record = read(received);
      if (!record) continue;
      const id = businessOf(received);
      const held = into.get(id) ?? [];
      held.push(record);
      into.set(id, held);
    }
  };
  for (let page = 0; page < PULL_PAGES_MAX; page++) {
    const body = answerOf(await post({ since: cursor, entries: [], all: true }));
    gather(pulledCustomers, body.customers, readCustomerRecord);
    gather(pulledItems, body.items, readItemRecord);
    for (const received of body.entries) {
      if (!isObject(received)) continue;
      const id = businessOf(received);
      const read = attachDoc(received);
      if (!read) continue;
      const { doc, ...entry } = read;
      const list = pulled.get(id) ?? [];
      list.push(entry);
      pulled.set(id, list);
      if (doc) withDocs.push({ id, entry, doc });
    }
    if (body.cursor !== undefined) cursor = body.cursor;
    remote = body.businesses;
    if (!body.more) break;
  }

  const remoteById = new Map(remote.map((business) => [business.id, business]));
  const ids = [
    ...new Set([
      ...local.keys(),
      ...remoteById.keys(),
      ...pulled.keys(),
      ...pulledCustomers.keys(),
      ...pulledItems.keys(),
    ]),
  ];
  const merged: LocalWorld = new Map();
  for (const id of ids) {
    const r = remoteById.get(id);
    merged.set(
      id,
      mergePulled(
        local.get(id) ?? emptyWorld(),
        pulled.get(id) ?? [],
        r?.counters,
        r?.business,
        r?.businessAt ?? r?.business_at ?? 0,
        pulledCustomers.get(id) ?? [],
        pulledItems.get(id) ?? [],
      ),
    );
  }

  // This phone's documents that the account kept as twins beside another phone's under the same
  // number: each archived copy moves to its twin's key before the other one takes the plain key.
  const movedAway = new Set<string>();
  for (const [id, entries] of pulled) {
    for (const twin of entries) {
      if (twin.twin === undefined || !ownsPlainCopy(local.get(id), twin)) continue;
      const key = entryKey(twin);
      const own = await archive.get(id, plainKey(twin));
      if (own && !(await archive.get(id, key))) await archive.put(id, own, key);
      movedAway.add(`${id} ${plainKey(twin)}`);
    }
  }

  const doubles = findDoubleIssues(local, pulled);
  // Looked up once per received document: a map per business, as a new phone pulls years of sales.
  const mergedByKey = new Map<string, Map<string, LedgerEntry>>();
  const mergedEntry = (id: string, key: string): LedgerEntry | undefined => {
    let byKey = mergedByKey.get(id);
    if (!byKey) {
      byKey = new Map();
      for (const e of merged.get(id)?.entries ?? []) if (!byKey.has(entryKey(e))) byKey.set(entryKey(e), e);
      mergedByKey.set(id, byKey);
    }
    return byKey.get(key);
  };
  for (const { id, entry, doc } of withDocs) {
    const key = entryKey(entry);
    const kept = mergedEntry(id, key);
    if (!kept || (kept.updatedAt ?? 0) !== (entry.updatedAt ?? 0)) continue;
    const held = await archive.get(id, key);
    // The plain key's copy is the phone's own that moved to its twin: the other phone's takes it.
    if (held && held.savedAt > doc.savedAt && !movedAway.has(`${id} ${key}`)) continue;
    // Another device issued this number for another document: the phone's own copy is the only
    // one left of what it issued, so it moves aside under a key the note names before the
    // account's copy takes the number's place. A copy already kept there stays: after a run cut
    // short once the documents were stored, `held` is the account's copy already.
    const double = doubles.find((d) => d.business === id && entryKey(d.mine) === key);
    if (held && double) {
      double.kept = keptDocKey(double.mine);
      if (!(await archive.get(id, double.kept))) await archive.put(id, held, double.kept);
    }
    await archive.put(id, doc, key);
  }

  const counters: SyncState['counters'] = {};
  for (const [id, world] of merged) {
    Object.defineProperty(counters, id, {
      value: world.counters,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const next: SyncState = {
    user: state.user,
    cursor,
    pushedAt: startedAt - 1,
    detailsAt: startedAt - 1,
    counters,
  };
  if (localOnly.length > 0) next.retry = localOnly;
  const refused: Record<string, string[]> = {};
  for (const { business, key } of refusals) {
    if (key === '') continue;
    const keys = Object.hasOwn(refused, business) ? (refused[business] as string[]) : [];
    if (!keys.includes(key)) keys.push(key);
    Object.defineProperty(refused, business, {
      value: keys,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  if (Object.keys(refused).length > 0) next.refused = refused;
  return { merged, state: next, doubles, refusals };
}
