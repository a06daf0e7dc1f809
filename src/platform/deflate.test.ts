import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateRuns, deflateZlib } from './deflate';
import { inflateZlib } from './inflate';

function noise(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

/** Pixels of `size` bytes: long stretches of one colour, a few noisy ones, all byte values. */
function flatPicture(pixels: number, size: number): Uint8Array {
  const out = new Uint8Array(pixels * size);
  const grain = noise(out.length, 99);
  for (let p = 0; p < pixels; p++) {
    const stretch = Math.floor(p / 700) % 3;
    for (let c = 0; c < size; c++) {
      const at = p * size + c;
      out[at] = stretch === 0 ? 0 : stretch === 1 ? 40 + 90 * c : (grain[at] as number);
    }
  }
  return out;
}

const cases: [string, Uint8Array, number][] = [
  ['nothing', new Uint8Array(0), 1],
  ['one byte', new Uint8Array([200]), 1],
  ['fewer bytes than the distance', new Uint8Array([1, 2]), 4],
  ['noise', noise(5000), 1],
  ['every byte value', Uint8Array.from({ length: 512 }, (_, i) => i & 0xff), 1],
  ['a run far longer than a match', new Uint8Array(100_000).fill(0), 1],
  ['runs of two-byte pixels', flatPicture(20_000, 2), 2],
  ['runs of RGB pixels', flatPicture(20_000, 3), 3],
  ['runs of RGBA pixels', flatPicture(20_000, 4), 4],
  ['runs of RGB pixels read as single bytes', flatPicture(20_000, 3), 1],
  // Zero stretches of every length and alignment between single bytes: the four-byte reads.
  ['zeros broken at every alignment', sparse(40_000, 0), 3],
  ['zeros in data that does not start on a four-byte boundary', sparse(40_001, 0).subarray(1), 4],
  ['a zero run of exactly the longest match', sparse(2_000, 258), 1],
];

/** Zero stretches of lengths 0 to 600 (or all `stretch` long), each ended by one or two bytes. */
function sparse(length: number, stretch: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0, k = 0; at < length; k++) {
    at += stretch || k % 601;
    out[at] = 1 + (k % 255);
    if (k % 3 === 0) out[at + 1] = 7;
    at += 2;
  }
  return out;
}

describe('deflateRuns', () => {
  it.each(cases)('gives a zlib stream of %s that zlib itself inflates back', (_, data, distance) => {
    const stream = deflateRuns(data, distance) as Uint8Array;
    // Node's zlib checks the Adler-32 as well as the blocks.
    expect(Buffer.from(inflateSync(stream)).equals(Buffer.from(data))).toBe(true);
    expect(Buffer.from(inflateZlib(stream)).equals(Buffer.from(data))).toBe(true);
  });

  it('shrinks runs of pixels to a small part of the data', () => {
    const picture = flatPicture(30_000, 3);
    const runs = deflateRuns(picture, 3) as Uint8Array;
    // A third of the picture is noise, which no coder shrinks much.
    expect(runs.length).toBeLessThan(picture.length * 0.45);
    expect(runs.length).toBeLessThan(deflateZlib(picture, 6).length * 1.3);
  });

  it('gives null as soon as the stream would pass its limit, and never past it', () => {
    const data = noise(10_000);
    expect(deflateRuns(data, 1, 2500)).toBeNull();
    const runs = new Uint8Array(10_000).fill(5);
    const stream = deflateRuns(runs, 1, 2500) as Uint8Array;
    expect(stream.length).toBeLessThanOrEqual(2500);
    expect(Buffer.from(inflateSync(stream)).equals(Buffer.from(runs))).toBe(true);
    // The limit holds at every length, the exact size of a stream included.
    const exact = (deflateRuns(data, 1) as Uint8Array).length;
    for (const limit of [exact - 1, exact, exact + 1, exact + 5]) {
      const limited = deflateRuns(data, 1, limit);
      if (limited) expect(limited.length).toBeLessThanOrEqual(limit);
    }
    expect(deflateRuns(data, 1, exact + 8)).not.toBeNull();
  });

  it.each([0, 5, 1.5])('refuses a distance of %d', (distance) => {
    expect(() => deflateRuns(new Uint8Array(4), distance)).toThrow(RangeError);
  });
});
