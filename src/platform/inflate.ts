import { Unzlib, unzlibSync } from 'fflate';

/** Raised by `inflateZlib` when the data is not a complete zlib stream or inflates past the limit. */
export class InflateError extends Error {
  override name = 'InflateError';
}

// Fed to the inflater in slices so that a stream which would grow past the caller's limit is
// stopped after at most one slice more, instead of being inflated to the end first.
const SLICE = 64 * 1024;

/**
 * Inflates zlib data (the /FlateDecode form of PDF streams). `maxLength`, when given, is the most
 * the caller can use: longer output stops early with an InflateError, so a tiny stream that
 * inflates to gigabytes costs nothing. Fails with InflateError on damaged or cut-off data.
 * Example: inflateZlib(zlibSync(bytes)) gives bytes back.
 */
export function inflateZlib(data: Uint8Array, maxLength = Number.POSITIVE_INFINITY): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new Unzlib((chunk) => {
    total += chunk.length;
    if (total > maxLength) throw new InflateError(`Inflated data is longer than ${maxLength} bytes.`);
    parts.push(chunk);
  });
  let finished = false;
  try {
    for (let at = 0; at < data.length || !finished; at += SLICE) {
      const last = at + SLICE >= data.length;
      inflater.push(data.subarray(at, at + SLICE), last);
      finished = last;
    }
  } catch (error) {
    if (error instanceof InflateError) throw error;
    throw new InflateError(error instanceof Error ? error.message : 'The data is not valid zlib data.');
  }
  if (parts.length === 1) return parts[0] as Uint8Array;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// Deflate cannot grow data by more than this (258 bytes from two bits, whole blocks of them).
const MAX_INFLATE_RATIO = 1032;

/**
 * Inflates zlib data that must come to exactly `length` bytes, into one array of that size (the
 * streaming inflater grows its buffer by doubling, several times the garbage). Fails with an
 * InflateError when it comes to any other length or is damaged. Data that could not come to
 * `length` at all, or is longer than what it inflates to, goes through inflateZlib instead, so
 * that nothing is allocated or decoded on the strength of a claimed size alone.
 */
export function inflateZlibExactly(data: Uint8Array, length: number): Uint8Array {
  if (data.length > length || data.length * MAX_INFLATE_RATIO < length) {
    const out = inflateZlib(data, length);
    if (out.length !== length) throw new InflateError(`Inflated data is not ${length} bytes long.`);
    return out;
  }
  let out: Uint8Array;
  try {
    // One byte of room more: filling it means the data goes on past `length`.
    out = unzlibSync(data, { out: new Uint8Array(length + 1) });
  } catch (error) {
    throw new InflateError(error instanceof Error ? error.message : 'The data is not valid zlib data.');
  }
  if (out.length !== length) throw new InflateError(`Inflated data is not ${length} bytes long.`);
  return out;
}

/** The platform's own inflater. */
export type NativeDecompression = typeof DecompressionStream;

/**
 * inflateZlibExactly, through the browser's own inflater where there is one: three times quicker
 * on a picture's rows than one written in JavaScript. Node has one too, but it goes through a
 * thread pool and is slower than fflate there. The same errors as inflateZlibExactly.
 */
export async function inflateZlibQuickly(data: Uint8Array, length: number): Promise<Uint8Array> {
  const Native = (globalThis as { DecompressionStream?: NativeDecompression }).DecompressionStream;
  const node = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;
  if (typeof Native !== 'function' || typeof node === 'string') return inflateZlibExactly(data, length);
  const out = await inflateThrough(Native, data, length);
  if (out.length !== length) throw new InflateError(`Inflated data is not ${length} bytes long.`);
  return out;
}

/**
 * inflateZlib through `Native`, with the same limit and errors. What it refuses (it is stricter
 * about bytes after the end of the data) goes to inflateZlib, which decides.
 */
export async function inflateThrough(
  Native: NativeDecompression,
  data: Uint8Array,
  maxLength = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    const inflater = new Native('deflate');
    const writer = inflater.writable.getWriter();
    // Failures come out of the reading side as well; these would only be reported twice.
    writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
    writer.close().catch(() => {});
    const reader = inflater.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxLength) {
        reader.cancel().catch(() => {});
        throw new InflateError(`Inflated data is longer than ${maxLength} bytes.`);
      }
      parts.push(value);
    }
  } catch (error) {
    if (error instanceof InflateError) throw error;
    return inflateZlib(data, maxLength);
  }
  if (parts.length === 1) return parts[0] as Uint8Array;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
