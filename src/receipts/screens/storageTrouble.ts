import { useSyncExternalStore } from 'react';

// Whether the phone refused to keep what the receipts screen writes, for the rest of the run. The
// red message goes at the next operation (the busy runner clears it) but the trouble does not:
// documents then live in memory only, so the form keeps a note beside its Save button.
let failing = false;
const listeners = new Set<() => void>();

export const storageFailing = (): boolean => failing;

export function markStorageFailing(): void {
  if (failing) return;
  failing = true;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** True once a write of the receipts screen (its stores or the archive) did not stick. */
export const useStorageFailing = (): boolean => useSyncExternalStore(subscribe, storageFailing);
