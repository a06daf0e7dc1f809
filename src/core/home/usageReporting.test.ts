import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testPlatform';
import { createUsageTracker, UsageStoreKey } from '../../platform/usage';
import { createShell } from '../shell/shellStore';
import { setUsageSharing, startUsageReporting, trackUsage, usageState } from './usageReporting';

function setUp(options: { phone?: boolean; appInfoFails?: boolean; trackerFails?: boolean } = {}) {
  const { platform, controls } = createTestPlatform({ phone: options.phone ?? true, version: '2.3.1' });
  if (options.appInfoFails) platform.app.appInfo = () => Promise.reject(new Error('no bridge'));
  const shell = createShell(platform);
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const flushes = vi.fn(async () => {});
  const stop = startUsageReporting(shell, {
    createTracker: options.trackerFails
      ? () => Promise.reject(new Error('store locked'))
      : async () => {
          const tracker = await createUsageTracker(platform.store);
          return { ...tracker, flush: flushes };
        },
    setInterval: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearInterval: (handle) => {
      (handle as { cleared: boolean }).cleared = true;
    },
  });
  const queue = () => {
    const text = controls.storeEntries()[UsageStoreKey];
    return text ? (JSON.parse(text).queue as { event: string; appVersion: string }[]) : [];
  };
  return { shell, controls, timers, flushes, stop, queue };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('usage reporting in the phone app', () => {
  it('reports app_open with the version, Android version and device class, then flushes on a timer and online', async () => {
    const { shell, controls, timers, flushes, stop, queue } = setUp();
    await settle();
    expect(queue()).toEqual([
      {
        event: 'app_open',
        appVersion: '2.3.1',
        androidVersion: 14,
        deviceClass: 'phone',
        at: expect.any(Number),
      },
    ]);
    expect(usageState(shell).getState()).toMatchObject({ ticked: true, appVersion: '2.3.1' });
    expect(timers.map((timer) => timer.ms)).toEqual([60_000]);
    timers[0]?.run();
    controls.goOnline();
    expect(flushes).toHaveBeenCalledTimes(2);
    stop();
    controls.goOnline();
    expect(flushes).toHaveBeenCalledTimes(2);
    expect(timers[0]?.cleared).toBe(true);
  });

  it('reports tile choices by their usage event', async () => {
    const { shell, queue } = setUp();
    await settle();
    for (const event of ['open', 'pages', 'pages', 'convert']) trackUsage(shell, event);
    await settle();
    expect(queue().map((report) => report.event)).toEqual(['app_open', 'open', 'pages', 'pages', 'convert']);
  });

  it('unticking and ticking again leaves no unsent report from before', async () => {
    const { shell, queue } = setUp();
    await settle();
    await setUsageSharing(shell, false);
    expect(usageState(shell).getState().ticked).toBe(false);
    trackUsage(shell, 'merge');
    await settle();
    await setUsageSharing(shell, true);
    expect(usageState(shell).getState().ticked).toBe(true);
    expect(queue()).toEqual([]);
  });

  it('without app information: no app_open, and later reports carry the version 0', async () => {
    const { shell, queue } = setUp({ appInfoFails: true });
    await settle();
    expect(queue()).toEqual([]);
    expect(usageState(shell).getState().appVersion).toBeNull();
    trackUsage(shell, 'scan');
    await settle();
    expect(queue().map((report) => [report.event, report.appVersion])).toEqual([['scan', '0']]);
  });

  it('without a tracker the checkbox shows unticked and changing it does nothing', async () => {
    const { shell, controls } = setUp({ trackerFails: true });
    await settle();
    expect(usageState(shell).getState().ticked).toBe(false);
    await setUsageSharing(shell, true);
    trackUsage(shell, 'edit');
    await settle();
    expect(usageState(shell).getState().ticked).toBe(false);
    expect(controls.storeEntries()[UsageStoreKey]).toBeUndefined();
  });
});

describe('usage reporting in a browser preview', () => {
  it('makes no report and starts no timer', async () => {
    const { shell, controls, timers } = setUp({ phone: false });
    await settle();
    trackUsage(shell, 'merge');
    await settle();
    expect(timers).toEqual([]);
    expect(controls.storeEntries()[UsageStoreKey]).toBeUndefined();
    expect(usageState(shell).getState().appVersion).toBeNull();
  });
});
