/**
 * App services of the native shell: the app's version, the hardware back button and exit, the
 * app going to the background and back, coming online, the phone's own yes/no dialog, and web
 * pages opened in the phone's browser.
 */
import { canOpenOutside } from '../browserLinks';
import type { AppServices } from '../types';
import type { NativePlugins, PluginListener } from './nativePlugins';

/** Removes a plugin listener that may still be on its way (addListener answers asynchronously). */
function removeLater(handle: Promise<PluginListener>): () => void {
  return () => {
    void handle.then((registration) => registration.remove()).catch(() => {});
  };
}

export function createNativeAppServices(
  plugins: Pick<NativePlugins, 'app' | 'dialog' | 'browser'>,
  fallbackVersion = import.meta.env.VITE_APP_VERSION ?? '0.1.0',
): AppServices {
  return {
    isPhoneApp: () => true,
    async appInfo() {
      const info = await plugins.app.getInfo().catch(() => null);
      return { version: info?.version || fallbackVersion };
    },
    onBackButton(handler) {
      // With a listener registered the shell no longer goes back by itself: an unhandled press
      // leaves the app, as the phone's own apps do on their first screen.
      return removeLater(
        plugins.app.addListener('backButton', () => {
          if (!handler()) void plugins.app.exitApp();
        }),
      );
    },
    exitApp: () => void plugins.app.exitApp(),
    onVisibilityChange(listener) {
      return removeLater(plugins.app.addListener('appStateChange', ({ isActive }) => listener(isActive)));
    },
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    async confirm(message) {
      const { value } = await plugins.dialog.confirm({ title: 'Folvia PDF', message });
      return value;
    },
    openOutside(url) {
      if (!canOpenOutside(url)) return false;
      void plugins.browser
        .open({ url })
        .catch((error) => console.warn('The page could not be opened', error));
      return true;
    },
    userAgent: () => navigator.userAgent,
    screenSize: () => ({ width: window.screen.width, height: window.screen.height }),
  };
}
