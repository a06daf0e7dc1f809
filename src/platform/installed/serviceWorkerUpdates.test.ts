/*
 * Plays the service worker life cycle by hand against watchServiceWorker: fake workers change
 * state and a fake container switches controller only when a test says so. That lets the tests
 * separate three moments: offering an update, telling the worker to take over, and reloading. Each
 * watcher gets 0 as its interval, so no repeating update check is left running. The registration
 * is awaited before a worker is installed, because the updatefound listener is added only after
 * register resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
  watchServiceWorker,
} from './serviceWorkerUpdates';

function fakeWorker(): WorkerLike & { become(state: string): void; messages: unknown[] } {
  const listeners: (() => void)[] = [];
  const worker = {
    state: 'installing',
    messages: [] as unknown[],
    postMessage: (message: unknown) => worker.messages.push(message),
    addEventListener: (_: 'statechange', listener: () => void) => listeners.push(listener),
    become(state: string) {
      // The state changes before the listeners run, since the watcher reads worker.state inside
      // its listener and gets no state passed.
      worker.state = state;
      for (const listener of listeners) listener();
    },
  };
  return worker;
}

function fakeContainer(options: { controller: boolean; waiting?: WorkerLike }) {
  const updateFound: (() => void)[] = [];
  const controllerChange: (() => void)[] = [];
  const registration: RegistrationLike = {
    waiting: options.waiting ?? null,
    installing: null,
    addEventListener: (_, listener) => updateFound.push(listener),
    update: async () => undefined,
  };
  // The watcher only tests whether a controller is there, so an empty object will do; null is a
  // page no worker controls yet.
  const container: ContainerLike & { controller: unknown } = {
    controller: options.controller ? {} : null,
    register: vi.fn(async () => registration),
    addEventListener: (_, listener) => controllerChange.push(listener),
  };
  return {
    container,
    registration,
    /** A new worker starts installing. */
    install(worker: WorkerLike) {
      // Set before the listeners run: the watcher's updatefound handler reads
      // registration.installing to learn which worker to follow.
      registration.installing = worker;
      for (const listener of updateFound) listener();
    },
    switchController() {
      container.controller = {};
      for (const listener of controllerChange) listener();
    },
  };
}

describe('service worker updates', () => {
  it('offers nothing for the first worker, and never reloads unasked', async () => {
    const fake = fakeContainer({ controller: false });
    const reload = vi.fn();
    const watcher = watchServiceWorker(fake.container, '/sw.js', reload, 0);
    const offered = vi.fn();
    watcher.onUpdateReady(offered);
    await watcher.registration;
    const first = fakeWorker();
    fake.install(first);
    // The order matters: the worker is installed while the controller is still null, so it is not
    // announced. Switching the controller first would make it look like an update.
    first.become('installed');
    fake.switchController();
    expect(offered).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a new version once it waits; the reload hands over first, then reloads once', async () => {
    const fake = fakeContainer({ controller: true });
    const reload = vi.fn();
    const watcher = watchServiceWorker(fake.container, '/sw.js', reload, 0);
    const offers: (() => void)[] = [];
    watcher.onUpdateReady((next) => offers.push(next));
    await watcher.registration;
    expect(fake.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'classic' });

    const next = fakeWorker();
    fake.install(next);
    // An installing worker cannot take over yet, so the offer waits for the installed state.
    expect(offers).toHaveLength(0);
    next.become('installed');
    expect(offers).toHaveLength(1);
    // Another window switching versions does not reload this one.
    fake.switchController();
    expect(reload).not.toHaveBeenCalled();

    // Taking the offer marks the reload as asked for and posts the message, no more. The page
    // reloads at the next controller change, when the new worker is in charge.
    offers[0]?.();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    fake.switchController();
    // The controller switched twice but only the second switch counts, as the first came before
    // the reload was asked for.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a worker that already waited from an earlier visit, also to a late listener', async () => {
    const waiting = fakeWorker();
    waiting.state = 'installed';
    const fake = fakeContainer({ controller: true, waiting });
    const watcher = watchServiceWorker(fake.container, '/sw.js', () => {}, 0);
    await watcher.registration;
    // The waiting worker was announced while nobody listened. The watcher remembers it and calls a
    // new listener at once, within onUpdateReady.
    const late = vi.fn();
    watcher.onUpdateReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('gives no registration where workers are missing or refused', async () => {
    // Three ways to end with null follow: no container at all, a register that throws, and one
    // that resolves to nothing. None of them may reject, so callers can await the registration
    // without a catch.
    expect(await watchServiceWorker(undefined, '/sw.js', () => {}, 0).registration).toBeNull();
    const fake = fakeContainer({ controller: false });
    fake.container.register = async () => {
      throw new Error('SecurityError');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await watchServiceWorker(fake.container, '/sw.js', () => {}, 0).registration).toBeNull();
    warn.mockRestore();
    fake.container.register = async () => undefined as unknown as RegistrationLike;
    expect(await watchServiceWorker(fake.container, '/sw.js', () => {}, 0).registration).toBeNull();
  });
});
