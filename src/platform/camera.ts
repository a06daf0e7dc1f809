/**
 * The device's cameras through getUserMedia, for the app's own document scanner: whether one
 * exists (enumerateDevices, asked again when devices change), opening the rear one, its torch.
 */
import type { CameraProblem, CameraService, CameraStream } from './types';

/** Raised by `open` when the camera cannot be used; `problem` says why. */
export class CameraError extends Error {
  override name = 'CameraError';
  constructor(readonly problem: CameraProblem) {
    super(`camera ${problem}`);
  }
}

export function isCameraError(error: unknown): error is CameraError {
  return error instanceof Error && error.name === 'CameraError' && 'problem' in error;
}

/** The problem behind a getUserMedia failure, by the DOMException names browsers use. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'missing';
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') return 'busy';
  return 'unsupported';
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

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
  void look();
  media.addEventListener?.('devicechange', () => void look());
  return {
    available: () => found,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async open(): Promise<CameraStream> {
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        });
      } catch (error) {
        throw new CameraError(cameraProblemOf(error));
      }
      const [track] = stream.getVideoTracks();
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      // A camera that opened was found, whatever the list said before permission.
      if (!found) {
        found = true;
        for (const listener of listeners) listener();
      }
      return {
        stream,
        hasTorch: capabilities.torch === true,
        async setTorch(on) {
          await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        stop() {
          for (const t of stream.getTracks()) t.stop();
        },
      };
    },
  };
}

/** RGBA pixels of one camera frame. */
export interface FramePixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * Reads frames of a playing video as pixels, scaled down so the longer side is at most `maxSide`
 * (the browser scales while drawing, which costs far less than reading every pixel). One canvas is
 * kept for all frames. Null while the video has no frame yet.
 */
export function createFrameReader(): { read(video: HTMLVideoElement, maxSide: number): FramePixels | null } {
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return {
    read(video, maxSide) {
      const { videoWidth, videoHeight } = video;
      if (!videoWidth || !videoHeight) return null;
      const scale = Math.min(1, maxSide / Math.max(videoWidth, videoHeight));
      const width = Math.max(1, Math.round(videoWidth * scale));
      const height = Math.max(1, Math.round(videoHeight * scale));
      if (!canvas) {
        canvas = document.createElement('canvas');
        context = canvas.getContext('2d', { willReadFrequently: true });
      }
      if (!context) return null;
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      return { data: image.data as Uint8ClampedArray<ArrayBuffer>, width, height };
    },
  };
}
