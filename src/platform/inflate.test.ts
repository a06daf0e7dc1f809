/*
 * Compresses known bytes with fflate's zlibSync and checks that the inflate functions give them
 * back, or raise InflateError when the data is damaged, cut off or not the expected length.
 * `noise` supplies input that will not shrink and filled arrays supply input that shrinks
 * enormously, so both extremes of stored size are met. The platform's stream class is handed to
 * `inflateThrough` directly, because `inflateZlibQuickly` does not use it under Node.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { InflateError, inflateThrough, inflateZlib, inflateZlibExactly, inflateZlibQuickly } from './inflate';

function noise(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  // The seed must not be 0: shifts and XORs would keep it 0 and the output would be all zeros.
  let state = seed;
  for (let i = 0; i < length; i++) {
    // xorshift32: random enough that deflate cannot shrink it
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

describe('inflateZlib', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['short text', new TextEncoder().encode('Folvia')],
    ['several slices of noise', noise(300_000)],
    ['a long run that inflates far past its stored size', new Uint8Array(2_000_000).fill(9)],
  ])('gives back %s', (_name, original) => {
    // Buffer.equals: a deep toEqual over megabytes takes seconds
    expect(Buffer.from(inflateZlib(zlibSync(original))).equals(original)).toBe(true);
  });

  it('stops at the limit instead of inflating everything', () => {
    const bomb = zlibSync(new Uint8Array(20_000_000));
    expect(bomb.length).toBeLessThan(100_000);
    expect(() => inflateZlib(bomb, 1000)).toThrow(InflateError);
    // The limit is inclusive: 1000 bytes against a limit of 1000 pass, as only a larger total
    // throws.
    expect(inflateZlib(zlibSync(new Uint8Array(1000)), 1000)).toHaveLength(1000);
  });

  // For empty input the loop still pushes one empty final slice, which is what makes fflate fail.
  // Cutting six bytes removes the four-byte checksum and two bytes of deflate data.
  it.each([
    ['not zlib at all', new TextEncoder().encode('this is plain text, not deflate')],
    ['nothing', new Uint8Array(0)],
    ['cut in half', zlibSync(noise(100_000)).subarray(0, 50_000)],
    ['missing its last bytes', zlibSync(new Uint8Array(100_000).fill(3)).slice(0, -6)],
  ])('fails with InflateError on %s', (_name, data) => {
    expect(() => inflateZlib(data)).toThrow(InflateError);
  });
});

describe('inflateThrough the platform inflater', () => {
  const inflate = (data: Uint8Array, maxLength?: number) =>
    inflateThrough(DecompressionStream, data, maxLength);

  it.each([
    ['empty', new Uint8Array(0)],
    ['several slices of noise', noise(300_000)],
    ['a long run', new Uint8Array(2_000_000).fill(9)],
  ])('gives back %s', async (_name, original) => {
    expect(Buffer.from(await inflate(zlibSync(original))).equals(original)).toBe(true);
  });

  it('gives back data followed by stray bytes, as inflateZlib does', async () => {
    const original = noise(1000);
    const padded = new Uint8Array([...zlibSync(original), 1, 2, 3]);
    expect(Buffer.from(await inflate(padded)).equals(original)).toBe(true);
  });

  it('stops at the limit', async () => {
    const bomb = zlibSync(new Uint8Array(20_000_000));
    await expect(inflate(bomb, 1000)).rejects.toThrow(InflateError);
    expect(await inflate(zlibSync(new Uint8Array(1000)), 1000)).toHaveLength(1000);
  });

  // The platform's own error never surfaces: `inflateThrough` retries with inflateZlib, so the
  // InflateError expected here comes from that second attempt.
  it.each([
    ['not zlib at all', new TextEncoder().encode('this is plain text, not deflate')],
    ['cut in half', zlibSync(noise(100_000)).subarray(0, 50_000)],
    ['missing its last bytes', zlibSync(new Uint8Array(100_000).fill(3)).slice(0, -6)],
  ])('fails with InflateError on %s', async (_name, data) => {
    await expect(inflate(data)).rejects.toThrow(InflateError);
  });

  it('inflateZlibQuickly gives the same, here through inflateZlibExactly', async () => {
    const original = noise(5000);
    expect(Buffer.from(await inflateZlibQuickly(zlibSync(original), 5000)).equals(original)).toBe(true);
    await expect(inflateZlibQuickly(zlibSync(new Uint8Array(5000)), 10)).rejects.toThrow(InflateError);
  });
});

describe('inflateZlibExactly', () => {
  // Compresses well but stays within the 1032 ratio, so this input takes the single-buffer path.
  // The noise and the single byte grow when stored and go through inflateZlib.
  const runs = new Uint8Array(300_000).map((_, i) => (i % 977 < 600 ? 0 : i & 0xff));

  it.each([
    ['runs', runs],
    ['noise, which deflate cannot shrink', noise(50_000)],
    ['a single byte', new Uint8Array([7])],
  ])('gives back %s', (_name, original) => {
    expect(Buffer.from(inflateZlibExactly(zlibSync(original), original.length)).equals(original)).toBe(true);
  });

  // One byte too long: for a claimed 299,999 the buffer holds 300,000 and is filled, so the
  // lengths differ. The 200-byte cut can reach at most 206,400 bytes, below the claimed 300,000,
  // so inflateZlib handles it.
  it.each([
    ['longer than said', zlibSync(runs), runs.length - 1],
    ['shorter than said', zlibSync(runs), runs.length + 1],
    [
      'far shorter than said (a size the data could never reach)',
      zlibSync(new Uint8Array(10)),
      1_000_000_000,
    ],
    ['cut in half', zlibSync(runs).subarray(0, 200), runs.length],
    ['not zlib at all', new TextEncoder().encode('this is plain text, not deflate'), 100],
  ])('fails with InflateError when the data is %s', (_name, data, length) => {
    expect(() => inflateZlibExactly(data, length)).toThrow(InflateError);
  });
});
