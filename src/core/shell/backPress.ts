import type { ShellState } from './types';

/**
 * Where a back handler stands among the shell's own steps:
 * - `overSheets`: something drawn above the sheets (the signature pad), closed before a sheet;
 * - `mode`: a feature's state on the screen (a view mode, the organize selection), after the sheet;
 * - `screen`: the screen's own panels (the view screen's find bar, the receipts screen's forms),
 *   before the shell goes back from that screen.
 */
export type BackLayer = 'overSheets' | 'mode' | 'screen';

/** What the back button does, by the first rule that applies. */
export type BackDecision = 'swallow' | 'keepEditing' | 'handled' | 'closeSheet' | 'goBack' | 'exit';

/**
 * Decides what a back press does. `pressAt` asks the handlers of one layer in turn; 'handled'
 * means one of them took the press (and did what it does).
 */
export function decideBack(
  state: Pick<ShellState, 'busy' | 'discard' | 'sheet' | 'screen'>,
  pressAt: (layer: BackLayer) => boolean,
): BackDecision {
  if (state.busy !== null) return 'swallow';
  if (state.discard) return 'keepEditing';
  if (pressAt('overSheets')) return 'handled';
  if (state.sheet !== null) return 'closeSheet';
  if (pressAt('mode') || pressAt('screen')) return 'handled';
  if (state.screen.k !== 'home') return 'goBack';
  return 'exit';
}
