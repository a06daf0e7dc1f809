/**
 * Photos of a page made in the tests: a printed page seen by a pinhole camera, tilted in 3-D, on
 * a textured table, under uneven light, with a hand's shadow if asked. Each photo comes with the
 * true corners and a way to draw the same page flat, so a test can measure how well a scanner
 * found and flattened it. Also writes a photo as a Y4M video, what Chromium's fake camera plays.
 */
import type { Point, Quad } from '../pdf_tools/scan/geometry';

export interface PagePhotoOptions {
  /** The photo's size in pixels. */
  width: number;
  height: number;
  /** The page's size in millimetres (210 x 297 for A4). */
  pageWidthMm: number;
  pageHeightMm: number;
  /** Turns of the page in degrees: about the camera's x axis (leaning back), y axis and z (in the picture). */
  tiltX?: number;
  tiltY?: number;
  turn?: number;
  /** How much of the photo's height the page takes, about. */
  fill?: number;
  /** Where the page's centre sits, as fractions of the photo from its centre. */
  shiftX?: number;
  shiftY?: number;
  background?: 'wood' | 'cloth' | 'plain';
  /** Light from bright to dim across the photo: 0 even, up to about 0.6. */
  unevenLight?: number;
  /** Overall brightness factor (a very dark photo: 0.12). */
  exposure?: number;
  /** A soft shadow of a hand coming in from the right over the page. */
  handShadow?: boolean;
  seed?: number;
  /** The page's print as a picture (RGB rows, a page drawn by poppler, say) instead of the drawn bars. */
  print?: { width: number; height: number; rgb: Uint8Array };
}

export interface PagePhoto {
  width: number;
  height: number;
  /** RGBA pixels. */
  data: Uint8ClampedArray<ArrayBuffer>;
  /** Where the page's corners truly are in the photo. */
  corners: Quad;
  /** The page's width over its height. */
  aspect: number;
  /** Draws the page itself, flat and evenly lit, at the given size: RGBA. */
  drawFlat(width: number, height: number): Uint8ClampedArray<ArrayBuffer>;
}

