/*
 * Joins the sync loop to the receipt maker, the stores and the shell, and gives the screens one
 * value to sync through. The loop asks for the maker's state through callbacks, so it gets what is
 * current at that moment, and a merge goes back through `onMerged`. The effect starts the loop and
 * passes the maker's changes on to it. Flagged double numbers are held beside the loop, with
 * listeners of their own.
 */
import { useEffect, useMemo } from 'react';
import type { ShellApi } from '../../core';
import { serviceOrigin } from '../../core';
import type { ArchiveStore } from '../archive/types';
import type { StringStore } from '../documents';
import type { MakerApi } from '../maker/makerStore';
import { dismissDoubleIssue, loadDoubleIssues, rememberDoubleIssues } from '../sync/doubleIssues';
import { applyToMaker, makerLocalWorld, openWorld } from '../sync/makerSync';
import { createSyncLoop } from '../sync/syncLoop';
import { createSyncPost } from '../sync/syncPost';
import type { DoubleIssue } from '../sync/types';
import { AddHereQuestion } from './SyncStatusLine';
import type { SyncContextValue } from './syncContext';

/**
 * The sync of the receipts screen while it is shown: the loop over the maker, started when the
 * screen opens and stopped (timers removed) when it closes.
 */
export function useReceiptsSync(
  shell: ShellApi,
  maker: MakerApi,
  store: StringStore,
  archive: ArchiveStore,
): SyncContextValue {
  // The effect below depends on this object, so a new one at each render would stop and restart
  // the loop every time.
  const value = useMemo(() => {
    let doubles: DoubleIssue[] = loadDoubleIssues(store);
    const doubleListeners = new Set<() => void>();
    // The list is swapped for a new array before the listeners run, because `useSyncExternalStore`
    // reads it again when told and redraws only if its identity changed.
    const tellDoubles = (next: DoubleIssue[]) => {
      doubles = next;
      for (const listener of doubleListeners) listener();
    };
    // Counts as shown until the platform first reports a change.
    let visible = true;
    const loop = createSyncLoop({
      store,
      archive,
      openId: () => maker.get().openId,
      openWorld: () => openWorld(maker.get()),
      listIds: () => maker.get().list.ids.join(','),
      localWorld: () => makerLocalWorld(maker, store),
      signIn: async () => {
        const session = await shell.account.getSession();
        return session ? { userId: session.user.id, accessToken: session.access_token } : null;
      },
      post: (token) =>
        createSyncPost(shell.platform.http, serviceOrigin, token, () => shell.account.refreshSession()),
      onMerged: (result) => {
        applyToMaker(maker, store, result.merged);
        // `rememberDoubleIssues` returns the kept issues plus the new ones, so the screens get the
        // whole list, not just this merge's.
        if (result.doubles.length > 0) tellDoubles(rememberDoubleIssues(store, result.doubles));
      },
      now: () => Date.now(),
      isVisible: () => visible,
      onVisible: (callback) =>
        shell.platform.app.onVisibilityChange((now) => {
          // Set before the callback, so that a loop asking `isVisible` from inside it already gets
          // true.
          visible = now;
          if (now) callback();
        }),
    });
    const sync: SyncContextValue = {
      loop,
      signIn: () => void shell.signIn(),
      addHere: async () => {
        if (await shell.platform.app.confirm(AddHereQuestion)) await loop.addToSignedInAccount();
      },
      doubles: () => doubles,
      subscribeDoubles: (listener) => {
        doubleListeners.add(listener);
        return () => doubleListeners.delete(listener);
      },
      dismissDouble: (issue) => tellDoubles(dismissDoubleIssue(store, issue)),
    };
    return sync;
  }, [shell, maker, store, archive]);

  useEffect(() => {
    value.loop.start();
    const stop = maker.connectSync(() => value.loop.changed());
    // Back online: what was issued offline goes now, not at the next period.
    const stopOnline = shell.platform.app.onOnline(() => void value.loop.syncNow());
    value.loop.changed();
    return () => {
      stop();
      stopOnline();
      value.loop.stop();
    };
  }, [shell, maker, value]);
  return value;
}
