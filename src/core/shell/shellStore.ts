/**
 * The shell's one store and the algorithms over it: the busy runner, the messages, opening a
 * document, going back, the back button, incoming files, picked files and Recent. Components read
 * the state with useShellState and call these actions through useShell.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isPdf } from '../../platform/files';
import { isPdfPasswordError } from '../../platform/pdfRenderer';
import type { OpenFile, Platform, ResultFile } from '../../platform/types';
import { serviceOrigin } from '../account/serviceOrigin';
import { type AccountService, createAccountService } from '../account/session';
import {
  createRecentStore,
  memoryRecentBackend,
  phoneRecentBackend,
  type RecentStore,
} from '../files/recentStore';
import { DamagedPagesBlank, PageListRepaired, takeResultNotes, withResultNotes } from '../run/resultNotes';
import { failWith, isUserFacingError } from '../run/userFacingError';
import { decideBack } from './backPress';
import type { EditState, PictureRef, SignaturePlacement } from './featureTypes';
import { documentsLeftBehind } from './screenDocuments';
import type { NoticeAction, Screen, Sheet, ShellState, ViewScreen } from './types';

export const SomethingWentWrong = 'Something went wrong.';
export const NotAPdf = 'That file is not a PDF.';
export const NotReadable = 'This file is not a readable PDF.';

/** A tool's way of starting on the open document (its record's `start`, from the wiring's tool list). */
export type ToolStarter = (shell: ShellApi, view: ViewScreen) => void;

export interface ShellApi {
  platform: Platform;
  recent: RecentStore;
  /** The account of this run: service configuration, session, sign-in and sign-out. */
  account: AccountService;
  store: StoreApi<ShellState>;
  getState(): ShellState;
  /** The current view screen, or null when another screen shows. */
  currentView(): ViewScreen | null;

  run(label: string, operation: () => Promise<void> | void): Promise<void>;
  /**
   * Resolves once nothing runs: no operation, no Recent update that an opening left going, no tool
   * waiting to start on a picked PDF. Checks that something did not happen wait for this.
   */
  whenIdle(): Promise<void>;
  /** Changes the busy label while an operation runs (progress). */
  setBusyLabel(label: string): void;
  setError(text: string): void;
  /** Shows a notice; `action` puts one button on it (the "Undo" of a removal). */
  setNotice(text: string, action?: NoticeAction): void;
  clearMessages(): void;
  setReady(result: ResultFile | null): void;

  /**
   * Opens the file as the current document. A file the user `picked` (picker, another app,
   * Recent) is theirs already; anything else is a result, offered on the ready bar to save.
   */
  openDocument(file: OpenFile, options?: { picked?: boolean }): Promise<void>;
  goBack(): void;
  handleBackPress(): boolean;
  startTool(view: ViewScreen, toolId: string): void;

  /** Runs `leave` at once when nothing would be lost, else asks first (Keep editing / Discard). */
  askDiscard(leave: () => void): void;
  /** The answer to askDiscard's question. */
  answerDiscard(discard: boolean): void;

  openSheet(sheet: Sheet): void;
  closeSheet(): void;
  /** The user closes the sheet (Cancel, the backdrop, the back button), giving up what it was for. */
  dismissSheet(): void;
  /** Replaces the screen (the receipts tile, the organize screen's own changes). */
  setScreen(screen: Screen): void;

  /** Opens the single-PDF picker; with a tool id, that tool starts on the picked PDF. */
  pickAndOpen(toolId: string | null): Promise<void>;
  /** Takes the pending incoming file, if any, and opens it. */
  openIncoming(): Promise<void>;
  openRecent(id: string): Promise<void>;
  removeRecent(id: string): Promise<void>;
  /** Adds a file to Recent and waits for it (the split flow adds its parts one by one). */
  addToRecent(file: OpenFile, pages: number): Promise<void>;

  /** Saves the bytes; shows "Saved {name}." when the user saved. Runs inside run. */
  saveFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;
  /** Shares the bytes. Runs inside run. */
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<void>;

  setSignature(signature: PictureRef | null): void;
  setSignaturePadOpen(open: boolean): void;
  setPlaced(
    placed: SignaturePlacement[] | null | ((old: SignaturePlacement[]) => SignaturePlacement[]),
  ): void;
  setEdit(edit: EditState | null | ((old: EditState) => EditState)): void;
  setOrganizeSelection(keys: ReadonlySet<number>): void;
  setReceiptsBack(handler: (() => boolean) | null): void;
  setViewBack(handler: (() => boolean) | null): void;

  /**
   * The sign-in route of the features behind a sign-in (the receipts screen): the route the account
   * feature gives the shell (`signInRoute`); without one, nothing happens.
   */
  signIn(): Promise<void>;

  /** Starts incoming-file handling and (phone app) the back button; gives the cleanup. */
  start(): () => void;
}

