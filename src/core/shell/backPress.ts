import type { ShellState } from './types';

/** What the back button does, by the first rule that applies. */
export type BackDecision =
  | 'swallow'
  | 'keepEditing'
  | 'closeSignaturePad'
  | 'closeSheet'
  | 'endSignMode'
  | 'endEditMode'
  | 'clearSelection'
  | 'askReceipts'
  | 'askView'
  | 'goBack'
  | 'exit';

/**
 * Decides what a back press does. 'askReceipts' means: ask the receipts screen's own handler, and
 * when it closed nothing, go back.
 */
export function decideBack(
  state: Pick<
    ShellState,
    | 'busy'
    | 'discard'
    | 'signaturePadOpen'
    | 'sheet'
    | 'placed'
    | 'edit'
    | 'screen'
    | 'organizeSelection'
    | 'receiptsBack'
    | 'viewBack'
  >,
): BackDecision {
  if (state.busy !== null) return 'swallow';
  if (state.discard) return 'keepEditing';
  if (state.signaturePadOpen) return 'closeSignaturePad';
  if (state.sheet !== null) return 'closeSheet';
  if (state.placed !== null) return 'endSignMode';
  if (state.edit !== null) return 'endEditMode';
  if (state.screen.k === 'pages' && state.organizeSelection.size > 0) return 'clearSelection';
  if (state.screen.k === 'receipts' && state.receiptsBack) return 'askReceipts';
  if (state.screen.k === 'view' && state.viewBack) return 'askView';
  if (state.screen.k !== 'home') return 'goBack';
  return 'exit';
}
