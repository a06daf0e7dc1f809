import { useEffect, useState } from 'react';
import { useShell, useShellState } from '../shell/ShellContext';

export const UpdateReadyText = 'A new version is ready.';

/**
 * The offer to switch to a new version of the app, once its worker waits. It sits on the home
 * screen, where a reload leaves no document behind, and shows only while nothing unsaved is kept
 * (a result not yet saved) and no operation runs. The app never reloads unasked.
 */
export function UpdateOffer() {
  const shell = useShell();
  const [reload, setReload] = useState<(() => void) | null>(null);
  const [later, setLater] = useState(false);
  const safe = useShellState((state) => state.busy === null && !shell.hasUnsavedWork());
  useEffect(() => shell.platform.app.onUpdateReady?.((next) => setReload(() => next)), [shell]);
  if (!reload || later || !safe) return null;
  return (
    <div className="update-offer" role="status">
      <span className="update-offer__text">{UpdateReadyText}</span>
      <button
        type="button"
        className="button button--primary update-offer__reload"
        onClick={() => {
          // Checked again at the tap: work may have started since the offer showed.
          if (shell.hasUnsavedWork()) return;
          reload();
        }}
      >
        Reload
      </button>
      <button type="button" className="update-offer__later" onClick={() => setLater(true)}>
        Later
      </button>
    </div>
  );
}