export interface ShellOptions {
  /** Finds how a tool starts on the open document; undefined for unknown ids. */
  findToolStarter?: (toolId: string) => ToolStarter | undefined;
  recent?: RecentStore;
  account?: AccountService;
  /** Where `signIn` leads: the account feature's sign-in screen, given by the wiring. */
  signInRoute?: (shell: ShellApi) => Promise<void>;
}

export function newEditState(): EditState {
  return { tool: 'text', color: '#111827', size: 0.03, items: [] };
}

/** Whether leaving now would drop work: edit items, placed signatures or a changed page order. */
export function hasChanges(state: Pick<ShellState, 'edit' | 'placed' | 'screen'>): boolean {
  if (state.edit && state.edit.items.length > 0) return true;
  if (state.placed && state.placed.length > 0) return true;
  return state.screen.k === 'pages' && (state.screen.past?.length ?? 0) > 0;
}

/** Whether closing the browser page now would lose work that exists nowhere else. */
export function hasUnsavedWork(
  state: Pick<ShellState, 'edit' | 'placed' | 'screen' | 'ready' | 'unsavedResults'>,
): boolean {
  return hasChanges(state) || state.ready !== null || state.unsavedResults.length > 0;
}

// Only the last few results are remembered as unsaved: the preview's Recent keeps no more.
const UnsavedLimit = 15;

export function initialShellState(): ShellState {
  return {
    screen: { k: 'home' },
    sheet: null,
    busy: null,
    error: null,
    notice: null,
    noticeAction: null,
    discard: null,
    unsavedResults: [],
    ready: null,
    signIn: undefined,
    signature: null,
    signaturePadOpen: false,
    placed: null,
    edit: null,
    organizeSelection: new Set(),
    recent: [],
    pendingTool: null,
    pendingToolToStart: null,
    receiptsBack: null,
    viewBack: null,
    lastViewId: 0,
  };
}

function closeQuietly(documents: { close(): Promise<void> }[]): void {
  for (const doc of documents) {
    doc.close().catch((error) => console.warn('Closing a document failed', error));
  }
}

