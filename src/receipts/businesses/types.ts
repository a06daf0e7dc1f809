import type { BusinessProfile, ReceiptDoc, ReceiptPrefs } from '../documents';
import type { LedgerEntry } from '../sales/types';

/** The businesses on the phone, stored under `folvia.businesses.v1`. */
export interface BusinessList {
  /** Id of the business the receipt maker opens; empty when none. */
  active: string;
  /** Every business on the phone, archived ones included, in the order they were added. */
  ids: string[];
}

/** One row of the business picker: an id and the profile read from its preferences. */
export interface BusinessSummary {
  id: string;
  business: BusinessProfile;
}

/** What the receipt maker holds for the open business. */
export interface OpenedBusiness {
  /** Id of the open business; empty when none is open (the set-up screen shows). */
  id: string;
  prefs: ReceiptPrefs;
  /** The business's ledger, in ledger order. */
  entries: LedgerEntry[];
  /** The document on the form: the business's draft, or a new receipt. */
  doc: ReceiptDoc;
  /**
   * The check of the last issued document. Opening a business always forgets it, so the next
   * issue registers again.
   */
  check: null;
}

/** What `createBusiness` gives: the new list (already saved), the new id and its preferences. */
export interface CreatedBusiness {
  list: BusinessList;
  id: string;
  prefs: ReceiptPrefs;
}

/** The list after a switch (already saved) and the business that is now open. */
export interface SwitchedBusiness {
  list: BusinessList;
  opened: OpenedBusiness;
}
