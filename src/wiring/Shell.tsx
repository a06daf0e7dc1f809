/*
 * Starts the shell and draws its current state: the screen at the bottom, then a sheet, a view
 * mode's overlay, dialogs and the busy indicator. Components are looked up in registries by the
 * state's `k` key, so the frame itself knows no particular screen or sheet.
 */
import { type ComponentType, useEffect } from 'react';
import type { Screen, Sheet, SheetProps, ShellApi } from '../core';
import {
  DiscardDialog,
  MessageBar,
  ProgressOverlay,
  ShellProvider,
  startUsageReporting,
  useShell,
  useShellState,
} from '../core';
import { screenComponents } from './screenRegistry';
import { isSheetShown, sheetComponents } from './sheetRegistry';
import { viewModes } from './viewModes';

/** The app's one top-level component. */
export function Shell({ shell }: { shell: ShellApi }) {
  // Whatever start returns becomes React's cleanup, run on unmount or when another shell is passed
  // in.
  useEffect(() => shell.start(), [shell]);
  useEffect(() => startUsageReporting(shell), [shell]);
  return (
    <ShellProvider shell={shell}>
      <ShellFrame />
    </ShellProvider>
  );
}

/**
 * Separate from Shell so that its hooks run below ShellProvider.
 */
function ShellFrame() {
  const shell = useShell();
  const screen = useShellState((state) => state.screen);
  const sheet = useShellState((state) => state.sheet);
  const shown = useShellState((state) => (state.sheet ? isSheetShown(state.sheet, state) : false));
  // A mode's overlay (the signature pad) is drawn above everything, sheets included.
  const overlayMode = useShellState((state) =>
    Object.values(viewModes).find((m) => m?.overlay?.shown(state)),
  );
  const busy = useShellState((state) => state.busy);
  const SheetView =
    sheet && shown ? (sheetComponents[sheet.k]?.draw as ComponentType<SheetProps<Sheet['k']>>) : null;
  // A screen without a registry entry draws nothing, while the rest of the frame still appears.
  const ScreenView = screenComponents[screen.k]?.draw as ComponentType<{ screen: Screen }> | undefined;
  const Overlay = overlayMode?.overlay?.View;
  // With a sheet or overlay open, the message bar moves to the top and is rendered after them.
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
