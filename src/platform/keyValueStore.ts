import type { KeyValueStore } from './types';

/** The browser's string store (localStorage). Storage failures on write are ignored. */
export function createBrowserKeyValueStore(storage: Storage | null = safeLocalStorage()): KeyValueStore {
  return {
    getItem(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage?.setItem(key, value);
      } catch {
        // quota or privacy mode: the store stays as it was
      }
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // ignored like a failed write
      }
    },
    keys() {
      try {
        if (!storage) return [];
        const keys: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      } catch {
        return [];
      }
    },
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** An in-memory string store for tests and the preview's phone mode. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
    keys: () => [...map.keys()],
    entries: () => Object.fromEntries(map),
  };
}
