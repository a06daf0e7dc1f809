/**
 * The published Mulberry32 generator: a draw function giving values in [0, 1). The seed is taken
 * as an unsigned 32-bit value. Example: seed 0 first gives 1144304738 / 2^32.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise over a 256 × 256 lattice, repeating; gives values in [0, 1]. */
export type Noise = (x: number, y: number) => number;

/** The lattice of `valueNoise`: 65,536 successive draws of `mulberry32(seed)`, row by row. */
export function noiseTable(seed: number): Float32Array {
  const table = new Float32Array(256 * 256);
  const draw = mulberry32(seed);
  for (let k = 0; k < table.length; k++) table[k] = draw();
  return table;
}

/** The noise of a lattice at (x, y): its four corners blended with smoothstep. */
export function noiseAt(table: Float32Array, x: number, y: number): number {
  const i = Math.floor(x);
  const j = Math.floor(y);
  const fx = x - i;
  const fy = y - j;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const row0 = (j & 255) << 8;
  const row1 = ((j + 1) & 255) << 8;
  const c0 = i & 255;
  const c1 = (i + 1) & 255;
  // Every index is a row and a column masked to 0…255 of a 256 × 256 table; 0 only stands in
  // for a table too short.
  const l00 = table[row0 + c0] ?? 0;
  const l01 = table[row1 + c0] ?? 0;
  const a = l00 + ((table[row0 + c1] ?? 0) - l00) * sx;
  const b = l01 + ((table[row1 + c1] ?? 0) - l01) * sx;
  return a + (b - a) * sy;
}

/** Value noise from the lattice of `noiseTable(seed)`; L(i, j) is row j mod 256, column i mod 256. */
export function valueNoise(seed: number): Noise {
  const table = noiseTable(seed);
  return (x, y) => noiseAt(table, x, y);
}

/** XOR of two seeds as unsigned 32-bit values. */
export function mixSeed(seed: number, constant: number): number {
  return ((seed >>> 0) ^ (constant >>> 0)) >>> 0;
}

/**
 * A 32-bit hash of a text, so a document's stamp looks the same every time it is made: from 7,
 * hash × 31 + each UTF-16 code unit, modulo 2^32. Example: "" gives 7, "A" gives 282.
 */
export function nameHash(text: string): number {
  let hash = 7;
  for (let k = 0; k < text.length; k++) hash = (Math.imul(hash, 31) + text.charCodeAt(k)) >>> 0;
  return hash;
}
