import type { DeviceClass } from '../../platform/usage';

/**
 * The Android major version in a user-agent text: the digits after the first "Android " when
 * there are one or two of them followed by ".", ";", a space or the end. Null otherwise.
 * Example: "Mozilla/5.0 (Linux; Android 14; Pixel 7)" gives 14.
 */
export function androidMajorVersion(userAgent: string): number | null {
  const at = userAgent.indexOf('Android ');
  if (at < 0) return null;
  const match = /^(\d{1,2})(?:[.; ]|$)/.exec(userAgent.slice(at + 'Android '.length));
  return match ? Number(match[1]) : null;
}

/** `tablet` when the shorter screen side is 600 CSS pixels or more, else `phone`. */
export function deviceClass(screen: { width: number; height: number }): DeviceClass {
  return Math.min(screen.width, screen.height) >= 600 ? 'tablet' : 'phone';
}
