/**
 * Whether the app runs inside the native shell. The shell defines its global before the page's
 * scripts run, so this needs none of the plugins' code and costs the browser nothing.
 */

/** The native shell's global, present before the page's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

/** True when the app runs inside the native shell (and not in a browser). */
export function isNativeShell(global: { Capacitor?: CapacitorGlobal } = globalThis as never): boolean {
  return global.Capacitor?.isNativePlatform?.() === true;
}
