import { failWith } from '../../core';
import { PDFDocument, type PDFImage } from '../../pdf/index';
import type { ImageSource } from '../../platform/imageCodecs';
import { PageSizes, savePdf } from '../access/pdfAccess';

/**
 * How pictures are laid out: `A4` or `Letter` pages (portrait, or landscape as `orientation` says),
 * or `fit` pages the picture's own size plus the margin; `margin` in points, 0 to 144.
 */
export interface PhotoPageOptions {
  pageSize: 'A4' | 'Letter' | 'fit';
  /** `auto` turns the page to landscape for pictures wider than tall; anything but `landscape` is portrait. */
  orientation: string;
  margin: number;
  /**
   * With `fit`: the picture's pixels per inch, so that a scan flattened at 200 dpi gives a page of
   * the paper's own size. Without it a pixel counts as a point (72 per inch).
   */
  pixelsPerInch?: number;
}

/** What the app uses: A4, turned to suit each picture, 24-point margins. */
export const AppPhotoPageOptions: PhotoPageOptions = { pageSize: 'A4', orientation: 'auto', margin: 24 };

/** Where a picture of `width` by `height` (its pixels, taken as points) goes: page size and drawn box. */
export interface PhotoPlacement {
  pageWidth: number;
  pageHeight: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The page and the centred, scaled box for one picture. On A4 and Letter the picture is scaled to
 * fill the space inside the margins (small ones are enlarged); with `fit` it keeps its size.
 * Example: a 300 by 200 picture on auto A4 with margin 24 gets an 841.89 by 595.28 page and a
 * box of 793.89 by 529.26 at (24, 33.01).
 */
export function placePhoto(width: number, height: number, options: PhotoPageOptions): PhotoPlacement {
  const { margin } = options;
  let pageWidth: number;
  let pageHeight: number;
  // Points per pixel of a picture laid out at its own size.
  const unit = options.pageSize === 'fit' && options.pixelsPerInch ? 72 / options.pixelsPerInch : 1;
  if (options.pageSize === 'fit') {
    pageWidth = width * unit + 2 * margin;
    pageHeight = height * unit + 2 * margin;
  } else {
    const [portraitWidth, portraitHeight] = PageSizes[options.pageSize];
    const landscape =
      options.orientation === 'landscape' || (options.orientation === 'auto' && width > height);
    [pageWidth, pageHeight] = landscape ? [portraitHeight, portraitWidth] : [portraitWidth, portraitHeight];
  }
  let scale = Math.min((pageWidth - 2 * margin) / width, (pageHeight - 2 * margin) / height);
  if (options.pageSize === 'fit') scale = Math.min(scale, unit);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return {
    pageWidth,
    pageHeight,
    x: (pageWidth - drawnWidth) / 2,
    y: (pageHeight - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  };
}

/**
 * A PDF with one page per picture, in order, laid out by `placePhoto`. JPEG data goes in unchanged;
 * PNG data is embedded by the writer. Fails with "Choose at least one image." for an empty list,
 * "Choose a margin between 0 and 144 points." for a bad margin, and "One of the images could not
 * be read. Use JPG or PNG files." when a picture's data cannot be embedded.
 */
export async function imagesToPdf(
  images: readonly ImageSource[],
  options: PhotoPageOptions,
): Promise<Uint8Array> {
  if (images.length === 0) failWith('Choose at least one image.');
  const { margin } = options;
  if (typeof margin !== 'number' || !Number.isFinite(margin) || margin < 0 || margin > 144) {
    failWith('Choose a margin between 0 and 144 points.');
  }
  const doc = await PDFDocument.create();
  for (const image of images) {
    let embedded: PDFImage;
    try {
      embedded =
        image.type === 'image/png' ? await doc.embedPng(image.bytes) : await doc.embedJpg(image.bytes);
    } catch {
      failWith('One of the images could not be read. Use JPG or PNG files.');
    }
    const place = placePhoto(embedded.width, embedded.height, options);
    const page = doc.addPage([place.pageWidth, place.pageHeight]);
    page.drawImage(embedded, { x: place.x, y: place.y, width: place.width, height: place.height });
  }
  return savePdf(doc);
}
