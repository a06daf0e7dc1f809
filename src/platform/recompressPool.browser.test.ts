/*
 * Runs the recompress pool against real module workers and compares its JPEGs byte for byte with
 * those recompressImage makes on the page's thread. One case counts worker traffic, one gives the
 * pool workers whose script throws, and a table pins how many workers a device gets.
 */
import { describe, expect, it } from 'vitest';
import type { ImageInput } from './imageCodecs';
import { recompressImage } from './imageCodecs';
import { createRecompressPool, recompressWorkerCount } from './recompressPool';

/** Raw RGB samples with enough detail that the encoder has work to do. */
function picture(width: number, height: number, seed: number): ImageInput {
  const pixels = new Uint8Array(width * height * 3);
  // Wraps to a byte and shifts each row by 7: with width 640 and seed 3, row 1 starts at i = 1920,
  // giving (5760 + 7) & 0xff = 135.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * seed + ((i / (width * 3)) | 0) * 7) & 0xff;
  return { kind: 'raw', pixels, channels: 3, width, height };
}

describe('the recompress pool in real workers', () => {
  const preset = { maxSide: 200, quality: 0.7 };

  it("gives each picture the same JPEG as the page's own thread, several at once", async () => {
    const workers: Worker[] = [];
    let errors = 0;
    let replies = 0;
    const pool = createRecompressPool(2, () => {
      const worker = new Worker(new URL('./recompressWorker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('error', () => errors++);
      worker.addEventListener('message', () => replies++);
      workers.push(worker);
      return worker;
    });
    const inputs = [picture(640, 480, 3), picture(300, 500, 5), picture(800, 200, 11)];
    const pooled = await Promise.all(inputs.map((input) => pool(input, preset)));
    for (const [i, input] of inputs.entries()) {
      const alone = await recompressImage(input, preset);
      expect(pooled[i]?.width).toBe(alone?.width);
      expect(pooled[i]?.height).toBe(alone?.height);
      expect(pooled[i]?.bytes).toEqual(alone?.bytes);
    }
    // Equal bytes alone would not show that workers did the job, because the fallback gives the
    // same ones. Three replies without an error do, and two workers for three pictures means one
    // was reused.
    expect([workers.length, errors, replies]).toEqual([2, 0, 3]);
    for (const worker of workers) worker.terminate();
  });

  it("falls back to the page's thread when a worker cannot start", async () => {
    const pool = createRecompressPool(
      2,
      () => new Worker(URL.createObjectURL(new Blob(['throw new Error("no")'], { type: 'text/javascript' }))),
    );
    const input = picture(400, 300, 7);
    const [output, alone] = await Promise.all([pool(input, preset), recompressImage(input, preset)]);
    expect(output?.bytes).toEqual(alone?.bytes);
  });

  // Columns are cores, memory in GB and expected workers. With 8 cores, 1 GB cuts the count from 6
  // to 2, and unknown memory gives 5; a single core still gets one worker.
  it.each([
    [8, 8, 6],
    [4, 4, 3],
    [8, 1, 2],
    [8, undefined, 5],
    [1, 8, 1],
  ])('sizes the pool by %i cores and %s GB to %i workers', (cores, memoryGb, workers) => {
    expect(recompressWorkerCount({ cores, memoryGb })).toBe(workers);
  });
});
