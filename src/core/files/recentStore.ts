/**
 * The Recent list: the last 15 PDFs opened or made, each with its own stored copy. In the phone
 * app the list lives under `folvia-recent` and the copies under `recent/{id}.pdf` in the data
 * directory; in the browser preview both live in memory for as long as the page stays open.
 */

import type { DataDirectory, KeyValueStore, OpenFile } from '../../platform/types';
import { failWith } from '../run/userFacingError';

export interface RecentEntry {
  id: string;
  name: string;
  size: number;
  pages: number;
  at: number;
}

export const RecentLimit = 15;
export const RecentKey = 'folvia-recent';

export const NotInRecent = 'That file is no longer in Recent.';
export const RecentFileGone = 'That file could not be found any more. It has been removed from Recent.';

/** Where the list and the copies live. */
interface RecentBackend {
  readList(): RecentEntry[];
  writeList(list: RecentEntry[]): void;
  writeFile(id: string, bytes: Uint8Array): Promise<void>;
  readFile(id: string): Promise<Uint8Array>;
  deleteFile(id: string): Promise<void>;
}

export interface RecentStore {
  listRecent(): RecentEntry[];
  addRecent(file: OpenFile, pages: number): Promise<RecentEntry[]>;
  openRecent(id: string): Promise<OpenFile>;
  removeRecent(id: string): Promise<RecentEntry[]>;
  /** Puts a removed entry back as it was (its id and time), unless a newer copy took its place. */
  restoreRecent(entry: RecentEntry, bytes: Uint8Array): Promise<RecentEntry[]>;
}

/** A new entry id: the time in base 36 and five random base-36 characters. */
export function newRecentId(now: number = Date.now()): string {
  const random = Math.floor(Math.random() * 36 ** 5)
    .toString(36)
    .padStart(5, '0');
  return now.toString(36) + random;
}

function sortNewestFirst(list: RecentEntry[]): RecentEntry[] {
  return [...list].sort((a, b) => b.at - a.at);
}

/** Reads one stored entry field by field; null when it cannot be an entry. */
function readEntry(value: unknown): RecentEntry | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const { id, name, size, pages, at } = record;
  if (typeof id !== 'string' || !/^[a-z0-9]{1,40}$/.test(id)) return null;
  if (typeof name !== 'string' || name.length === 0) return null;
  const whole = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0);
  return { id, name: name.slice(0, 255), size: whole(size), pages: whole(pages), at: whole(at) };
}

/** Parses the stored list; anything missing or damaged reads as empty (bad entries are skipped). */
export function parseRecentList(text: string | null): RecentEntry[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((entry): entry is RecentEntry => entry !== null);
}

/** The phone app's backend: the list in the key-value store, the copies in the data directory. */
export function phoneRecentBackend(store: KeyValueStore, directory: DataDirectory): RecentBackend {
  // Ids are checked on reading, so a stored id cannot step outside recent/.
  const path = (id: string) => `recent/${id}.pdf`;
  return {
    readList: () => parseRecentList(store.getItem(RecentKey)),
    writeList: (list) => store.setItem(RecentKey, JSON.stringify(list)),
    writeFile: (id, bytes) => directory.writeFile(path(id), bytes),
    readFile: (id) => directory.readFile(path(id)),
    deleteFile: (id) => directory.deleteFile(path(id)),
  };
}

/** The browser preview's backend: a list and a map of copies, both gone with the page. */
export function memoryRecentBackend(): RecentBackend {
  let list: RecentEntry[] = [];
  const copies = new Map<string, Uint8Array>();
  return {
    readList: () => list,
    writeList: (next) => {
      list = next;
    },
    writeFile: async (id, bytes) => {
      copies.set(id, bytes.slice());
    },
    readFile: async (id) => {
      const bytes = copies.get(id);
      if (!bytes) throw new Error('missing');
      return bytes.slice();
    },
    deleteFile: async (id) => {
      copies.delete(id);
    },
  };
}

/** The Recent store over a backend. `addRecent` calls run one after another, never interleaved. */
export function createRecentStore(backend: RecentBackend, now: () => number = Date.now): RecentStore {
  let queue: Promise<unknown> = Promise.resolve();
  // Every operation that reads then writes the list waits for the one before it.
  function serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation, operation);
    queue = result.catch(() => undefined);
    return result;
  }

  const deleteQuietly = async (id: string) => {
    try {
      await backend.deleteFile(id);
    } catch {
      // a copy that cannot be deleted only costs space
    }
  };

  const listRecent = () => sortNewestFirst(backend.readList());

  const removeNow = async (id: string) => {
    backend.writeList(backend.readList().filter((entry) => entry.id !== id));
    await deleteQuietly(id);
    return listRecent();
  };

  return {
    listRecent,

    addRecent: (file, pages) =>
      serialised(async () => {
        const at = now();
        const entry: RecentEntry = {
          id: newRecentId(at),
          name: file.name,
          size: file.bytes.length,
          pages,
          at,
        };
        const stored = backend.readList();
        const same = (e: RecentEntry) => e.name === entry.name && e.size === entry.size;
        const others = sortNewestFirst(stored.filter((e) => !same(e)));
        const kept = others.slice(0, RecentLimit - 1);
        const dropped = [...stored.filter(same), ...others.slice(RecentLimit - 1)];
        try {
          await backend.writeFile(entry.id, file.bytes);
        } catch {
          return sortNewestFirst(stored);
        }
        backend.writeList([entry, ...kept]);
        for (const old of dropped) await deleteQuietly(old.id);
        return listRecent();
      }),

    openRecent: (id) =>
      serialised(async () => {
        const entry = backend.readList().find((e) => e.id === id);
        if (!entry) failWith(NotInRecent);
        let bytes: Uint8Array | null = null;
        try {
          bytes = await backend.readFile(id);
        } catch {
          bytes = null;
        }
        if (!bytes || bytes.length === 0) {
          await removeNow(id);
          failWith(RecentFileGone);
        }
        return { name: entry.name, bytes };
      }),

    removeRecent: (id) => serialised(() => removeNow(id)),

    restoreRecent: (entry, bytes) =>
      serialised(async () => {
        const stored = backend.readList();
        const same = (e: RecentEntry) =>
          e.id === entry.id || (e.name === entry.name && e.size === entry.size);
        if (stored.some(same)) return listRecent();
        const list = sortNewestFirst([...stored, entry]);
        // Back in its own place by time: when the list filled up meanwhile, the oldest goes again.
        const kept = list.slice(0, RecentLimit);
        if (!kept.includes(entry)) return listRecent();
        try {
          await backend.writeFile(entry.id, bytes);
        } catch {
          return listRecent();
        }
        backend.writeList(kept);
        for (const old of list.slice(RecentLimit)) await deleteQuietly(old.id);
        return listRecent();
      }),
  };
}
