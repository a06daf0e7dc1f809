import * as T from '@sinclair/typebox';

export const SYNC_PATH = '/api/v1/me/receipt-sync';

/** Entries one push may bring (the app sends at most 200). */
export const SYNC_PUSH_MAX = 500;

// No maximum here: one counter raised too far by a typed number must not refuse the entries and
// profile that travel with it (the phone cannot correct a refused body). The service leaves it out.
const Counter = T.Integer({ minimum: 0 });
const Millis = T.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** Customers' details and items one push may bring (the app sends at most 200 of each). */
export const SYNC_DETAILS_MAX = 500;

/** The limits of a customer's details and of an item, the same on the phone and the service. */
export const detailLimits = {
  customerKey: 100,
  customerName: 100,
  phones: 80,
  address: 160,
  notes: 500,
  itemName: 120,
  unit: 20,
  /** Largest price, as the ledger's largest amount. */
  price: 1_000_000_000_000,
} as const;

/**
 * What the trader keeps about one customer of a business, as sync carries it. `key` is the
 * customer's loose key (case, accents, punctuation and spacing set aside), so two spellings of a
 * name are one record. Each field has its own change time in `at`: two phones' edits merge field
 * by field, the later change of each winning (equal times keep the copy already held). `removedAt`
 * is when the details were deleted (0: never); a field changed later than that is kept, every
 * other one reads as blank.
 */
export const SyncCustomer = T.Object(
  {
    key: T.String({ minLength: 1, maxLength: detailLimits.customerKey }),
    name: T.String({ maxLength: detailLimits.customerName }),
    phones: T.String({ maxLength: detailLimits.phones }),
    address: T.String({ maxLength: detailLimits.address }),
    notes: T.String({ maxLength: detailLimits.notes }),
    at: T.Object(
      { name: Millis, phones: Millis, address: Millis, notes: Millis },
      { additionalProperties: false },
    ),
    removedAt: Millis,
  },
  { additionalProperties: false },
);
export type SyncCustomer = T.Static<typeof SyncCustomer>;

/**
 * One item of a business's price list, by its exact name, merged field by field as a customer's
 * details are. `removedAt`: when it was taken off the list (0: never).
 */
export const SyncItem = T.Object(
  {
    name: T.String({ minLength: 1, maxLength: detailLimits.itemName }),
    price: T.Number({ minimum: 0, maximum: detailLimits.price }),
    unit: T.String({ maxLength: detailLimits.unit }),
    at: T.Object({ price: Millis, unit: Millis }, { additionalProperties: false }),
    removedAt: Millis,
  },
  { additionalProperties: false },
);
export type SyncItem = T.Static<typeof SyncItem>;

/**
 * One request of sync. A push names its business and brings changed entries (each checked on its
 * own by the service, so one bad entry does not sink the batch), and with its first batch the
 * counters and the profile (without its logo), and any changed `customers` and `items` (each a
 * `SyncCustomer` or `SyncItem`, checked one by one like the entries). A pull is
 * `{ since, entries: [], all: true }`.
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
    customers: T.Optional(T.Array(T.Unknown(), { maxItems: SYNC_DETAILS_MAX })),
    items: T.Optional(T.Array(T.Unknown(), { maxItems: SYNC_DETAILS_MAX })),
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
 * `customers` and `items` changed since `since` (each with its `business_id`, read by the app's
 * own rules), `cursor`, `more` and `businesses`; a push answers `refused`. Whatever is missing or malformed
 * reads as its default, and an answer that is not an object as the empty answer.
 */
export const SyncAnswer = T.Object(
  {
    entries: T.Array(T.Unknown(), { default: [] }),
    customers: T.Array(T.Unknown(), { default: [] }),
    items: T.Array(T.Unknown(), { default: [] }),
    cursor: T.Optional(T.Number()),
    more: T.Boolean({ default: false }),
    businesses: T.Array(SyncRemoteBusiness, { default: [] }),
    refused: T.Array(SyncRefusal, { default: [] }),
  },
  { default: {} },
);
export type SyncAnswer = T.Static<typeof SyncAnswer>;
