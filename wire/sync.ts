import * as T from '@sinclair/typebox';

export const SYNC_PATH = '/api/v1/me/receipt-sync';

/** Entries one push may bring (the app sends at most 200). */
export const SYNC_PUSH_MAX = 500;

// No maximum here: one counter raised too far by a typed number must not refuse the entries and
// profile that travel with it (the phone cannot correct a refused body). The service leaves it out.
const Counter = T.Integer({ minimum: 0 });
const Millis = T.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/**
 * One request of sync. A push names its business and brings changed entries (each checked on its
 * own by the service, so one bad entry does not sink the batch), and with its first batch the
 * counters and the profile (without its logo). A pull is `{ since, entries: [], all: true }`.
 */
export const SyncRequest = T.Object(
  {
    since: Millis,
    business_id: T.Optional(T.String({ pattern: '^[a-z0-9]{1,24}$' })),
    entries: T.Array(T.Unknown(), { maxItems: SYNC_PUSH_MAX }),
    counters: T.Optional(
      T.Object(
        { receipt: T.Optional(Counter), invoice: T.Optional(Counter), proforma: T.Optional(Counter) },
        { additionalProperties: false },
      ),
    ),
    business: T.Optional(
      T.Object(
        // Any object: the service checks the profile's fields one by one. (T.Record would carry
        // TypeBox's template-literal parser into the app for the same schema.)
        { data: T.Unsafe<Record<string, unknown>>({ type: 'object' }), at: Millis },
        { additionalProperties: false },
      ),
    ),
    all: T.Optional(T.Boolean()),
  },
  { additionalProperties: false },
);
export type SyncRequest = T.Static<typeof SyncRequest>;

/** An entry of a push that the account turned away, with the sentence why. */
export const SyncRefusal = T.Object({ key: T.String({ default: '' }), message: T.String({ default: '' }) });
export type SyncRefusal = T.Static<typeof SyncRefusal>;

/** One of the account's businesses as a pull lists them (the profile is read by the app's own rules). */
export const SyncRemoteBusiness = T.Object({
  id: T.String(),
  counters: T.Optional(T.Unknown()),
  business: T.Optional(T.Unknown()),
  businessAt: T.Optional(T.Number()),
  business_at: T.Optional(T.Number()),
});
export type SyncRemoteBusiness = T.Static<typeof SyncRemoteBusiness>;

/**
 * The answer to a sync request. A pull fills `entries` (each read by the app's archive rules),
 * `cursor`, `more` and `businesses`; a push answers `refused`. Whatever is missing or malformed
 * reads as its default, and an answer that is not an object as the empty answer.
 */
export const SyncAnswer = T.Object(
  {
    entries: T.Array(T.Unknown(), { default: [] }),
    cursor: T.Optional(T.Number()),
    more: T.Boolean({ default: false }),
    businesses: T.Array(SyncRemoteBusiness, { default: [] }),
    refused: T.Array(SyncRefusal, { default: [] }),
  },
  { default: {} },
);
export type SyncAnswer = T.Static<typeof SyncAnswer>;
