/**
 * The shell's one store and the algorithms over it: the busy runner, the messages, opening a
 * document, going back, the back button, incoming files, picked files and Recent. Components read
 * the state with useShellState and call these actions through useShell.
 */
import { useStore } from 'zustand';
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
import { DamagedPagesBlank, FileRepaired, PageListRepaired, withResultNotes } from '../run/resultNotes';
import { progressLabel, type Run } from '../run/run';
import { failWith, isUserFacingError } from '../run/userFacingError';
import { type BackLayer, decideBack } from './backPress';
import { backFrom, documentsOf } from './screenDocuments';
import type {
  NoticeAction,
  Screen,
  ScreenRuleBook,
  Sheet,
  ShellState,
  SignInState,
  ViewScreen,
} from './types';

export const SomethingWentWrong = 'Something went wrong.';
export const NotAPdf = 'That file is not a PDF.';
export const NotReadable = 'This file is not a readable PDF.';
export const IncomingKept = (name: string) => `${name} is in Recent; open it from there when you are done.`;
export const IncomingAlsoKept = (count: number) =>
  `${count} more files are in Recent; open them from there when you are done.`;

/** A tool's way of starting on the open document (its record's `start`, from the wiring's tool list). */
/** Starts a tool on the open document; a tool whose code loads first gives the promise of its start. */
export type ToolStarter = (shell: ShellApi, view: ViewScreen) => void | Promise<void>;

/**
 * How the shell's unlock sheet opens a protected file with the password typed in (an empty one
 * for a file that only limits what may be done with it): a tool record's `unlock` (Unlock PDF),
 * handed to the shell by the wiring. Without one, the sheet's Open stays disabled.
 */
export type UnlockFlow = (shell: ShellApi, file: OpenFile, password: string) => Promise<void>;

/**
 * Where the shell drops the work of features:
 * - `open`: another document starts opening (the modes end even when the file then fails);
 * - `opened`: a document opened and shows;
 * - `leave`: the user goes back from the current screen.
 */
export type ResetMoment = 'open' | 'opened' | 'leave';

/**
 * The state a feature keeps in the shell (placed signatures, the edit state, the organize
 * selection), defined in the feature's own folder. The shell holds it in one slot per key and
 * never looks inside: it calls what the definition gives at the moments it drops work, on the
 * back button and when it asks whether leaving would lose something.
 */
export interface FeatureStateDefinition<T> {
  key: string;
  /** The state until the feature first sets it. Never changed in place. */
  initial: T;
  /** The state after the shell dropped work at `moment`. */
  reset?(state: T, moment: ResetMoment): T;
  /** Back button handlers, each at its layer: true when it handled the press. */
  back?: { layer: BackLayer; press(store: FeatureStore<T>, shell: ShellApi): boolean }[];
  /** Whether leaving now would drop work kept in this state (or on the screen it runs). */
  hasChanges?(state: T, shell: ShellState): boolean;
  /**
   * For the state behind a mode of the view screen: whether the mode is on, and the state with it
   * off. At most one mode is on: a mode turned on turns the others off.
   */
  mode?: { on(state: T): boolean; off(state: T): T };
}

/** One feature's state in one shell. */
export interface FeatureStore<T> {
  get(): T;
  set(next: T | ((old: T) => T)): void;
  /** Called with the new state whenever it changes; gives the unsubscribe. */
  subscribe(listener: (state: T) => void): () => void;
  /** React hook: a slice of the state; the component redraws when that slice changes. */
  use<U>(select: (state: T) => U): U;
}

/** A feature's state as defined, with `of`, which reads it from a shell state (selectors). */
export interface FeatureState<T> extends FeatureStateDefinition<T> {
  of(state: Pick<ShellState, 'features'>): T;
}

export function defineFeatureState<T>(definition: FeatureStateDefinition<T>): FeatureState<T> {
  return {
    ...definition,
    of: (state) =>
      (definition.key in state.features ? state.features[definition.key] : definition.initial) as T,
  };
}

