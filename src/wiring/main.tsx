import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/styles.css';
import '../core/darkTheme.css';
import { chooseWriterPatches, openingRepairs } from '../pdf/light';
import { createBrowserPlatform } from '../platform/browserPlatform';
import { isInstalledDisplay } from '../platform/installed/displayMode';
import { createInstalledPlatform } from '../platform/installed/installedPlatform';
import { startWebAppServices } from '../platform/installed/webAppServices';
import { isNativeShell } from '../platform/native/nativeShell';
import type { Platform } from '../platform/types';
import { startsInReceipts } from '../receipts/tools';
import { createAppShell } from './appShell';
import { createPrepareIncoming, withIncomingPdfs, withShareSentences } from './incomingFiles';
import { Shell } from './Shell';

// The PDF writer runs with its speed patches; it loads later, with the first tool that needs it.
chooseWriterPatches(true);

const phoneModeAllowed = import.meta.env.DEV || import.meta.env.MODE === 'journeys';

async function choosePlatform(): Promise<Platform> {
  // The phone mode of the preview exists only in development and in the journeys' build (mode
  // "journeys"); the build users get drops it.
  if (phoneModeAllowed && new URLSearchParams(location.search).has('phone')) {
    const { createDevPhonePlatform } = await import('./devPhoneMode');
    return createDevPhonePlatform();
  }
  // Inside the native shell the phone's own services come from its plugins, loaded only there.
  if (isNativeShell()) {
    const { createNativePlatform } = await import('../platform/native/nativePlatform');
    const platform = await createNativePlatform(openingRepairs);
    return { ...platform, files: withIncomingPdfs(platform.files) };
  }
  const installed =
    isInstalledDisplay(window.matchMedia?.bind(window), navigator as { standalone?: boolean }) ||
    installedByJourney();
  // The dev server builds no service worker; every build does.
  const webApp = import.meta.env.DEV ? {} : startWebAppServices({ installed });
  if (installed) {
    const platform = createInstalledPlatform({
      repairs: openingRepairs,
      prepareIncoming: createPrepareIncoming(),
      webApp,
    });
    return { ...platform, files: withShareSentences(platform.files) };
  }
  const platform = createBrowserPlatform(openingRepairs);
  return { ...platform, app: { ...platform.app, ...webApp } };
}

/**
 * Headless Chromium shows every page as "browser", even in an app window; the journeys' build
 * (and development) lets a journey say that the page runs installed.
 */
function installedByJourney(): boolean {
  if (!phoneModeAllowed) return false;
  try {
    return localStorage.getItem('folvia-dev-installed') === '1';
  } catch {
    return false;
  }
}

const root = document.getElementById('root');
if (root) {
  void choosePlatform().then((platform) => {
    const shell = createAppShell(platform);
    // The home-screen shortcut "Receipts", or the setting, opens the app on the receipts screen.
    if (startsInReceipts(location.search, platform.store)) shell.setScreen({ k: 'receipts' });
    // Development and journeys only: journeys reach the sign-in route without depending on which
    // tile leads there.
    if (phoneModeAllowed) {
      (window as { __folviaDev?: { openConvert(): void } }).__folviaDev = {
        openConvert: () => void import('../account/accountFlow').then((m) => m.openConvert(shell)),
      };
    }
    createRoot(root).render(
      <StrictMode>
        <Shell shell={shell} />
      </StrictMode>,
    );
  });
}
