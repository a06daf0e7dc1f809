import type { StringStore } from '../documents';

/**
 * An in-memory string store whose writes throw, as a full or disabled localStorage does, for
 * the keys `failsOn` picks; reads throw too when `readsFail` is set. `entries()` shows what is
 * really stored, and `writes` every key written successfully, in order.
 */
export function flakyStore(
  initial: Record<string, string> = {},
  failsOn: (key: string) => boolean = () => false,
  readsFail = false,
): StringStore & { entries(): Record<string, string>; writes: string[] } {
  const map = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    writes,
    getItem(key) {
      if (readsFail) throw new Error('storage disabled');
      return map.get(key) ?? null;
    },
    setItem(key, value) {
      if (failsOn(key)) throw new Error('QuotaExceededError');
      map.set(key, value);
      writes.push(key);
    },
    keys() {
      if (readsFail) throw new Error('storage disabled');
      return [...map.keys()];
    },
    entries: () => Object.fromEntries(map),
  };
}
