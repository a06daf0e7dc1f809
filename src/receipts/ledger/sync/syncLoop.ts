import type { StringStore } from '../../documents';
import { changeSignature } from './merge';
import { runSync } from './runSync';
import type { SignInSource } from './syncPost';
import { loadSyncState, saveSyncState } from './syncState';
import type { BusinessWorld, LocalWorld, SyncArchive, SyncPost, SyncRunResult, SyncStatus } from './types';

export const CHANGE_WAIT_MS = 2_500;
export const PERIOD_MS = 180_000;
export const CouldNotSync = 'Could not sync.';

export interface SyncLoopDeps {
  store: StringStore;
  archive: SyncArchive;
  /** The open business's id, its world, and the list's ids joined by commas. */
  openId(): string;
  openWorld(): BusinessWorld;
  listIds(): string;
  localWorld(): LocalWorld;
  signIn: SignInSource;
  post(accessToken: string): SyncPost;
  onMerged(result: SyncRunResult): void;
  now(): number;
  isVisible(): boolean;
  /** Calls back each time the app becomes visible again; gives the way to stop listening. */
  onVisible(callback: () => void): () => void;
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
}

export interface SyncLoop {
  status(): SyncStatus;
  subscribe(listener: (status: SyncStatus) => void): () => void;
  /** Starts a run unless one is under way; resolves when it ended. */
  syncNow(): Promise<void>;
  /** Tells the loop that the receipt maker's data may have changed. */
  changed(): void;
  stop(): void;
}

/**
 * The sync of the receipts screen: a run 2,500 ms after the data last changed (and so after the
 * screen opens), every 3 minutes while the app is visible, and whenever it becomes visible again.
 * One run at a time; a failed run keeps the state, so the next one pushes the same changes again.
 */
export function createSyncLoop(deps: SyncLoopDeps): SyncLoop {
  const timers = deps.timers ?? globalThis;
  let status: SyncStatus = { kind: 'signed-out' };
  const listeners = new Set<(status: SyncStatus) => void>();
  let running = false;
  let stopped = false;
  let lastSynced = '';
  let wait: ReturnType<typeof setTimeout> | undefined;
  let seen = '';
  let applying = false;

  const setStatus = (next: SyncStatus) => {
    status = next;
    for (const listener of listeners) listener(next);
  };
  const keyOf = (world: BusinessWorld) => `${deps.listIds()}|${changeSignature(world)}`;

  async function syncNow(): Promise<void> {
    if (running || stopped) return;
    running = true;
    try {
      let session: Awaited<ReturnType<SignInSource>> = null;
      try {
        session = await deps.signIn();
      } catch {
        session = null;
      }
      if (!session) {
        setStatus({ kind: 'signed-out' });
        return;
      }
      setStatus({ kind: 'syncing' });
      try {
        const state = loadSyncState(deps.store, session.userId);
        const result = await runSync(
          deps.localWorld(),
          state,
          deps.post(session.accessToken),
          deps.now(),
          deps.archive,
        );
        if (stopped) return;
        saveSyncState(deps.store, result.state);
        // The handler's own changes of the maker come back through `changed` at once; they are
        // what was just synced, not new data.
        applying = true;
        try {
          deps.onMerged(result);
        } finally {
          applying = false;
        }
        lastSynced = keyOf(result.merged.get(deps.openId()) ?? deps.openWorld());
        setStatus({ kind: 'synced', at: deps.now(), localOnly: result.state.retry ?? [] });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error ?? '');
        setStatus({ kind: 'error', message: message.trim() === '' ? CouldNotSync : message });
      }
    } finally {
      running = false;
    }
  }

  function changed() {
    if (stopped || applying) return;
    const key = keyOf(deps.openWorld());
    // Typing on the form changes nothing sync sends: only a new key starts the wait again.
    if (key === seen && (wait !== undefined || key === lastSynced)) return;
    seen = key;
    if (wait !== undefined) timers.clearTimeout(wait);
    wait = undefined;
    if (key === lastSynced) return;
    wait = timers.setTimeout(() => {
      wait = undefined;
      void syncNow();
    }, CHANGE_WAIT_MS);
  }

  const period = timers.setInterval(() => {
    if (deps.isVisible()) void syncNow();
  }, PERIOD_MS);
  const stopVisible = deps.onVisible(() => void syncNow());

  return {
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    syncNow,
    changed,
    stop() {
      stopped = true;
      if (wait !== undefined) timers.clearTimeout(wait);
      timers.clearInterval(period);
      stopVisible();
      listeners.clear();
    },
  };
}
