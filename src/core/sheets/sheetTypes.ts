import type { ComponentType } from 'react';
import type { ShellApi } from '../shell/shellStore';
import type { Sheet, SheetKind } from '../shell/types';

/** What every sheet component receives: its own Sheet value and the shell. */
export interface SheetProps<K extends SheetKind> {
  sheet: Extract<Sheet, { k: K }>;
  shell: ShellApi;
}

export type SheetComponents = { [K in SheetKind]?: ComponentType<SheetProps<K>> };
