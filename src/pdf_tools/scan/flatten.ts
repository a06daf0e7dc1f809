/**
 * Flattening: the page inside a quad of a photo drawn straight onto its own rectangle (a
 * perspective warp with bilinear sampling), then the clean-up looks and quarter turns. Pure, on
 * RGBA pixels.
 */
import type { Pixels } from './findPage';
import { applyHomography, homographyFromPoints, type Quad } from './geometry';

export interface RgbaImage {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/**
 * The page within `quad` of `photo`, drawn onto a `width` by `height` rectangle: each output
 * pixel's centre is mapped into the photo and read between its pixels. Rows are done in bands
 * with `onBand` called between them (the caller may yield there so a preview stays live).
 */
export async function flattenPage(
  photo: Pixels,
  quad: Quad,
  width: number,
  height: number,
  onBand?: () => Promise<void>,
): Promise<RgbaImage> {
  const h = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    [quad.tl, quad.tr, quad.br, quad.bl],
  );
  if (!h) throw new Error('The corners do not make a page.');
  const out = new Uint8ClampedArray(width * height * 4);
  const src = photo.data;
  const sw = photo.width;
  const sh = photo.height;
  const maxX = sw - 1;
  const maxY = sh - 1;
  const band = 64;
  for (let y0 = 0; y0 < height; y0 += band) {
    const y1 = Math.min(height, y0 + band);
    for (let y = y0; y < y1; y++) {
      const v = y + 0.5;
      // Numerators and denominator are linear along the row.
      let nx = h[0] * 0.5 + h[1] * v + h[2];
      let ny = h[3] * 0.5 + h[4] * v + h[5];
      let d = h[6] * 0.5 + h[7] * v + h[8];
      let at = y * width * 4;
      for (let x = 0; x < width; x++, at += 4) {
        const sx = Math.min(maxX, Math.max(0, nx / d - 0.5));
        const sy = Math.min(maxY, Math.max(0, ny / d - 0.5));
        nx += h[0];
        ny += h[3];
        d += h[6];
        const x0 = sx | 0;
        const y0i = sy | 0;
        const x1 = x0 < maxX ? x0 + 1 : x0;
        const y1i = y0i < maxY ? y0i + 1 : y0i;
        const fx = sx - x0;
        const fy = sy - y0i;
        const a = (y0i * sw + x0) * 4;
        const b = (y0i * sw + x1) * 4;
        const c = (y1i * sw + x0) * 4;
        const e = (y1i * sw + x1) * 4;
        const wa = (1 - fx) * (1 - fy);
        const wb = fx * (1 - fy);
        const wc = (1 - fx) * fy;
        const we = fx * fy;
        out[at] =
          (src[a] as number) * wa +
          (src[b] as number) * wb +
          (src[c] as number) * wc +
          (src[e] as number) * we;
        out[at + 1] =
          (src[a + 1] as number) * wa +
          (src[b + 1] as number) * wb +
          (src[c + 1] as number) * wc +
          (src[e + 1] as number) * we;
        out[at + 2] =
          (src[a + 2] as number) * wa +
          (src[b + 2] as number) * wb +
          (src[c + 2] as number) * wc +
          (src[e + 2] as number) * we;
        out[at + 3] = 255;
      }
    }
    if (onBand && y1 < height) await onBand();
  }
  return { data: out, width, height };
}

/** Where a point of the flattened page lies in the photo (for drawing the outline, say). */
export function photoPointOf(quad: Quad, width: number, height: number, x: number, y: number) {
  const h = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: width, y: height },
      { x: 0, y: height },
    ],
    [quad.tl, quad.tr, quad.br, quad.bl],
  );
  return h ? applyHomography(h, { x, y }) : null;
}

/** The clean-up looks: the photo's colours, grey, or black and white. */
export type ScanLook = 'colour' | 'grey' | 'bw';

export const ScanLooks: readonly { look: ScanLook; label: string }[] = [
  { look: 'colour', label: 'Colour' },
  { look: 'grey', label: 'Grey' },
  { look: 'bw', label: 'Black & white' },
];

