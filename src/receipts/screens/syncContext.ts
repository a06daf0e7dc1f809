import { createContext, useContext, useSyncExternalStore } from 'react';
import type { SyncLoop } from '../sync/syncLoop';
import type { DoubleIssue, SyncStatus } from '../sync/types';

/** What the receipts screen's sync gives the screens: the loop, the sign-in route, flagged numbers. */
export interface SyncContextValue {
  loop: SyncLoop;
  signIn(): void;
  /** Asks first, then adds the phone's receipts (synced with another account) to the signed-in one. */
  addHere(): Promise<void>;
  doubles(): DoubleIssue[];
  subscribeDoubles(listener: () => void): () => void;
  dismissDouble(issue: DoubleIssue): void;
}

export const SyncContext = createContext<SyncContextValue | null>(null);

const signedOut: SyncStatus = { kind: 'signed-out' };
const noLoop = () => () => {};

/** The current sync status (signed out when no sync runs above). */
export function useSyncStatus(): SyncStatus {
  const sync = useContext(SyncContext);
  return useSyncExternalStore(sync ? sync.loop.subscribe : noLoop, sync ? sync.loop.status : () => signedOut);
}

const none: DoubleIssue[] = [];
export function useDoubleIssues(): DoubleIssue[] {
  const sync = useContext(SyncContext);
  return useSyncExternalStore(sync ? sync.subscribeDoubles : noLoop, sync ? sync.doubles : () => none);
}

export const useSync = () => useContext(SyncContext);
