/**
 * The receipts screen's state and everything it does, as one store without React: start-up from
 * the stores, the business list, set-up, the form's document, issuing, "Next", the back button,
 * and the operations the ledger screen calls. Components read it with `useMaker` and call these
 * actions; every change of the preferences, the ledger or the document is written straight back
 * (see `persist` at the bottom).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RandomBytes } from '../../../platform/digest';
import {
  applyIssuedDocument,
  type BusinessProfile,
  type DocKind,
  newDocument,
  type ReceiptDoc,
  type ReceiptPrefs,
  type StringStore,
  saveReceiptPrefs,
} from '../../documents';
import { archiveRecordFor, documentFromArchive } from '../archive/archiveRecords';
import type { ArchiveStore } from '../archive/types';
import {
  archiveBusiness,
  businessSummaries,
  canAddBusiness,
  createBusiness,
  newBusinessForm,
  openBusiness,
  restoreBusiness,
  startBusinesses,
  switchBusiness,
} from '../businesses/businesses';
import { saveDraft } from '../businesses/draft';
import type { BusinessList, BusinessSummary, OpenedBusiness } from '../businesses/types';
import type { CheckFlow, IssuedCheck } from '../checks/receiptChecks';
import { entryFromDocument, entryKey, upsertEntry } from '../sales/entries';
import { saveLedger } from '../sales/store';
import type { LedgerEntry } from '../sales/types';
import { type ArchivedRender, renderArchived } from './archivedDocs';
import {
  addLine,
  againstUnknownInvoice,
  cashSale,
  documentFileName,
  nextOf,
  payInvoice,
  paymentReceipt,
  removeLine,
  renameLine,
  renderedDocument,
  switchKind,
  validateDocument,
} from './makerRules';

/** What the screen shows under the app bar: the new-document form, the blank books, the ledger. */
export type MakerMode = 'new' | 'book' | 'ledger';

/** The profile fields the "Your business" sheet edits. */
export type BusinessField = Exclude<keyof BusinessProfile, 'archived'>;

export interface MakerState {
  list: BusinessList;
  /** Id of the open business; empty while none is open (the set-up screen shows). */
  openId: string;
  /** The set-up form shows although a business is open ("+ Add a business"). */
  adding: boolean;
  form: BusinessProfile;
  prefs: ReceiptPrefs;
  doc: ReceiptDoc;
  entries: LedgerEntry[];
  /** `entryKey`s of the documents the archive holds for the open business. */
  archivedKeys: ReadonlySet<string>;
  mode: MakerMode;
  /** The profiles of the list, read when the list or the open business changes. */
  stored: BusinessSummary[];
  sheetOpen: boolean;
  moreOpen: boolean;
  signInOpen: boolean;
  padOpen: boolean;
  /**
   * The check of the last document issued with a QR code, for the open business; in memory only,
   * so another business, leaving the screen or a restart forgets it and the next issue registers.
   */
  issuedCheck: IssuedCheck | null;
  /** Bumped by "Next", a kind switch from the ledger and the like: the screen scrolls to the top. */
  toTop: number;
}

/** What the store needs from its setting; tests pass fakes. */
export interface MakerDeps {
  /** The string store (the screen passes one that tells a failed write once). */
  store: StringStore;
  archive: ArchiveStore;
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<void>;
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
  /** The check flow, used when the preferences' `check` is on. */
  checks?: Pick<CheckFlow, 'issueWithCheck'>;
}

export const MakingPdf = 'Making the PDF…';
const PdfType = 'application/pdf';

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
  nextDocument(): void;
  issueDocument(how: 'share' | 'save'): Promise<void>;
  /** The back button: closes the first open thing of the screen; no when nothing was open. */
  back(): boolean;

  // For the ledger screen.
  recordPayment(invoice: LedgerEntry, balance: number): void;
  copyIntoNew(entry: Pick<LedgerEntry, 'kind' | 'number'>): Promise<void>;
  shareAgain(entry: Pick<LedgerEntry, 'kind' | 'number'>, archivedAs?: string): Promise<void>;
  /** Replaces the ledger (the ledger screen's cancel and restore, sync's merge). */
  setEntries(entries: LedgerEntry[]): void;
}

function emptyState(now: number): MakerState {
  const opened = startOpened(now);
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
  };
}

