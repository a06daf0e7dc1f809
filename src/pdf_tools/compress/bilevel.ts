/**
 * Black-and-white pictures: telling a grey or colour scan that is really two-tone, and bringing
 * any picture down to 1 bit a pixel at a smaller size, ready for a CCITT encoder.
 */

/**
 * Samples a picture is read from: `bits` one bit a pixel (rows padded to whole bytes, 1 white, as
 * 1-bit grey pictures and the renderer's black-and-white output store them), or 8-bit samples
 * with 1 (grey), 3 (RGB) or 4 (RGBA, alpha ignored) per pixel, rows from the top.
 */
export type BilevelSource =
  | { kind: 'bits'; data: Uint8Array | Uint8ClampedArray; width: number; height: number }
  | {
      kind: 'samples';
      channels: 1 | 3 | 4;
      data: Uint8Array | Uint8ClampedArray;
      width: number;
      height: number;
    };

// A pixel is of one tone when it is nearly black or nearly white and nearly neutral.
const DARK_AT_MOST = 64;
const LIGHT_AT_LEAST = 192;
const NEUTRAL_WITHIN = 40;
// Scans of printed text have a thin fringe of in-between pixels along each stroke; a picture with
// more than this share of them has real greys (a photo, shading) that one bit would lose.
const MID_TONE_SHARE = 0.01;

/**
 * Whether 8-bit grey, RGB or RGBA samples are in effect black and white: at most 1 % of the
 * pixels are mid-tones or coloured. Example: a 300 dpi grey scan of a typed letter is; a grey
 * photo is not.
 */
export function isTwoTone(
  data: Uint8Array | Uint8ClampedArray,
  channels: 1 | 3 | 4,
  pixels: number,
): boolean {
  const allowed = Math.floor(pixels * MID_TONE_SHARE);
  let mid = 0;
  for (let at = 0, pixel = 0; pixel < pixels; pixel++, at += channels) {
    const red = data[at] as number;
    let luma = red;
    if (channels !== 1) {
      const green = data[at + 1] as number;
      const blue = data[at + 2] as number;
      if (Math.max(red, green, blue) - Math.min(red, green, blue) > NEUTRAL_WITHIN) {
        if (++mid > allowed) return false;
        continue;
      }
      luma = (red * 299 + green * 587 + blue * 114) / 1000;
    }
    if (luma > DARK_AT_MOST && luma < LIGHT_AT_LEAST && ++mid > allowed) return false;
  }
  return true;
}

/**
 * The picture brought to `targetWidth` by `targetHeight` pixels (no larger than the source) in
 * 1 bit, as a function that gives each row in turn, 1 for black: each target pixel is black when
 * at least half of the source area it covers is dark. Rows must be asked for in order, from 0.
 */
export function bilevelRows(
  source: BilevelSource,
  targetWidth: number,
  targetHeight: number,
): (row: number) => Uint8Array {
  const { width, height } = source;
  const columnOf = new Uint32Array(width);
  const columnArea = new Uint32Array(targetWidth);
  for (let x = 0; x < width; x++) {
    const target = Math.min(targetWidth - 1, Math.floor((x * targetWidth) / width));
    columnOf[x] = target;
    columnArea[target] = (columnArea[target] as number) + 1;
  }
  const darkness = new Uint32Array(targetWidth);
  const rowBytes = Math.ceil(width / 8);
  const stride = source.kind === 'samples' ? width * source.channels : rowBytes;

  // Darkness of each source pixel of `y` (0 white to 255 black) added to its target column.
  const addRow = (y: number) => {
    const base = y * stride;
    const { data } = source;
    if (source.kind === 'bits') {
      for (let byte = 0; byte < rowBytes; byte++) {
        const value = data[base + byte] as number;
        // Paper is most of a page: a byte of eight white pixels adds nothing.
        if (value === 0xff) continue;
        const end = Math.min(width, (byte + 1) * 8);
        for (let x = byte * 8; x < end; x++) {
          if (((value >> (7 - (x & 7))) & 1) === 0) {
            const target = columnOf[x] as number;
            darkness[target] = (darkness[target] as number) + 255;
          }
        }
      }
      return;
    }
    const channels = source.channels;
    for (let x = 0, at = base; x < width; x++, at += channels) {
      const luma =
        channels === 1
          ? (data[at] as number)
          : ((data[at] as number) * 299 + (data[at + 1] as number) * 587 + (data[at + 2] as number) * 114) /
            1000;
      const target = columnOf[x] as number;
      darkness[target] = (darkness[target] as number) + 255 - luma;
    }
  };

  return (row: number) => {
    const first = Math.floor((row * height) / targetHeight);
    const end = Math.max(first + 1, Math.floor(((row + 1) * height) / targetHeight));
    darkness.fill(0);
    for (let y = first; y < Math.min(end, height); y++) addRow(y);
    const rows = Math.min(end, height) - first;
    const line = new Uint8Array(targetWidth);
    for (let x = 0; x < targetWidth; x++) {
      // Mean darkness of at least half of full black.
      line[x] = (darkness[x] as number) * 2 >= 255 * rows * (columnArea[x] as number) ? 1 : 0;
    }
    return line;
  };
}
