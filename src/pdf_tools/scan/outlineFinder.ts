/**
 * The page finder behind the scanner: in a worker where the browser has them, else on the main
 * thread (a slower phone then gets fewer outline updates, not a frozen picture).
 */
import { findPage, type PageFinding, type Pixels } from './findPage';

export interface OutlineRequest {
  id: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
  refine: boolean;
}

export type OutlineResponse = { id: number; finding: PageFinding } | { id: number; error: string };

export interface OutlineFinder {
  /** Finds the page in `pixels`; `refine` for a still photo. The pixels' buffer is handed over: do not use them after. */
  find(
    pixels: { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number },
    refine: boolean,
  ): Promise<PageFinding>;
  close(): void;
}

export function createOutlineFinder(): OutlineFinder {
  let worker: Worker | null = null;
  try {
    worker = new Worker(new URL('./outlineWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  if (!worker) {
    return {
      find: async (pixels: Pixels, refine) => findPage(pixels, { refine }),
      close() {},
    };
  }
  const active = worker;
  let next = 0;
  const waiting = new Map<number, { resolve: (f: PageFinding) => void; reject: (e: Error) => void }>();
  active.onmessage = (event: MessageEvent<OutlineResponse>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    if ('finding' in event.data) entry.resolve(event.data.finding);
    else entry.reject(new Error(event.data.error));
  };
  active.onerror = (event) => {
    event.preventDefault();
    for (const entry of waiting.values()) entry.reject(new Error('The page finder stopped.'));
    waiting.clear();
  };
  return {
    find(pixels, refine) {
      const id = next++;
      return new Promise<PageFinding>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const request: OutlineRequest = {
          id,
          width: pixels.width,
          height: pixels.height,
          buffer: pixels.data.buffer,
          refine,
        };
        active.postMessage(request, [pixels.data.buffer]);
      });
    },
    close() {
      active.terminate();
      for (const entry of waiting.values()) entry.reject(new Error('The page finder was closed.'));
      waiting.clear();
    },
  };
}
