import * as T from '@sinclair/typebox';

export const CHECKS_PATH = '/api/v1/me/receipt-checks';

/** The path of a step on one check; the id (or, for a cancel, the printed code) is encoded. */
export const checkStepPath = (idOrCode: string, step: 'digest' | 'cancel'): string =>
  `${CHECKS_PATH}/${encodeURIComponent(idOrCode)}/${step}`;

/** Largest sizes of the registered texts; the app's own limits are smaller. */
export const factLimits = { businessName: 120, number: 40, customerName: 200 } as const;
/** Largest total taken, in the document's currency. */
export const maxTotal = 1e13;

/** The facts of a document registered for a check, in the field order the app sends them. */
export const CheckFacts = T.Object(
  {
    kind: T.Union([T.Literal('receipt'), T.Literal('invoice'), T.Literal('proforma')]),
    business_name: T.String({ minLength: 1, maxLength: factLimits.businessName }),
    number: T.String({ minLength: 1, maxLength: factLimits.number }),
    issued_on: T.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    currency: T.Union([T.Literal('NLe'), T.Literal('USD')]),
    total: T.Number({ minimum: 0, maximum: maxTotal }),
    customer_name: T.Optional(T.String({ maxLength: factLimits.customerName })),
  },
  { additionalProperties: false },
);
export type CheckFacts = T.Static<typeof CheckFacts>;

/** The digest of the finished PDF: 64 lower-case hexadecimal digits. */
export const DigestRequest = T.Object(
  { sha256: T.String({ pattern: '^[0-9a-f]{64}$' }) },
  { additionalProperties: false },
);
export type DigestRequest = T.Static<typeof DigestRequest>;

// "replaced": the app issued a changed copy under the same number; "cancelled": the business
// cancelled the document in its ledger.
export const CancelReason = T.Union([T.Literal('replaced'), T.Literal('cancelled')]);
export type CancelReason = T.Static<typeof CancelReason>;

export const CancelRequest = T.Object({ reason: CancelReason }, { additionalProperties: false });
export type CancelRequest = T.Static<typeof CancelRequest>;

/**
 * A check as the service answers every step: the address the QR code holds, the printed code,
 * the confirmed digest (null until one is sent) and whether it still stands.
 */
export const ReceiptCheckAnswer = T.Object({
  id: T.String({ minLength: 1 }),
  url: T.String({ minLength: 1 }),
  code: T.String({ minLength: 1 }),
  sha256: T.Union([T.String(), T.Null()], { default: null }),
  status: T.Union([T.Literal('valid'), CancelReason], { default: 'valid' }),
  created_at: T.String({ default: '' }),
});
export type ReceiptCheckAnswer = T.Static<typeof ReceiptCheckAnswer>;

/** The answer to a cancel: only its status counts, whatever its body. */
export const CancelAnswer = T.Unknown({ default: null });
