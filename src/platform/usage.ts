/**
 * The usage-report module: a small queue of anonymous reports kept in the string key-value store,
 * handed to a collector when one is configured. A report holds only an event name, the app
 * version, the Android major version and the device class, with a random app identifier made on
 * this phone; never document content, account details or location. With no collector address
 * (the default), nothing ever leaves the phone and the queue stays bounded.
 */
import type { HttpClient, KeyValueStore } from './types';

/** `phone` or `tablet` (the shorter screen side is 600 CSS pixels or more). */
export type DeviceClass = 'phone' | 'tablet';

/** One queued report, as stored and as sent. `at` is milliseconds since 1970 UTC. */
export interface UsageReport {
  event: string;
  appVersion: string;
  androidVersion: number | null;
  deviceClass: DeviceClass;
  at: number;
}

export interface UsageTracker {
  /** Queues one report (when reporting is on). Fields that do not look like ours are refused. */
  track(
    event: string,
    appVersion: string,
    androidVersion: number | null,
    deviceClass: DeviceClass,
  ): Promise<void>;
  /** Sends the queued reports when a collector is configured and reachable; never fails. */
  flush(): Promise<void>;
  /** Whether reports are recorded: the user's stored choice (on until the user turns it off). */
  enabled(): Promise<boolean>;
  /** Stores the choice. Turning it off drops the reports not yet sent and the app identifier. */
  setEnabled(on: boolean): Promise<void>;
}

export interface UsageTrackerOptions {
  /** Where reports go: an https address (http only for this machine), or none to send nothing. */
  collectorUrl?: string | null;
  http?: HttpClient;
  now?: () => number;
  /** Random bytes for the app identifier. */
  randomBytes?: (count: number) => Uint8Array;
}

export const UsageStoreKey = 'folvia.usage.v1';
/** Unsent reports older than this are dropped, like the collector drops received ones. */
export const ReportLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** At most this many unsent reports are kept; the oldest go first. */
export const QueueLimit = 200;

const EVENT = /^[a-z][a-z_]{0,31}$/;
const VERSION = /^[0-9A-Za-z.+-]{1,32}$/;

interface StoredUsage {
  enabled: boolean;
  appId: string | null;
  queue: UsageReport[];
}

/**
 * Makes the tracker over `store`. Fails only when the store cannot be read at all; a damaged
 * record reads as the defaults.
 */
export async function createUsageTracker(
  store: KeyValueStore,
  options: UsageTrackerOptions = {},
): Promise<UsageTracker> {
  const now = options.now ?? Date.now;
  const randomBytes = options.randomBytes ?? ((count) => crypto.getRandomValues(new Uint8Array(count)));
  const collector = checkedCollector(options.collectorUrl);
  let flushing: Promise<void> | null = null;

  const read = (): StoredUsage => readStored(store.getItem(UsageStoreKey), now());
  const write = (value: StoredUsage) => store.setItem(UsageStoreKey, JSON.stringify(value));
  read();

  const tracker: UsageTracker = {
    async track(event, appVersion, androidVersion, deviceClass) {
      const state = read();
      if (!state.enabled) return;
      const report = checkedReport({ event, appVersion, androidVersion, deviceClass, at: now() });
      if (!report) return;
      const appId = state.appId ?? newAppId(randomBytes);
      write({ enabled: true, appId, queue: [...state.queue, report].slice(-QueueLimit) });
    },

    flush() {
      // One send at a time; a flush asked for meanwhile joins the one under way.
      flushing ??= sendQueued().finally(() => {
        flushing = null;
      });
      return flushing;
    },

    async enabled() {
      return read().enabled;
    },

    async setEnabled(on) {
      const state = read();
      write(on ? { ...state, enabled: true } : { enabled: false, appId: null, queue: [] });
    },
  };

  async function sendQueued(): Promise<void> {
    const state = read();
    if (!collector || !options.http || !state.enabled || state.queue.length === 0 || !state.appId) return;
    const batch = state.queue;
    try {
      const response = await options.http.request({
        method: 'POST',
        url: collector,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: state.appId, reports: batch }),
      });
      if (!response.ok) return;
    } catch {
      return; // offline: the reports wait for the next flush
    }
    // Drop what was sent; reports queued meanwhile stay. Turned off meanwhile: nothing is left.
    const after = read();
    const sent = new Set(batch.map((report) => JSON.stringify(report)));
    write({ ...after, queue: after.queue.filter((report) => !sent.has(JSON.stringify(report))) });
  }

  return tracker;
}

function checkedCollector(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    const local = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1';
    if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && local)) return parsed.href;
  } catch {
    // not an address
  }
  console.warn('Usage reports stay on the phone: the collector address is not an https address.');
  return null;
}

function checkedReport(report: UsageReport): UsageReport | null {
  const { event, appVersion, androidVersion, deviceClass, at } = report;
  if (typeof event !== 'string' || !EVENT.test(event)) return null;
  if (typeof appVersion !== 'string' || !VERSION.test(appVersion)) return null;
  if (
    androidVersion !== null &&
    !(Number.isInteger(androidVersion) && androidVersion >= 0 && androidVersion < 100)
  ) {
    return null;
  }
  if (deviceClass !== 'phone' && deviceClass !== 'tablet') return null;
  if (!Number.isFinite(at)) return null;
  return { event, appVersion, androidVersion, deviceClass, at };
}

function readStored(text: string | null, now: number): StoredUsage {
  const fallback: StoredUsage = { enabled: true, appId: null, queue: [] };
  if (text === null) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (typeof value !== 'object' || value === null) return fallback;
  const record = value as Record<string, unknown>;
  const enabled = typeof record.enabled === 'boolean' ? record.enabled : true;
  const appId = typeof record.appId === 'string' && /^[0-9a-f]{32}$/.test(record.appId) ? record.appId : null;
  const queue = Array.isArray(record.queue)
    ? record.queue
        .map((item) =>
          typeof item === 'object' && item !== null ? checkedReport(item as UsageReport) : null,
        )
        .filter((item): item is UsageReport => item !== null && now - item.at < ReportLifetimeMs)
        .slice(-QueueLimit)
    : [];
  return { enabled, appId: enabled ? appId : null, queue: enabled ? queue : [] };
}

function newAppId(randomBytes: (count: number) => Uint8Array): string {
  return [...randomBytes(16)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
