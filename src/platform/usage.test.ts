/*
 * Runs the tracker from usage.ts against an in-memory store and a scripted collector. Reports go
 * out only on `flush`, so a test tracks first, flushes next, and then looks at the requests the
 * fake recorded or at the JSON record left in the store. The clock and the random bytes are passed
 * in where an expected value depends on them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from './keyValueStore';
import type { HttpRequest, HttpResponse } from './types';
import { createUsageTracker, QueueLimit, ReportLifetimeMs, UsageStoreKey } from './usage';

const collectorUrl = 'https://collector.example/usage';

/**
 * Takes one answer from the front of `answers` per request, then answers 'ok' once the list is
 * used up.
 */
function fakeCollector(answers: ('ok' | 'fail' | 'offline')[] = []) {
  const requests: HttpRequest[] = [];
  const http = {
    async request(request: HttpRequest): Promise<HttpResponse> {
      // Recorded before the answer is chosen, so an attempt that ends offline still counts in
      // `requests`.
      requests.push(request);
      const answer = answers.shift() ?? 'ok';
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      return {
        status: answer === 'ok' ? 204 : 500,
        ok: answer === 'ok',
        header: () => null,
        text: async () => '',
        bytes: async () => new Uint8Array(),
      };
    },
  };
  const sent = () => requests.map((request) => JSON.parse(request.body as string));
  return { http, requests, sent };
}

/**
 * Gives null when the tracker has written nothing yet, because reading alone stores no record.
 */
const stored = (store: ReturnType<typeof createMemoryKeyValueStore>) =>
  JSON.parse(store.getItem(UsageStoreKey) ?? 'null');

describe('UsageTracker', () => {
  it('queues reports with a random app identifier and sends them once to the collector', async () => {
    const store = createMemoryKeyValueStore();
    const collector = fakeCollector();
    let bytes = 0;
    const tracker = await createUsageTracker(store, {
      collectorUrl,
      http: collector.http,
      now: () => 1_000,
      // Counts up across calls, so the first 16 bytes are 0 to 15 and read as 00 to 0f in hex. A
      // second identifier would start at 10, so the expected `appId` also shows that the second
      // `track` reused the stored one.
      randomBytes: (count) => Uint8Array.from({ length: count }, () => bytes++),
    });
    expect(await tracker.enabled()).toBe(true);
    await tracker.track('app_open', '1.2.0', 14, 'phone');
    await tracker.track('merge', '1.2.0', null, 'tablet');
    await tracker.flush();
    // The queue is empty by now, so this flush makes no request and the collector still holds one
    // batch.
    await tracker.flush();
    expect(collector.sent()).toEqual([
      {
        appId: '000102030405060708090a0b0c0d0e0f',
        reports: [
          { event: 'app_open', appVersion: '1.2.0', androidVersion: 14, deviceClass: 'phone', at: 1_000 },
          { event: 'merge', appVersion: '1.2.0', androidVersion: null, deviceClass: 'tablet', at: 1_000 },
        ],
      },
    ]);
    expect(collector.requests[0]?.method).toBe('POST');
    expect(stored(store).queue).toEqual([]);
  });

  it('sends nothing without a collector address, or with one that is not https', async () => {
    for (const address of [
      undefined,
      null,
      'http://collector.example/usage',
      'javascript:alert(1)',
      'nonsense',
    ]) {
      const store = createMemoryKeyValueStore();
      const collector = fakeCollector();
      const tracker = await createUsageTracker(store, { collectorUrl: address, http: collector.http });
      await tracker.track('app_open', '1.0', 9, 'phone');
      await tracker.flush();
      expect(collector.requests, String(address)).toHaveLength(0);
      expect(stored(store).queue, String(address)).toHaveLength(1);
    }
  });

  it('keeps the reports when the collector cannot be reached or refuses them', async () => {
    const store = createMemoryKeyValueStore();
    // One answer per flush: a thrown error, then status 500, then 204. Only the last may empty the
    // queue.
    const collector = fakeCollector(['offline', 'fail', 'ok']);
    const tracker = await createUsageTracker(store, { collectorUrl, http: collector.http });
    await tracker.track('scan', '1.0', 12, 'phone');
    await tracker.flush();
    await tracker.flush();
    expect(stored(store).queue).toHaveLength(1);
    await tracker.flush();
    expect(stored(store).queue).toHaveLength(0);
    expect(collector.requests).toHaveLength(3);
  });

  it('turning reporting off drops unsent reports and the identifier; on again starts clean', async () => {
    const store = createMemoryKeyValueStore();
    const collector = fakeCollector();
    let seed = 0;
    const tracker = await createUsageTracker(store, {
      collectorUrl,
      http: collector.http,
      // Fills each identifier with the number of the call: sixteen 01 bytes first, sixteen 02
      // bytes after reporting is turned on again.
      randomBytes: (count) => new Uint8Array(count).fill(++seed),
    });
    await tracker.track('app_open', '1.0', 14, 'phone');
    await tracker.setEnabled(false);
    expect(await tracker.enabled()).toBe(false);
    await tracker.track('edit', '1.0', 14, 'phone');
    expect(stored(store)).toEqual({ enabled: false, appId: null, queue: [] });
    await tracker.setEnabled(true);
    await tracker.track('sign', '1.0', 14, 'phone');
    await tracker.flush();
    const [batch] = collector.sent();
    expect(batch.reports.map((report: { event: string }) => report.event)).toEqual(['sign']);
    // 02 rather than 01 proves that the old identifier was not kept.
    expect(batch.appId).toBe('02'.repeat(16));
    // The choice outlives the tracker.
    await tracker.setEnabled(false);
    expect(await (await createUsageTracker(store)).enabled()).toBe(false);
  });

  it('refuses fields that could carry anything but the four report values', async () => {
    const store = createMemoryKeyValueStore();
    const tracker = await createUsageTracker(store);
    // In turn: a space and a dot in the event, an @ in the version, a fractional Android version,
    // an unknown device class.
    await tracker.track('opened report.pdf', '1.0', 14, 'phone');
    await tracker.track('app_open', 'user@example.com', 14, 'phone');
    await tracker.track('app_open', '1.0', 14.5, 'phone');
    await tracker.track('app_open', '1.0', 14, 'laptop' as 'phone');
    expect(stored(store)?.queue ?? []).toEqual([]);
  });

  it('reads a damaged record as the defaults, drops expired reports and bounds the queue', async () => {
    const damaged = createMemoryKeyValueStore({
      [UsageStoreKey]: '{"enabled":"no","queue":[1,{"event":"x"}]',
    });
    expect(await (await createUsageTracker(damaged)).enabled()).toBe(true);

    let now = 0;
    const store = createMemoryKeyValueStore();
    const tracker = await createUsageTracker(store, { now: () => now });
    await tracker.track('app_open', '1.0', 14, 'phone');
    // One millisecond past the lifetime, so the next `track` drops the 'app_open' report as it
    // reads the record.
    now = ReportLifetimeMs + 1;
    for (let i = 0; i < QueueLimit + 5; i++) await tracker.track('merge', '1.0', 14, 'phone');
    const queue = stored(store).queue;
    expect(queue).toHaveLength(QueueLimit);
    expect(queue.every((report: { event: string }) => report.event === 'merge')).toBe(true);
  });
});
