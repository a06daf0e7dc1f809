import type { StringStore } from '../documents';
import { changeSignature } from './merge';
import { runSync } from './runSync';
import type { SignInSource } from './syncPost';
import {
  isBehind,
  loadSyncedAccount,
  loadSyncState,
  lowerPushMark,
  markBelow,
  saveSyncedAccount,
  saveSyncState,
} from './syncState';
import type { BusinessWorld, LocalWorld, SyncArchive, SyncPost, SyncRunResult, SyncStatus } from './types';

export const CHANGE_WAIT_MS = 2_500;
export const PERIOD_MS = 180_000;
export const CouldNotSync = 'Could not sync.';
/** The line's reason when the request never reached the account (no network). */
export const OfflineReason = 'this phone is offline. It syncs by itself once it is back online';

/** Whether a failed run never reached the account: the browser's own words for a lost network. */
export function isNetworkFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /failed to fetch|networkerror|load failed|network request failed|internet disconnected/i.test(
    message,
  );
}

/** True when the phone holds receipts data of its own: an entry, a named business or a used counter. */
export function holdsReceipts(world: LocalWorld): boolean {
  for (const business of world.values()) {
    if (business.entries.length > 0 || business.business.name.trim() !== '') return true;
    if (business.counters.receipt > 0 || business.counters.invoice > 0 || business.counters.proforma > 0)
      return true;
  }
  return false;
}

/** The sentence for what the account refused in a run that otherwise ended well. */
export function refusedMessage(refusals: SyncRunResult['refusals']): string {
  const first = refusals[0]?.message ?? '';
  const more = refusals.length - 1;
  const count = refusals.length === 1 ? 'an entry' : `${refusals.length} entries`;
  const tail = more > 0 ? ` (and ${more} more)` : '';
  return `your account refused ${count}, which will be sent again at the next sync. ${first.replace(/[.!?]+\s*$/, '')}${tail}`;
}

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
  /**
   * The user's choice, when the phone's receipts were synced with another account: they are
   * added to the account now signed in, with a full push, from now on.
   */
  addToSignedInAccount(): Promise<void>;
  /**
   * Sets the timers and the visibility trigger going again after `stop` (a loop is made running).
   * React's development build mounts each screen, unmounts it and mounts it again: the screen
   * starts its loop on every mount, so a stop on the first unmount does not leave sync dead.
   */
  start(): void;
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
  let stopped = true;
  let period: ReturnType<typeof setInterval> | undefined;
  let stopVisible: (() => void) | undefined;
  let lastSynced = '';
  let wait: ReturnType<typeof setTimeout> | undefined;
  let seen = '';
  let applying = false;
  // The lowest push mark a change seen during the run calls for (the clock went back under it).
  let behind = Number.POSITIVE_INFINITY;
  let runStart = Number.NEGATIVE_INFINITY;

  const setStatus = (next: SyncStatus) => {
    status = next;
    for (const listener of listeners) listener(next);
  };
  const keyOf = (world: BusinessWorld) => `${deps.listIds()}|${changeSignature(world)}`;

  /** Who is signed in; nobody (also when the source cannot tell) shows the signed-out line. */
  async function signedIn(): Promise<Awaited<ReturnType<SignInSource>>> {
    let session: Awaited<ReturnType<SignInSource>> = null;
    try {
      session = await deps.signIn();
    } catch {
      session = null;
    }
    if (!session) setStatus({ kind: 'signed-out' });
    return session;
  }

  async function syncNow(): Promise<void> {
    if (running || stopped) return;
    running = true;
    try {
      const session = await signedIn();
      if (!session) return;
      const local = deps.localWorld();
      const owner = loadSyncedAccount(deps.store);
      // Another account's receipts are neither sent to this one nor mixed with its data, until
      // the user says so (addToSignedInAccount).
      if (owner !== '' && owner !== session.userId && holdsReceipts(local)) {
        setStatus({ kind: 'other-account' });
        return;
      }
      // Noted before anything is sent, so a run cut short still ties the data to this account.
      if (owner !== session.userId) saveSyncedAccount(deps.store, session.userId);
      setStatus({ kind: 'syncing' });
      try {
        const state = loadSyncState(deps.store, session.userId);
        const startedAt = deps.now();
        behind = Number.POSITIVE_INFINITY;
        runStart = startedAt;
        const result = await runSync(local, state, deps.post(session.accessToken), startedAt, deps.archive);
        if (stopped) return;
        const pushedAt = Math.min(result.state.pushedAt, behind);
        saveSyncState(deps.store, { ...result.state, pushedAt });
        // The handler's own changes of the maker come back through `changed` at once; they are
        // what was just synced, not new data.
        applying = true;
        try {
          deps.onMerged(result);
        } finally {
          applying = false;
        }
        lastSynced = keyOf(result.merged.get(deps.openId()) ?? deps.openWorld());
        if (result.refusals.length > 0)
          setStatus({ kind: 'error', message: refusedMessage(result.refusals) });
        else setStatus({ kind: 'synced', at: deps.now(), localOnly: result.state.retry ?? [] });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error ?? '');
        if (isNetworkFailure(error)) setStatus({ kind: 'error', message: OfflineReason });
        else setStatus({ kind: 'error', message: message.trim() === '' ? CouldNotSync : message });
      }
    } finally {
      running = false;
      runStart = Number.NEGATIVE_INFINITY;
    }
  }

  async function addToSignedInAccount(): Promise<void> {
    if (running || stopped) return;
    const session = await signedIn();
    if (!session) return;
    saveSyncedAccount(deps.store, session.userId);
    await syncNow();
  }

  function changed() {
    if (stopped || applying) return;
    // A change made while the clock reads before the push mark (it was set back) would carry a
    // time the next run takes for already pushed: the mark goes below it.
    const now = deps.now();
    if (running && isBehind(runStart - 1, now)) behind = Math.min(behind, markBelow(now));
    lowerPushMark(deps.store, now);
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

  const loop: SyncLoop = {
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    syncNow,
    changed,
    addToSignedInAccount,
    start() {
      if (!stopped) return;
      stopped = false;
      // Whatever was seen before the stop may not have been synced: the next change starts a run.
      seen = '';
      period = timers.setInterval(() => {
        if (deps.isVisible()) void syncNow();
      }, PERIOD_MS);
      stopVisible = deps.onVisible(() => void syncNow());
    },
    // Listeners stay: the screens that subscribed unsubscribe themselves when they unmount.
    stop() {
      stopped = true;
      if (wait !== undefined) timers.clearTimeout(wait);
      wait = undefined;
      if (period !== undefined) timers.clearInterval(period);
      period = undefined;
      stopVisible?.();
      stopVisible = undefined;
    },
  };
  loop.start();
  return loop;
}
