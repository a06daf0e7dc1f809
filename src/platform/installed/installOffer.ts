import type { InstallOffer, InstallState } from '../types';

/** The event Chromium fires when the app may offer to install itself. */
export interface InstallPromptEvent {
  preventDefault(): void;
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallWindow {
  addEventListener(type: 'beforeinstallprompt' | 'appinstalled', listener: (event: Event) => void): void;
}

/**
 * Browsers without an install event that still put a web app on the home screen from their own
 * menu: Safari on iPhone and iPad, Firefox on Android.
 */
export function hasOwnAddToHomeScreen(userAgent: string, maxTouchPoints: number): boolean {
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  if (apple) return /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS/.test(userAgent);
  return /Android/.test(userAgent) && /Firefox\//.test(userAgent);
}

/**
 * The install offer: `prompt` once the browser fired beforeinstallprompt (kept for the button),
 * `hint` in a browser that installs from its own menu, `none` when installed already or when the
 * browser offers nothing.
 */
export function createInstallOffer(
  win: InstallWindow,
  facts: { installed: boolean; ownAddToHomeScreen: boolean },
): InstallOffer {
  let event: InstallPromptEvent | null = null;
  let installed = facts.installed;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  win.addEventListener('beforeinstallprompt', (e) => {
    // Kept for the "Install app" button instead of the browser's own mini bar.
    e.preventDefault();
    event = e as unknown as InstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    installed = true;
    event = null;
    changed();
  });
  return {
    state(): InstallState {
      if (installed) return 'none';
      if (event) return 'prompt';
      return facts.ownAddToHomeScreen ? 'hint' : 'none';
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async prompt() {
      const shown = event;
      if (!shown) return false;
      // The event can prompt only once; the browser fires a new one if the user declines.
      event = null;
      await shown.prompt();
      const { outcome } = await shown.userChoice;
      if (outcome === 'accepted') installed = true;
      changed();
      return outcome === 'accepted';
    },
  };
}
