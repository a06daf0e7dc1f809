/**
 * Registers the app's service worker and watches for updates. A new version's worker installs in
 * the background and then waits; `onReady` hears of it (at once when one already waits), and the
 * reload it gets tells that worker to take over, then reloads the page once it has. Nothing here
 * reloads on its own: whoever shows the offer decides when (never under unsaved work).
 */

export interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  waiting: WorkerLike | null;
  installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}
export interface ContainerLike {
  controller: unknown;
  register(url: string, options?: { scope?: string; type?: 'classic' | 'module' }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface UpdateWatcher {
  /** Calls `listener` when a new version waits; gives the function that unregisters it. */
  onUpdateReady(listener: (reload: () => void) => void): () => void;
  /** The registration, once made (null where service workers are missing or refused). */
  registration: Promise<RegistrationLike | null>;
}

/**
 * Registers `url` (the built worker, /sw.js) and gives the update watcher. `reloadPage` is
 * location.reload in the app. `checkEvery` asks the server for a new worker now and then, for
 * an app that stays open for days.
 */
export function watchServiceWorker(
  container: ContainerLike | undefined,
  url: string,
  reloadPage: () => void,
  checkEvery = 60 * 60_000,
): UpdateWatcher {
  const listeners = new Set<(reload: () => void) => void>();
  let waiting: WorkerLike | null = null;
  let reloadAsked = false;

  const reloadInto = (worker: WorkerLike) => () => {
    reloadAsked = true;
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  const announce = (worker: WorkerLike) => {
    waiting = worker;
    for (const listener of listeners) listener(reloadInto(worker));
  };

  const registration = (async () => {
    if (!container) return null;
    // Only a switch the user asked for reloads: a first worker taking the page (clients.claim),
    // or a new version activated from another window, leaves this one as it is.
    container.addEventListener('controllerchange', () => {
      if (reloadAsked) reloadPage();
    });
    let reg: RegistrationLike | undefined;
    try {
      reg = await container.register(url, { scope: '/', type: 'classic' });
    } catch (error) {
      console.warn('The service worker could not be registered', error);
      return null;
    }
    // A browser that blocks workers (by policy, or a test harness) may answer with nothing.
    if (!reg) return null;
    // A worker that waits already came with an earlier visit; one that installs now waits next,
    // unless it is the very first (no controller yet), which activates straight away.
    if (reg.waiting && container.controller) announce(reg.waiting);
    const follow = (worker: WorkerLike | null) => {
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) announce(worker);
      });
    };
    follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
    if (checkEvery > 0) setInterval(() => void reg.update().catch(() => undefined), checkEvery);
    return reg;
  })();

  return {
    registration,
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener(reloadInto(waiting));
      return () => listeners.delete(listener);
    },
  };
}
