/**
 * The indexed object store: one object store of one IndexedDB database, reached through idb, with
 * its records keyed by a key path and looked up by one-field indexes. The archive of issued
 * documents keeps its records here. `createMemoryIndexedStore` is the same interface in memory,
 * for tests and for callers that must keep working when the browser's store is missing or fails.
 */
import { type IDBPDatabase, wrap } from 'idb';

/** The database, its one object store and the store's indexes, as made when the database is new. */
export interface IndexedStoreSchema {
  database: string;
  version: number;
  store: string;
  /** Fields of a record whose values, in this order, form its primary key. */
  keyPath: readonly string[];
  /** Indexes by name, each on one field of the record. */
  indexes: readonly { name: string; field: string }[];
}

/** A primary key of the store: the values of the key path's fields, in order. */
export type IndexedKey = readonly (string | number)[];

/**
 * Records of one object store. Each operation runs in one transaction of its own and finishes when
 * that transaction has completed; it fails when the database cannot be opened or the transaction
 * fails (quota, a value that cannot be stored, a closed connection).
 */
export interface IndexedObjectStore {
  /** The record stored under `key`, or undefined. */
  get(key: IndexedKey): Promise<unknown>;
  /** Stores `record` under the key its key-path fields give, replacing any record there. */
  put(record: Record<string, unknown>): Promise<void>;
  /** The primary keys of every record whose field indexed by `index` equals `value`. */
  keysWhere(index: string, value: string | number): Promise<IndexedKey[]>;
  /** Every record of the store, in the order of its keys. */
  getAll(): Promise<unknown[]>;
  /**
   * Stores `records` and deletes the records under `deletes` in one transaction: either all of it
   * is kept or, when it fails, none of it.
   */
  write(records: readonly Record<string, unknown>[], deletes?: readonly IndexedKey[]): Promise<void>;
}

/**
 * The browser's IndexedDB factory, or null when this setting has none (or forbids it: some
 * sandboxed pages throw on merely reading `indexedDB`).
 */
export function browserIndexedDb(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' || indexedDB === null ? null : indexedDB;
  } catch {
    return null;
  }
}

/**
 * The object store of `schema` in IndexedDB, or null when `factory` is null (no indexed store
 * here). The database is opened on the first operation and that opening is shared by every later
 * one; when the database is new, the store and its indexes are made. A failed opening is dropped
 * so that the next operation tries again, and so is a connection the browser closed or that a newer
 * version of the database asks to give up.
 */
