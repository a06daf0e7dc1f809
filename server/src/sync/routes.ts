import type { Insertable } from 'kysely';
import { SYNC_PATH, SyncRequest } from '../../../wire/index.ts';
import { accountOf } from '../auth/guard.ts';
import type { FeaturePlugin } from '../context.ts';
import type { Db } from '../db/index.ts';
import type { SyncEntriesTable } from '../db/schema.ts';
import { ServiceError } from '../errors.ts';
import { checkDetails, detailsAfter, storeDetails } from './details.ts';
import {
  type CheckedEntry,
  checkEntry,
  checkProfile,
  isSameSale,
  type StoredEntry,
  twinKeyOf,
} from './validate.ts';

/** Most businesses one account keeps, archived ones included. */
export const ACCOUNT_BUSINESS_MAX = 10;
/** Entries per page of the change feed. */
export const PAGE_SIZE = 300;
/** Largest counter kept; a pushed counter above it is left out and the rest of the push goes in. */
export const COUNTER_MAX = 1e15;

export const BusinessLimitMessage = `Your account keeps at most ${ACCOUNT_BUSINESS_MAX} businesses (archived ones count too).`;

/** The sentence of a push that would take the account past its storage. */
export const storageFullMessage = (capBytes: number) =>
  `Your account is full: it keeps at most ${Number((capBytes / 1048576).toFixed(1))} MB of receipts and documents, so this phone's newest ones stay on the phone.`;

interface Refusal {
  key: string;
  message: string;
}

