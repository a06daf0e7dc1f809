import { failWith, yieldToEventLoop } from '../../core';
import type { PdfRenderer, RendererDocument } from '../../platform/types';
import type { ExtractedPicture } from './extractPictures';

export type PictureFormat = 'jpeg' | 'png';

/** The most pixels one page picture may have; larger pages are drawn smaller to fit. */
export const MaxPixels = 40_000_000;
/** The longest side a canvas draws in every browser the app runs in. */
const MaxSide = 16_000;

/** The pixel size of a page `width` by `height` points at `dpi`, kept within the limits. */
export function pictureSize(
  width: number,
  height: number,
  dpi: number,
): { width: number; height: number; reduced: boolean } {
  let scale = dpi / 72;
  const fit = Math.min(
    1,
    Math.sqrt(MaxPixels / (width * height * scale * scale)),
    MaxSide / (Math.max(width, height) * scale),
  );
  scale *= fit;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    reduced: fit < 1,
  };
}

export function checkDpi(dpi: number): void {
  if (!Number.isFinite(dpi) || dpi < 72 || dpi > 300) failWith('Choose a resolution from 72 to 300 dpi.');
}

function canvasBytes(canvas: HTMLCanvasElement, format: PictureFormat): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('The page could not be encoded'));
          return;
        }
        void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      format === 'jpeg' ? 'image/jpeg' : 'image/png',
      0.9,
    );
  });
}

/**
 * The chosen pages (0-based) drawn by the renderer at `dpi` as JPEG or PNG pictures, named
 * `base`-page-N.jpg/png. A page too large for a canvas at that resolution is drawn as large as one
 * allows (`reduced` counts them). `progress` hears of each page done.
 */
export async function pagesToPictures(
  renderer: PdfRenderer,
  doc: RendererDocument,
  pages: readonly number[],
  options: { format: PictureFormat; dpi: number; base: string },
  progress: (done: number, total: number) => void,
): Promise<{ pictures: ExtractedPicture[]; reduced: number }> {
  checkDpi(options.dpi);
  const pictures: ExtractedPicture[] = [];
  let reduced = 0;
  const density = Math.min(typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, 2);
  const extension = options.format === 'jpeg' ? 'jpg' : 'png';
  for (const [done, index] of pages.entries()) {
    const page = await doc.getPage(index + 1);
    const size = pictureSize(page.width, page.height, options.dpi);
    if (size.reduced) reduced++;
    const canvas = document.createElement('canvas');
    // The renderer draws at the screen's density; asking for the width over it gives the pixels.
    await renderer.renderPageInto(doc, index + 1, canvas, size.width / density);
    if (options.format === 'jpeg') {
      // JPEG has no transparency: what the page leaves unpainted is white paper, not black.
      const flat = document.createElement('canvas');
      flat.width = canvas.width;
      flat.height = canvas.height;
      const context = flat.getContext('2d');
      if (context) {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, flat.width, flat.height);
        context.drawImage(canvas, 0, 0);
      }
      pictures.push({
        name: `${options.base}-page-${index + 1}.${extension}`,
        bytes: await canvasBytes(flat, 'jpeg'),
        mime: 'image/jpeg',
      });
      flat.width = 0;
    } else {
      pictures.push({
        name: `${options.base}-page-${index + 1}.${extension}`,
        bytes: await canvasBytes(canvas, 'png'),
        mime: 'image/png',
      });
    }
    canvas.width = 0;
    progress(done + 1, pages.length);
    await yieldToEventLoop();
  }
  return { pictures, reduced };
}
