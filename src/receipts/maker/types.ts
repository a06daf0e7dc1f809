import type { StoreApi } from 'zustand/vanilla';
import type { SyncCustomer, SyncItem } from '../../../wire';
import type { RandomBytes } from '../../platform/digest';
import type { MessageFile } from '../../platform/messaging';
import type { ArchivedDoc, ArchiveStore } from '../archive/types';
import type { CheckFlow } from '../checks/receiptChecks';
import type { Customer, CustomerDetails, CustomerField } from '../customers/customers';
import type { BusinessProfile, DocKind, ReceiptDoc, ReceiptPrefs, StringStore } from '../documents';
import type { Item } from '../items/items';
import type { LedgerEntry } from '../sales/types';
import type { IssueHow } from './issuePlan';
import type { BusinessField, MakerMode, MakerState } from './makerState';

/** What the maker needs from its setting; tests pass fakes. */
export interface MakerDeps {
  /** The string store (the screen passes one that tells a failed write once). */
  store: StringStore;
  archive: ArchiveStore;
  /** Yes when the file was handed on, no when the user closed the share sheet without sharing. */
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  /** Yes when the file was saved, no when the user cancelled. */
  saveToPhone(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  run(label: string, operation: () => Promise<void> | void): Promise<void>;
  setError(text: string): void;
  setNotice(text: string): void;
  confirm(message: string): Promise<boolean>;
  random: RandomBytes;
  now(): number;
  /** One document to PDF bytes (`renderReceiptPdf`). */
  renderPdf(business: BusinessProfile, doc: ReceiptDoc): Promise<Uint8Array>;
  /** The PAID stamp picture for a business name, document number and date; undefined when none. */
  paidStampImage(businessName: string, number: string, date: string): Promise<string | undefined>;
  /** A stored stamp design's picture for an archived document (`renderArchived`); undefined when none. */
  archivedStamp?(stampId: string, number: string): Promise<string | undefined>;
  /** The check flow, used when the preferences' `check` is on (and to cancel a cancelled document's check). */
  checks?: Pick<CheckFlow, 'issueWithCheck'> & Partial<Pick<CheckFlow, 'cancelCheck'>>;
  /**
   * Hands a document and its message to WhatsApp or the SMS app (`link` is the app's link with
   * the message); yes when handed on, no when the user closed the share sheet.
   */
  sendMessage?(link: string, text: string, file: MessageFile): Promise<boolean>;
  /**
   * Prints a slip PDF on a thermal printer over `link`; yes when printed, no when the user closed
   * the printer chooser. Fails with a sentence for the user when the printer cannot be reached.
   */
  printSlip?(
    link: 'serial' | 'bluetooth' | 'usb',
    bytes: Uint8Array,
    paper: '80mm' | '58mm',
  ): Promise<boolean>;
  /** The service's host name, for the sentence about a check that could not be cancelled. */
  serviceHost?: string;
}

/** What the maker's action groups share: the setting, the state, and the one way to change it. */
export interface MakerContext {
  deps: MakerDeps;
  get(): MakerState;
  /**
   * Changes the state and, in the same call, saves what changed under the open business and tells
   * sync when the list, the preferences or the ledger moved.
   */
  commit(change: Partial<MakerState> | ((state: MakerState) => Partial<MakerState>)): void;
  /** Asks the archive again for the open business's keys. */
  reloadKeys(): void;
  today(): Date;
  /** This phone's mark for the documents it issues (`phoneMark`). */
  phone(): string;
}

export interface MakerApi {
  store: StoreApi<MakerState>;
  get(): MakerState;
  /** Reads the business list and opens its active business. */
  start(): void;

  setDoc(change: Partial<ReceiptDoc> | ((doc: ReceiptDoc) => ReceiptDoc)): void;
  setPrefs(change: Partial<ReceiptPrefs> | ((prefs: ReceiptPrefs) => ReceiptPrefs)): void;
  /** Every edit of the open business's profile: the field and `businessAt` = now. */
  setBusinessField<K extends BusinessField>(field: K, value: BusinessProfile[K] | undefined): void;
  setForm(change: Partial<BusinessProfile>): void;
  setMode(mode: MakerMode): void;
  setFlags(flags: Partial<Pick<MakerState, 'sheetOpen' | 'moreOpen' | 'signInOpen' | 'padOpen'>>): void;

  createFromForm(): void;
  startAdding(): void;
  stopAdding(): void;
  switchTo(businessId: string): void;
  archiveOpen(): Promise<void>;
  restore(businessId: string): void;

