import { Check, PenLine, X } from 'lucide-react';
import type { ShellApi, ViewMode, ViewModeProps, ViewScreen } from '../../core';
import { AppBar, BarButton, derivedName, failWith, IconButton, useBusy } from '../../core';
import { isDigitallySigned, SignedKeptNotice } from '../../pdf_tools';
import { SignatureLayer } from './SignatureLayer';
import { SignaturePad } from './SignaturePad';
import { signFeature, signState } from './signState';

export const SignHint = 'Tap where you want to sign. Drag to move; drag the corner to resize.';

function setPadOpen(shell: ShellApi, padOpen: boolean): void {
  signState(shell).set((state) => ({ ...state, padOpen }));
}

/** Ends sign mode, dropping the placed copies. */
function endSigning(shell: ShellApi): void {
  signState(shell).set((state) => ({ ...state, placed: null }));
}

/** Sign "Done": writes the placed copies into a signed copy and opens it. */
export function runSignDone(shell: ShellApi, view: ViewScreen): Promise<void> {
  return shell.run('Signing…', async (run) => {
    const placed = signState(shell).get().placed ?? [];
    if (placed.length === 0) failWith('Tap the page where your signature goes.');
    // The writer loads with the first save, not with the home screen.
    const { applySignatures } = await import('../overlays/applyOverlays');
    const bytes = await applySignatures(view.file.bytes, view.pdf, placed, run);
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
          onClick={() => shell.askDiscard(() => endSigning(shell))}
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
    <BarButton icon={PenLine} label="New signature" onClick={() => setPadOpen(shell, true)} disabled={busy} />
  );
}

function SignPageLayer({ shell, pageIndex }: ViewModeProps & { pageIndex: number }) {
  const store = signState(shell);
  const placed = store.use((state) => state.placed);
  const signature = store.use((state) => state.signature);
  if (!placed || !signature) return null;
  return (
    <SignatureLayer
      pageIndex={pageIndex}
      placed={placed}
      signature={signature}
      onChange={(change) =>
        store.set((state) => ({
          ...state,
          placed: typeof change === 'function' ? change(state.placed ?? []) : change,
        }))
      }
    />
  );
}

/** The pad as Fill & Sign opens it: its signature becomes current and placing starts. */
function SignPad({ shell }: { shell: ShellApi }) {
  return (
    <SignaturePad
      onCancel={() => setPadOpen(shell, false)}
      onDone={(signature) =>
        // Copies placed with an earlier signature stay, each with its own picture.
        signState(shell).set((state) => ({ signature, padOpen: false, placed: state.placed ?? [] }))
      }
    />
  );
}

/** Fill & Sign as a mode of the view screen. */
export const signMode: ViewMode = {
  isOn: (state) => signFeature.of(state).placed !== null,
  AppBar: SignAppBar,
  BottomBar: SignBottomBar,
  overlay: { shown: (state) => signFeature.of(state).padOpen, View: SignPad },
  hint: () => SignHint,
  layer: (props) => <SignPageLayer {...props} />,
};

/**
 * Starts Fill & Sign: straight to placing with the signature made earlier in this run, or the pad
 * first when there is none yet.
 */
export function startSigning(shell: ShellApi): void {
  const store = signState(shell);
  if (store.get().signature) store.set((state) => ({ ...state, placed: state.placed ?? [] }));
  else setPadOpen(shell, true);
  const view = shell.currentView();
  if (view && isDigitallySigned(view.file.bytes)) shell.setNotice(SignedKeptNotice);
}
