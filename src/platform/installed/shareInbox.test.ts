/*
 * Sends shares through keepSharedFiles and back out of takeOldestShare, with a cache in memory
 * between them as Cache Storage stands between the worker and the page. Time and randomness are
 * passed in where the order of shares matters, since both go into the share's id. The stored
 * entries stay reachable through named, so tests can also check what remains.
 */
import { describe, expect, it } from 'vitest';
import {
  type CacheLike,
  type CacheStorageLike,
  keepSharedFiles,
  ShareCacheName,
  takeOldestShare,
} from './shareInbox';

/** Cache Storage in memory, keyed as the browser keys it (absolute URLs). */
function memoryCaches(): CacheStorageLike & { named: Map<string, Map<string, Response>> } {
  const named = new Map<string, Map<string, Response>>();
  return {
    named,
    async open(name) {
      // Opening a name again must give the same entries, because keeping and taking each open the
      // cache themselves. Opening also creates the name, which the empty-share test relies on.
      const map = named.get(name) ?? new Map<string, Response>();
      named.set(name, map);
      // The inbox puts and matches by path while keys gives absolute URLs; resolving both the same
      // way makes them meet on one entry.
      const key = (request: string) => new URL(request, 'https://app.example').href;
      const cache: CacheLike = {
        async put(request, response) {
          map.set(key(request), response);
        },
        async keys() {
          return [...map.keys()].map((url) => ({ url }));
        },
        async match(request) {
          // A Response body can be read only once, so a clone is handed out and the stored one
          // stays readable.
          return map.get(key(request))?.clone();
        },
        async delete(request) {
          return map.delete(key(request));
        },
      };
      return cache;
    },
  };
}

const blob = (name: string, text: string, type = 'application/pdf') => {
  const bytes = new TextEncoder().encode(text);
  return { name, type, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
};
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('share inbox', () => {
  it('gives shares oldest first, each whole and in its order, and each only once', async () => {
    const caches = memoryCaches();
    // Ten files in the later share: their order must not sort as text ("10" before "2").
    const many = Array.from({ length: 11 }, (_, i) => blob(`p${i}.pdf`, `%PDF-${i}`));
    // The later share is stored first, so insertion order cannot pass for age. In base 36 the
    // times 2000 and 1000 are "1jk" and "rs"; only the padding to ten characters, "00000001jk" and
    // "00000000rs", makes the older one sort first.
    await keepSharedFiles(caches, many, { now: 2_000, random: () => 0.5 });
    await keepSharedFiles(caches, [blob('früh – ü.pdf', '%PDF-a'), blob('b.png', 'png', 'image/png')], {
      now: 1_000,
      random: () => 0.9,
    });

    const first = await takeOldestShare(caches);
    expect(first.map((item) => [item.name, item.type, text(item.bytes)])).toEqual([
      ['früh – ü.pdf', 'application/pdf', '%PDF-a'],
      ['b.png', 'image/png', 'png'],
    ]);
    const second = await takeOldestShare(caches);
    expect(second.map((item) => item.name)).toEqual(many.map((file) => file.name));
    expect(await takeOldestShare(caches)).toEqual([]);
    // Taking removes the entries but not the cache, so its name is still there with nothing in it.
    expect(caches.named.get(ShareCacheName)?.size).toBe(0);
  });

  it('keeps a file over the limit as its name and size only, and nothing for an empty share', async () => {
    const caches = memoryCaches();
    expect(await keepSharedFiles(caches, [])).toBe(0);
    // Not even the cache was opened: an empty share returns before that.
    expect(caches.named.size).toBe(0);
    // With a limit of 5, the 11 bytes of big.pdf are over and the 4 of small.pdf are not.
    await keepSharedFiles(caches, [blob('big.pdf', '%PDF-123456'), blob('small.pdf', '%PDF')], { limit: 5 });
    const items = await takeOldestShare(caches);
    expect(items.map((item) => [item.name, item.size, text(item.bytes)])).toEqual([
      ['big.pdf', 11, null],
      ['small.pdf', 4, '%PDF'],
    ]);
  });

  it('reads a damaged entry with a fallback name instead of failing', async () => {
    const caches = memoryCaches();
    const cache = await caches.open(ShareCacheName);
    // The name ends in a cut-off percent escape, so decodeURIComponent throws and the fallback
    // name is used. The size header is missing too, which reads as 0, yet the content is still
    // delivered.
    await cache.put(
      '/__shared/0000000001-a/0000',
      new Response('%PDF', { headers: { 'x-file-name': '%E0%A4%A', 'content-type': 'application/pdf' } }),
    );
    // A key outside the inbox's prefix is neither taken nor removed, so the last take finds
    // nothing although this entry is still cached.
    await cache.put('/elsewhere', new Response('not ours'));
    const [item] = await takeOldestShare(caches);
    expect(item).toMatchObject({ name: 'shared file', size: 0 });
    expect(text(item?.bytes ?? null)).toBe('%PDF');
    expect(await takeOldestShare(caches)).toEqual([]);
  });
});
