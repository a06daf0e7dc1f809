import type { ComponentType } from 'react';
import type { SheetKind, SheetProps } from '../../core';
import { onDemand, sheetOnDemand } from '../../core';

/**
 * A sheet whose code (and its operation's) loads when it first opens, so that the home screen's
 * first download does not carry it; `title` shows while it loads, and a failed load offers
 * "Try again" there.
 */
export function lazySheet<K extends SheetKind>(
  title: string,
  load: () => Promise<{ default: ComponentType<SheetProps<K>> }>,
): ComponentType<SheetProps<K>> {
  return sheetOnDemand(title, onDemand(load), (module) => module.default);
}
