import { type ComponentType, lazy, Suspense } from 'react';
import type { SheetKind, SheetProps } from '../../core';
import { BottomSheet } from '../../core';

/**
 * A sheet whose code (and its operation's) loads when it first opens, so that the home screen's
 * first download does not carry it; `title` shows while it loads.
 */
export function lazySheet<K extends SheetKind>(
  title: string,
  load: () => Promise<{ default: ComponentType<SheetProps<K>> }>,
): ComponentType<SheetProps<K>> {
  const Sheet = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per tool as its entry loads, never while drawing
  return function LazySheet(props: SheetProps<K>) {
    return (
      <Suspense
        fallback={
          <BottomSheet title={title} onClose={props.shell.closeSheet}>
            <p>Loading…</p>
          </BottomSheet>
        }
      >
        <Sheet {...props} />
      </Suspense>
    );
  };
}
