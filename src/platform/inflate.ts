import { Unzlib } from 'fflate';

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
