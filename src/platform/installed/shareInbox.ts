/**
 * Files shared to the installed app. The service worker answers the share sheet's POST: it keeps
 * each shared file in a cache of its own (Cache Storage outlives the worker and is there before
 * the app starts), then sends the app to its start page. The app takes them from there, oldest
 * share first. Nothing shared is lost when the app was not running: the files wait in the cache
 * until the app takes them.
 */

/** The cache holding shared files until the app takes them. Updates of the app leave it alone. */
export const ShareCacheName = 'folvia-shared-v1';

/** A shared file larger than this is not kept (its name is, so the app can say why). */
export const SharedFileLimit = 100 * 1024 * 1024;

/** A file as the share sheet's form data gives it. */
export interface SharedBlob {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A shared file as the app takes it: `bytes` is null when the file was over the limit. */
export interface SharedItem {
  name: string;
  type: string;
  size: number;
  bytes: Uint8Array | null;
}

/** The part of Cache Storage the inbox uses (the worker's and the page's `caches`). */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}
export interface CacheLike {
  put(request: string, response: Response): Promise<void>;
  keys(): Promise<readonly { url: string }[]>;
  match(request: string): Promise<Response | undefined>;
  delete(request: string): Promise<boolean>;
}

const prefix = '/__shared/';

/** The keys of one share sort by time, then by the file's place in the share. */
function shareKey(shareId: string, index: number): string {
  return `${prefix}${shareId}/${String(index).padStart(4, '0')}`;
}

/**
 * Keeps the files of one share, in their order. Files over `limit` are kept as their name and
 * size only. Gives how many files were kept. `now` and `random` make the share's id.
 */
export async function keepSharedFiles(
  caches: CacheStorageLike,
  files: readonly SharedBlob[],
  options: { now?: number; random?: () => number; limit?: number } = {},
): Promise<number> {
  if (files.length === 0) return 0;
  const now = options.now ?? Date.now();
  const random = options.random ?? Math.random;
  const limit = options.limit ?? SharedFileLimit;
  const shareId = `${now.toString(36).padStart(10, '0')}-${Math.floor(random() * 36 ** 5).toString(36)}`;
  const cache = await caches.open(ShareCacheName);
  for (const [index, file] of files.entries()) {
    const tooLarge = file.size > limit;
    const body = tooLarge ? null : await file.arrayBuffer();
    await cache.put(
      shareKey(shareId, index),
      new Response(body, {
        headers: {
          'content-type': file.type || 'application/octet-stream',
          'x-file-name': encodeURIComponent(file.name || 'shared file'),
          'x-file-size': String(file.size),
          'x-too-large': tooLarge ? '1' : '0',
        },
      }),
    );
  }
  return files.length;
}

/**
 * Takes the oldest share still waiting: its files in order, removed from the inbox. An empty list
 * when nothing waits. A damaged entry is dropped rather than blocking the shares after it.
 */
export async function takeOldestShare(caches: CacheStorageLike): Promise<SharedItem[]> {
  const cache = await caches.open(ShareCacheName);
  const paths = (await cache.keys())
    .map((request) => new URL(request.url, 'http://app.invalid').pathname)
    .filter((path) => path.startsWith(prefix))
    .sort();
  const first = paths[0];
  if (!first) return [];
  const shareId = first.slice(prefix.length).split('/')[0];
  const ofShare = paths.filter((path) => path.startsWith(`${prefix}${shareId}/`));
  const items: SharedItem[] = [];
  for (const path of ofShare) {
    const response = await cache.match(path);
    await cache.delete(path);
    if (!response) continue;
    const tooLarge = response.headers.get('x-too-large') === '1';
    let name: string;
    try {
      name = decodeURIComponent(response.headers.get('x-file-name') ?? '');
    } catch {
      name = '';
    }
    items.push({
      name: name || 'shared file',
      type: response.headers.get('content-type') ?? '',
      size: Number(response.headers.get('x-file-size')) || 0,
      bytes: tooLarge ? null : new Uint8Array(await response.arrayBuffer()),
    });
  }
  return items;
}