function hash(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The page's print at (u, v) in millimetres from its top left: a heading, lines of words, a box. */
function pageInk(u: number, v: number, w: number, h: number, seed: number): [number, number, number] {
  const paper: [number, number, number] = [246, 245, 238];
  const margin = Math.min(w, h) * 0.09;
  if (u < margin || u > w - margin || v < margin || v > h - margin) return paper;
  const x = u - margin;
  const y = v - margin;
  const inner = w - 2 * margin;
  // A heading bar.
  if (y < h * 0.045) return x < inner * 0.55 ? [35, 45, 80] : paper;
  // A grey box at the right, below the heading.
  if (y > h * 0.07 && y < h * 0.16 && x > inner * 0.68) return [150, 160, 170];
  const lineHeight = Math.max(2.2, h * 0.022);
  const line = Math.floor((y - h * 0.07) / lineHeight);
  if (y < h * 0.07 || (y - h * 0.07) % lineHeight > lineHeight * 0.55) return paper;
  if (line % 9 === 8) return paper;
  // Words: runs of ink of seeded lengths along the line.
  let at = 0;
  let word = 0;
  while (at < inner) {
    const length = inner * (0.04 + 0.1 * hash(line, word, seed));
    if (x >= at && x < at + length) return [40, 40, 45];
    at += length + inner * 0.02;
    word++;
  }
  return paper;
}

function background(kind: string, x: number, y: number, seed: number): [number, number, number] {
  if (kind === 'plain') return [92, 96, 104];
  if (kind === 'cloth') {
    // A checked cloth with a weave of fine noise.
    const check = (Math.floor(x / 23) + Math.floor(y / 23)) % 2 === 0;
    const n = (hash(x, y, seed) - 0.5) * 40;
    return check ? [70 + n, 90 + n, 140 + n] : [150 + n, 70 + n, 70 + n];
  }
  // Wood: wavy grain and knots of noise.
  const grain = Math.sin((y + 14 * Math.sin(x / 57 + seed)) / 3.1) * 0.5 + 0.5;
  const n = (hash(x >> 1, y >> 1, seed) - 0.5) * 30;
  return [120 + grain * 40 + n, 82 + grain * 28 + n, 50 + grain * 18 + n];
}

function rotation(ax: number, ay: number, az: number): number[] {
  const [cx, sx, cy, sy, cz, sz] = [
    Math.cos(ax),
    Math.sin(ax),
    Math.cos(ay),
    Math.sin(ay),
    Math.cos(az),
    Math.sin(az),
  ];
  // R = Rz * Ry * Rx, rows.
  return [
    cz * cy,
    cz * sy * sx - sz * cx,
    cz * sy * cx + sz * sx,
    sz * cy,
    sz * sy * sx + cz * cx,
    sz * sy * cx - cz * sx,
    -sy,
    cy * sx,
    cy * cx,
  ];
}

function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** A photo of a printed page, as a phone's camera would take it. */
export function makePagePhoto(options: PagePhotoOptions): PagePhoto {
  const { width, height, pageWidthMm: pw, pageHeightMm: ph } = options;
  const seed = options.seed ?? 1;
  const focal = 0.85 * Math.max(width, height);
  const r = rotation(
    ((options.tiltX ?? 0) * Math.PI) / 180,
    ((options.tiltY ?? 0) * Math.PI) / 180,
    ((options.turn ?? 0) * Math.PI) / 180,
  );
  const fill = options.fill ?? 0.7;
  // The distance at which the page's longer side spans `fill` of the photo's height.
  const z = (focal * Math.max(pw, ph)) / (fill * height);
  const tx = ((options.shiftX ?? 0) * width * z) / focal;
  const ty = ((options.shiftY ?? 0) * height * z) / focal;
  const cx = width / 2;
  const cy = height / 2;
  // Page point (u, v) in mm from its top left -> camera space -> pixels.
  const project = (u: number, v: number): Point => {
    const px = u - pw / 2;
    const py = v - ph / 2;
    const X = (r[0] as number) * px + (r[1] as number) * py + tx;
    const Y = (r[3] as number) * px + (r[4] as number) * py + ty;
    const Z = (r[6] as number) * px + (r[7] as number) * py + z;
    return { x: cx + (focal * X) / Z, y: cy + (focal * Y) / Z };
  };
  // The inverse: a pixel's ray meets the page's plane. Plane: origin o = (tx, ty, z), axes r1, r2.
  const r1 = [r[0] as number, r[3] as number, r[6] as number];
  const r2 = [r[1] as number, r[4] as number, r[7] as number];
  const normal = [
    (r1[1] as number) * (r2[2] as number) - (r1[2] as number) * (r2[1] as number),
    (r1[2] as number) * (r2[0] as number) - (r1[0] as number) * (r2[2] as number),
    (r1[0] as number) * (r2[1] as number) - (r1[1] as number) * (r2[0] as number),
  ] as [number, number, number];
  const o = [tx, ty, z];
  const nDotO = normal[0] * (o[0] as number) + normal[1] * (o[1] as number) + normal[2] * (o[2] as number);
  const onPage = (x: number, y: number): [number, number] | null => {
    const d = [(x - cx) / focal, (y - cy) / focal, 1];
    const denominator = normal[0] * (d[0] as number) + normal[1] * (d[1] as number) + normal[2];
    if (Math.abs(denominator) < 1e-9) return null;
    const t = nDotO / denominator;
    const p = [
      (d[0] as number) * t - (o[0] as number),
      (d[1] as number) * t - (o[1] as number),
      t - (o[2] as number),
    ];
    const u =
      (p[0] as number) * (r1[0] as number) +
      (p[1] as number) * (r1[1] as number) +
      (p[2] as number) * (r1[2] as number);
    const v =
      (p[0] as number) * (r2[0] as number) +
      (p[1] as number) * (r2[1] as number) +
      (p[2] as number) * (r2[2] as number);
    return [u + pw / 2, v + ph / 2];
  };
  const print = options.print;
  const ink = (u: number, v: number): [number, number, number] => {
    if (!print) return pageInk(u, v, pw, ph, seed);
    const x = Math.min(print.width - 1, Math.max(0, Math.floor((u / pw) * print.width)));
    const y = Math.min(print.height - 1, Math.max(0, Math.floor((v / ph) * print.height)));
    const at = (y * print.width + x) * 3;
    return [print.rgb[at] as number, print.rgb[at + 1] as number, print.rgb[at + 2] as number];
  };
  const kind = options.background ?? 'wood';
  const uneven = options.unevenLight ?? 0;
  const exposure = options.exposure ?? 1;
  const shadowCentre = project(pw * 1.05, ph * 0.55);
  const shadowRadius = 0.16 * height;
  const light = (x: number, y: number) => {
    let l = exposure * (1 - uneven * (0.6 * (x / width) + 0.4 * (y / height)));
    if (options.handShadow) {
      // A blurred capsule from the shadow's centre out to the right edge.
      const along = Math.max(0, Math.min(width, x) - shadowCentre.x);
      const dx = x - shadowCentre.x - Math.min(along, Math.max(0, x - shadowCentre.x));
      const dy = y - shadowCentre.y;
      const d = Math.hypot(dx, dy) - shadowRadius;
      l *= 1 - 0.42 * (1 - smoothstep(-30, 30, d));
    }
    return l;
  };
  const data = new Uint8ClampedArray(width * height * 4);
  const sub = [0.25, 0.75];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let rr = 0;
      let gg = 0;
      let bb = 0;
      for (const sy of sub) {
        for (const sx of sub) {
          const px = x + sx;
          const py = y + sy;
          const uv = onPage(px, py);
          const colour =
            uv && uv[0] >= 0 && uv[0] <= pw && uv[1] >= 0 && uv[1] <= ph
              ? ink(uv[0], uv[1])
              : background(kind, Math.floor(px), Math.floor(py), seed);
          rr += colour[0];
          gg += colour[1];
          bb += colour[2];
        }
      }
      const l = light(x + 0.5, y + 0.5) / 4;
      const at = (y * width + x) * 4;
      const noise = (hash(x, y, seed + 7) - 0.5) * 6;
      data[at] = rr * l + noise;
      data[at + 1] = gg * l + noise;
      data[at + 2] = bb * l + noise;
      data[at + 3] = 255;
    }
  }
  return {
    width,
    height,
    data,
    corners: { tl: project(0, 0), tr: project(pw, 0), br: project(pw, ph), bl: project(0, ph) },
    aspect: pw / ph,
    drawFlat(w, h) {
      const out = new Uint8ClampedArray(w * h * 4);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const colour = ink(((x + 0.5) / w) * pw, ((y + 0.5) / h) * ph);
          const at = (y * w + x) * 4;
          out[at] = colour[0];
          out[at + 1] = colour[1];
          out[at + 2] = colour[2];
          out[at + 3] = 255;
        }
      }
      return out;
    },
  };
}

/**
 * The photo as an uncompressed Y4M video of `frames` identical frames (4:2:0, full-range BT.601
 * as Chromium's fake camera reads it). Width and height must be even.
 */
export function photoAsY4m(
  photo: { width: number; height: number; data: Uint8ClampedArray },
  frames = 2,
): Uint8Array {
  const { width, height, data } = photo;
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const frame = new Uint8Array(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    const r = data[i * 4] as number;
    const g = data[i * 4 + 1] as number;
    const b = data[i * 4 + 2] as number;
    frame[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[at] as number;
        g += data[at + 1] as number;
        b += data[at + 2] as number;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const i = y * (width / 2) + x;
      frame[ySize + i] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      frame[ySize + cSize + i] = Math.max(
        0,
        Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)),
      );
    }
  }
  const out = new Uint8Array(header.length + frames * (frameHeader.length + frame.length));
  out.set(header, 0);
  let at = header.length;
  for (let f = 0; f < frames; f++) {
    out.set(frameHeader, at);
    at += frameHeader.length;
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}
