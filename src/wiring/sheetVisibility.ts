import type { Sheet, ShellState } from '../core/shell/types';

/** Whether a set sheet is drawn: most need the view screen, the text sheet needs edit mode. */
export function isSheetShown(sheet: Sheet, state: Pick<ShellState, 'screen' | 'edit'>): boolean {
  switch (sheet.k) {
    case 'stamp':
    case 'parts':
    case 'unlock':
    case 'combine':
      return true;
    case 'text':
      return state.edit !== null;
    case 'tools':
    case 'export':
    case 'compress':
    case 'split':
    case 'protect':
    case 'form':
      return state.screen.k === 'view';
  }
}
