/*
 * Implements the app services with plain browser events and dialogs, with fixed answers where a
 * page has no counterpart.
 */
import { openOutside } from './browserLinks';
import type { AppServices } from './types';

/** App services of the browser preview: no back button registration, window.confirm. */
export function createBrowserAppServices(version = import.meta.env.VITE_APP_VERSION ?? '0.1.0'): AppServices {
  return {
    isPhoneApp: () => false,
    appInfo: async () => ({ version }),
    // Registers nothing, but still returns a release function so callers can clean up the same
    // way.
    onBackButton: () => () => {},
    exitApp: () => {},
    onVisibilityChange(listener) {
      // Kept in a constant because removal needs the same function object that was added.
      const handler = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    confirm: async (message) => window.confirm(message),
    openOutside,
    userAgent: () => navigator.userAgent,
    screenSize: () => ({ width: window.screen.width, height: window.screen.height }),
  };
}