  setLineItem(index: number, item: string): void;
  setLine(index: number, change: Partial<Pick<ReceiptDoc['lines'][number], 'qty' | 'rate'>>): void;
  addLine(): void;
  removeLine(index: number): void;
  chooseInvoice(number: string, owed: { entry: LedgerEntry; balance: number } | undefined): void;
  switchKind(kind: DocKind): void;
  /**
   * "Next": a fresh document of the same kind. The number moves on only past a document that
   * was issued; typed work on one never issued is dropped only after the user's yes.
   */
  nextDocument(): Promise<void>;
  /**
   * Share or Save. A number already issued in the ledger (other than the document just issued
   * from the form) first asks through `replaceAsk`; `replace` is the user's yes to that question.
   */
  issueDocument(how: IssueHow, options?: { replace?: boolean }): Promise<void>;
  /** The user goes back to the form from the replace question, to change the number. */
  keepIssued(): void;
  /** The back button: closes the first open thing of the screen; no when nothing was open. */
  back(): boolean;

  // For the ledger screen.
  recordPayment(invoice: LedgerEntry, balance: number): void;
  copyIntoNew(entry: Pick<LedgerEntry, 'kind' | 'number'>): Promise<void>;
  shareAgain(entry: Pick<LedgerEntry, 'kind' | 'number'>, archivedAs?: string): Promise<void>;
  /** Puts a known customer on the form (their kept address too, when the form has none). */
  chooseCustomer(customer: Customer): void;
  /** Puts the lines of the customer's latest archived document on the form. */
  repeatLastSale(customer: Customer): Promise<void>;
  /** Keeps the customer's phone numbers, address or notes. */
  setCustomer(name: string, change: Partial<Pick<CustomerDetails, CustomerField>>): void;
  /** Deletes a customer's kept details (phones, address, notes); their documents stay. */
  removeCustomer(key: string): void;
  /**
   * Merges the customers' details and price-list items a sync brought for the open business
   * into what is on screen, field by field; the prices and units follow the merged price list.
   */
  takeSyncedDetails(customers: readonly SyncCustomer[], items: readonly SyncItem[]): void;
  /**
   * "Make an invoice from this quotation": the quotation's lines and customer on a new invoice
   * whose footer names the quotation, which is marked accepted.
   */
  invoiceFromQuotation(entry: LedgerEntry): Promise<void>;
  /** Marks a quotation accepted or declined, or clears the mark. */
  setQuoteOutcome(entry: LedgerEntry, outcome: 'accepted' | 'declined' | undefined): void;
  /** Puts a remembered item and its price on line `index`. */
  chooseItem(index: number, item: Item): void;
  /** Changes a remembered item's price, unit or name. */
  editItem(name: string, change: { price?: number; unit?: string; name?: string }): void;
  /** The open business's archived document under `key`, or undefined; never fails. */
  archiveDoc(key: string): Promise<ArchivedDoc | undefined>;
  /** Forgets a remembered item. */
  removeItem(name: string): void;
  /** Replaces the ledger (the ledger screen's cancel and restore, sync's merge). */
  setEntries(entries: LedgerEntry[]): void;
  /**
   * The ledger's Cancel (after its question): the entry is marked cancelled, and a check printed
   * on the archived copy is cancelled on the service too; when that fails the user is told and it
   * stays in `pendingCancels`.
   */
  cancelEntry(entry: LedgerEntry): Promise<void>;
  /** The ledger's Restore: counts again; a check cancel not yet sent is dropped. */
  restoreEntry(entry: LedgerEntry): void;
  /** Sends the pending check cancels again (after a sync); `tell` shows the first failure. */
  retryCheckCancels(tell?: boolean): Promise<void>;
  /**
   * "Give it a new number" for a copy of a double number: the copy is issued again under the next
   * free number (redrawn, with a line naming the number it replaces, its check moved) and shared;
   * the old entry is marked `replacedBy` and counts no more.
   */
  renumberDouble(entry: LedgerEntry): Promise<void>;
  /** This phone's mark (`phoneMark`), which the ledger uses to tell its own copy of a double. */
  phone(): string;
  /**
   * The item names of the open business's archived documents by `entryKey`, for the ledger's
   * search; documents the archive does not hold are missing. Never fails.
   */
  itemNames(): Promise<Map<string, string>>;

  /**
   * Connects sync: `changed` is called after every change of the list, the open business's
   * preferences or its ledger. Gives the way to disconnect.
   */
  connectSync(changed: () => void): () => void;
}
