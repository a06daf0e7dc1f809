import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../core/styles.css';
import '../core/darkTheme.css';
import { openConvert } from '../account';
import { chooseWriterPatches, openingRepairs } from '../pdf/light';
import { createBrowserPlatform } from '../platform/browserPlatform';
import { isNativeShell } from '../platform/native/nativeShell';
import type { Platform } from '../platform/types';
import { createAppShell } from './appShell';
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
    return createNativePlatform(openingRepairs);
  }
  return createBrowserPlatform(openingRepairs);
}

const root = document.getElementById('root');
if (root) {
  void choosePlatform().then((platform) => {
    const shell = createAppShell(platform);
    // Development and journeys only: journeys reach the sign-in route without depending on which
    // tile leads there.
    if (phoneModeAllowed) {
      (window as { __folviaDev?: { openConvert(): void } }).__folviaDev = {
        openConvert: () => void openConvert(shell),
      };
    }
    createRoot(root).render(
      <StrictMode>
        <Shell shell={shell} />
      </StrictMode>,
    );
  });
}
