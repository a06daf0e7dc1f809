import { BottomSheet, serviceHost, useShell } from '../../core';
import { useMakerApi } from './makerContext';

/**
 * Opened by the check flow when nobody is signed in or the sign-in has expired. The document on
 * the form lives in the draft, so it is still there after the sign-in.
 */
export function CheckSignInPrompt() {
  const shell = useShell();
  const { maker } = useMakerApi();
  const close = () => maker.setFlags({ signInOpen: false });
  return (
    <div className="receipts-overlay">
      <BottomSheet title="Sign in for the check QR code" onClose={close}>
        <div className="rc-sheet">
          <p className="rc-prompt">
            The QR code is registered on {serviceHost()} under your account. Your document is kept here while
            you sign in.
          </p>
          <div className="rc-sheet__end">
            <button type="button" className="button" onClick={close}>
              Not now
            </button>
            <button
              type="button"
              className="button button--primary"
              onClick={() => {
                close();
                void shell.signIn();
              }}
            >
              Sign in
            </button>
          </div>
        </div>
      </BottomSheet>
    </div>
  );
}
