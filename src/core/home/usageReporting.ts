/**
 * Usage reporting as the shell runs it (phone app only): the tracker, the tick state of the
 * "Share basic app usage" checkbox and the app version, kept per shell; start-up with `app_open`,
 * flushing every 60 s and when the device comes back online; and `trackUsage` for the home tiles.
 * Nothing here ever shows a message: reporting failures stay silent.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createUsageTracker, type UsageTracker } from '../../platform/usage';
import type { ShellApi } from '../shell/shellStore';
import { androidMajorVersion, deviceClass } from './deviceFacts';

export interface UsageState {
  tracker: UsageTracker | null;
  /** What the checkbox shows: the tracker's answer (ticked until it answers). */
  ticked: boolean;
  /** The app version once the app information has arrived (phone app only). */
  appVersion: string | null;
}

export const FlushIntervalMs = 60_000;

export interface UsageReportingOptions {
  /** Makes the tracker; the default keeps it in the shell's key-value store. */
  createTracker?: (shell: ShellApi) => Promise<UsageTracker>;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

const states = new WeakMap<ShellApi, StoreApi<UsageState>>();

/** The usage state of a shell (made on first use). */
export function usageState(shell: ShellApi): StoreApi<UsageState> {
  let state = states.get(shell);
  if (!state) {
    state = createStore<UsageState>(() => ({ tracker: null, ticked: true, appVersion: null }));
    states.set(shell, state);
  }
  return state;
}

function defaultTracker(shell: ShellApi): Promise<UsageTracker> {
  // No collector address is configured unless the build sets one; until then nothing is sent.
  const collectorUrl = import.meta.env.VITE_USAGE_COLLECTOR ?? null;
  return createUsageTracker(shell.platform.store, { collectorUrl, http: shell.platform.http });
}

/**
 * Starts usage reporting for a shell (phone app only; in a browser preview it does nothing).
 * Gives the cleanup that removes the timer and the online listener.
 */
export function startUsageReporting(shell: ShellApi, options: UsageReportingOptions = {}): () => void {
  const { app } = shell.platform;
  if (!app.isPhoneApp()) return () => {};
  const state = usageState(shell);
  let stopped = false;
  const create = options.createTracker ?? defaultTracker;

  const trackerReady = create(shell).then(
    async (tracker) => {
      if (stopped) return null;
      state.setState({ tracker, ticked: await tracker.enabled().catch(() => false) });
      return tracker;
    },
    () => {
      state.setState({ tracker: null, ticked: false });
      return null;
    },
  );

  app.appInfo().then(
    async ({ version }) => {
      if (stopped) return;
      state.setState({ appVersion: version });
      const tracker = await trackerReady;
      if (tracker && !stopped) await report(shell, tracker, 'app_open', version);
    },
    () => {
      // No version line and no app_open; later reports carry the version 0.
    },
  );

  const flush = () => {
    void state
      .getState()
      .tracker?.flush()
      .catch(() => {});
  };
  const every = options.setInterval ?? ((run, ms) => globalThis.setInterval(run, ms));
  const stopEvery = options.clearInterval ?? ((handle) => globalThis.clearInterval(handle as number));
  const timer = every(flush, FlushIntervalMs);
  const stopOnline = app.onOnline(flush);
  return () => {
    stopped = true;
    stopEvery(timer);
    stopOnline();
  };
}

async function report(shell: ShellApi, tracker: UsageTracker, event: string, version: string): Promise<void> {
  const { app } = shell.platform;
  await tracker
    .track(event, version, androidMajorVersion(app.userAgent()), deviceClass(app.screenSize()))
    .catch(() => {});
}

/**
 * Hands the tracker one report of `event` with the app version ("0" while it is not known), the
 * Android major version and the device class; nothing in a browser preview or without a tracker.
 */
export function trackUsage(shell: ShellApi, event: string): void {
  if (!shell.platform.app.isPhoneApp()) return;
  const { tracker, appVersion } = usageState(shell).getState();
  if (tracker) void report(shell, tracker, event, appVersion ?? '0');
}

/** The checkbox changed: store the choice, then show the tracker's answer (unticked without one). */
export async function setUsageSharing(shell: ShellApi, on: boolean): Promise<void> {
  const state = usageState(shell);
  const { tracker } = state.getState();
  if (!tracker) {
    state.setState({ ticked: false });
    return;
  }
  try {
    await tracker.setEnabled(on);
    state.setState({ ticked: await tracker.enabled() });
  } catch {
    state.setState({ ticked: await tracker.enabled().catch(() => false) });
  }
}
