/**
 * The origin of the app's web service, a build setting (VITE_SERVICE_ORIGIN). Every service path
 * of the app is resolved against it. Without the setting, the service that `npm run service`
 * starts on this machine. The journeys load core in Node, where import.meta has no env.
 */
export const serviceOrigin: string =
  originOf(import.meta.env?.VITE_SERVICE_ORIGIN) ?? 'http://127.0.0.1:8787';

function originOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

/** The service's host name as the texts show it ("Sign in to …"). */
export function serviceHost(origin: string = serviceOrigin): string {
  return new URL(origin).hostname;
}

/** A path under the service origin (`/api/v1/config`, `/signin?mode=signup`, …). */
export function serviceUrl(path: string, origin: string = serviceOrigin): string {
  return new URL(path, `${origin}/`).toString();
}
