import type { StringStore } from '../documents';

/** Said once per run when the phone refuses to keep what the receipts screen writes. */
export const NotKeptOnDevice =
  'Your changes could not be kept on this device (its storage is full or private). What is on screen stays until you leave the app.';

/**
 * The string store as the receipts screen writes it: every write is read back, and the first
 * write that did not stick (a full store, a private window: the platform's store ignores those
 * failures) calls `onFailure` once. Reads and writes still go through, so nothing on screen is
 * lost and a later write may succeed again.
 */
export function trackedStore(
  store: StringStore & { removeItem?(key: string): void },
  onFailure: () => void,
): StringStore & { removeItem?(key: string): void } {
  let told = false;
  const fail = () => {
    if (told) return;
    told = true;
    onFailure();
  };
  return {
    getItem: (key) => store.getItem(key),
    keys: store.keys ? () => store.keys?.() ?? [] : undefined,
    removeItem: store.removeItem ? (key) => store.removeItem?.(key) : undefined,
    setItem(key, value) {
      try {
        store.setItem(key, value);
      } catch {
        fail();
        return;
      }
      let kept: string | null = null;
      try {
        kept = store.getItem(key);
      } catch {
        kept = null;
      }
      if (kept !== value) fail();
    },
  };
}
