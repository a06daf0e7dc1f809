/**
 * The receipts screen's state and everything it does, as one store without React: start-up from
 * the stores, the business list, set-up, the form's document, issuing, "Next", the back button,
 * and the operations the ledger screen calls. Components read it with `useMaker` and call these
 * actions; every change of the preferences, the ledger or the document is written straight back
 * (see `persist` at the bottom).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RandomBytes } from '../../platform/digest';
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
import {
  loadPendingCancels,
  type PendingCancel,
  savePendingCancels,
  withPending,
} from '../checks/pendingCancels';
import {
  type CheckFlow,
  CheckNotCancelled,
  checkNotCancelled,
  type IssuedCheck,
  replacedCheckNotCancelled,
} from '../checks/receiptChecks';
import {
  applyIssuedDocument,
  type BusinessProfile,
  type DocKind,
  newDocument,
  type ReceiptDoc,
  type ReceiptPrefs,
  receiptPrefsDamaged,
  type StringStore,
  saveReceiptPrefs,
} from '../documents';
import { entryFromDocument, entryKey, setVoid, upsertEntry } from '../sales/entries';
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
import { clashingEntry, sameIssue } from './numberClash';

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
  /**
   * `entryKey` of the document last issued from the form, until the form starts another one
   * ("Next", a kind switch, a payment, a copy, another business): issuing it again is no clash.
   */
  issuedKey: string | null;
  /** The document as the open business's draft brought it back, until the form changes it. */
  openedDoc: ReceiptDoc | null;
  /** Share or Save waits for the user: the document under the same number would be replaced. */
  replaceAsk: { how: 'share' | 'save'; entry: LedgerEntry } | null;
  /** Checks of documents cancelled in the ledger that the service has not cancelled yet. */
  pendingCancels: PendingCancel[];
  /** Id of the open business when its stored preferences were damaged and read as defaults. */
  damagedPrefs: string;
}

/** What the store needs from its setting; tests pass fakes. */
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
  /** The service's host name, for the sentence about a check that could not be cancelled. */
  serviceHost?: string;
}