/**
 * The page with a look applied, as a new image. Colour and grey are stretched so the paper comes
 * out near white and the ink near black (the 1st and 99th percentiles of brightness); black and
 * white compares each pixel with the mean of its neighbourhood (an eighth of the page's shorter
 * side), so shadows and uneven light drop out and print stays.
 */
export function applyLook(image: RgbaImage, look: ScanLook): RgbaImage {
  const { width, height, data } = image;
  const n = width * height;
  const luma = new Float32Array(n);
  const histogram = new Uint32Array(256);
  for (let i = 0; i < n; i++) {
    const l =
      0.299 * (data[i * 4] as number) +
      0.587 * (data[i * 4 + 1] as number) +
      0.114 * (data[i * 4 + 2] as number);
    luma[i] = l;
    const bin = Math.min(255, Math.round(l));
    histogram[bin] = (histogram[bin] ?? 0) + 1;
  }
  const out = new Uint8ClampedArray(n * 4);
  if (look === 'bw') {
    const integral = new Float64Array((width + 1) * (height + 1));
    for (let y = 0; y < height; y++) {
      let rowSum = 0;
      for (let x = 0; x < width; x++) {
        rowSum += luma[y * width + x] as number;
        integral[(y + 1) * (width + 1) + x + 1] = (integral[y * (width + 1) + x + 1] as number) + rowSum;
      }
    }
    const radius = Math.max(4, Math.round(Math.min(width, height) / 16));
    for (let y = 0; y < height; y++) {
      const ya = Math.max(0, y - radius);
      const yb = Math.min(height, y + radius + 1);
      for (let x = 0; x < width; x++) {
        const xa = Math.max(0, x - radius);
        const xb = Math.min(width, x + radius + 1);
        const sum =
          (integral[yb * (width + 1) + xb] as number) -
          (integral[ya * (width + 1) + xb] as number) -
          (integral[yb * (width + 1) + xa] as number) +
          (integral[ya * (width + 1) + xa] as number);
        const mean = sum / ((yb - ya) * (xb - xa));
        // Ink is clearly darker than its surroundings; small dips (paper grain, a soft shadow) are not.
        const value = (luma[y * width + x] as number) < mean * 0.85 ? 0 : 255;
        const at = (y * width + x) * 4;
        out[at] = value;
        out[at + 1] = value;
        out[at + 2] = value;
        out[at + 3] = 255;
      }
    }
    return { data: out, width, height };
  }
  const percentile = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v] as number;
      if (seen >= share * n) return v;
    }
    return 255;
  };
  const low = percentile(0.01);
  const high = Math.max(low + 32, percentile(0.99));
  const scale = 255 / (high - low);
  for (let i = 0; i < n; i++) {
    const at = i * 4;
    if (look === 'grey') {
      const value = ((luma[i] as number) - low) * scale;
      out[at] = value;
      out[at + 1] = value;
      out[at + 2] = value;
    } else {
      out[at] = ((data[at] as number) - low) * scale;
      out[at + 1] = ((data[at + 1] as number) - low) * scale;
      out[at + 2] = ((data[at + 2] as number) - low) * scale;
    }
    out[at + 3] = 255;
  }
  return { data: out, width, height };
}

/** The image turned clockwise by `quarterTurns` quarters (0 to 3). */
export function turnImage(image: RgbaImage, quarterTurns: number): RgbaImage {
  const turns = ((quarterTurns % 4) + 4) % 4;
  if (turns === 0) return image;
  const { width, height, data } = image;
  const outWidth = turns === 2 ? width : height;
  const outHeight = turns === 2 ? height : width;
  const src = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const outData = new Uint8ClampedArray(width * height * 4);
  const dst = new Uint32Array(outData.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let tx: number;
      let ty: number;
      if (turns === 1) {
        tx = height - 1 - y;
        ty = x;
      } else if (turns === 2) {
        tx = width - 1 - x;
        ty = height - 1 - y;
      } else {
        tx = y;
        ty = width - 1 - x;
      }
      dst[ty * outWidth + tx] = src[y * width + x] as number;
    }
  }
  return { data: outData, width: outWidth, height: outHeight };
}
