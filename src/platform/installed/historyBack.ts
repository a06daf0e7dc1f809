/**
 * The back button of the installed app, through the page's history: a guard entry sits above the
 * app's own entry, so the phone's back gesture pops the guard (a popstate) instead of leaving.
 * A handled press puts the guard back for the next one; an unhandled press goes back past the
 * app's entry, which leaves the app (Android closes an installed app at its first entry).
 */

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const Guard = 'folvia-back-guard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { folvia?: unknown }).folvia === Guard;
}

/**
 * Registers `handler` for the back button; gives the function that unregisters it. The handler
 * answers whether it handled the press. `exit` runs after an unhandled press has gone back.
 * Registering again (as a remount does) reuses the guard that is already there.
 */
export function registerHistoryBack(
  win: HistoryWindow,
  handler: () => boolean,
  exit: () => void,
): () => void {
  if (!isGuard(win.history.state)) win.history.pushState({ folvia: Guard }, '');
  let leaving = false;
  const onPopState = () => {
    if (leaving || isGuard(win.history.state)) return;
    if (handler()) {
      win.history.pushState({ folvia: Guard }, '');
      return;
    }
    leaving = true;
    win.removeEventListener('popstate', onPopState);
    win.history.back();
    exit();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
