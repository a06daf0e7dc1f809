import type { TextEditItem } from '../../editing/overlays/types';
import type { OpenFile, ResultFile, ViewerDocument } from '../../platform/types';
import type { RecentEntry } from '../files/recentStore';
import type {
  AccountSession,
  EditState,
  FormField,
  OrganizePage,
  PictureRef,
  SignaturePlacement,
} from './featureTypes';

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
  | {
      k: 'pages';
      from: ViewScreen;
      sources: Uint8Array[];
      docs: ViewerDocument[];
      extra: ViewerDocument[];
      sheets: OrganizePage[];
      /** Earlier page lists, the latest last: what Undo brings back. Empty or absent: unchanged. */
      past?: OrganizePage[][];
    }
  | { k: 'convert'; from?: ViewScreen; then?: OfficeFormat; receipts?: true }
  | { k: 'receipts' };

/** A split part waiting in the parts sheet. */
export type SplitPart = import('../../pdf_tools/split/types').SplitPart;

export type Sheet =
  | { k: 'tools' }
  | { k: 'export' }
  | { k: 'stamp' }
  | { k: 'compress' }
  | { k: 'split' }
  | { k: 'parts'; parts: SplitPart[] }
  | { k: 'protect' }
  | { k: 'combine'; files: OpenFile[] }
  | { k: 'unlock'; file: OpenFile; restricted?: true }
  | { k: 'form'; fields: FormField[] }
  | { k: 'text'; item: TextEditItem }
  | { k: 'text'; at: { page: number; u: number; v: number } };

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
  signature: PictureRef | null;
  signaturePadOpen: boolean;
  /** Sign mode is on exactly while this is not null. */
  placed: SignaturePlacement[] | null;
  /** Edit mode is on exactly while this is not null. */
  edit: EditState | null;
  organizeSelection: ReadonlySet<number>;
  recent: RecentEntry[];
  /** First stage: chosen before the picker opened. */
  pendingTool: string | null;
  /** Second stage: to start once a view screen shows. */
  pendingToolToStart: string | null;
  /** A back handler the receipts screen puts here while it is shown. */
  receiptsBack: (() => boolean) | null;
  /** A back handler the view screen puts here: it closes the find bar or a reading sheet first. */
  viewBack: (() => boolean) | null;
  /** Counter behind ViewScreen.id. */
  lastViewId: number;
}
