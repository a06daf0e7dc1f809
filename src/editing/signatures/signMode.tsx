import { Check, PenLine, X } from 'lucide-react';
import { AppBar, BarButton, IconButton } from '../../core/blocks';
import { derivedName } from '../../core/files/fileNames';
import { failWith } from '../../core/run/userFacingError';
import { useBusy, useShellState } from '../../core/shell/ShellContext';
import type { ShellApi } from '../../core/shell/shellStore';
import type { ViewScreen } from '../../core/shell/types';
import type { ViewMode, ViewModeProps } from '../../core/shell/viewModeTypes';
import { isDigitallySigned, SignedKeptNotice } from '../../pdf_tools/access/signedNotices';
import { SignatureLayer } from './SignatureLayer';
import { SignaturePad } from './SignaturePad';

export const SignHint = 'Tap where you want to sign. Drag to move; drag the corner to resize.';

/** Sign "Done": writes the placed copies into a signed copy and opens it. */
export function runSignDone(shell: ShellApi, view: ViewScreen): Promise<void> {
  return shell.run('Signing…', async () => {
    const placed = shell.getState().placed ?? [];
    if (placed.length === 0) failWith('Tap the page where your signature goes.');
    // The writer loads with the first save, not with the home screen.
    const { applySignatures } = await import('../overlays/applyOverlays');
    const bytes = await applySignatures(view.file.bytes, view.pdf, placed);
    await shell.openDocument({ name: derivedName(view.file.name, 'signed'), bytes });
    shell.setNotice('Signed. Save or share the signed copy.');
  });
}

function SignAppBar({ shell, view }: ViewModeProps) {
  const busy = useBusy();
  return (
    <AppBar
      left={
        <IconButton
          icon={X}
          label="Cancel"
          onClick={() => shell.askDiscard(() => shell.setPlaced(null))}
          disabled={busy}
        />
      }
      title="Fill & Sign"
      right={
        <IconButton icon={Check} label="Done" onClick={() => void runSignDone(shell, view)} disabled={busy} />
      }
    />
  );
}

function SignBottomBar({ shell }: ViewModeProps) {
  const busy = useBusy();
  return (
    <BarButton
      icon={PenLine}
      label="New signature"
      onClick={() => shell.setSignaturePadOpen(true)}
      disabled={busy}
    />
  );
}

function SignPageLayer({ shell, pageIndex }: ViewModeProps & { pageIndex: number }) {
  const placed = useShellState((state) => state.placed);
  const signature = useShellState((state) => state.signature);
  if (!placed || !signature) return null;
  return (
    <SignatureLayer pageIndex={pageIndex} placed={placed} signature={signature} onChange={shell.setPlaced} />
  );
}

/** The pad as Fill & Sign opens it: its signature becomes current and placing starts. */
function SignPad({ shell }: { shell: ShellApi }) {
  return (
    <SignaturePad
      onCancel={() => shell.setSignaturePadOpen(false)}
      onDone={(signature) => {
        shell.setSignature(signature);
        shell.setSignaturePadOpen(false);
        // Copies placed with an earlier signature stay, each with its own picture.
        shell.setPlaced((old) => old);
      }}
    />
  );
}

/** Fill & Sign as a mode of the view screen. */
export const signMode: ViewMode = {
  AppBar: SignAppBar,
  BottomBar: SignBottomBar,
  Pad: SignPad,
  hint: () => SignHint,
  layer: (props) => <SignPageLayer {...props} />,
};

/**
 * Starts Fill & Sign: straight to placing with the signature made earlier in this run, or the pad
 * first when there is none yet.
 */
export function startSigning(shell: ShellApi): void {
  if (shell.getState().signature) shell.setPlaced((old) => old);
  else shell.setSignaturePadOpen(true);
  const view = shell.currentView();
  if (view && isDigitallySigned(view.file.bytes)) shell.setNotice(SignedKeptNotice);
}
