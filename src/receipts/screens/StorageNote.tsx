import { useEffect, useState } from 'react';
import { useShell } from '../../core';

export const StorageMayBeCleared =
  'This browser may clear the receipts, ledger and business details kept on this phone, for example when space runs low. Signing in keeps a copy in your account.';

/**
 * Said plainly where the browser did not promise to keep the app's stores (no persistent
 * storage): the receipts live on the phone, and only the account keeps them safe then.
 */
export function StorageNote() {
  const shell = useShell();
  const [mayBeCleared, setMayBeCleared] = useState(false);
  useEffect(() => {
    let live = true;
    shell.platform.app.storagePersisted?.().then(
      (kept) => live && setMayBeCleared(!kept),
      () => live && setMayBeCleared(true),
    );
    return () => {
      live = false;
    };
  }, [shell]);
  if (!mayBeCleared) return null;
  return (
    <p className="muted-note receipts__storage-note" role="note">
      {StorageMayBeCleared}
    </p>
  );
}
