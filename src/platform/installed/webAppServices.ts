/**
 * What every page of the web app has, installed or not: the service worker with its update offer,
 * the browser's install offer, and whether the browser keeps the app's stores.
 */
import type { AppServices } from '../types';
import { isInstalledDisplay } from './displayMode';
import { createInstallOffer, hasOwnAddToHomeScreen } from './installOffer';
import { assetOnHand } from './onDemandAssets';
import { type ContainerLike, watchServiceWorker } from './serviceWorkerUpdates';

/**
 * Whether the browser keeps the app's stores however short of space it gets (persistent storage).
 * The installed app asks for it once (Chromium grants it to installed apps without a question);
 * a page in a tab only reads the answer, as asking there may put a question to the user unasked.
 * A browser without the storage manager keeps nothing for sure: no.
 */
export function persistentStorage(
  storage: Pick<StorageManager, 'persisted' | 'persist'> | undefined,
  ask: boolean,
): () => Promise<boolean> {
  let answer: Promise<boolean> | null = null;
  return () => {
    answer ??= (async () => {
      if (!storage?.persisted) return false;
      if (await storage.persisted()) return true;
      return ask && storage.persist ? storage.persist() : false;
    })().catch(() => false);
    return answer;
  };
}

export function startWebAppServices(options: {
  installed: boolean;
  workerUrl?: string;
}): Pick<AppServices, 'onUpdateReady' | 'install' | 'assetOnHand' | 'storagePersisted'> {
  const updates = watchServiceWorker(
    navigator.serviceWorker as unknown as ContainerLike | undefined,
    options.workerUrl ?? '/sw.js',
    () => location.reload(),
  );
  const installed =
    options.installed ||
    isInstalledDisplay(window.matchMedia?.bind(window), navigator as { standalone?: boolean });
  const storageKept = persistentStorage(navigator.storage, installed);
  // Asked at start, before the stores fill, rather than when the receipts screen first opens.
  void storageKept();
  return {
    onUpdateReady: updates.onUpdateReady,
    install: createInstallOffer(window, {
      installed,
      ownAddToHomeScreen: hasOwnAddToHomeScreen(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    }),
    assetOnHand: (path) =>
      assetOnHand(new URL(`${import.meta.env.BASE_URL}${path}`, location.href).href, {
        caches: globalThis.caches,
        fetch: (url, init) => fetch(url, init),
      }),
    storagePersisted: storageKept,
  };
}
