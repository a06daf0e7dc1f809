import type { RandomBytes } from '../../platform/digest';
import type { StringStore } from '../documents';

export const PHONE_MARK_KEY = 'folvia.receipts.phone1';
const MARK = /^[a-z0-9]{1,24}$/;

/**
 * This phone's random mark, written on the documents it issues (`LedgerEntry.by`) so that, when
 * two phones gave one number to two documents, each knows which copy is its own. Made once
 * ("p" and 10 base-36 digits) and kept; a store that cannot keep it gives a new one each run,
 * which only makes the phone treat its older copies as another phone's.
 */
export function phoneMark(store: StringStore, random: RandomBytes): string {
  const held = store.getItem(PHONE_MARK_KEY);
  if (held !== null && MARK.test(held)) return held;
  const mark = `p${[...random(10).slice(0, 10)].map((byte) => (byte % 36).toString(36)).join('')}`;
  try {
    store.setItem(PHONE_MARK_KEY, mark);
  } catch {
    // Kept for this run only.
  }
  return mark;
}
