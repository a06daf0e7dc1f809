/**
 * What every page of the web app has, installed or not: the service worker with its update offer,
 * and the browser's install offer.
 */
import type { AppServices } from '../types';
import { isInstalledDisplay } from './displayMode';
import { createInstallOffer, hasOwnAddToHomeScreen } from './installOffer';
import { type ContainerLike, watchServiceWorker } from './serviceWorkerUpdates';

export function startWebAppServices(options: {
  installed: boolean;
  workerUrl?: string;
}): Pick<AppServices, 'onUpdateReady' | 'install' | 'isOnline'> {
  const updates = watchServiceWorker(
    navigator.serviceWorker as unknown as ContainerLike | undefined,
    options.workerUrl ?? '/sw.js',
    () => location.reload(),
  );
  const installed =
    options.installed ||
    isInstalledDisplay(window.matchMedia?.bind(window), navigator as { standalone?: boolean });
  return {
    onUpdateReady: updates.onUpdateReady,
    install: createInstallOffer(window, {
      installed,
      ownAddToHomeScreen: hasOwnAddToHomeScreen(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    }),
    isOnline: () => navigator.onLine,
  };
}
