/*
 * Checks how launched files and kept shares reach the app through one queue, with an in-memory
 * cache in place of the browser's. A share is written by keepSharedFiles and read back through the
 * queue, so both sides must agree on the cache entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIncomingQueue, ShareNotReceivedError } from './incomingFiles';
import { consumeLaunchQueue, type LaunchQueueLike } from './launchQueue';
import type { CacheStorageLike, SharedItem } from './shareInbox';
import { keepSharedFiles } from './shareInbox';

const item = (name: string): SharedItem => ({
  name,
  type: 'application/pdf',
  size: 4,
  bytes: new Uint8Array([37, 80, 68, 70]),
});
/**
 * Joins the names of a batch, so that a.pdf+b.pdf shows which files came together.
 */
const asIs = async (items: SharedItem[]) => ({
  name: items.map((i) => i.name).join('+'),
  bytes: items[0]?.bytes ?? new Uint8Array(),
});

function memoryCaches(): CacheStorageLike {
  const entries = new Map<string, Response>();
  // A path and the full URL that keys() gives must reach the same entry, so both are resolved
  // against one base.
  const key = (r: string) => new URL(r, 'https://app.example').href;
  return {
    open: async () => ({
      put: async (r, response) => void entries.set(key(r), response),
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      // A Response body can be read only once; the clone leaves the stored one readable.
      match: async (r) => entries.get(key(r))?.clone(),
      delete: async (r) => entries.delete(key(r)),
    }),
  };
}

describe('files sent to the installed app', () => {
  it('takes launched files first, then shares the worker kept, one batch per call', async () => {
    const caches = memoryCaches();
    const bytes = () => new TextEncoder().encode('%PDF').buffer;
    await keepSharedFiles(caches, [
      { name: 'a.pdf', type: 'application/pdf', size: 4, arrayBuffer: async () => bytes() },
      { name: 'b.pdf', type: 'application/pdf', size: 4, arrayBuffer: async () => bytes() },
    ]);
    const queue = createIncomingQueue(caches, asIs);
    const heard = vi.fn();
    queue.onIncomingFile(heard);
    queue.addLaunched([item('opened.pdf')]);
    // An empty launch is neither queued nor announced, so the listener count stays at one.
    queue.addLaunched([]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await queue.takeIncomingFile())?.name).toBe('opened.pdf');
    expect((await queue.takeIncomingFile())?.name).toBe('a.pdf+b.pdf');
    expect(await queue.takeIncomingFile()).toBeNull();
  });

  it('says once that a share did not arrive', async () => {
    const queue = createIncomingQueue(undefined, asIs, true);
    await expect(queue.takeIncomingFile()).rejects.toBeInstanceOf(ShareNotReceivedError);
    // The failure flag is cleared before the error is thrown, so this call finds an empty batch
    // and gives null.
    expect(await queue.takeIncomingFile()).toBeNull();
  });

  it('reads launched files in order and skips one that cannot be read', async () => {
    let consumer: Parameters<LaunchQueueLike['setConsumer']>[0] = () => {};
    const queue: LaunchQueueLike = { setConsumer: (c) => (consumer = c) };
    // The executor runs at once, so consumer is already set when the launches below are sent. A
    // promise keeps its first value: a callback for the empty launch would settle it with an empty
    // list and fail the test.
    const got = new Promise<string[]>((resolve) =>
      consumeLaunchQueue(queue, (files) => resolve(files.map((f) => `${f.name}:${f.bytes.length}`))),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    consumer({ files: [] });
    consumer({
      files: [
        { getFile: async () => new File(['%PDF-1'], 'one.pdf') },
        { getFile: async () => Promise.reject(new Error('NotAllowedError')) },
        { getFile: async () => new File(['%PDF'], 'two.pdf') },
      ],
    });
    expect(await got).toEqual(['one.pdf:6', 'two.pdf:4']);
    warn.mockRestore();
  });
});