async function businessesOf(db: Db, userId: string) {
  const rows = await db
    .selectFrom('sync_businesses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('business_id')
    .execute();
  return rows.map((r) => ({
    id: r.business_id,
    counters: { receipt: Number(r.receipt), invoice: Number(r.invoice), proforma: Number(r.proforma) },
    business: r.profile === null ? null : JSON.parse(r.profile),
    businessAt: Number(r.business_at),
  }));
}

/** One page of the change feed after `since`, in the order the changes were committed. */
async function pull(db: Db, userId: string, since: number) {
  const head = await db
    .selectFrom('sync_accounts')
    .select('seq')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const last = head ? Number(head.seq) : 0;
  // A cursor beyond the feed (an account emptied and used again) reads from the start.
  const from = since > last ? 0 : since;
  const rows = await db
    .selectFrom('sync_entries')
    .select(['business_id', 'entry', 'doc', 'seq'])
    .where('user_id', '=', userId)
    .where('seq', '>', from)
    .orderBy('seq')
    .limit(PAGE_SIZE + 1)
    .execute();
  // Entries and details share the feed's positions: the page is the first PAGE_SIZE changes of
  // either kind, so the cursor never passes a change of the other kind.
  const details = await detailsAfter(db, userId, from, PAGE_SIZE + 1);
  type Change =
    { seq: number; entry: (typeof rows)[number] } | { seq: number; detail: (typeof details)[number] };
  const changes: Change[] = [
    ...rows.map((entry) => ({ seq: Number(entry.seq), entry })),
    ...details.map((detail) => ({ seq: detail.seq, detail })),
  ].sort((a, b) => a.seq - b.seq);
  const more = changes.length > PAGE_SIZE;
  const page = more ? changes.slice(0, PAGE_SIZE) : changes;
  const entries: Record<string, unknown>[] = [];
  const customers: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  for (const change of page) {
    if ('entry' in change) {
      const r = change.entry;
      const entry = JSON.parse(r.entry) as Record<string, unknown>;
      entries.push({
        ...entry,
        business_id: r.business_id,
        ...(r.doc === null ? {} : { doc: JSON.parse(r.doc) }),
      });
    } else (change.detail.kind === 'customer' ? customers : items).push(change.detail.record);
  }
  const cursor = page.length > 0 ? (page[page.length - 1]?.seq ?? from) : from;
  return { entries, customers, items, cursor, more, businesses: await businessesOf(db, userId) };
}

/**
 * One push of one business, in one transaction. The account's feed counter is locked first, so
 * pushes of one account run one after another and a feed position is given out only to a change
 * that commits before any later position: a reader never skips past a change still being written.
 */
async function push(
  db: Db,
  userId: string,
  body: SyncRequest & { business_id: string },
  now: number,
  capBytes: number,
  /** Most entries kept per business (the setting `syncBusinessEntryMax`). */
  entryMax: number,
) {
  const businessId = body.business_id;
  const profile = body.business ? checkProfile(body.business.data) : undefined;
  if (profile && !profile.ok) throw new ServiceError(400, 'bad_business', profile.message);

  const checked: CheckedEntry[] = [];
  const details = checkDetails(body.customers ?? [], body.items ?? []);
  const refused: Refusal[] = [...details.refused];
  for (const value of body.entries) {
    const result = checkEntry(value);
    if (result.ok) checked.push(result.value);
    if (result.message !== undefined)
      refused.push({ key: result.ok ? result.value.key : result.key, message: result.message });
  }

  return db.transaction().execute(async (tx) => {
    await tx
      .insertInto('sync_accounts')
      .values({ user_id: userId, seq: 0, bytes: 0 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const head = await tx
      .updateTable('sync_accounts')
      .set((eb) => ({ seq: eb.ref('seq') }))
      .where('user_id', '=', userId)
      .returning(['seq', 'bytes'])
      .executeTakeFirstOrThrow();
    let seq = Number(head.seq);
    const heldBytes = Number(head.bytes);
    // What this push adds to the account's storage (less what it replaces).
    let growth = 0;

    let business = await tx
      .selectFrom('sync_businesses')
      .selectAll()
      .where('user_id', '=', userId)
      .where('business_id', '=', businessId)
      .executeTakeFirst();
    if (!business) {
      const count = await tx
        .selectFrom('sync_businesses')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= ACCOUNT_BUSINESS_MAX)
        throw new ServiceError(403, 'business_limit', BusinessLimitMessage);
      business = {
        user_id: userId,
        business_id: businessId,
        profile: null,
        business_at: 0,
        receipt: 0,
        invoice: 0,
        proforma: 0,
        created_at: now,
      };
      await tx.insertInto('sync_businesses').values(business).execute();
    }

    const changes: Partial<typeof business> = {};
    if (body.counters) {
      for (const kind of ['receipt', 'invoice', 'proforma'] as const) {
        const value = body.counters[kind] ?? 0;
        if (value <= COUNTER_MAX && value > Number(business[kind])) changes[kind] = value;
      }
    }
    if (profile?.ok && body.business) {
      const storedName = business.profile === null ? '' : String(JSON.parse(business.profile).name ?? '');
      const name = typeof profile.profile.name === 'string' ? profile.profile.name : '';
      const later = body.business.at > Number(business.business_at);
      if ((later || storedName.trim() === '') && name.trim() !== '') {
        changes.profile = JSON.stringify(profile.profile);
        changes.business_at = body.business.at;
      }
    }
    if (Object.keys(changes).length > 0) {
      await tx
        .updateTable('sync_businesses')
        .set(changes)
        .where('user_id', '=', userId)
        .where('business_id', '=', businessId)
        .execute();
    }

    let accepted = 0;
    if (checked.length > 0) {
      const stored = new Map<
        string,
        {
          updatedAt: number;
          docSavedAt: number | null;
          entry: StoredEntry;
          entryLength: number;
          docLength: number;
        }
      >();
      const readStored = async (keys: string[]) => {
        for (let i = 0; i < keys.length; i += 200) {
          const rows = await tx
            .selectFrom('sync_entries')
            .select((eb) => [
              'entry_key',
              'entry',
              'updated_at',
              'doc_saved_at',
              eb.fn<number>('length', ['entry']).as('entry_length'),
              eb.fn.coalesce(eb.fn<number>('length', ['doc']), eb.lit(0)).as('doc_length'),
            ])
            .where('user_id', '=', userId)
            .where('business_id', '=', businessId)
            .where('entry_key', 'in', keys.slice(i, i + 200))
            .execute();
          for (const r of rows) {
            stored.set(r.entry_key, {
              updatedAt: Number(r.updated_at),
              docSavedAt: r.doc_saved_at === null ? null : Number(r.doc_saved_at),
              entry: JSON.parse(r.entry) as StoredEntry,
              entryLength: Number(r.entry_length),
              docLength: Number(r.doc_length),
            });
          }
        }
      };
      await readStored([...new Set(checked.map((c) => c.key))]);
      const countRow = await tx
        .selectFrom('sync_entries')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('business_id', '=', businessId)
        .executeTakeFirstOrThrow();
      let held = Number(countRow.n);
      // New entries go in together, a few statements per batch rather than one per entry.
      let fresh: Insertable<SyncEntriesTable>[] = [];
      const flush = async () => {
        for (let i = 0; i < fresh.length; i += 100) {
          await tx
            .insertInto('sync_entries')
            .values(fresh.slice(i, i + 100))
            .execute();
        }
        fresh = [];
      };

      for (const c of checked) {
        let old = stored.get(c.key);
        // Another document under a number the account already holds for the business (two phones
        // issued it apart): neither may replace the other, so this one is kept beside it as a twin
        // and both count until one is given a new number. A replacement the user chose names the
        // version it replaces, and goes over it as any later change does.
        if (
          old &&
          c.entry.twin === undefined &&
          c.replaces !== old.updatedAt &&
          !isSameSale(old.entry, c.entry)
        ) {
          const twin = await freeTwin(c, stored, readStored);
          c.entry = { ...c.entry, twin };
          c.key = twinKeyOf(c.plainKey, twin);
          old = stored.get(c.key);
        }
        if (!old) {
          if (held >= entryMax) {
            refused.push({
              key: c.key,
              message: `The entry "${c.entry.number}" was refused: a business keeps at most ${entryMax.toLocaleString('en')} entries.`,
            });
            continue;
          }
          held += 1;
          seq += 1;
          const entryJson = JSON.stringify(c.entry);
          growth += entryJson.length + (c.doc?.json.length ?? 0);
          fresh.push({
            user_id: userId,
            business_id: businessId,
            entry_key: c.key,
            entry: entryJson,
            doc: c.doc?.json ?? null,
            doc_saved_at: c.doc?.savedAt ?? null,
            updated_at: c.updatedAt,
            seq,
          });
          stored.set(c.key, {
            updatedAt: c.updatedAt,
            docSavedAt: c.doc?.savedAt ?? null,
            entry: c.entry,
            entryLength: entryJson.length,
            docLength: c.doc?.json.length ?? 0,
          });
          accepted += 1;
          continue;
        }
        // The later change wins; on equal times the stored copy stays. A document goes with its
        // entry, and a later-saved copy of the same version's document replaces the stored one.
        const newer = c.updatedAt > old.updatedAt;
        const docNewer = c.doc !== undefined && (old.docSavedAt === null || c.doc.savedAt > old.docSavedAt);
        if (!newer && !(c.updatedAt === old.updatedAt && docNewer)) continue;
        seq += 1;
        const set: Record<string, unknown> = { seq };
        let entryLength = old.entryLength;
        let docLength = old.docLength;
        if (newer) {
          set.entry = JSON.stringify(c.entry);
          set.updated_at = c.updatedAt;
          entryLength = (set.entry as string).length;
        }
        if (docNewer && c.doc) {
          set.doc = c.doc.json;
          set.doc_saved_at = c.doc.savedAt;
          docLength = c.doc.json.length;
        }
        growth += entryLength - old.entryLength + (docLength - old.docLength);
        // A key first seen earlier in this same batch must be in the table before it is updated.
        await flush();
        await tx
          .updateTable('sync_entries')
          .set(set)
          .where('user_id', '=', userId)
          .where('business_id', '=', businessId)
          .where('entry_key', '=', c.key)
          .execute();
        stored.set(c.key, {
          updatedAt: newer ? c.updatedAt : old.updatedAt,
          docSavedAt: docNewer && c.doc ? c.doc.savedAt : old.docSavedAt,
          entry: newer ? c.entry : old.entry,
          entryLength,
          docLength,
        });
        accepted += 1;
      }
      for (let i = 0; i < fresh.length; i += 100) {
        await tx
          .insertInto('sync_entries')
          .values(fresh.slice(i, i + 100))
          .execute();
      }
    }
    const kept = await storeDetails(tx, userId, businessId, details, seq);
    seq = kept.seq;
    growth += kept.growth;
    refused.push(...kept.refused);
    // A push that only replaces or shrinks what is stored still goes in on a full account.
    if (growth > 0 && heldBytes + growth > capBytes)
      throw new ServiceError(403, 'storage_full', storageFullMessage(capBytes));
    await tx
      .updateTable('sync_accounts')
      .set({ seq, bytes: Math.max(0, heldBytes + growth) })
      .where('user_id', '=', userId)
      .execute();
    return { accepted, refused };
  });
}

/** FNV-1a of a text, 32 bits, in base 36: short, and the same for the same sale on any push. */
function saleMark(entry: StoredEntry): string {
  const text = JSON.stringify([
    entry.date,
    entry.due,
    entry.customer.trim(),
    entry.currency,
    entry.total,
    entry.paidAtIssue,
    entry.against ?? '',
    entry.method ?? '',
  ]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/**
 * The twin mark for a pushed document that clashes with the stored one of its number, taken from
 * what was sold: every later push of the same document (cancelled, retried, re-numbered) from a
 * phone that has not heard of the twin yet lands on the same twin rather than making a third copy.
 * A further letter when another sale already holds that mark.
 */
async function freeTwin(
  c: CheckedEntry,
  stored: Map<string, { entry: StoredEntry }>,
  readStored: (keys: string[]) => Promise<void>,
): Promise<string> {
  const base = saleMark(c.entry);
  const candidates = [base, ...[...'abcdefghijklmnopqrstuvwxyz'].map((tail) => `${base}${tail}`)];
  await readStored(candidates.map((twin) => twinKeyOf(c.plainKey, twin)));
  for (const twin of candidates) {
    const held = stored.get(twinKeyOf(c.plainKey, twin));
    if (!held || isSameSale(held.entry, c.entry)) return twin;
  }
  return `${base}${c.updatedAt.toString(36)}`.slice(0, 24);
}

/** The receipts data of the signed-in account: pushes of one business, and the change feed. */
export const syncRoutes: FeaturePlugin = async (app, ctx) => {
  // The request's shape (at most SYNC_PUSH_MAX entries, counters without a maximum) is shared with
  // the app; each entry is checked on its own in push, so one bad entry does not sink the batch.
  app.post(
    SYNC_PATH,
    { preHandler: ctx.guard, bodyLimit: 2 * 1024 * 1024, schema: { body: SyncRequest } },
    async (request) => {
      const { userId } = accountOf(request);
      const body = request.body as SyncRequest;
      if (body.all === true) return pull(ctx.db, userId, body.since);
      if (body.business_id === undefined) {
        throw new ServiceError(400, 'validation_failed', 'A push names its business (business_id).');
      }
      let result: Awaited<ReturnType<typeof push>>;
      try {
        result = await push(
          ctx.db,
          userId,
          { ...body, business_id: body.business_id },
          Date.now(),
          ctx.settings.accountStorageBytes,
          ctx.settings.syncBusinessEntryMax,
        );
      } catch (err) {
        ctx.metrics.syncPushes.inc({ result: err instanceof ServiceError ? err.code : 'failed' });
        throw err;
      }
      ctx.metrics.syncPushes.inc({ result: 'ok' });
      return { ...result, cursor: body.since, more: false };
    },
  );
};
