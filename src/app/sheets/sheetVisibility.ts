import type { Sheet, ShellState } from '../shell/types';

/**
 * Whether a set sheet is drawn: most need the view screen, the text sheet needs edit mode.
 * `mode` names the view mode that is on, if any.
 */
export function isSheetShown(sheet: Sheet, state: Pick<ShellState, 'screen'>, mode?: string): boolean {
  switch (sheet.k) {
    case 'stamp':
    case 'parts':
    case 'unlock':
    case 'combine':
      return true;
    case 'text':
      return mode === 'edit';
    case 'tools':
    case 'export':
    case 'compress':
    case 'split':
    case 'protect':
    case 'form':
      return state.screen.k === 'view';
  }
}
