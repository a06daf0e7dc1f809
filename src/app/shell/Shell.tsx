/*
 * Puts the app together from the shell's state: the current screen, an optional sheet, a mode's
 * overlay, the message bar, the discard dialog and the busy overlay. Shell starts the store and
 * provides it; ShellFrame reads the state and looks up the components in the registries. A kind
 * with no registered component draws nothing.
 */
import { type ComponentType, useEffect } from 'react';
import { ProgressOverlay } from '../blocks/ProgressOverlay';
import { startUsageReporting } from '../home/usageReporting';
import { sheetComponents } from '../sheets/sheetRegistry';
import type { SheetProps } from '../sheets/sheetTypes';
import { isSheetShown } from '../sheets/sheetVisibility';
import { DiscardDialog } from './DiscardDialog';
import { MessageBar } from './MessageBar';
import { ShellProvider, useShell, useShellState } from './ShellContext';
import { screenComponents } from './screenRegistry';
import type { ShellApi } from './shellStore';
import type { Screen, Sheet, ShellState } from './types';
import { viewModes } from './viewModes';

/** The name of the view mode that is on (the first on in the list), if any. */
function modeOn(state: ShellState): string | undefined {
  return Object.entries(viewModes).find(([, mode]) => mode?.isOn(state))?.[0];
}

/** The app's one top-level component. */
export function Shell({ shell }: { shell: ShellApi }) {
  // What start returns becomes the effect's cleanup, run on unmount or when another shell is
  // passed in.
  useEffect(() => shell.start(), [shell]);
  useEffect(() => startUsageReporting(shell), [shell]);
  return (
    <ShellProvider shell={shell}>
      <ShellFrame />
    </ShellProvider>
  );
}

function ShellFrame() {
  const shell = useShell();
  const screen = useShellState((state) => state.screen);
  const sheet = useShellState((state) => state.sheet);
  // A sheet can be set yet not shown: "export" is drawn only over the view screen, "text" only in
  // edit mode.
  const shown = useShellState((state) =>
    state.sheet ? isSheetShown(state.sheet, state, modeOn(state)) : false,
  );
  // A mode's overlay (the signature pad) is drawn above everything, sheets included.
  const overlayMode = useShellState((state) =>
    Object.values(viewModes).find((m) => m?.overlay?.shown(state)),
  );
  const busy = useShellState((state) => state.busy);
  // The cast is needed because TypeScript cannot link the looked-up component to the kind of this
  // particular sheet.
  const SheetView =
    sheet && shown ? (sheetComponents[sheet.k] as ComponentType<SheetProps<Sheet['k']>>) : null;
  const ScreenView = screenComponents[screen.k] as ComponentType<{ screen: Screen }> | undefined;
  const Overlay = overlayMode?.overlay?.View;
  // Counts what is really drawn, so a sheet that is set but hidden leaves the message bar in its
  // usual place.
  const overTop = Boolean(SheetView) || Boolean(Overlay);
  return (
    <div className="shell">
      {ScreenView ? <ScreenView screen={screen} /> : null}
      {overTop ? null : <MessageBar atTop={false} />}
      {SheetView && sheet ? <SheetView sheet={sheet} shell={shell} /> : null}
      {Overlay ? <Overlay shell={shell} /> : null}
      <DiscardDialog />
      {overTop ? <MessageBar atTop /> : null}
      {busy !== null ? <ProgressOverlay label={busy} /> : null}
    </div>
  );
}
