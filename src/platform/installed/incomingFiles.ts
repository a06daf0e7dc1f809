import type { IncomingFile } from '../types';
import { type CacheStorageLike, type SharedItem, takeOldestShare } from './shareInbox';

/** The share sheet's POST reached the worker but its files could not be kept. */
export class ShareNotReceivedError extends Error {
  constructor() {
    super('The shared files could not be received.');
    this.name = 'ShareNotReceivedError';
  }
}

/**
 * Turns the files of one share or launch into the file the app opens (the first) and the others
 * that ride along; fails with the sentence for a file that cannot be opened. Given by the wiring,
 * which knows the app's rules for pictures and sizes.
 */
export type PrepareIncoming = (items: SharedItem[]) => Promise<IncomingFile | null>;

export interface IncomingQueue {
  takeIncomingFile(): Promise<IncomingFile | null>;
  onIncomingFile(listener: () => void): () => void;
  /** Files the launch queue handed over ("Open with"): waiting until taken. */
  addLaunched(items: SharedItem[]): void;
}

/**
 * Files sent to the installed app, in the order they came: launches held in memory (the launch
 * queue gives them again to a new page) and shares held by the worker's inbox until taken (each
 * share ends with the worker's answer starting the app, which takes it at start).
 * `failedAtStart` is set when the page was opened by a share whose files could not be kept.
 */
export function createIncomingQueue(
  caches: CacheStorageLike | undefined,
  prepare: PrepareIncoming,
  failedAtStart = false,
): IncomingQueue {
  const launched: SharedItem[][] = [];
  const listeners = new Set<() => void>();
  let failed = failedAtStart;
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return {
    async takeIncomingFile() {
      if (failed) {
        failed = false;
        throw new ShareNotReceivedError();
      }
      const batch = launched.shift() ?? (caches ? await takeOldestShare(caches) : []);
      if (batch.length === 0) return null;
      return prepare(batch);
    },
    onIncomingFile(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addLaunched(items) {
      if (items.length === 0) return;
      launched.push(items);
      notify();
    },
  };
}
