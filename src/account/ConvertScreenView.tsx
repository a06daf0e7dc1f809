import { useBusy, useShell, useShellState } from '../core/shell/ShellContext';
import { signInWith, signOutOfAccount } from './accountFlow';
import { ConvertScreen } from './ConvertScreen';
import { ConversionRows } from './convert/ConversionRows';

/** The convert screen wired to the shell (the Office tool's screen). */
export function ConvertScreenView() {
  const shell = useShell();
  const busy = useBusy();
  const session = useShellState((state) => state.signIn);
  const forReceipts = useShellState(
    (state) => state.screen.k === 'convert' && state.screen.receipts === true,
  );
  return (
    <ConvertScreen
      session={session}
      busy={busy}
      onBack={shell.goBack}
      onSignIn={(email, password) => void signInWith(shell, email, password)}
      onSignOut={() => void signOutOfAccount(shell)}
      rows={<ConversionRows />}
      purpose={forReceipts ? 'receipts' : 'convert'}
    />
  );
}
