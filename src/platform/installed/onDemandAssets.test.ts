/*
 * Runs assetOnHand against hand-made cache lookups and fetch functions, so neither a browser cache
 * nor a network is needed. The table pairs a state of the cache with a state of the network, and
 * the last test looks at the request itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { assetOnHand } from './onDemandAssets';

/**
 * Browsers reject fetch with a TypeError when no connection can be made. assetOnHand takes only a
 * rejection as a no; an answer with any status counts as reachable.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const online = async () => ({ ok: true, status: 200 });

describe('files fetched on first use', () => {
  it.each([
    ['cached, offline', { match: async () => new Response('x') }, offline, true],
    ['not cached, offline', { match: async () => undefined }, offline, false],
    ['not cached, online', { match: async () => undefined }, online, true],
    [
      'an unreadable cache, online',
      { match: () => Promise.reject(new Error('SecurityError')) },
      online,
      true,
    ],
    ['no cache storage, offline', undefined, offline, false],
  ])('%s: on hand %s', async (_, caches, fetch, expected) => {
    expect(await assetOnHand('https://app.example/ocr/lang/eng.traineddata', { caches, fetch })).toBe(
      expected,
    );
  });

  it('asks the network with HEAD, so nothing large comes down in a failure path', async () => {
    const fetch = vi.fn(online);
    await assetOnHand('https://app.example/ocr/x', { caches: { match: async () => undefined }, fetch });
    expect(fetch).toHaveBeenCalledWith('https://app.example/ocr/x', { method: 'HEAD', cache: 'no-store' });
  });
});
