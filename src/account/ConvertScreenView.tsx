import { useBusy, useShell, useShellState } from '../core';
import { signInWith, signOutOfAccount } from './accountFlow';
import { ConvertScreen } from './ConvertScreen';
import { ConversionRows } from './convert/ConversionRows';
import { resumeConversion } from './convert/convertFlows';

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
      onSignIn={(email, password) => void signInWith(shell, email, password, resumeConversion)}
      onSignOut={() => void signOutOfAccount(shell)}
      rows={<ConversionRows />}
      // The phone app's web view has no tabs: its account pages open in the phone's browser.
      onOpenOutside={(url) => shell.platform.app.isPhoneApp() && shell.platform.app.openOutside(url)}
      purpose={forReceipts ? 'receipts' : 'convert'}
    />
  );
}
