import {
  createMemoryIndexedStore,
  type IndexedObjectStore,
  type IndexedStoreSchema,
  openIndexedStore,
} from '../../platform/indexedStore';
import { archiveRecordKey } from '../businesses/keys';
import { archiveKey } from './archiveRecords';
import { normaliseArchivedDoc } from './normaliseArchivedDoc';
import type { ArchivedDoc, ArchiveStore } from './types';

/**
 * Where the archive lives: database `folvia-receipts` version 1, object store `docs` keyed by
 * (`business`, `key`) with an index `business`. Each record is { business, key, doc }.
 */
export const ARCHIVE_SCHEMA: IndexedStoreSchema = {
  database: 'folvia-receipts',
  version: 1,
  store: 'docs',
  keyPath: ['business', 'key'],
  indexes: [{ name: 'business', field: 'business' }],
};

export interface ArchiveStoreOptions {
  /** Told once, with the error, when the indexed store first fails and the archive moves to memory. */
  onSwitch?: (error: unknown) => void;
}

/** The archive together with whether it now works in memory. */
export type SwitchingArchive = ArchiveStore & { inMemory(): boolean };

const warnSwitch = (error: unknown) => {
  console.warn(
    'The document archive could not use the phone’s database; it keeps documents in memory until the app restarts.',
    error,
  );
};

/**
 * The archive over `indexed`, falling back to memory for the rest of the run: from the start when
 * `indexed` is null, otherwise the first time any operation fails. That operation is then answered
 * from memory, as is every later one, and its error is not passed on. The memory store starts
 * empty, so documents kept in the indexed store earlier are out of reach until the next start; a
 * put that the indexed store finishes after another operation has already switched is copied into
 * memory as well, so a document issued just then is not out of reach, and a keys read it answers
 * after the switch gives the keys in memory, the ones `get` can still reach.
 */
export function createArchiveStore(
  indexed: IndexedObjectStore | null,
  { onSwitch = warnSwitch }: ArchiveStoreOptions = {},
): SwitchingArchive {
  const memory = createMemoryIndexedStore(ARCHIVE_SCHEMA);
  let inMemory = indexed === null;

  const run = async <T>(op: (store: IndexedObjectStore) => Promise<T>): Promise<T> => {
    if (!inMemory && indexed !== null) {
      try {
        return await op(indexed);
      } catch (error) {
        if (!inMemory) {
          inMemory = true;
          onSwitch(error);
        }
      }
    }
    return op(memory);
  };

  return {
    async get(businessId, key) {
      const record = await run((store) => store.get(archiveRecordKey(businessId, key)));
      if (typeof record !== 'object' || record === null) return undefined;
      return normaliseArchivedDoc((record as { doc?: unknown }).doc);
    },
    async put(businessId, doc: ArchivedDoc, key?: string) {
      const record = { business: businessId, key: key ?? archiveKey(doc), doc };
      let wroteIndexed = false;
      await run(async (store) => {
        await store.put(record);
        wroteIndexed = store === indexed;
      });
      if (wroteIndexed && inMemory) await memory.put(record);
    },
    async keys(businessId) {
      let keys = await run((store) => store.keysWhere('business', businessId));
      // Answered by the database after another operation switched: those documents are out of
      // reach of `get` now, and listing them would offer buttons that do nothing.
      if (inMemory) keys = await memory.keysWhere('business', businessId);
      return new Set(keys.map((key) => String(key[1])));
    },
    inMemory: () => inMemory,
  };
}

let shared: SwitchingArchive | undefined;

/**
 * The one archive of the app run, made on first use over the browser's IndexedDB (memory when it
 * has none) and shared by every later caller. The database itself is opened on the first operation.
 */
export function openArchive(): ArchiveStore {
  shared ??= createArchiveStore(openIndexedStore(ARCHIVE_SCHEMA));
  return shared;
}