export function createShell(platform: Platform, options: ShellOptions = {}): ShellApi {
  const recent =
    options.recent ??
    createRecentStore(
      platform.app.isPhoneApp() && platform.files.dataDirectory
        ? phoneRecentBackend(platform.store, platform.files.dataDirectory)
        : memoryRecentBackend(),
    );
  const store = createStore<ShellState>(() => ({ ...initialShellState(), recent: recent.listRecent() }));
  const get = store.getState;
  const set = store.setState;

  const modesOff = { placed: null, edit: null, signaturePadOpen: false } as const;
  /** The operations running now, oldest first, each with the label it shows. */
  const running: { label: string }[] = [];
  /** Work going on outside run: Recent updates after an opening, a tool about to start. */
  let background = 0;
  let idleWaiters: (() => void)[] = [];
  const settleIdle = () => {
    if (running.length > 0 || background > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };
  const inBackground = <T>(work: Promise<T>): Promise<T> => {
    background += 1;
    return work.finally(() => {
      background -= 1;
      settleIdle();
    });
  };
  // Saved or shared bytes are no longer only in the app.
  const kept = (bytes: Uint8Array) => ({
    unsavedResults: get().unsavedResults.filter((result) => result !== bytes),
  });

  const account =
    options.account ??
    createAccountService({
      http: platform.http,
      store: platform.store,
      auth: platform.auth,
      origin: serviceOrigin,
    });

  const shell: ShellApi = {
    platform,
    recent,
    account,
    store,
    getState: get,
    currentView: () => {
      const screen = get().screen;
      return screen.k === 'view' ? screen : null;
    },

    async run(label, operation) {
      // Runs can overlap (a file sent by another app while a tool works): the overlay stays until
      // the last one ends, and shows the label of the newest one still running.
      const entry = { label };
      running.push(entry);
      set({ busy: label, error: null, notice: null, noticeAction: null });
      takeResultNotes();
      try {
        await operation();
        const notes = takeResultNotes();
        if (notes.length > 0) set({ notice: withResultNotes(get().notice, notes) });
      } catch (error) {
        if (isUserFacingError(error)) {
          set({ error: error.message });
        } else {
          console.error(error);
          set({ error: SomethingWentWrong });
        }
      } finally {
        running.splice(running.indexOf(entry), 1);
        set({ busy: running.at(-1)?.label ?? null });
        settleIdle();
      }
    },
    whenIdle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIdle();
      }),
    setBusyLabel: (label) => {
      const newest = running.at(-1);
      if (!newest) return;
      newest.label = label;
      set({ busy: label });
    },
    setError: (text) => set({ error: text }),
    setNotice: (text, action) => set({ notice: text, noticeAction: action ?? null }),
    clearMessages: () => set({ error: null, notice: null, noticeAction: null }),
    setReady: (result) => set({ ready: result }),

    async openDocument(file, options = {}) {
      set({ error: null, notice: null, noticeAction: null, ...modesOff });
      let pdf: ViewScreen['pdf'];
      try {
        pdf = await platform.renderer.loadViewerDocument(file.bytes);
      } catch (error) {
        if (isPdfPasswordError(error)) {
          set({ sheet: { k: 'unlock', file } });
          return;
        }
        // Damaged or truncated bytes: say so in the app's own words instead of the general sentence.
        console.warn('The renderer could not open the file', error);
        failWith(NotReadable);
      }
      // A damaged page tree is shown as the renderer's repaired copy (and a file needing only an
      // empty owner password as a copy that opens without one); the tools work on that copy too:
      // their page lists come from the viewer, and must be the pages it shows.
      if (pdf.bytes) file = { name: file.name, bytes: pdf.bytes };
      const state = get();
      closeQuietly(documentsLeftBehind(state.screen));
      const id = state.lastViewId + 1;
      const view: ViewScreen = { k: 'view', file, pdf, id };
      set({ screen: view, lastViewId: id, organizeSelection: new Set() });
      if (pdf.repaired) set({ notice: pdf.repaired.blankPages > 0 ? DamagedPagesBlank : PageListRepaired });
      if (!options.picked) {
        // A result exists only in the app until it is saved: Save and Share one tap away.
        set((old) => ({
          ready: { name: file.name, bytes: file.bytes, mime: 'application/pdf' },
          unsavedResults: [...old.unsavedResults, file.bytes].slice(-UnsavedLimit),
        }));
      }
      // Not awaited: the busy overlay goes before the Recent list is replaced.
      void inBackground(
        recent.addRecent(file, pdf.doc.numPages).then(
          (list) => set({ recent: list }),
          (error) => console.warn('Recording in Recent failed', error),
        ),
      );
    },

    goBack() {
      set({ error: null, notice: null, noticeAction: null, discard: null, ...modesOff });
      const screen = get().screen;
      if (screen.k === 'convert' && screen.from) {
        set({ screen: screen.from });
      } else if (screen.k === 'convert' && screen.receipts) {
        set({ screen: { k: 'receipts' } });
      } else if (screen.k === 'pages') {
        closeQuietly(screen.extra);
        set({ screen: screen.from, organizeSelection: new Set() });
      } else if (screen.k === 'view') {
        closeQuietly([screen.pdf]);
        set({ screen: { k: 'home' } });
      } else {
        set({ screen: { k: 'home' } });
      }
    },

    handleBackPress() {
      const state = get();
      switch (decideBack(state)) {
        case 'swallow':
          return true;
        case 'keepEditing':
          shell.answerDiscard(false);
          return true;
        case 'closeSignaturePad':
          set({ signaturePadOpen: false });
          return true;
        case 'closeSheet':
          shell.dismissSheet();
          return true;
        case 'endSignMode':
          shell.askDiscard(() => set({ placed: null }));
          return true;
        case 'endEditMode':
          shell.askDiscard(() => set({ edit: null }));
          return true;
        case 'clearSelection':
          set({ organizeSelection: new Set() });
          return true;
        case 'askReceipts':
          if (state.receiptsBack?.()) return true;
          shell.goBack();
          return true;
        case 'askView':
          if (state.viewBack?.()) return true;
          shell.askDiscard(shell.goBack);
          return true;
        case 'goBack':
          shell.askDiscard(shell.goBack);
          return true;
        case 'exit':
          return false;
      }
    },

    startTool(view, toolId) {
      const starter = options.findToolStarter?.(toolId);
      if (starter) {
        starter(shell, view);
        return;
      }
      // Unknown ids go to the Export sheet, once that sheet exists.
      if (options.findToolStarter?.('export')) options.findToolStarter('export')?.(shell, view);
    },

    askDiscard(leave) {
      if (hasChanges(get())) set({ discard: leave });
      else leave();
    },
    answerDiscard(discard) {
      const leave = get().discard;
      set({ discard: null });
      if (discard && leave) leave();
    },

    openSheet: (sheet) => set({ sheet }),
    closeSheet: () => set({ sheet: null }),
    dismissSheet: () =>
      // Giving up on the password also gives up the tool that was to start on the unlocked copy.
      set((state) =>
        state.sheet?.k === 'unlock' ? { sheet: null, pendingToolToStart: null } : { sheet: null },
      ),
    setScreen: (screen) => set({ screen }),

    async pickAndOpen(toolId) {
      // Stage one: remembered before the picker opens (cancelling leaves it as it is).
      set({ pendingTool: toolId });
      const picked = await platform.files.pickFiles('openPdf');
      if (picked.length === 0) return;
      const taken = get().pendingTool;
      set({ pendingTool: null });
      await shell.run('Opening…', async () => {
        const first = picked[0];
        if (!isPdf(first.bytes)) failWith(NotAPdf);
        await shell.openDocument({ name: first.name, bytes: first.bytes }, { picked: true });
        // Stage two, only once the file opened (or went to the unlock sheet): it starts as soon as
        // the document or its unlocked copy shows. A file that failed hands nothing on, so the
        // tool cannot start later on some other document.
        set({ pendingToolToStart: taken });
      });
    },

    async openIncoming() {
      await shell.run('Opening…', async () => {
        const file = await platform.files.takeIncomingFile();
        if (file) await shell.openDocument(file, { picked: true });
      });
    },

    async openRecent(id) {
      await shell.run('Opening…', async () => {
        try {
          const file = await recent.openRecent(id);
          await shell.openDocument(file, { picked: true });
        } finally {
          // A file found gone has been removed; show the list as it is now.
          set({ recent: recent.listRecent() });
        }
      });
    },

    async removeRecent(id) {
      const entry = get().recent.find((e) => e.id === id);
      // The copy is read first so that Undo can put the very same entry back.
      const copy = await recent.openRecent(id).catch(() => null);
      const list = await recent.removeRecent(id);
      set({ recent: list });
      if (!entry || !copy) return;
      shell.setNotice(`Removed ${entry.name} from Recent.`, {
        label: 'Undo',
        run: () => {
          shell.clearMessages();
          recent.restoreRecent(entry, copy.bytes).then(
            (restored) => set({ recent: restored }),
            (error) => console.warn('Putting the file back in Recent failed', error),
          );
        },
      });
    },

    async addToRecent(file, pages) {
      const list = await recent.addRecent(file, pages);
      set({ recent: list });
    },

    async saveFile(name, bytes, mime) {
      const saved = await platform.files.saveToPhone(name, bytes, mime);
      if (saved) {
        // Saved from anywhere, the result on the ready bar is kept and needs the bar no more.
        const ready = get().ready?.bytes === bytes ? null : get().ready;
        set({ notice: `Saved ${name}.`, noticeAction: null, ready, ...kept(bytes) });
      }
      return saved;
    },
    async shareFile(name, bytes, mime) {
      await platform.files.shareFile(name, bytes, mime);
      set(kept(bytes));
    },

    setSignature: (signature) => set({ signature }),
    setSignaturePadOpen: (open) => set({ signaturePadOpen: open }),
    setPlaced: (placed) =>
      set((state) => ({
        placed: typeof placed === 'function' ? placed(state.placed ?? []) : placed,
        edit: null,
      })),
    setEdit: (edit) =>
      set((state) => ({
        edit: typeof edit === 'function' ? (state.edit ? edit(state.edit) : null) : edit,
        placed: null,
      })),
    setOrganizeSelection: (keys) => set({ organizeSelection: keys }),
    setReceiptsBack: (handler) => set({ receiptsBack: handler }),
    setViewBack: (handler) => set({ viewBack: handler }),

    signIn: async () => {
      await options.signInRoute?.(shell);
    },

    start() {
      const cleanups: (() => void)[] = [];
      if (platform.app.isPhoneApp()) {
        cleanups.push(
          platform.app.onBackButton(() => {
            const handled = shell.handleBackPress();
            return handled;
          }),
        );
      }
      if (!platform.app.isPhoneApp() && typeof window !== 'undefined') {
        // In the browser preview a reload or Back ends the app and takes unsaved results with it.
        const askBeforeLeaving = (event: BeforeUnloadEvent) => {
          if (!hasUnsavedWork(get())) return;
          event.preventDefault();
          event.returnValue = '';
        };
        window.addEventListener('beforeunload', askBeforeLeaving);
        cleanups.push(() => window.removeEventListener('beforeunload', askBeforeLeaving));
      }
      cleanups.push(platform.files.onIncomingFile(() => void shell.openIncoming()));
      void shell.openIncoming();
      return () => {
        for (const cleanup of cleanups) cleanup();
      };
    },
  };

  // A tool chosen before its PDF was picked starts once that PDF (or its unlocked copy) shows and
  // the opening has ended, so a tool that runs at once gets the busy runner to itself.
  store.subscribe((state) => {
    const toolId = state.pendingToolToStart;
    if (!toolId || state.busy !== null) return;
    if (state.screen.k !== 'view') {
      // Its file asked for a password and the unlock sheet went without an unlocked copy: the
      // tool must not start on whatever document opens next.
      if (state.sheet?.k !== 'unlock') set({ pendingToolToStart: null });
      return;
    }
    const view = state.screen;
    set({ pendingToolToStart: null });
    void inBackground(Promise.resolve().then(() => shell.startTool(view, toolId)));
  });

  return shell;
}