function startOpened(now: number): OpenedBusiness {
  // No id opens nothing and reads no store.
  return openBusiness({ getItem: () => null, setItem: () => {} }, '', undefined, now);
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

export function createMaker(deps: MakerDeps): MakerApi {
  const store = createStore<MakerState>(() => emptyState(deps.now()));
  const get = store.getState;
  const set = store.setState;
  const today = () => new Date(deps.now());

  const opened = (list: BusinessList, business: OpenedBusiness): Partial<MakerState> => ({
    list,
    openId: business.id,
    prefs: business.prefs,
    doc: business.doc,
    entries: business.entries,
    archivedKeys: new Set(),
    stored: businessSummaries(deps.store, list),
    sheetOpen: false,
    moreOpen: false,
    signInOpen: false,
    padOpen: false,
    issuedCheck: null,
  });

  const current = (): OpenedBusiness => {
    const state = get();
    return { id: state.openId, prefs: state.prefs, entries: state.entries, doc: state.doc, check: null };
  };

  // The archive's keys for the open business; an answer that arrives after a switch is dropped.
  let keysAsked = 0;
  const reloadKeys = () => {
    const asked = ++keysAsked;
    const id = get().openId;
    if (!id) return;
    deps.archive.keys(id).then(
      (keys) => {
        if (asked === keysAsked && get().openId === id) set({ archivedKeys: keys });
      },
      () => {},
    );
  };

  const api: MakerApi = {
    store,
    get,
    start() {
      const started = startBusinesses(deps.store, deps.now());
      set(opened(started.list, started.opened));
      reloadKeys();
    },

    setDoc(change) {
      set((state) => ({
        doc: typeof change === 'function' ? change(state.doc) : { ...state.doc, ...change },
      }));
    },
    setPrefs(change) {
      set((state) => ({
        prefs: typeof change === 'function' ? change(state.prefs) : { ...state.prefs, ...change },
      }));
    },
    setBusinessField(field, value) {
      set((state) => {
        const business = { ...state.prefs.business };
        if (value === undefined) delete business[field];
        else (business as Record<string, unknown>)[field] = value;
        return { prefs: { ...state.prefs, business, businessAt: deps.now() } };
      });
    },
    setForm: (change) => set((state) => ({ form: { ...state.form, ...change } })),
    setMode: (mode) => set({ mode }),
    setFlags: (flags) => set(flags),

    createFromForm() {
      const state = get();
      try {
        const created = createBusiness(deps.store, state.list, state.form, deps.now(), deps.random);
        const business: OpenedBusiness = {
          id: created.id,
          prefs: created.prefs,
          entries: [],
          doc: newDocument('receipt', created.prefs, today()),
          check: null,
        };
        set({ ...opened(created.list, business), adding: false, form: newBusinessForm() });
        reloadKeys();
      } catch (error) {
        deps.setError(error instanceof Error ? error.message : String(error));
      }
    },
    startAdding: () => {
      if (mayAddBusiness(get())) set({ adding: true, sheetOpen: false });
    },
    stopAdding: () => set({ adding: false }),
    switchTo(businessId) {
      const state = get();
      if (businessId === state.openId || !state.list.ids.includes(businessId)) return;
      // The open business's preferences are already saved after every change.
      const switched = switchBusiness(deps.store, state.list, businessId, deps.now());
      set({ ...opened(switched.list, switched.opened), adding: false });
      reloadKeys();
    },
    async archiveOpen() {
      const state = get();
      const name = state.prefs.business.name.trim() || 'this business';
      const yes = await deps.confirm(
        `Archive ${name}? Its documents and ledger are kept, and you can restore it at any time.`,
      );
      if (!yes || get().openId !== state.openId) return;
      const after = archiveBusiness(deps.store, get().list, current(), deps.now());
      set({ ...opened(after.list, after.opened), adding: false });
      reloadKeys();
    },
    restore(businessId) {
      const state = get();
      const after = restoreBusiness(deps.store, state.list, businessId, current(), deps.now());
      if (businessId === state.openId) {
        set({ prefs: after.opened.prefs, stored: businessSummaries(deps.store, after.list) });
      } else {
        set({ ...opened(after.list, after.opened), adding: false });
        reloadKeys();
      }
    },

    setLineItem(index, item) {
      api.setDoc((doc) => ({
        ...doc,
        lines: doc.lines.map((line, i) => (i === index ? renameLine(line, item, get().prefs.items) : line)),
      }));
    },
    setLine(index, change) {
      api.setDoc((doc) => ({
        ...doc,
        lines: doc.lines.map((line, i) => (i === index ? { ...line, ...change } : line)),
      }));
    },
    addLine: () => api.setDoc(addLine),
    removeLine: (index) => api.setDoc((doc) => removeLine(doc, index)),
    chooseInvoice(number, owed) {
      if (number === '') api.setDoc(cashSale);
      else if (owed) api.setDoc((doc) => payInvoice(doc, owed.entry, owed.balance));
      else api.setDoc((doc) => againstUnknownInvoice(doc, number));
    },
    switchKind(kind) {
      const state = get();
      if (kind === state.doc.kind) return;
      set({ doc: switchKind(state.doc, kind, state.prefs, today()) });
    },
    nextDocument() {
      const state = get();
      const prefs = applyIssuedDocument(state.prefs, state.doc);
      set({ prefs, doc: nextOf(state.doc, prefs, today()), toTop: state.toTop + 1 });
    },

    async issueDocument(how) {
      const state = get();
      const problem = validateDocument(state.prefs.business, state.doc);
      if (problem) {
        deps.setError(problem.message);
        if (problem.needsName) set({ sheetOpen: true });
        return;
      }
      await deps.run(MakingPdf, async () => {
        const { doc, prefs, openId } = get();
        const signature = prefs.signature;
        const paidStamp = prefs.paidStamp
          ? await deps.paidStampImage(prefs.business.name, doc.number, doc.date)
          : undefined;
        const rendered = renderedDocument(doc, signature, paidStamp);
        let bytes: Uint8Array;
        let check: IssuedCheck | null = null;
        if (prefs.check && deps.checks) {
          const made = await deps.checks.issueWithCheck(prefs.business, rendered, get().issuedCheck);
          if (!made) {
            set({ signInOpen: true });
            return;
          }
          bytes = made.bytes;
          check = made.issued;
          // Remembered before the file is handed on: sharing again after a cancelled share reuses it.
          if (get().openId === openId) set({ issuedCheck: check });
        } else {
          bytes = await deps.renderPdf(prefs.business, rendered);
        }
        const name = documentFileName(doc);
        if (how === 'share') {
          await deps.shareFile(name, bytes, PdfType);
        } else if (!(await deps.saveToPhone(name, bytes, PdfType))) {
          return;
        }
        // The user may not switch while the busy runner holds the screen, but be sure.
        if (get().openId !== openId) return;
        const archived = check ? { ...doc, check: { url: check.check.url, code: check.check.code } } : doc;
        await deps.archive.put(openId, archiveRecordFor(archived, undefined, deps.now()));
        const after = get();
        set({
          entries: upsertEntry(after.entries, entryFromDocument(doc, deps.now())),
          prefs: applyIssuedDocument(after.prefs, doc),
        });
        if (how === 'save') deps.setNotice(`Saved ${name}.`);
      });
    },

    back() {
      const state = get();
      if (state.padOpen) set({ padOpen: false });
      else if (state.signInOpen) set({ signInOpen: false });
      else if (state.sheetOpen) set({ sheetOpen: false });
      else if (state.adding && state.openId !== '') set({ adding: false });
      else return false;
      return true;
    },

    recordPayment(invoice, balance) {
      const state = get();
      set({
        doc: paymentReceipt(invoice, balance, state.prefs, today()),
        mode: 'new',
        toTop: state.toTop + 1,
      });
    },
    async copyIntoNew(entry) {
      const id = get().openId;
      const archived = await deps.archive.get(id, entryKey(entry));
      if (!archived || get().openId !== id) return;
      const state = get();
      set({ doc: documentFromArchive(archived, state.prefs, today()), mode: 'new', toTop: state.toTop + 1 });
    },
    async shareAgain(entry, archivedAs) {
      await deps.run(MakingPdf, async () => {
        const { openId, prefs } = get();
        const archived = await deps.archive.get(openId, archivedAs ?? entryKey(entry));
        if (!archived) return;
        const made: ArchivedRender = await renderArchived(prefs.business, archived, {
          signature: prefs.signature,
          paidStampOn: prefs.paidStamp,
          renderPdf: deps.renderPdf,
          paidStampImage: deps.paidStampImage,
          archivedStamp: deps.archivedStamp,
        });
        await deps.shareFile(made.name, made.bytes, PdfType);
      });
    },
    setEntries: (entries) => set({ entries }),
  };

  persist(store, deps.store, reloadKeys);
  return api;
}

/**
 * Writes each change back under the open business: the preferences, the ledger (and then the
 * archive's keys again) and the draft. Nothing is written before a business is open, and a
 * switch of business writes nothing, since the new business's values come from its own stores.
 */
function persist(store: StoreApi<MakerState>, strings: StringStore, reloadKeys: () => void): void {
  store.subscribe((state, before) => {
    if (!state.openId || state.openId !== before.openId) return;
    if (state.prefs !== before.prefs) saveReceiptPrefs(strings, state.prefs, state.openId);
    if (state.entries !== before.entries) {
      saveLedger(strings, state.entries, state.openId);
      reloadKeys();
    }
    if (state.doc !== before.doc) saveDraft(strings, state.doc, state.openId);
  });
}
