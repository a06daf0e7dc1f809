import { failWith } from '../../../core';
import { qrPenaltyOfGrid } from './qrPenalty';
import {
  ALIGNMENT_CENTRES,
  dataCodewordsM,
  EC_BLOCKS_M,
  EC_CODEWORDS_PER_BLOCK_M,
  MAX_VERSION,
  TOTAL_CODEWORDS,
} from './qrTables';

/** A QR Code model 2 symbol: `modules[row][column]`, true for dark. */
export interface QrSymbol {
  /** Modules per side: 4 × version + 17. */
  size: number;
  version: number;
  /** The mask pattern applied, 0 to 7. */
  mask: number;
  modules: boolean[][];
}

export const QR_TOO_LONG = 'text too long for a QR code';

// GF(256) with the reducing polynomial 0x11D and generator 2.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255] as number;
}
const gfMul = (a: number, b: number) =>
  a === 0 || b === 0 ? 0 : (EXP[(LOG[a] as number) + (LOG[b] as number)] as number);

const generators = new Map<number, Uint8Array>();
// (x − 2^0)(x − 2^1)…(x − 2^(E−1)), coefficients after the leading 1, highest power first.
function generatorPolynomial(degree: number): Uint8Array {
  const cached = generators.get(degree);
  if (cached) return cached;
  const poly = new Uint8Array(degree);
  poly[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      poly[j] = gfMul(poly[j] as number, root) ^ (j + 1 < degree ? (poly[j + 1] as number) : 0);
    }
    root = gfMul(root, 2);
  }
  generators.set(degree, poly);
  return poly;
}

/** The E error-correction codewords of a block: its data × x^E modulo the generator polynomial. */
export function reedSolomonRemainder(data: ArrayLike<number>, degree: number): Uint8Array {
  const gen = generatorPolynomial(degree);
  const rem = new Uint8Array(degree);
  for (let i = 0; i < data.length; i++) {
    const factor = (data[i] as number) ^ (rem[0] as number);
    rem.copyWithin(0, 1);
    rem[degree - 1] = 0;
    for (let j = 0; j < degree; j++) rem[j] = (rem[j] as number) ^ gfMul(gen[j] as number, factor);
  }
  return rem;
}

const countBits = (version: number) => (version <= 9 ? 8 : 16);

/** The smallest version whose level-M capacity holds n bytes, or 0 when none does. */
export function qrVersionFor(byteCount: number): number {
  for (let v = 1; v <= MAX_VERSION; v++) {
    if (4 + countBits(v) + 8 * byteCount <= 8 * dataCodewordsM(v)) return v;
  }
  return 0;
}

function dataCodewords(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCodewordsM(version);
  const out = new Uint8Array(capacity);
  let bitLength = 0;
  const put = (value: number, bits: number) => {
    for (let i = bits - 1; i >= 0; i--) {
      if ((value >>> i) & 1)
        out[bitLength >>> 3] = (out[bitLength >>> 3] as number) | (0x80 >>> (bitLength & 7));
      bitLength++;
    }
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  // The terminator and the bits up to the byte boundary are zeros, already in place.
  bitLength = Math.min(bitLength + 4, capacity * 8);
  let at = Math.ceil(bitLength / 8);
  for (let pad = 0xec; at < capacity; at++, pad ^= 0xec ^ 0x11) out[at] = pad;
  return out;
}

function interleavedCodewords(data: Uint8Array, version: number): Uint8Array {
  const blocks = EC_BLOCKS_M[version - 1] as number;
  const ec = EC_CODEWORDS_PER_BLOCK_M[version - 1] as number;
  const total = TOTAL_CODEWORDS[version - 1] as number;
  const shortBlocks = blocks - (total % blocks);
  const shortData = Math.floor(total / blocks) - ec;
  const dataBlocks: Uint8Array[] = [];
  const ecBlocks: Uint8Array[] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const length = shortData + (b < shortBlocks ? 0 : 1);
    const block = data.subarray(at, at + length);
    at += length;
    dataBlocks.push(block);
    ecBlocks.push(reedSolomonRemainder(block, ec));
  }
  const out = new Uint8Array(total);
  let k = 0;
  for (let i = 0; i <= shortData; i++) {
    for (const block of dataBlocks) if (i < block.length) out[k++] = block[i] as number;
  }
  for (let i = 0; i < ec; i++) for (const block of ecBlocks) out[k++] = block[i] as number;
  return out;
}

// The modules of a symbol under construction: `dark` 1/0 and `fixed` 1 for function modules.
interface Grid {
  size: number;
  dark: Uint8Array;
  fixed: Uint8Array;
}

function setFunction(grid: Grid, x: number, y: number, dark: boolean): void {
  const i = y * grid.size + x;
  grid.dark[i] = dark ? 1 : 0;
  grid.fixed[i] = 1;
}

// Remainder of value × x^degree modulo poly (both as bit patterns), appended to value.
function bchCode(value: number, poly: number, degree: number): number {
  let rem = value << degree;
  const top = 31 - Math.clz32(poly);
  for (let bit = 31 - Math.clz32(rem); bit >= top; bit--) if ((rem >>> bit) & 1) rem ^= poly << (bit - top);
  return (value << degree) | rem;
}

/** The 15 format bits of level M with `mask`, after the XOR with 0x5412. */
export function formatBitsM(mask: number): number {
  return bchCode(mask & 7, 0x537, 10) ^ 0x5412;
}

