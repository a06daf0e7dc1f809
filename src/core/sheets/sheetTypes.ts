import type { ComponentType } from 'react';
import type { ShellApi } from '../shell/shellStore';
import type { ScreenKind, ScreenOf, ScreenRules, Sheet, SheetKind, ShellState } from '../shell/types';

/** What every sheet component receives: its own Sheet value and the shell. */
export interface SheetProps<K extends SheetKind> {
  sheet: Extract<Sheet, { k: K }>;
  shell: ShellApi;
}

/**
 * How a sheet is drawn: its component, and where it may show. By default a sheet shows only over
 * the view screen; `'anywhere'` shows it over every screen, a test shows it while the test holds.
 */
export interface SheetEntry<K extends SheetKind> {
  draw: ComponentType<SheetProps<K>>;
  shown?: 'anywhere' | ((state: ShellState) => boolean);
}

export type SheetComponents = { [K in SheetKind]?: SheetEntry<K> };

/** A component for every sheet kind in K: a kind left without one fails typecheck. */
export type AllSheets<K extends SheetKind = SheetKind> = { [P in K]: SheetEntry<P> };

/** The sheet kinds that a union of tool records draws (records kept as their own types). */
export type SheetKindsOf<Tool> = Tool extends { sheets: infer S } ? keyof S & SheetKind : never;

/** How a screen is drawn, and (its rules) how the shell leaves it. */
export interface ScreenEntry<K extends ScreenKind> extends ScreenRules<K> {
  draw: ComponentType<{ screen: ScreenOf<K> }>;
}

export type ScreenComponents = { [K in ScreenKind]?: ScreenEntry<K> };

/** A component for every screen kind in K: a kind left without one fails typecheck. */
export type AllScreens<K extends ScreenKind = ScreenKind> = { [P in K]: ScreenEntry<P> };

/** The screen kinds that a union of tool records draws (records kept as their own types). */
export type ScreenKindsOf<Tool> = Tool extends { screens: infer S } ? keyof S & ScreenKind : never;