export function openIndexedStore(
  schema: IndexedStoreSchema,
  factory: IDBFactory | null = browserIndexedDb(),
): IndexedObjectStore | null {
  if (factory === null) return null;
  let opening: Promise<IDBPDatabase> | null = null;

  const database = (): Promise<IDBPDatabase> => {
    if (opening === null) {
      const attempt = openDatabase(factory, schema, () => {
        if (opening === attempt) opening = null;
      });
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  return {
    async get(key) {
      const db = await database();
      const tx = db.transaction(schema.store, 'readonly');
      const [record] = await Promise.all([tx.store.get([...key]), tx.done]);
      return record;
    },
    async put(record) {
      const db = await database();
      // Strict durability: the write is on disk when it reports done. Browsers that default to
      // relaxed report done earlier, and a crash or power cut right after an issue would then
      // lose a document the app has said it kept.
      const tx = db.transaction(schema.store, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(record), tx.done]);
    },
    async keysWhere(index, value) {
      const db = await database();
      const tx = db.transaction(schema.store, 'readonly');
      const [keys] = await Promise.all([tx.store.index(index).getAllKeys(value), tx.done]);
      return keys.map((key) =>
        Array.isArray(key) ? (key as (string | number)[]) : [key as string | number],
      );
    },
    async getAll() {
      const db = await database();
      const tx = db.transaction(schema.store, 'readonly');
      const [records] = await Promise.all([tx.store.getAll(), tx.done]);
      return records;
    },
    async write(records, deletes = []) {
      const db = await database();
      const tx = db.transaction(schema.store, 'readwrite', { durability: 'strict' });
      // The requests are queued without awaiting each one: the transaction runs them in order and
      // fails as a whole when one fails. A record refused at once (one that cannot be cloned, or
      // lacks its key) throws here instead, and the transaction is aborted so none of it is kept.
      try {
        for (const key of deletes) tx.store.delete([...key]).catch(() => {});
        for (const record of records) tx.store.put(record).catch(() => {});
      } catch (error) {
        tx.abort();
        await tx.done.catch(() => {});
        throw error;
      }
      await tx.done;
    },
  };
}

function openDatabase(
  factory: IDBFactory,
  schema: IndexedStoreSchema,
  onLost: () => void,
): Promise<IDBPDatabase> {
  return new Promise<IDBPDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(schema.database, schema.version);
    } catch (error) {
      reject(error);
      return;
    }
    request.addEventListener('upgradeneeded', (event) => {
      if (event.oldVersion !== 0) return;
      const store = request.result.createObjectStore(schema.store, { keyPath: [...schema.keyPath] });
      for (const { name, field } of schema.indexes) store.createIndex(name, field);
    });
    request.addEventListener('success', () => {
      const db = request.result;
      db.addEventListener('close', onLost);
      db.addEventListener('versionchange', () => {
        // A newer version of the app wants to upgrade: let it, and open again when next needed.
        db.close();
        onLost();
      });
      resolve(wrap(db) as IDBPDatabase);
    });
    request.addEventListener('error', () => reject(request.error ?? new Error('IndexedDB open failed')));
    // Another connection holds an older version open; the open waits until it closes, which is
    // what IndexedDB itself does, so nothing more is done here.
  });
}

/**
 * The same store in memory, for tests and as a stand-in: records are copied in and out, as
 * IndexedDB does, so a caller changing an object later does not change what is stored. With
 * `failing`, every operation fails the way a broken IndexedDB does, from then on.
 */
export function createMemoryIndexedStore(schema: IndexedStoreSchema): IndexedObjectStore & {
  records(): unknown[];
  fail(error?: Error): void;
} {
  const records = new Map<string, Record<string, unknown>>();
  let failure: Error | null = null;
  const check = async () => {
    if (failure) throw failure;
  };
  const keyOf = (record: Record<string, unknown>): (string | number)[] =>
    schema.keyPath.map((field) => {
      const value = record[field];
      if (typeof value !== 'string' && typeof value !== 'number') {
        throw new DOMException(`The record has no usable ${field}.`, 'DataError');
      }
      return value;
    });
  return {
    async get(key) {
      await check();
      const record = records.get(JSON.stringify(key));
      return record === undefined ? undefined : cloneValue(record);
    },
    async put(record) {
      await check();
      const copy = cloneValue(record);
      records.set(JSON.stringify(keyOf(copy)), copy);
    },
    async keysWhere(index, value) {
      await check();
      const field = schema.indexes.find((entry) => entry.name === index)?.field;
      if (field === undefined) throw new DOMException(`No index named ${index}.`, 'NotFoundError');
      return [...records.values()].filter((record) => record[field] === value).map(keyOf);
    },
    async getAll() {
      await check();
      return [...records.entries()]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([, record]) => cloneValue(record));
    },
    async write(list, deletes = []) {
      await check();
      const copies = list.map((record) => {
        const copy = cloneValue(record);
        return [JSON.stringify(keyOf(copy)), copy] as const;
      });
      for (const key of deletes) records.delete(JSON.stringify(key));
      for (const [key, copy] of copies) records.set(key, copy);
    },
    records: () => [...records.values()].map(cloneValue),
    fail(error = new DOMException('The database connection is closing.', 'InvalidStateError')) {
      failure = error;
    },
  };
}

/** A deep copy of plain data; JSON on old web views that lack structuredClone. */
export function cloneValue<T>(value: T): T {
  return typeof structuredClone === 'function'
    ? structuredClone(value)
    : (JSON.parse(JSON.stringify(value)) as T);
}
