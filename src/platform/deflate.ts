import { zlibSync } from 'fflate';

/**
 * Deflates `data` into a zlib stream (the /FlateDecode form of PDF streams). `level` trades time
 * for size: 1 is the quickest, 9 the smallest. Example: inflateZlib(deflateZlib(bytes, 6)) gives
 * bytes back.
 */
export function deflateZlib(data: Uint8Array, level: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9): Uint8Array {
  return zlibSync(data, { level });
}

// The fixed Huffman codes of deflate, bit-reversed: deflate writes bits from the lowest up but
// Huffman codes from their highest bit.
function reversed(code: number, length: number): number {
  let out = 0;
  for (let i = 0; i < length; i++) {
    out = (out << 1) | (code & 1);
    code >>= 1;
  }
  return out;
}

const LITERAL_CODES = new Uint16Array(288);
const LITERAL_LENGTHS = new Uint8Array(288);
for (let symbol = 0; symbol < 288; symbol++) {
  const [code, length] =
    symbol < 144
      ? [0x30 + symbol, 8]
      : symbol < 256
        ? [0x190 + symbol - 144, 9]
        : symbol < 280
          ? [symbol - 256, 7]
          : [0xc0 + symbol - 280, 8];
  LITERAL_CODES[symbol] = reversed(code, length);
  LITERAL_LENGTHS[symbol] = length;
}
const END_OF_BLOCK = 256;
const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA_BITS = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const MIN_RUN = 3;
const MAX_RUN = 258;
/** The longest back-reference `deflateRuns` takes: a pixel of up to four bytes. */
const MAX_DISTANCE = 4;

/** For each run length, its length code, extra bits and distance code as one bit string. */
function runCodes(distance: number): { bits: Uint32Array; lengths: Uint8Array } {
  const bits = new Uint32Array(MAX_RUN + 1);
  const lengths = new Uint8Array(MAX_RUN + 1);
  for (let run = MIN_RUN; run <= MAX_RUN; run++) {
    let k = LENGTH_BASES.length - 1;
    while ((LENGTH_BASES[k] as number) > run) k--;
    const symbol = 257 + k;
    let code = LITERAL_CODES[symbol] as number;
    let length = LITERAL_LENGTHS[symbol] as number;
    code |= (run - (LENGTH_BASES[k] as number)) << length;
    length += LENGTH_EXTRA_BITS[k] as number;
    // Distances 1 to 4 are distance codes 0 to 3, five bits without extra bits.
    code |= reversed(distance - 1, 5) << length;
    length += 5;
    bits[run] = code;
    lengths[run] = length;
  }
  return { bits, lengths };
}
const RUN_CODES = Array.from({ length: MAX_DISTANCE + 1 }, (_, distance) =>
  distance === 0 ? null : runCodes(distance),
);

/** Whether the `distance` bytes before `at` are all zero. */
function zerosBefore(data: Uint8Array, at: number, distance: number): boolean {
  for (let k = at - distance; k < at; k++) if (data[k] !== 0) return false;
  return true;
}

/**
 * A zlib stream of `data` that only finds runs: bytes repeating those `distance` bytes before
 * (a pixel's size, 1 to 4), written with deflate's fixed codes. One pass with no search, several
 * times quicker than a full deflate; on pictures of flat colour (a signature, a stamp, PNG rows
 * filtered to mostly zeros) about as small, on photographs barely smaller than the data. Gives
 * null as soon as the stream would grow past `maxLength` bytes (by default it never does).
 */
export function deflateRuns(
  data: Uint8Array,
  distance: number,
  maxLength = Number.POSITIVE_INFINITY,
): Uint8Array | null {
  const codes = RUN_CODES[distance];
  if (!codes || !Number.isInteger(distance)) throw new RangeError('The run distance must be 1 to 4.');
  const { bits: runBits, lengths: runLengths } = codes;
  const length = data.length;
  // At most nine bits a byte, the zlib header and check value, the block header and its end.
  const room = Math.min(length + (length >> 3) + 16, maxLength);
  // A step of the loop writes at most three bytes; it stops before one that might not fit.
  const stopAt = room - 3;
  const out = new Uint8Array(room);
  // Runs of zero bytes (the transparent parts of a picture, flat areas of filtered rows) are
  // most of what such data holds: they are read four bytes at a time where the data allows it.
  const words = data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, length >> 2) : null;
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  // One final block with the fixed codes: BFINAL 1, BTYPE 01.
  let pending = 0b011;
  let pendingBits = 3;
  let i = 0;
  while (i < length) {
    if (at > stopAt) return null;
    const byte = data[i] as number;
    pending |= (LITERAL_CODES[byte] as number) << pendingBits;
    pendingBits += LITERAL_LENGTHS[byte] as number;
    i++;
    while (pendingBits >= 8) {
      out[at++] = pending;
      pending >>>= 8;
      pendingBits -= 8;
    }
    if (i < distance) continue;
    for (;;) {
      const end = Math.min(length, i + MAX_RUN);
      let j = i;
      if (words !== null && data[j] === 0 && zerosBefore(data, j, distance)) {
        // With the bytes a distance back all zero, the run goes on exactly as long as the zeros.
        while (j < end && (j & 3) !== 0 && data[j] === 0) j++;
        if ((j & 3) === 0) while (j + 4 <= end && words[j >> 2] === 0) j += 4;
        while (j < end && data[j] === 0) j++;
      } else {
        while (j < end && data[j] === data[j - distance]) j++;
      }
      const run = j - i;
      if (run < MIN_RUN) break;
      if (at > stopAt) return null;
      pending |= (runBits[run] as number) << pendingBits;
      pendingBits += runLengths[run] as number;
      i = j;
      while (pendingBits >= 8) {
        out[at++] = pending;
        pending >>>= 8;
        pendingBits -= 8;
      }
    }
  }
  // The end of the block (at most two bytes with what is pending) and the check value.
  if (at + 6 > room) return null;
  pending |= (LITERAL_CODES[END_OF_BLOCK] as number) << pendingBits;
  pendingBits += LITERAL_LENGTHS[END_OF_BLOCK] as number;
  while (pendingBits > 0) {
    out[at++] = pending;
    pending >>>= 8;
    pendingBits -= 8;
  }
  // Adler-32, reduced every 5552 bytes, the most that cannot overflow.
  let a = 1;
  let b = 0;
  for (let p = 0; p < length; ) {
    const end = Math.min(length, p + 5552);
    while (p < end) {
      // Four zero bytes add nothing to a and a four times to b.
      if (words !== null && (p & 3) === 0 && p + 4 <= end && words[p >> 2] === 0) {
        b += a * 4;
        p += 4;
        continue;
      }
      a += data[p] as number;
      b += a;
      p++;
    }
    a %= 65521;
    b %= 65521;
  }
  out[at++] = b >>> 8;
  out[at++] = b & 0xff;
  out[at++] = a >>> 8;
  out[at++] = a & 0xff;
  return out.subarray(0, at);
}
