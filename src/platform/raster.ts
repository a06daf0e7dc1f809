/**
 * Raster drawing surfaces: a 2D canvas of a given size in pixels, its RGBA pixels, PNG encoding,
 * and the faces bundled with the app for text that must look the same on every phone.
 * Backed by OffscreenCanvas where the web view has it, else an HTMLCanvasElement.
 */
import interCyrillicExt from '@fontsource-variable/inter/files/inter-cyrillic-ext-wght-normal.woff2?url';
import interCyrillic from '@fontsource-variable/inter/files/inter-cyrillic-wght-normal.woff2?url';
import interGreekExt from '@fontsource-variable/inter/files/inter-greek-ext-wght-normal.woff2?url';
import interGreek from '@fontsource-variable/inter/files/inter-greek-wght-normal.woff2?url';
import interLatinExt from '@fontsource-variable/inter/files/inter-latin-ext-wght-normal.woff2?url';
import interLatin from '@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url';
import interVietnamese from '@fontsource-variable/inter/files/inter-vietnamese-wght-normal.woff2?url';

/** The 2D drawing context of a surface; both kinds share the calls the app makes. */
export type Raster2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export type RasterSurface = {
  canvas: OffscreenCanvas | HTMLCanvasElement;
  ctx: Raster2D;
  /** Size in pixels. */
  width: number;
  height: number;
};

export type SurfaceOptions = {
  /** The pixels will be read back (getImageData): keeps the surface in memory rather than on the GPU. */
  willReadFrequently?: boolean;
};

/**
 * A new transparent surface of width × height pixels (each at least 1). Throws when the web view
 * cannot make a 2D context (out of memory).
 */
export function createRasterSurface(
  width: number,
  height: number,
  options: SurfaceOptions = {},
): RasterSurface {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const settings: CanvasRenderingContext2DSettings = {
    willReadFrequently: options.willReadFrequently ?? false,
  };
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  let ctx: Raster2D | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    canvas = new OffscreenCanvas(w, h);
    ctx = canvas.getContext('2d', settings);
  } else {
    canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    ctx = canvas.getContext('2d', settings);
  }
  if (!ctx) throw new Error(`no 2D context for a ${w} × ${h} surface`);
  return { canvas, ctx, width: w, height: h };
}

/** The surface's pixels, RGBA and not premultiplied, row by row from the top left. */
export function readPixels(surface: RasterSurface): ImageData {
  return surface.ctx.getImageData(0, 0, surface.width, surface.height);
}

/** Replaces the surface's pixels (same size as the surface). */
export function writePixels(surface: RasterSurface, pixels: ImageData): void {
  surface.ctx.putImageData(pixels, 0, 0);
}

/** Whether text can be drawn with letter spacing (Chromium 99 and later). */
export function supportsLetterSpacing(ctx: Raster2D): boolean {
  return 'letterSpacing' in ctx;
}

/** Sets the letter spacing in pixels where the surface supports it; elsewhere text is drawn unspaced. */
export function setLetterSpacing(ctx: Raster2D, px: number): void {
  if (supportsLetterSpacing(ctx)) ctx.letterSpacing = `${px}px`;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the PNG'));
    reader.readAsDataURL(blob);
  });
}

/** The surface as a PNG data URL ("data:image/png;base64,…"), transparency kept. */
export async function encodePngDataUrl(surface: RasterSurface): Promise<string> {
  const { canvas } = surface;
  if ('convertToBlob' in canvas) return blobToDataUrl(await canvas.convertToBlob({ type: 'image/png' }));
  return canvas.toDataURL('image/png');
}

/** The stamp face with the fallbacks used when Inter cannot be loaded. */
export const stampFontFamily = '"Inter Variable", Inter, Arial, Helvetica, sans-serif';

// The variable Inter files (weights 100 to 900 in one file) as the package splits them by script;
// the browser fetches only the files whose ranges a text needs.
const interSubsets: readonly { url: string; unicodeRange: string }[] = [
  {
    url: interLatin,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    url: interLatinExt,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C4,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    url: interCyrillicExt,
    unicodeRange: 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F',
  },
  { url: interCyrillic, unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116' },
  { url: interGreekExt, unicodeRange: 'U+1F00-1FFF' },
  {
    url: interGreek,
    unicodeRange: 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF',
  },
  {
    url: interVietnamese,
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
  },
];

let interRegistered = false;

/**
 * Loads the bundled Inter Variable for every character of `text` (call before measuring). A face
 * file that fails to load leaves the fallbacks of `stampFontFamily` in its place; this never throws.
 */
export async function loadStampFace(text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  if (!interRegistered) {
    interRegistered = true;
    for (const { url, unicodeRange } of interSubsets) {
      document.fonts.add(
        new FontFace('Inter Variable', `url(${url}) format('woff2')`, {
          weight: '100 900',
          style: 'normal',
          unicodeRange,
        }),
      );
    }
  }
  try {
    await document.fonts.load('800 40px "Inter Variable"', text || 'A');
  } catch {
    // A missing face file: the fallback faces draw instead.
  }
}
