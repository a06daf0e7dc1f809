/**
 * Where each business keeps its things. The first business, `main`, uses the keys that the app
 * used before it knew several businesses, so a phone that made receipts then keeps them without
 * anything being copied; every other business adds ":{id}" to the same keys.
 */

/** Id of the first business. */
export const MAIN_BUSINESS = 'main';

/** Key of the business list in the string store. */
export const BUSINESS_LIST_KEY = 'folvia.businesses.v1';

const DRAFT_KEY = 'folvia.receipts.draft';

/** `base` for the business `main`, `base:{id}` for any other. */
export function businessStoreKey(base: string, businessId: string): string {
  return businessId === MAIN_BUSINESS ? base : `${base}:${businessId}`;
}

/** "folvia.receipts.draft" for `main`, "folvia.receipts.draft:{id}" for any other business. */
export function draftKey(businessId: string): string {
  return businessStoreKey(DRAFT_KEY, businessId);
}

/**
 * The primary key of a document in the archive's indexed store: the business id as it is
 * (`main` included, the indexed store has no keys from before businesses) and the document's
 * archive key, "{kind} {number trimmed and lower-cased}".
 */
export function archiveRecordKey(businessId: string, documentKey: string): [string, string] {
  return [businessId, documentKey];
}
