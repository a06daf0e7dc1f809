/**
 * The device's cameras through getUserMedia, for the app's own document scanner: whether one
 * exists (enumerateDevices, asked again when devices change). Opening one is in cameraOpen.ts.
 */
import type { CameraService } from './types';

/**
 * The browser's cameras, or undefined where the browser gives no camera access at all (an old
 * web view, or a page that is not a secure context).
 */
export function createBrowserCamera(
  media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): CameraService | undefined {
  if (!media?.getUserMedia) return undefined;
  let found = false;
  const listeners = new Set<() => void>();
  const look = async () => {
    try {
      const devices = await media.enumerateDevices();
      const now = devices.some((device) => device.kind === 'videoinput');
      if (now !== found) {
        found = now;
        for (const listener of listeners) listener();
      }
    } catch {
      // A browser that refuses to list devices still may open a camera: the scanner will say.
    }
  };
  const markFound = () => {
    // A camera that opened was found, whatever the list said before permission.
    if (found) return;
    found = true;
    for (const listener of listeners) listener();
  };
  void look();
  media.addEventListener?.('devicechange', () => void look());
  return {
    available: () => found,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Opening the camera, its errors and its torch load with the scanner, not at start.
    open: async () => (await import('./cameraOpen')).openCamera(media, markFound),
  };
}
