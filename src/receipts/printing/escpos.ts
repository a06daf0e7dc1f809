/**
 * A slip as ESC/POS commands for a thermal printer: the slip's picture, one bit a dot, sent as
 * raster bit images (GS v 0) in bands, then a feed and a cut. Thermal printers print 8 dots a
 * millimetre: 576 dots across on 80 mm paper, 384 on 58 mm.
 */

export type SlipPaper = '80mm' | '58mm';

/** The printable width in dots of each paper. */
export const SlipDots: Record<SlipPaper, number> = { '80mm': 576, '58mm': 384 };

/** Rows per GS v 0 command: small printers hold about this much in their buffer. */
export const BAND_ROWS = 256;

/** One bit a dot, row after row; `true` prints. */
export interface DotPicture {
  width: number;
  height: number;
  dots: Uint8Array;
}

/**
 * The dots of an RGBA picture: a pixel prints when it is darker than the middle grey once laid
 * on white paper (transparent pixels are paper).
 */
export function dotsOf(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): DotPicture {
  const dots = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    // In range: the loop stops at width * height pixels of four bytes each.
    const at = (k: number) => rgba[i * 4 + k] ?? 255;
    const a = at(3) / 255;
    const luma = 0.299 * at(0) + 0.587 * at(1) + 0.114 * at(2);
    const onPaper = luma * a + 255 * (1 - a);
    dots[i] = onPaper < 128 ? 1 : 0;
  }
  return { width, height, dots };
}

/** The picture without the blank rows at its foot (a slip's page is drawn taller than its content). */
export function trimFoot(picture: DotPicture): DotPicture {
  let last = picture.height - 1;
  const { width, dots } = picture;
  while (last >= 0 && !dots.subarray(last * width, (last + 1) * width).some((d) => d === 1)) last -= 1;
  const height = Math.max(1, last + 1);
  return { width, height, dots: dots.slice(0, width * height) };
}

const ESC = 0x1b;
const GS = 0x1d;

/** ESC @ (reset), the picture in GS v 0 bands, four lines of feed and a partial cut. */
export function escposRaster(picture: DotPicture): Uint8Array {
  const { width, height, dots } = picture;
  const rowBytes = Math.ceil(width / 8);
  const out: number[] = [ESC, 0x40];
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    out.push(GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8);
    for (let y = top; y < top + rows; y++) {
      for (let b = 0; b < rowBytes; b++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const x = b * 8 + bit;
          if (x < width && dots[y * width + x]) byte |= 0x80 >> bit;
        }
        out.push(byte);
      }
    }
  }
  out.push(ESC, 0x64, 4, GS, 0x56, 0x42, 0);
  return Uint8Array.from(out);
}
