/*
 * Runs the native app services against fake plugins that record calls and let a test emit the
 * phone's events. Listener registration answers asynchronously, so tests wait with `settle` after
 * registering or removing, before they emit events or count listeners. The last block checks
 * separately how the native shell is told from a browser.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNativePlugins } from '../../testing/fakeNativePlugins';
import { createNativeAppServices } from './nativeApp';
import { isNativeShell } from './nativeShell';

/**
 * A zero timer fires after the promise callbacks already waiting, by which time the fake has added
 * or removed its listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native app services', () => {
  it('leaves the app on a back press only when the app did not handle it, and stops listening when asked', async () => {
    const fake = createFakeNativePlugins();
    const app = createNativeAppServices(fake);
    // The first press is handled and the second is not, so `exitApp` is expected after the second
    // alone; with the list used up, a press counts as handled.
    const answers = [true, false];
    const unregister = app.onBackButton(() => answers.shift() ?? true);
    await settle();
    fake.emit('backButton', { canGoBack: false });
    expect(fake.calls.filter((c) => c.name === 'app.exitApp')).toHaveLength(0);
    fake.emit('backButton', { canGoBack: false });
    expect(fake.calls.filter((c) => c.name === 'app.exitApp')).toHaveLength(1);
    unregister();
    await settle();
    expect(fake.listenerCount('backButton')).toBe(0);
  });

  it('unregisters a listener even before the plugin has answered its registration', async () => {
    const fake = createFakeNativePlugins();
    const app = createNativeAppServices(fake);
    const stop = app.onVisibilityChange(() => {});
    // The removal is chained to the registration promise, so stopping early still removes the
    // listener once it exists.
    stop();
    await settle();
    expect(fake.listenerCount('appStateChange')).toBe(0);
  });

  it('reports the app going to the background and back', async () => {
    const fake = createFakeNativePlugins();
    const app = createNativeAppServices(fake);
    const seen: boolean[] = [];
    app.onVisibilityChange((visible) => seen.push(visible));
    await settle();
    fake.emit('appStateChange', { isActive: false });
    fake.emit('appStateChange', { isActive: true });
    expect(seen).toEqual([false, true]);
  });

  it('asks with the phone’s dialog, gives its version, and opens only web and mail addresses outside', async () => {
    const fake = createFakeNativePlugins();
    // One answer for each of the two `confirm` calls below, in order.
    fake.confirmAnswers.push(true, false);
    const app = createNativeAppServices(fake);
    expect(app.isPhoneApp()).toBe(true);
    expect(await app.confirm('Cancel 0007?')).toBe(true);
    expect(await app.confirm('Cancel 0007?')).toBe(false);
    expect(fake.calls.find((c) => c.name === 'dialog.confirm')?.options).toEqual({
      title: 'Folvia PDF',
      message: 'Cancel 0007?',
    });
    expect(await app.appInfo()).toEqual({ version: '2.3.0' });
    // True says the address was passed to the browser plugin; a later failure there is just
    // logged.
    expect(app.openOutside('https://folvia.app/signin?mode=signup')).toBe(true);
    expect(app.openOutside('javascript:alert(1)')).toBe(false);
    expect(app.openOutside('file:///data/data/app.folvia.pdf/files/x')).toBe(false);
    expect(fake.calls.filter((c) => c.name === 'browser.open').map((c) => c.options)).toEqual([
      { url: 'https://folvia.app/signin?mode=signup' },
    ]);
  });

  it('falls back to the build’s version when the shell cannot tell', async () => {
    const fake = createFakeNativePlugins();
    // `appInfo` turns this rejection into null and then takes the version given as the second
    // argument.
    fake.app.getInfo = () => Promise.reject(new Error('not implemented'));
    expect(await createNativeAppServices(fake, '9.9.9').appInfo()).toEqual({ version: '9.9.9' });
  });
});

describe('isNativeShell', () => {
  // A missing object or a missing method counts as a browser, the same as an explicit false.
  it.each([
    [{}, false],
    [{ Capacitor: {} }, false],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
  ])('%j gives %s', (global, native) => {
    expect(isNativeShell(global)).toBe(native);
  });
});
