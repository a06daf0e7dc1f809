import type { OpenFile, ResultFile, ViewerDocument } from '../../platform/types';
import type { RecentEntry } from '../files/recentStore';
import type { AccountSession } from './featureTypes';

/**
 * What the records of some screens and sheets carry for the feature that shows them, by kind:
 * the organize screen's page lists, the parts, form and text sheets' data. The feature adds its
 * entry from its own folder (`declare module` of this file), so that the shell names none of its
 * types; the shell itself never reads these fields.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the features
export interface FeatureScreenData {}
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the features
export interface FeatureSheetData {}
type DataOf<Table, K extends string> = K extends keyof Table ? Table[K] : unknown;

export type OfficeFormat = 'docx' | 'xlsx' | 'pptx';

export interface ViewScreen {
  k: 'view';
  file: OpenFile;
  pdf: ViewerDocument;
  /** A fresh number per opened document, so every document gets a freshly built viewer. */
  id: number;
}

export type Screen =
  | { k: 'home' }
  | ViewScreen
  | ({
      k: 'pages';
      from: ViewScreen;
      sources: Uint8Array[];
      docs: ViewerDocument[];
      extra: ViewerDocument[];
    } & DataOf<FeatureScreenData, 'pages'>)
  | { k: 'convert'; from?: ViewScreen; then?: OfficeFormat; receipts?: true }
  | { k: 'receipts' };

export type Sheet =
  | { k: 'tools' }
  | { k: 'export' }
  | { k: 'stamp' }
  | { k: 'compress' }
  | { k: 'split' }
  | ({ k: 'parts' } & DataOf<FeatureSheetData, 'parts'>)
  | { k: 'protect' }
  | { k: 'combine'; files: OpenFile[] }
  | { k: 'unlock'; file: OpenFile; restricted?: true }
  | ({ k: 'form' } & DataOf<FeatureSheetData, 'form'>)
  | ({ k: 'text' } & DataOf<FeatureSheetData, 'text'>);

export type SheetKind = Sheet['k'];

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
