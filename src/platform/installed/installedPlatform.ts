/**
 * The Platform of the app installed from the browser (a home-screen icon on Android, an app
 * window on the desktop): the browser preview's services, plus what an installed web app can
 * give of the phone's. Files shared to the app and "Open with" (the launch queue), the private
 * data directory in the origin private file system with persistent storage asked for, the back
 * button through history, exit, and the version. Scanning is the app's own camera scanner, as in
 * the browser.
 */
import { createBrowserPlatform } from '../browserPlatform';
import type { OpeningRepairs } from '../pdfRenderer';
import type { AppServices, FileServices, Platform } from '../types';
import { SharedQuery } from './appManifest';
import { registerHistoryBack } from './historyBack';
import { createIncomingQueue, type PrepareIncoming } from './incomingFiles';
import { consumeLaunchQueue, type LaunchQueueLike } from './launchQueue';
import { createOpfsDataDirectory, type DirectoryHandleLike } from './opfsDirectory';
import type { CacheStorageLike } from './shareInbox';

export interface InstalledOptions {
  /** How the renderer repairs what it opens (the PDF engine's, given by the wiring). */
  repairs: OpeningRepairs;
  /** The app's rules for what was sent (pictures become PDFs, sizes and types are checked). */
  prepareIncoming: PrepareIncoming;
  /** The web-app services both kinds of page share: updates, the install offer, storage. */
  webApp: Pick<AppServices, 'onUpdateReady' | 'install' | 'storagePersisted'>;
  version?: string;
}

function canWriteFromPage(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return Boolean(handle && 'createWritable' in handle.prototype);
}

export function createInstalledPlatform(options: InstalledOptions): Platform {
  const base = createBrowserPlatform(options.repairs);
  const url = new URL(location.href);
  const sharedOutcome = url.searchParams.get(SharedQuery);
  if (sharedOutcome !== null) {
    // A reload must not look at the share again.
    url.searchParams.delete(SharedQuery);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  }
  const caches = (globalThis as { caches?: CacheStorageLike }).caches;
  const incoming = createIncomingQueue(caches, options.prepareIncoming, sharedOutcome === 'failed');
  consumeLaunchQueue((window as { launchQueue?: LaunchQueueLike }).launchQueue, (files) =>
    incoming.addLaunched(files),
  );

  const getDirectory = (
    navigator.storage as { getDirectory?: () => Promise<DirectoryHandleLike> } | undefined
  )?.getDirectory;
  const files: FileServices = {
    ...base.files,
    takeIncomingFile: () => incoming.takeIncomingFile(),
    onIncomingFile: (listener) => incoming.onIncomingFile(listener),
    // Safari has the private file system but writes to it only from workers: Recent then keeps
    // its copies for the run, as in the preview, rather than failing each time it records.
    dataDirectory:
      getDirectory && canWriteFromPage()
        ? createOpfsDataDirectory(() => getDirectory.call(navigator.storage))
        : null,
  };
  const exitApp = () => window.close();
  const app: AppServices = {
    ...base.app,
    ...options.webApp,
    isPhoneApp: () => true,
    appInfo: async () => ({ version: options.version ?? import.meta.env.VITE_APP_VERSION ?? '0.1.0' }),
    onBackButton: (handler) => registerHistoryBack(window, handler, exitApp),
    exitApp,
    leavesLikeAPage: true,
  };
  return { ...base, files, app };
}
