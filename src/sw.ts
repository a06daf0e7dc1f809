// The installed app's service worker: the app shell and every tool's code precached (workbox),
// the OCR engine, CJK character maps and receipts' script faces cached on first use, files shared to the app kept for
// it, and updates that wait until the app asks for them.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SharedQuery, ShareFilesField, ShareTargetPath } from './platform/installed/appManifest';
import { type CacheStorageLike, keepSharedFiles, type SharedBlob } from './platform/installed/shareInbox';

// The worker's globals, named here instead of through the WebWorker library, whose types clash
// with the DOM ones the rest of src/ is checked against.
interface WorkerScope {
  __WB_MANIFEST: ({ url: string; revision: string | null } | string)[];
  location: Location;
  caches: CacheStorageLike;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: WorkerScope;

/** The cache of things fetched on first use; kept across updates of the app. */
const OnDemandCache = 'folvia-on-demand-v1';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Only the app's own start page is the app: the service's pages (sign-in, account, checks) at
// the same origin stay the service's, reached over the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }),
);

// The script faces' slices (Chinese, Hebrew, Thai, … for receipts), and the tables of their
// ranges and addresses, are hashed build files fetched only when a document needs them: kept
// here once fetched, so a later document prints offline. A hashed name never changes content,
// so the cached copy is always right.
const isScriptFace = (path: string) =>
  /^\/assets\/noto-sans-[a-z]+-[\w-]+-(400|700)-normal-[\w-]+\.woff$/.test(path) ||
  /^\/assets\/(unicode|scriptFontUrls\w*)-[\w-]+\.js$/.test(path);

registerRoute(
  ({ url }) =>
    url.origin === self.location.origin &&
    (url.pathname.startsWith('/ocr/') ||
      url.pathname.startsWith('/pdfjs/cmaps/') ||
      isScriptFace(url.pathname)),
  new CacheFirst({ cacheName: OnDemandCache }),
);

registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === ShareTargetPath,
  async ({ request }) => {
    let outcome = 'files';
    try {
      const form = await request.formData();
      const files = form
        .getAll(ShareFilesField)
        .filter((value): value is File => typeof value !== 'string') as unknown as SharedBlob[];
      const kept = await keepSharedFiles(self.caches, files);
      if (kept === 0) outcome = 'none';
    } catch (error) {
      console.error('Keeping the shared files failed', error);
      outcome = 'failed';
    }
    // The answer is the navigation that starts the app, which then takes the share. Telling the
    // windows already open instead would race it: the page being navigated away could take the
    // share in its last moments and lose it with itself.
    return Response.redirect(`/?${SharedQuery}=${outcome}`, 303);
  },
  'POST',
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  // The app asks for this only when the user chose Reload and nothing unsaved is open.
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first worker takes the open page at once, so it works offline without a reload; later
// workers wait for SKIP_WAITING before they activate, and then take the page the same way.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
