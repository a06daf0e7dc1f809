import type { Sheet, ShellState } from '../shell/types';
import { viewModes } from '../shell/viewModes';

/** Whether a set sheet is drawn: most need the view screen, the text sheet needs edit mode. */
export function isSheetShown(sheet: Sheet, state: ShellState): boolean {
  switch (sheet.k) {
    case 'stamp':
    case 'parts':
    case 'unlock':
    case 'combine':
      return true;
    case 'text':
      return viewModes.edit?.isOn(state) ?? false;
    case 'tools':
    case 'export':
    case 'compress':
    case 'split':
    case 'protect':
    case 'form':
      return state.screen.k === 'view';
  }
}
