/** Opening a camera for the scanner: the rear one, its torch, and why it failed when it did. */
import type { CameraProblem, CameraStream } from './types';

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
 * Opens the rear camera (the user-facing one where there is no other) at up to 1920 by 1080;
 * `onOpened` hears that a camera exists. Fails with a CameraError saying why.
 */
export async function openCamera(media: MediaDevices, onOpened: () => void): Promise<CameraStream> {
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
  onOpened();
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
}
