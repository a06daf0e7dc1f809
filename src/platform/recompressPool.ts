/**
 * Pictures re-encoded on a pool of workers, one picture per worker at a time, so that a long scan
 * uses every core the phone can spare while the page stays responsive. The pool is sized by the
 * device (the cores less one, and its memory: a 300 ppi page is tens of megabytes decoded), and
 * starts its workers on first use. Where workers cannot run, or one fails, the picture is
 * re-encoded on the page's thread instead, with the same result.
 */
import {
  type CompressPreset,
  type ImageInput,
  type ImageOutput,
  type Recompressor,
  recompressImage,
} from './imageCodecs';
import type { RecompressReply, RecompressRequest } from './recompressWorker';

/** A recompressor that can take `lanes` pictures at once; callers keep that many in flight. */
export type PooledRecompressor = Recompressor & { lanes: number };

// What one worker holds at its peak: the stored picture, the decoded pixels and the encoder's
// buffers for a 300 ppi page.
const WORKER_MB = 160;
const MEMORY_SHARE = 0.4;
const UNKNOWN_MEMORY_GB = 2;
const MAX_WORKERS = 6;

/** How many workers the device gets: the cores less one, within a share of its memory, at least 1. */
export function recompressWorkerCount(device: { cores: number; memoryGb?: number }): number {
  const byCores = Math.floor(device.cores) - 1;
  const byMemory = Math.floor(((device.memoryGb ?? UNKNOWN_MEMORY_GB) * 1024 * MEMORY_SHARE) / WORKER_MB);
  return Math.max(1, Math.min(byCores, byMemory, MAX_WORKERS));
}

interface Lane {
  worker: Worker;
  busy: boolean;
}

/**
 * A pooled recompressor over `size` workers made by `spawn` (by default the app's own worker
 * module). Pictures beyond the free workers wait their turn.
 */
export function createRecompressPool(
  size: number,
  spawn: () => Worker = () =>
    new Worker(new URL('./recompressWorker.ts', import.meta.url), { type: 'module' }),
): PooledRecompressor {
  const lanes: Lane[] = [];
  const waiting: (() => void)[] = [];
  const pending = new Map<number, (output: ImageOutput | undefined) => void>();
  const failed = new Map<number, () => void>();
  let nextId = 0;
  let broken = false;

  const laneOf = (): Lane | undefined => {
    const free = lanes.find((lane) => !lane.busy);
    if (free) return free;
    if (lanes.length >= size) return undefined;
    const worker = spawn();
    const lane: Lane = { worker, busy: false };
    worker.onmessage = (event: MessageEvent<RecompressReply>) => {
      pending.get(event.data.id)?.(event.data.output);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that cannot start (or crashed) takes no more pictures; the ones it held are
      // done on the page's thread.
      broken = true;
      for (const fallback of failed.values()) fallback();
    };
    lanes.push(lane);
    return lane;
  };

  const free = (lane: Lane) => {
    lane.busy = false;
    waiting.shift()?.();
  };

  const recompress = async (input: ImageInput, preset: CompressPreset): Promise<ImageOutput | undefined> => {
    if (broken) return recompressImage(input, preset);
    let lane = laneOf();
    while (!lane) {
      await new Promise<void>((resolve) => waiting.push(resolve));
      if (broken) return recompressImage(input, preset);
      lane = laneOf();
    }
    lane.busy = true;
    const id = nextId++;
    const taken = lane;
    try {
      return await new Promise<ImageOutput | undefined>((resolve) => {
        pending.set(id, resolve);
        failed.set(id, () => resolve(recompressImage(input, preset)));
        const request: RecompressRequest = { id, input, preset };
        taken.worker.postMessage(request);
      });
    } finally {
      pending.delete(id);
      failed.delete(id);
      free(taken);
    }
  };
  return Object.assign(recompress, { lanes: size });
}

let shared: PooledRecompressor | undefined;

/**
 * The app's recompressor: the shared pool where the browser has workers, the page's own thread
 * otherwise.
 */
export function pooledRecompressor(): Recompressor | PooledRecompressor {
  if (typeof Worker === 'undefined') return recompressImage;
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  shared ??= createRecompressPool(
    recompressWorkerCount({ cores: nav?.hardwareConcurrency || 2, memoryGb: nav?.deviceMemory }),
  );
  return shared;
}
