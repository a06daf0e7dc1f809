/**
 * The view screen's signing and editing modes, supplied by the signature and edit features with
 * one line each. The shell switches between them by its state (placed signatures, edit state).
 */
import type { ComponentType, ReactNode } from 'react';
import type { ShellApi } from './shellStore';
import type { ShellState, ViewScreen } from './types';

export interface ViewModeProps {
  shell: ShellApi;
  view: ViewScreen;
}

export interface ViewMode {
  /** The mode's app bar (Cancel, title, Done…). */
  AppBar: ComponentType<ViewModeProps>;
  /** The mode's bottom bar (New signature; the edit palette). */
  BottomBar: ComponentType<ViewModeProps>;
  /** The hint line shown above the pages. */
  hint(state: ShellState): string;
  /** The overlay of one page (0-based index), laid over the drawn page. */
  layer(props: ViewModeProps & { pageIndex: number }): ReactNode;
}

export const viewModes: { sign?: ViewMode; edit?: ViewMode } = {};