export const MakingPdf = 'Making the PDF…';
/** Told once a run for a business whose stored preferences could not be read. */
export const PrefsDamaged =
  'This business’s details and numbering on this phone could not be read. Check its name under “Your business” and the number of the next document before you share it.';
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
  /**
   * Share or Save. A number already issued in the ledger (other than the document just issued
   * from the form) first asks through `replaceAsk`; `replace` is the user's yes to that question.
   */
  issueDocument(how: 'share' | 'save', options?: { replace?: boolean }): Promise<void>;
  /** The user goes back to the form from the replace question, to change the number. */
  keepIssued(): void;
  /** The back button: closes the first open thing of the screen; no when nothing was open. */
  back(): boolean;

  // For the ledger screen.
  recordPayment(invoice: LedgerEntry, balance: number): void;
  copyIntoNew(entry: Pick<LedgerEntry, 'kind' | 'number'>): Promise<void>;
  shareAgain(entry: Pick<LedgerEntry, 'kind' | 'number'>, archivedAs?: string): Promise<void>;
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
    issuedKey: null,
    openedDoc: null,
    replaceAsk: null,
    pendingCancels: [],
    damagedPrefs: '',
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
    issuedKey: null,
    openedDoc: business.doc,
    replaceAsk: null,
    pendingCancels: loadPendingCancels(deps.store, business.id),
    damagedPrefs: business.id && receiptPrefsDamaged(deps.store, business.id) ? business.id : '',
  });

  const current = (): OpenedBusiness => {
    const state = get();
    return { id: state.openId, prefs: state.prefs, entries: state.entries, doc: state.doc, check: null };
  };

  // One round of check cancels at a time: a sync ending during a cancel must not send them twice.
  let retrying = false;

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
      set({ doc: switchKind(state.doc, kind, state.prefs, today()), issuedKey: null });
    },
    nextDocument() {
      const state = get();
      const prefs = applyIssuedDocument(state.prefs, state.doc);
      set({ prefs, doc: nextOf(state.doc, prefs, today()), toTop: state.toTop + 1, issuedKey: null });
    },

    async issueDocument(how, options) {
      const state = get();
      set({ replaceAsk: null });
      const problem = validateDocument(state.prefs.business, state.doc);
      if (problem) {
        deps.setError(problem.message);
        if (problem.needsName) set({ sheetOpen: true });
        return;
      }
      const clash = clashingEntry(state.entries, state.doc, state.issuedKey);
      if (clash && !options?.replace) {
        // Untouched since the draft brought it back (a restart after sharing it): the same issue.
        const untouched = state.doc === state.openedDoc;
        const archived = untouched
          ? await deps.archive.get(state.openId, entryKey(state.doc)).catch(() => undefined)
          : undefined;
        if (get().doc !== state.doc) return;
        if (!archived || !sameIssue(archived, state.doc)) {
          set({ replaceAsk: { how, entry: clash } });
          return;
        }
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
        // A closed share sheet or save dialog issued nothing: the number stays free, no sale is recorded.
        const handedOn =
          how === 'share'
            ? await deps.shareFile(name, bytes, PdfType)
            : await deps.saveToPhone(name, bytes, PdfType);
        if (!handedOn) return;
        // The user may not switch while the busy runner holds the screen, but be sure.
        if (get().openId !== openId) return;
        // A document replaced on purpose: its check, printed on paper somewhere, must not go on
        // saying it stands (sending "replaced" again for the remembered check is harmless).
        const replaced = options?.replace
          ? await deps.archive.get(openId, entryKey(doc)).catch(() => undefined)
          : undefined;
        const oldCode = replaced?.check?.code;
        const archived = check ? { ...doc, check: { url: check.check.url, code: check.check.code } } : doc;
        await deps.archive.put(openId, archiveRecordFor(archived, undefined, deps.now()));
        const after = get();
        set({
          entries: upsertEntry(after.entries, entryFromDocument(doc, deps.now())),
          prefs: applyIssuedDocument(after.prefs, doc),
          issuedKey: entryKey(doc),
        });
        if (oldCode && oldCode !== check?.check.code) {
          set({
            pendingCancels: withPending(get().pendingCancels, {
              key: entryKey(doc),
              number: doc.number.trim(),
              code: oldCode,
              reason: 'replaced',
            }),
          });
          await api.retryCheckCancels(true);
        }
        if (how === 'save') deps.setNotice(`Saved ${name}.`);
      });
    },

    keepIssued: () => set({ replaceAsk: null }),

    back() {
      const state = get();
      if (state.replaceAsk) set({ replaceAsk: null });
      else if (state.padOpen) set({ padOpen: false });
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
        issuedKey: null,
      });
    },
    async copyIntoNew(entry) {
      const id = get().openId;
      const archived = await deps.archive.get(id, entryKey(entry));
      if (!archived || get().openId !== id) return;
      const state = get();
      set({
        doc: documentFromArchive(archived, state.prefs, today()),
        mode: 'new',
        toTop: state.toTop + 1,
        issuedKey: null,
      });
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

    async cancelEntry(entry) {
      const id = get().openId;
      if (!id) return;
      set({ entries: setVoid(get().entries, entry, true, deps.now()) });
      const archived = await deps.archive.get(id, entryKey(entry)).catch(() => undefined);
      if (archived?.check && get().openId === id) {
        const pending = withPending(get().pendingCancels, {
          key: entryKey(entry),
          number: entry.number.trim(),
          code: archived.check.code,
          reason: 'cancelled',
        });
        set({ pendingCancels: pending });
      }
      await api.retryCheckCancels(true);
    },
    restoreEntry(entry) {
      const key = entryKey(entry);
      set((state) => ({
        entries: setVoid(state.entries, entry, false, deps.now()),
        pendingCancels: state.pendingCancels.filter((one) => one.key !== key || one.reason !== 'cancelled'),
      }));
    },
    async retryCheckCancels(tell = false) {
      const id = get().openId;
      const cancel = deps.checks?.cancelCheck;
      if (!id || retrying) return;
      const waiting = get().pendingCancels;
      if (waiting.length === 0) return;
      retrying = true;
      let firstFailure = '';
      try {
        for (const one of waiting) {
          try {
            if (!cancel) throw new CheckNotCancelled('turn on “QR code to check it” and sign in');
            await cancel(one.code, one.reason);
            if (get().openId !== id) return;
            set((state) => ({ pendingCancels: state.pendingCancels.filter((other) => other !== one) }));
          } catch (error) {
            const why = error instanceof CheckNotCancelled ? error.message : 'try again later';
            const host = deps.serviceHost ?? 'the check page';
            firstFailure ||=
              one.reason === 'replaced'
                ? replacedCheckNotCancelled(one.number, host, why)
                : checkNotCancelled(one.number, host, why);
          }
        }
      } finally {
        retrying = false;
      }
      if (tell && firstFailure && get().openId === id) deps.setError(firstFailure);
    },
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
    if (state.pendingCancels !== before.pendingCancels) {
      savePendingCancels(strings, state.pendingCancels, state.openId);
    }
  });
}
