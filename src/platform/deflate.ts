import { zlibSync } from 'fflate';

/**
 * Deflates `data` into a zlib stream (the /FlateDecode form of PDF streams). `level` trades time
 * for size: 1 is the quickest, 9 the smallest. Example: inflateZlib(deflateZlib(bytes, 1)) gives
 * bytes back.
 */
export function deflateZlib(data: Uint8Array, level: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9): Uint8Array {
  return zlibSync(data, { level });
}
