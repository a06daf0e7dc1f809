import { ArrowLeft } from 'lucide-react';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import type { SheetProps } from '../sheets/sheetTypes';
import { useShell } from '../shell/ShellContext';
import type { ShellApi } from '../shell/shellStore';
import type { SheetKind, ShellState } from '../shell/types';
import type { ViewMode, ViewModeProps } from '../shell/viewModeTypes';
import { AppBar } from './AppBar';
import { BottomSheet } from './BottomSheet';
import { IconButton } from './IconButton';

/** Shown where a tool's code could not be fetched (offline, or the app was updated meanwhile). */
export const PartNotLoaded =
  'This part of Folvia PDF could not be loaded. Check your connection and try again.';
/** The error bar's sentence when a tool's code could not be fetched as it started. */
export const ToolNotLoaded = 'This tool could not be loaded. Check your connection and try again.';

/**
 * A module fetched on first use. Every caller shares the one fetch while it is under way; once it
 * arrives, `now()` gives it at once, so what was drawn from it is drawn again without a wait. A
 * failed fetch is forgotten, so the next use (the "Try again" button, another tap) fetches anew.
 */
export interface OnDemand<M> {
  (): Promise<M>;
  /** The module if it has arrived, else undefined. */
  now(): M | undefined;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let pending: Promise<M> | null = null;
  let loaded: { module: M } | null = null;
  const get = () => {
    if (loaded) return Promise.resolve(loaded.module);
    if (!pending) {
      pending = load().then(
        (module) => {
          loaded = { module };
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };
  return Object.assign(get, { now: () => loaded?.module });
}

/** "Loading…" while a part is fetched; after a failure, the sentence and "Try again". */
export function LoadingPart({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  if (!failed) {
    return (
      <p className="muted-note" role="status">
        Loading…
      </p>
    );
  }
  return (
    <div className="load-failed" role="alert">
      <p>{PartNotLoaded}</p>
      <button type="button" className="button button--primary" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * A component drawn from a module fetched on first draw. Until it arrives, `Frame` shows around
 * the loading note (a sheet, a screen's bar), so nothing goes blank; a failed fetch shows its
 * sentence and "Try again" in the same place instead of taking the whole app down.
 */
export function drawnOnDemand<M, P extends object>(
  loader: OnDemand<M>,
  pick: (module: M) => ComponentType<P>,
  Frame: ComponentType<P & { children: ReactNode }>,
): ComponentType<P> {
  return function OnDemandPart(props: P) {
    const [, arrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const module = loader.now();
    useEffect(() => {
      if (module || failed) return;
      let live = true;
      loader().then(
        () => {
          if (live) arrived((count) => count + 1);
        },
        (error: unknown) => {
          console.error('A part of the app could not be loaded', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [module, failed]);
    if (module) {
      const Part = pick(module);
      return <Part {...props} />;
    }
    return (
      <Frame {...props}>
        <LoadingPart failed={failed} onRetry={() => setFailed(false)} />
      </Frame>
    );
  };
}

/** A sheet whose code loads when it first opens; its title and Close show meanwhile. */
export function sheetOnDemand<K extends SheetKind, M>(
  title: string,
  loader: OnDemand<M>,
  pick: (module: M) => ComponentType<SheetProps<K>>,
): ComponentType<SheetProps<K>> {
  return drawnOnDemand(loader, pick, ({ shell, children }) => (
    <BottomSheet title={title} onClose={shell.dismissSheet}>
      {children}
    </BottomSheet>
  ));
}

/** A screen whose code loads when it first shows; its bar (Back, `title`) shows meanwhile. */
export function screenOnDemand<P extends object, M>(
  title: string | ((props: P) => string),
  loader: OnDemand<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return drawnOnDemand(loader, pick, (props) => (
    <ScreenFrame title={typeof title === 'string' ? title : title(props)}>{props.children}</ScreenFrame>
  ));
}

function ScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const shell = useShell();
  return (
    <div className="screen">
      <AppBar left={<IconButton icon={ArrowLeft} label="Back" onClick={shell.goBack} />} title={title} />
      <main className="screen__body">{children}</main>
    </div>
  );
}

/**
 * A view screen mode whose bars, hint and page layer come from a module fetched on first use. Only
 * that module's code turns the mode on (its start, its sheets), so until it has arrived the mode
 * is off; a start awaits the module before it changes the state, and the mode draws at once.
 */
export function modeOnDemand<M>(loader: OnDemand<M>, pick: (module: M) => ViewMode): ViewMode {
  const mode = () => {
    const module = loader.now();
    return module ? pick(module) : undefined;
  };
  const part = (which: 'AppBar' | 'BottomBar') =>
    drawnOnDemand(
      loader,
      (module) => pick(module)[which],
      ({ children }: ViewModeProps & { children: ReactNode }) => (
        <div className="mode-loading">{children}</div>
      ),
    );
  return {
    isOn: (state: ShellState) => mode()?.isOn(state) ?? false,
    hint: (state: ShellState) => mode()?.hint(state) ?? '',
    AppBar: part('AppBar'),
    BottomBar: part('BottomBar'),
    layer: (props) => mode()?.layer(props) ?? null,
    overlay: {
      shown: (state) => mode()?.overlay?.shown(state) ?? false,
      // biome-ignore lint/correctness/noComponentHookFactories: made once per mode as its tool record loads, never while drawing
      View: function ModeOverlay({ shell }: { shell: ShellApi }) {
        const View = mode()?.overlay?.View;
        return View ? <View shell={shell} /> : null;
      },
    },
  };
}

/**
 * Starts a tool whose code is fetched on first use: `use` runs once the module has arrived. A
 * failed fetch shows ToolNotLoaded in the error bar (a tap on the tool tries again). The promise
 * ends when the tool has started, so the shell knows when nothing is waiting any more.
 */
export async function startOnDemand<M>(
  shell: ShellApi,
  loader: OnDemand<M>,
  use: (module: M) => unknown,
): Promise<void> {
  let module: M;
  try {
    module = await loader();
  } catch (error) {
    console.error('A tool could not be loaded', error);
    shell.setError(ToolNotLoaded);
    return;
  }
  await use(module);
}
