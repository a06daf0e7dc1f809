/**
 * What a mode of the view screen supplies (sign, edit). Apart from viewModes.ts, which lists the
 * modes, so that a mode imports this without the list importing it back.
 */
import type { ComponentType, ReactNode } from 'react';
import type { ShellApi } from './shellStore';
import type { ShellState, ViewScreen } from './types';

export interface ViewModeProps {
  shell: ShellApi;
  view: ViewScreen;
}

export interface ViewMode {
  /** Whether the mode is on: its feature's state says so. The first mode on shows. */
  isOn(state: ShellState): boolean;
  /** The mode's app bar (Cancel, title, Done…). */
  AppBar: ComponentType<ViewModeProps>;
  /** The mode's bottom bar (New signature; the edit palette). */
  BottomBar: ComponentType<ViewModeProps>;
  /** The hint line shown above the pages. */
  hint(state: ShellState): string;
  /** The overlay of one page (0-based index), laid over the drawn page. */
  layer(props: ViewModeProps & { pageIndex: number }): ReactNode;
  /** Drawn above everything (sheets included) while `shown` (the signature pad). */
  overlay?: { shown(state: ShellState): boolean; View: ComponentType<{ shell: ShellApi }> };
}