export interface ShellApi {
  platform: Platform;
  recent: RecentStore;
  /** The account of this run: service configuration, session, sign-in and sign-out. */
  account: AccountService;
  /** What the unlock sheet hands the password to; null when no tool gives it (Open stays disabled). */
  unlockFlow: UnlockFlow | null;
  store: StoreApi<ShellState>;
  getState(): ShellState;
  /** The current view screen, or null when another screen shows. */
  currentView(): ViewScreen | null;

  /**
   * The busy runner: shows `label` on the overlay while `operation` runs, turns its failure into
   * the red bar, and ends its notice with what was noted on its run. Never fails.
   */
  run(label: string, operation: (run: Run) => Promise<void> | void): Promise<void>;
  /**
   * Resolves once nothing runs: no operation, no Recent update that an opening left going, no tool
   * waiting to start on a picked PDF. Checks that something did not happen wait for this.
   */
  whenIdle(): Promise<void>;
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
  /** Starts the tool on the view; the promise (if any) ends once the tool's code has loaded and it started. */
  startTool(view: ViewScreen, toolId: string): void | Promise<void>;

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
  /** Shares the bytes; true when the user shared them (not when the sheet was closed). Runs inside run. */
  shareFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean>;

  /**
   * The feature's state in this shell, its reset, back handlers and changes taking part from the
   * first call on (before it, the state is the definition's `initial`, which has nothing to drop).
   */
  featureState<T>(feature: FeatureState<T>): FeatureStore<T>;
  /**
   * Adds a back button handler at `layer` while a screen shows (the view screen's find bar and
   * reading sheets, the receipts screen's panels): true when it handled the press. Gives the removal.
   */
  onBack(layer: BackLayer, handler: () => boolean): () => void;
  /** Whether leaving now would drop work: edit items, placed signatures, a changed page order… */
  hasChanges(): boolean;
  /** Whether closing the browser page now would lose work that exists nowhere else. */
  hasUnsavedWork(): boolean;

  /**
   * The sign-in route of the features behind a sign-in (the receipts screen): the route the account
   * feature gives the shell (`signInRoute`); without one, nothing happens.
   */
  signIn(): Promise<void>;
  /**
   * Records who is signed in, as every screen reads it (`state.signIn`): not yet known while the
   * account is asked, none, or the session. The account feature calls it; nothing else writes it.
   */
  setSignIn(state: SignInState): void;

  /** Starts incoming-file handling and (phone app) the back button; gives the cleanup. */
  start(): () => void;
}

export interface ShellOptions {
  /** Finds how a tool starts on the open document; undefined for unknown ids. */
  findToolStarter?: (toolId: string) => ToolStarter | undefined;
  recent?: RecentStore;
  account?: AccountService;
  /** How to leave the features' screens (where Back leads, what they hold), given by the wiring. */
  screens?: ScreenRuleBook;
  /** How the unlock sheet unlocks a protected file: the one tool record that gives it, found by the wiring. */
  unlockFlow?: UnlockFlow;
  /** Where `signIn` leads: the account feature's sign-in screen, given by the wiring. */
  signInRoute?: (shell: ShellApi) => Promise<void>;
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
    discardFor: null,
    unsavedResults: [],
    ready: null,
    signIn: undefined,
    features: {},
    recent: [],
    pendingTool: null,
    pendingToolToStart: null,
    lastViewId: 0,
  };
}

/** What the notice says of a file shown as a repaired copy. */
function repairNotice(repaired: { blankPages: number; wholeFile?: boolean }): string {
  if (repaired.blankPages > 0) return DamagedPagesBlank;
  return repaired.wholeFile ? FileRepaired : PageListRepaired;
}

function closeQuietly(documents: { close(): Promise<void> }[]): void {
  for (const doc of documents) {
    doc.close().catch((error) => console.warn('Closing a document failed', error));
  }
}

