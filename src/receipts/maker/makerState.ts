/**
 * The receipts screen's state, in slices that change for different reasons: the form (the document
 * being written and the screen's own flags), the business (the list, the open one and its
 * preferences) and the ledger (what the open business has issued). The store holds them side by
 * side so the screens read one field at a time.
 */

import { businessSummaries, canAddBusiness, newBusinessForm, openBusiness } from '../businesses/businesses';
import type { BusinessList, BusinessSummary, OpenedBusiness } from '../businesses/types';
import { loadPendingCancels, type PendingCancel } from '../checks/pendingCancels';
import type { IssuedCheck } from '../checks/receiptChecks';
import { type CustomerBook, loadCustomers } from '../customers/customers';
import {
  type BusinessProfile,
  type ReceiptDoc,
  type ReceiptPrefs,
  receiptPrefsDamaged,
  type StringStore,
} from '../documents';
import { type ItemBook, type ItemUnits, loadItemBook, loadItemUnits } from '../items/items';
import type { LedgerEntry } from '../sales/types';

/** Share sheet, save to the phone, the customer's WhatsApp or SMS, or a slip printer. */
export type IssueHow = 'share' | 'save' | 'whatsapp' | 'sms' | PrintHow;

/** Straight to a thermal slip printer over one of the browser's links. */
export type PrintHow = 'print-serial' | 'print-bluetooth' | 'print-usb';

/** What the screen shows under the app bar: the new-document form, the blank books, the ledger. */
export type MakerMode = 'new' | 'book' | 'ledger';

/** The profile fields the "Your business" sheet edits. */
export type BusinessField = Exclude<keyof BusinessProfile, 'archived'>;

/** The document on the form, and what the screen has open around it. */
export interface FormSlice {
  doc: ReceiptDoc;
  mode: MakerMode;
  sheetOpen: boolean;
  moreOpen: boolean;
  signInOpen: boolean;
  padOpen: boolean;
  /** Bumped by "Next", a kind switch from the ledger and the like: the screen scrolls to the top. */
  toTop: number;
  /**
   * `entryKey` of the document last issued from the form, until the form starts another one
   * ("Next", a kind switch, a payment, a copy, another business): issuing it again is no clash.
   */
  issuedKey: string | null;
  /** The document as the open business's draft brought it back, until the form changes it. */
  openedDoc: ReceiptDoc | null;
  /** Share or Save waits for the user: the document under the same number would be replaced. */
  replaceAsk: { how: IssueHow; entry: LedgerEntry } | null;
  /**
   * The check of the last document issued with a QR code, for the open business; in memory only,
   * so another business, leaving the screen or a restart forgets it and the next issue registers.
   */
  issuedCheck: IssuedCheck | null;
}

/** The businesses on the phone and the open one's preferences. */
export interface BusinessSlice {
  list: BusinessList;
  /** Id of the open business; empty while none is open (the set-up screen shows). */
  openId: string;
  /** The set-up form shows although a business is open ("+ Add a business"). */
  adding: boolean;
  /** The set-up form's profile. */
  form: BusinessProfile;
  prefs: ReceiptPrefs;
  /** The profiles of the list, read when the list or the open business changes. */
  stored: BusinessSummary[];
  /** Id of the open business when its stored preferences were damaged and read as defaults. */
  damagedPrefs: string;
}

/** What the open business has issued. */
export interface LedgerSlice {
  entries: LedgerEntry[];
  /** `entryKey`s of the documents the archive holds for the open business. */
  archivedKeys: ReadonlySet<string>;
  /** Checks of documents cancelled in the ledger that the service has not cancelled yet. */
  pendingCancels: PendingCancel[];
  /** What the trader keeps about the open business's customers (phones, address, notes). */
  customers: CustomerBook;
  /** The units the trader gave the remembered items ("bag", "litre"). */
  itemUnits: ItemUnits;
  /** The price list with its change times, as sync carries it (follows the prices and units). */
  itemBook: ItemBook;
}

export type MakerState = FormSlice & BusinessSlice & LedgerSlice;

export function emptyState(now: number): MakerState {
  // No id opens nothing and reads no store.
  const opened = openBusiness({ getItem: () => null, setItem: () => {} }, '', undefined, now);
  return {
    list: { active: '', ids: [] },
    openId: '',
    adding: false,
    form: newBusinessForm(),
    prefs: opened.prefs,
    doc: opened.doc,
    entries: [],
    archivedKeys: new Set(),
    mode: 'new',
    stored: [],
    sheetOpen: false,
    moreOpen: false,
    signInOpen: false,
    padOpen: false,
    issuedCheck: null,
    toTop: 0,
    issuedKey: null,
    openedDoc: null,
    replaceAsk: null,
    pendingCancels: [],
    customers: {},
    itemUnits: {},
    itemBook: {},
    damagedPrefs: '',
  };
}

/** The state once `business` is open: its stores read, the form's flags and memories reset. */
export function openedState(
  strings: StringStore,
  list: BusinessList,
  business: OpenedBusiness,
): Omit<MakerState, 'adding' | 'form' | 'mode' | 'toTop'> {
  return {
    list,
    openId: business.id,
    prefs: business.prefs,
    doc: business.doc,
    entries: business.entries,
    archivedKeys: new Set(),
    stored: businessSummaries(strings, list),
    sheetOpen: false,
    moreOpen: false,
    signInOpen: false,
    padOpen: false,
    issuedCheck: null,
    issuedKey: null,
    openedDoc: business.doc,
    replaceAsk: null,
    pendingCancels: loadPendingCancels(strings, business.id),
    customers: business.id ? loadCustomers(strings, business.id) : {},
    itemUnits: business.id ? loadItemUnits(strings, business.id) : {},
    itemBook: business.id ? loadItemBook(strings, business.id) : {},
    damagedPrefs: business.id && receiptPrefsDamaged(strings, business.id) ? business.id : '',
  };
}

/** The business list for display: the stored profiles with the open one as it is in memory. */
export function displayedBusinesses(
  state: Pick<MakerState, 'stored' | 'openId'> & { prefs: Pick<ReceiptPrefs, 'business'> },
): BusinessSummary[] {
  return state.stored.map((summary) =>
    summary.id === state.openId ? { id: summary.id, business: state.prefs.business } : summary,
  );
}

/** Whether another business may be added (10 at most, archived ones count). */
export const mayAddBusiness = (state: MakerState): boolean => canAddBusiness(state.list);

/** Whether the set-up screen shows instead of the form. */
export const showsSetUp = (state: MakerState): boolean => state.openId === '' || state.adding;