/** The 18 version bits of `version` (from 7). */
export function versionBits(version: number): number {
  return bchCode(version, 0x1f25, 12);
}

function drawFormatBits(grid: Grid, mask: number): void {
  const bits = formatBitsM(mask);
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const { size } = grid;
  for (let i = 0; i <= 5; i++) setFunction(grid, 8, i, bit(i));
  setFunction(grid, 8, 7, bit(6));
  setFunction(grid, 8, 8, bit(7));
  setFunction(grid, 7, 8, bit(8));
  for (let i = 9; i < 15; i++) setFunction(grid, 14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) setFunction(grid, size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) setFunction(grid, 8, size - 15 + i, bit(i));
  setFunction(grid, 8, size - 8, true);
}

/** The function patterns of `version` (format information drawn for mask 0), nothing else. */
export function functionPatterns(version: number): Grid {
  const size = 4 * version + 17;
  const grid: Grid = { size, dark: new Uint8Array(size * size), fixed: new Uint8Array(size * size) };
  for (let i = 0; i < size; i++) {
    setFunction(grid, 6, i, i % 2 === 0);
    setFunction(grid, i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) setFunction(grid, x, y, ring !== 2 && ring !== 4);
      }
    }
  }
  const centres = ALIGNMENT_CENTRES[version - 1] as readonly number[];
  const last = centres.length - 1;
  centres.forEach((cx, i) => {
    centres.forEach((cy, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++)
          setFunction(grid, cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    });
  });
  drawFormatBits(grid, 0);
  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      setFunction(grid, a, b, dark);
      setFunction(grid, b, a, dark);
    }
  }
  return grid;
}

function placeCodewords(grid: Grid, codewords: Uint8Array): void {
  const { size, dark, fixed } = grid;
  const bitCount = codewords.length * 8;
  let k = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      const y = upward ? size - 1 - vert : vert;
      for (let j = 0; j < 2; j++) {
        const i = y * size + right - j;
        if (fixed[i] || k >= bitCount) continue;
        dark[i] = ((codewords[k >>> 3] as number) >>> (7 - (k & 7))) & 1;
        k++;
      }
    }
  }
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

// Which modules each mask inverts on a symbol of a given size (function modules included; they
// are left out when the mask is applied). Kept per size: the preview encodes the same size again
// and again.
const maskPatterns = new Map<number, Uint8Array[]>();
function maskPatternsFor(size: number): Uint8Array[] {
  const cached = maskPatterns.get(size);
  if (cached) return cached;
  const patterns = MASKS.map((inverted) => {
    const pattern = new Uint8Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) pattern[y * size + x] = inverted(x, y) ? 1 : 0;
    return pattern;
  });
  maskPatterns.set(size, patterns);
  return patterns;
}

// The grid with `mask` applied to its data modules and that mask's format information drawn.
function masked(grid: Grid, mask: number, into?: Uint8Array): Grid {
  const { size, dark, fixed } = grid;
  const pattern = maskPatternsFor(size)[mask] as Uint8Array;
  const out = into ?? new Uint8Array(size * size);
  for (let i = 0; i < out.length; i++)
    out[i] = (dark[i] as number) ^ ((pattern[i] as number) & ((fixed[i] as number) ^ 1));
  const result = { size, dark: out, fixed };
  drawFormatBits(result, mask);
  return result;
}

function unmaskedGrid(text: string): Grid {
  const bytes = new TextEncoder().encode(text);
  const version = qrVersionFor(bytes.length);
  // Raised for the user: the rendering of the document fails with it and the busy bar shows it.
  if (version === 0) failWith(QR_TOO_LONG);
  const grid = functionPatterns(version);
  placeCodewords(grid, interleavedCodewords(dataCodewords(bytes, version), version));
  return grid;
}

function toSymbol(grid: Grid, mask: number): QrSymbol {
  const { size, dark } = grid;
  // Plain loops: Array.from with a callback per module made this the slowest step of encoding.
  const modules: boolean[][] = [];
  for (let y = 0; y < size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < size; x++) row.push(dark[y * size + x] === 1);
    modules.push(row);
  }
  return { size, version: (size - 17) / 4, mask, modules };
}

/** The symbol of `text` with a mask forced, for checking the mask choice. Fails as encodeQr. */
export function encodeQrWithMask(text: string, mask: number): QrSymbol {
  return toSymbol(masked(unmaskedGrid(text), mask), mask);
}

/**
 * The QR Code model 2 symbol of `text` (ISO/IEC 18004): UTF-8 bytes in byte mode, level M, the
 * smallest version that holds them (1 to 40), and the mask with the lowest penalty score (ties to
 * the lower number). Any text gives a symbol, the empty text a 21 × 21 one; a text of more than
 * 2,331 bytes fails with "text too long for a QR code".
 */
export function encodeQr(text: string): QrSymbol {
  const grid = unmaskedGrid(text);
  const scratch = new Uint8Array(grid.size * grid.size);
  let best = 0;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let mask = 0; mask < 8; mask++) {
    const score = qrPenaltyOfGrid(masked(grid, mask, scratch).dark, grid.size);
    if (score < bestScore) {
      best = mask;
      bestScore = score;
    }
  }
  return toSymbol(masked(grid, best), best);
}
