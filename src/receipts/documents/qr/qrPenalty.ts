/** The four penalty rules of a QR symbol, scored separately. */
export interface QrPenaltyParts {
  runs: number;
  finders: number;
  blocks: number;
  balance: number;
}

// Dark, light, dark, dark, dark, light, dark followed by four light, and the same backwards, as
// 11-bit numbers read first module highest.
const FINDER_LIKE = 0b10111010000;
const FINDER_LIKE_REVERSED = 0b00001011101;
const WINDOW = 0x7ff;

/**
 * The penalty rules on a flat grid (row-major, 1 = dark): runs of five or more add length − 2,
 * finder-like windows of 11 modules inside the symbol 40 each, single-colour 2 × 2 squares 3 each,
 * and 10 for each full 5 % the dark share strays from half.
 */
export function qrPenaltyPartsOfGrid(grid: ArrayLike<number>, size: number): QrPenaltyParts {
  let runs = 0;
  let finders = 0;
  let blocks = 0;
  let dark = 0;
  // One scan along each row (step 1) and each column (step size). Written out flat because all
  // eight masks are scored on every preview redraw.
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : size;
    const lineStep = pass === 0 ? size : 1;
    for (let line = 0; line < size; line++) {
      let at = line * lineStep;
      let runColour = -1;
      let runLength = 0;
      let bits = 0;
      for (let i = 0; i < size; i++, at += step) {
        const m = grid[at] as number;
        if (m === runColour) {
          runLength++;
        } else {
          if (runLength >= 5) runs += runLength - 2;
          runColour = m;
          runLength = 1;
        }
        bits = ((bits << 1) | m) & WINDOW;
        if (i >= 10 && (bits === FINDER_LIKE || bits === FINDER_LIKE_REVERSED)) finders += 40;
      }
      if (runLength >= 5) runs += runLength - 2;
    }
  }
  for (let y = 0; y < size; y++) {
    const row = y * size;
    for (let x = 0; x < size; x++) {
      const m = grid[row + x] as number;
      dark += m;
      if (
        x < size - 1 &&
        y < size - 1 &&
        m === grid[row + x + 1] &&
        m === grid[row + size + x] &&
        m === grid[row + size + x + 1]
      ) {
        blocks += 3;
      }
    }
  }
  const total = size * size;
  const balance = total ? 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total) : 0;
  return { runs, finders, blocks, balance };
}

/** The rules scored separately, for a symbol given as rows of booleans (true = dark). */
export function qrPenaltyParts(modules: readonly (readonly boolean[])[], size: number): QrPenaltyParts {
  const grid = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) grid[y * size + x] = modules[y]?.[x] ? 1 : 0;
  return qrPenaltyPartsOfGrid(grid, size);
}

const sum = (p: QrPenaltyParts) => p.runs + p.finders + p.blocks + p.balance;

/** The penalty score of a symbol (rows of booleans, true = dark); the mask with the lowest wins. */
export function qrPenalty(modules: readonly (readonly boolean[])[], size: number): number {
  return sum(qrPenaltyParts(modules, size));
}

/** The penalty score of a flat grid (row-major, 1 = dark). */
export function qrPenaltyOfGrid(grid: ArrayLike<number>, size: number): number {
  return sum(qrPenaltyPartsOfGrid(grid, size));
}
