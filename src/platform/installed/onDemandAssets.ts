/**
 * Whether a file the worker caches on first use (the OCR engine and its data) can be had now:
 * kept in a cache already, or reachable over the network. Asked only after loading failed, to
 * tell "you are offline and it was never downloaded" from other failures; navigator.onLine is no
 * help there, as it stays true on a network that leads nowhere.
 */
export async function assetOnHand(
  url: string,
  env: {
    caches?: Pick<CacheStorage, 'match'>;
    fetch: (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;
  },
): Promise<boolean> {
  try {
    if (await env.caches?.match(url)) return true;
  } catch {
    // A cache that cannot be read says nothing either way; the network answers instead.
  }
  try {
    // HEAD skips the worker's cache route, so this asks the network itself, and cheaply.
    await env.fetch(url, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