export function createShell(platform: Platform, options: ShellOptions = {}): ShellApi {
  const screenRules = options.screens ?? {};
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

  /** The feature states taking part, in the order they first came. */
  const features = new Map<string, { feature: FeatureState<unknown>; store: FeatureStore<unknown> }>();
  const backHandlers: { layer: BackLayer; press: () => boolean }[] = [];
  /** The feature slots after the shell dropped work at `moment`, to set with the screen change. */
  const resetFeatures = (moment: ResetMoment): Pick<ShellState, 'features'> => {
    const slots = { ...get().features };
    for (const { feature } of features.values()) {
      if (feature.reset) slots[feature.key] = feature.reset(feature.of({ features: slots }), moment);
    }
    return { features: slots };
  };
  /** A file that came in while the user kept editing: into Recent, opened from there later. */
  const keepIncoming = async (file: OpenFile) => {
    let pages: number;
    try {
      const pdf = await platform.renderer.loadViewerDocument(file.bytes);
      pages = pdf.doc.numPages;
      closeQuietly([pdf]);
    } catch (error) {
      // A protected file counts its pages once unlocked; Recent keeps it all the same.
      if (!isPdfPasswordError(error)) failWith(NotReadable);
      pages = 0;
    }
    set({ recent: await recent.addRecent(file, pages), notice: IncomingKept(file.name), noticeAction: null });
  };
  /** The other files of one share, kept in Recent beside the one opened; unreadable ones skipped. */
  const keepAlongside = async (more: readonly OpenFile[] | undefined) => {
    if (!more || more.length === 0) return;
    let kept = 0;
    for (const extra of more) {
      try {
        await keepIncoming(extra);
        kept++;
      } catch (error) {
        if (!isUserFacingError(error)) throw error;
        console.warn('A file shared with others could not be read', extra.name);
      }
    }
    if (kept > 1) set({ notice: IncomingAlsoKept(kept), noticeAction: null });
  };
  const pressBackAt = (layer: BackLayer) =>
    backHandlers.some((handler) => handler.layer === layer && handler.press());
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
    unlockFlow: options.unlockFlow ?? null,
    store,
    getState: get,
    currentView: () => {
      const screen = get().screen;
      return screen.k === 'view' ? screen : null;
    },

    async run(label, operation) {
      // Runs can overlap (a file sent by another app while a tool works): the overlay stays until
      // the last one ends, and shows the label of the newest one still running. Each run keeps
      // its own label and notes, so one never shows or takes another's.
      const entry = { label };
      const notes: string[] = [];
      let ended = false;
      const show = (text: string) => {
        if (ended) return;
        entry.label = text;
        if (running.at(-1) === entry) set({ busy: text });
      };
      const context: Run = {
        note(sentence) {
          if (!ended && !notes.includes(sentence)) notes.push(sentence);
        },
        progress(...args: [string] | [number, number, string]) {
          show(args.length === 1 ? args[0] : progressLabel(label, ...args));
        },
      };
      running.push(entry);
      set({ busy: label, error: null, notice: null, noticeAction: null });
      try {
        await operation(context);
        if (notes.length > 0) set({ notice: withResultNotes(get().notice, notes) });
      } catch (error) {
        if (isUserFacingError(error)) {
          set({ error: error.message });
        } else {
          console.error(error);
          set({ error: SomethingWentWrong });
        }
      } finally {
        ended = true;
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
    setError: (text) => set({ error: text }),
    setNotice: (text, action) => set({ notice: text, noticeAction: action ?? null }),
    clearMessages: () => set({ error: null, notice: null, noticeAction: null }),
    setReady: (result) => set({ ready: result }),

    async openDocument(file, options = {}) {
      set({ error: null, notice: null, noticeAction: null, ...resetFeatures('open') });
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
      closeQuietly(documentsOf(state.screen, screenRules));
      const id = state.lastViewId + 1;
      const view: ViewScreen = { k: 'view', file, pdf, id };
      set({ screen: view, lastViewId: id, ...resetFeatures('opened') });
      if (pdf.repaired) set({ notice: repairNotice(pdf.repaired) });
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
      get().discardFor?.keep();
      set({
        error: null,
        notice: null,
        noticeAction: null,
        discard: null,
        discardFor: null,
        ...resetFeatures('leave'),
      });
      const screen = get().screen;
      const target = backFrom(screen, screenRules);
      // What the screen Back leads to still shows stays open (an organize screen's origin).
      const kept = new Set(documentsOf(target, screenRules));
      closeQuietly(documentsOf(screen, screenRules).filter((doc) => !kept.has(doc)));
      set({ screen: target });
    },

    handleBackPress() {
      switch (decideBack(get(), pressBackAt)) {
        case 'swallow':
        case 'handled':
          return true;
        case 'keepEditing':
          shell.answerDiscard(false);
          return true;
        case 'closeSheet':
          shell.dismissSheet();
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
      if (starter) return starter(shell, view);
      // Unknown ids go to the Export sheet, once that sheet exists.
      return options.findToolStarter?.('export')?.(shell, view);
    },

    askDiscard(leave) {
      if (shell.hasChanges()) set({ discard: leave });
      else leave();
    },
    answerDiscard(discard) {
      const { discard: leave, discardFor } = get();
      set({ discard: null, discardFor: null });
      if (discard && leave) leave();
      else if (!discard) discardFor?.keep();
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
      // The renderer loads while the user picks: the first page then shows sooner.
      platform.renderer.prepare?.();
      const [first] = await platform.files.pickFiles('openPdf');
      if (!first) return;
      const taken = get().pendingTool;
      set({ pendingTool: null });
      await shell.run('Opening…', async () => {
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
        if (!file) return;
        const { more, ...first } = file;
        const open = async () => {
          await shell.openDocument(first, { picked: true });
          await keepAlongside(more);
        };
        if (!shell.hasChanges()) {
          await open();
          return;
        }
        // A file sent while the user edits must not drop their work unasked; kept editing, the
        // file waits in Recent instead of being lost.
        set({
          discard: () => void shell.run('Opening…', open),
          discardFor: {
            name: first.name,
            keep: () =>
              void shell.run('Opening…', async () => {
                await keepIncoming(first);
                await keepAlongside(more);
              }),
          },
        });
      });
    },

    async openRecent(id) {
      await shell.run('Opening…', async () => {
        try {
          platform.renderer.prepare?.();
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
      // A closed share sheet shared nothing: the result still waits to be kept.
      const shared = await platform.files.shareFile(name, bytes, mime);
      if (shared) set(kept(bytes));
      return shared;
    },

    featureState<T>(feature: FeatureState<T>): FeatureStore<T> {
      const known = features.get(feature.key);
      if (known) return known.store as FeatureStore<T>;
      const read = (state: ShellState) => feature.of(state);
      const featureStore: FeatureStore<T> = {
        get: () => read(get()),
        set: (next) =>
          set((state) => {
            const old = read(state);
            const value = typeof next === 'function' ? (next as (old: T) => T)(old) : next;
            const slots: Record<string, unknown> = { ...state.features, [feature.key]: value };
            if (feature.mode?.on(value)) {
              for (const { feature: other } of features.values()) {
                const otherValue = other.of({ features: slots });
                if (other !== feature && other.mode?.on(otherValue))
                  slots[other.key] = other.mode.off(otherValue);
              }
            }
            return { features: slots };
          }),
        subscribe: (listener) =>
          store.subscribe((state, previous) => {
            const value = read(state);
            if (value !== read(previous)) listener(value);
          }),
        use: (select) => useStore(store, (state) => select(read(state))),
      };
      features.set(feature.key, {
        feature: feature as FeatureState<unknown>,
        store: featureStore as FeatureStore<unknown>,
      });
      for (const handler of feature.back ?? []) {
        backHandlers.push({ layer: handler.layer, press: () => handler.press(featureStore, shell) });
      }
      return featureStore;
    },
    onBack(layer, handler) {
      const entry = { layer, press: handler };
      backHandlers.push(entry);
      return () => {
        const at = backHandlers.indexOf(entry);
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
    hasChanges() {
      const state = get();
      for (const { feature } of features.values()) {
        if (feature.hasChanges?.(feature.of(state), state)) return true;
      }
      return false;
    },
    hasUnsavedWork() {
      const state = get();
      return shell.hasChanges() || state.ready !== null || state.unsavedResults.length > 0;
    },

    signIn: async () => {
      await options.signInRoute?.(shell);
    },
    setSignIn: (signIn) => set({ signIn }),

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
      if ((!platform.app.isPhoneApp() || platform.app.leavesLikeAPage) && typeof window !== 'undefined') {
        // In the browser preview (and the app installed from it) a reload, Back or a share that
        // arrives as a navigation ends the app and takes unsaved results with it.
        const askBeforeLeaving = (event: BeforeUnloadEvent) => {
          if (!shell.hasUnsavedWork()) return;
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
