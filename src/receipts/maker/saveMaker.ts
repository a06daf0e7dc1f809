import { saveDraft } from '../businesses/draft';
import { savePendingCancels } from '../checks/pendingCancels';
import { saveCustomers } from '../customers/customers';
import { type StringStore, saveReceiptPrefs } from '../documents';
import { saveItemBook, saveItemUnits } from '../items/items';
import { saveLedger } from '../sales/store';
import type { MakerState } from './makerState';

/** What a change wrote, so the caller knows whether the archive's keys and sync need a look. */
export interface SavedParts {
  prefs: boolean;
  entries: boolean;
  /** The list, the preferences, the ledger, the customers or the price list changed: what sync sends may differ. */
  forSync: boolean;
}

/**
 * Writes what changed between two states of the maker under the open business: the preferences,
 * the ledger, the draft and the pending check cancels. Nothing is written before a business is
 * open, and a switch of business writes nothing, since the new business's values come from its
 * own stores (the list itself is written by the business operations).
 */
export function saveMakerChanges(strings: StringStore, before: MakerState, after: MakerState): SavedParts {
  const forSync = after.list !== before.list || after.openId !== before.openId;
  if (!after.openId || after.openId !== before.openId) return { prefs: false, entries: false, forSync };
  const prefs = after.prefs !== before.prefs;
  const entries = after.entries !== before.entries;
  if (prefs) saveReceiptPrefs(strings, after.prefs, after.openId);
  if (entries) saveLedger(strings, after.entries, after.openId);
  if (after.doc !== before.doc) saveDraft(strings, after.doc, after.openId);
  const customers = after.customers !== before.customers;
  const items = after.itemBook !== before.itemBook;
  if (customers) saveCustomers(strings, after.customers, after.openId);
  if (after.itemUnits !== before.itemUnits) saveItemUnits(strings, after.itemUnits, after.openId);
  if (items) saveItemBook(strings, after.itemBook, after.openId);
  if (after.pendingCancels !== before.pendingCancels) {
    savePendingCancels(strings, after.pendingCancels, after.openId);
  }
  return { prefs, entries, forSync: forSync || prefs || entries || customers || items };
}
