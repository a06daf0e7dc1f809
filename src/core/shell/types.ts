import type { OpenFile, ResultFile, ViewerDocument } from '../../platform/types';
import type { AccountSession } from '../account/session';
import type { RecentEntry } from '../files/recentStore';

export interface ViewScreen {
  k: 'view';
  file: OpenFile;
  pdf: ViewerDocument;
  /** A fresh number per opened document, so every document gets a freshly built viewer. */
  id: number;
}

/** For a screen or sheet that carries nothing beyond its kind. */
export type NothingMore = Record<never, never>;

/**
 * The screens by kind, with what each carries. A feature declares its own screens in its folder
 * by merging into this interface (`declare module` of this file), so the shell names none of them:
 *
 *   declare module '../../core/shell/types' {
 *     interface ScreenKinds { receipts: NothingMore }
 *   }
 */
export interface ScreenKinds {
  home: NothingMore;
  view: Omit<ViewScreen, 'k'>;
}

export type ScreenKind = keyof ScreenKinds;

export type Screen = { [K in ScreenKind]: { k: K } & ScreenKinds[K] }[ScreenKind];

export type ScreenOf<K extends ScreenKind> = Extract<Screen, { k: K }>;

/**
 * What the shell needs to know of a feature's screen to leave it: where Back leads from it (home
 * if not given) and the renderer documents it holds (none if not given). Leaving by Back closes
 * the ones the screen it leads to does not hold; opening another document closes them all.
 */
export interface ScreenRules<K extends ScreenKind> {
  back?: (screen: ScreenOf<K>) => Screen;
  documents?: (screen: ScreenOf<K>) => ViewerDocument[];
}

export type ScreenRuleBook = { [K in ScreenKind]?: ScreenRules<K> };

/** The sheets by kind, with what each carries; a feature declares its own as for ScreenKinds. */
export interface SheetKinds {
  tools: NothingMore;
  unlock: { file: OpenFile; restricted?: true };
}

export type SheetKind = keyof SheetKinds;

export type Sheet = { [K in SheetKind]: { k: K } & SheetKinds[K] }[SheetKind];

/** Sign-in state: not yet known (undefined), none (null), or a session. */
export type SignInState = AccountSession | null | undefined;

export interface NoticeAction {
  label: string;
  run: () => void;
}

/** The shell's shared state. Nothing here is stored. */
export interface ShellState {
  screen: Screen;
  sheet: Sheet | null;
  busy: string | null;
  error: string | null;
  notice: string | null;
  /** A button on the notice ("Undo" after removing from Recent); goes with the notice. */
  noticeAction: NoticeAction | null;
  /** Asked before changes are dropped: what happens on "Discard". */
  discard: (() => void) | null;
  /** When the question is about a file sent by another app: its name and what keeps it. */
  discardFor: { name: string; keep: () => void } | null;
  /** Results made in this run that were neither saved nor shared (by their bytes). */
  unsavedResults: readonly Uint8Array[];
  ready: ResultFile | null;
  signIn: SignInState;
  /**
   * The state of features (placed signatures, the edit state, the organize selection) by key,
   * each read and written only through its feature's `shell.featureState(…)`.
   */
  features: Readonly<Record<string, unknown>>;
  recent: RecentEntry[];
  /** First stage: chosen before the picker opened. */
  pendingTool: string | null;
  /** Second stage: to start once a view screen shows. */
  pendingToolToStart: string | null;
  /** Counter behind ViewScreen.id. */
  lastViewId: number;
}
