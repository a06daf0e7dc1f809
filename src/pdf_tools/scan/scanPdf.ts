/**
 * The scanned pages as one PDF: each page flattened at 200 dpi to its own proportions, its look
 * and turn applied, encoded as JPEG and laid out by the photos-to-PDF operation on a page of the
 * paper's own size.
 */
import type { ImageSource } from '../../platform/imageCodecs';
import { imagesToPdf } from '../photos/imagesToPdf';
import { applyLook, flattenPage, type RgbaImage, type ScanLook, turnImage } from './flatten';
import { flattenedSize, pageAspect, ScanDpi } from './geometry';
import type { ScanPage } from './scanPages';

/** Encodes a page as JPEG data: one grey component when `grey`, quality 0 to 1. */
export type ScanEncoder = (pixels: RgbaImage, grey: boolean, quality: number) => Promise<Uint8Array>;

/** JPEG quality by look: black and white needs a little more to keep its edges clean. */
const Quality: Record<ScanLook, number> = { colour: 0.8, grey: 0.72, bw: 0.75 };

/** The page as it goes into the PDF: flattened at 200 dpi, its look and turn applied. */
export async function finishedPage(page: ScanPage, onBand?: () => Promise<void>): Promise<RgbaImage> {
  const size = flattenedSize(pageAspect(page.quad, page.photo.width, page.photo.height));
  const flat = await flattenPage(page.photo, page.quad, size.width, size.height, onBand);
  return turnImage(applyLook(flat, page.look), page.turns);
}

/**
 * The PDF of `pages`, in order, one page each at the paper's size (a pixel of the 200-dpi page is
 * 0.36 points). `onPage` hears the 1-based page about to be made; `pause` is awaited between
 * steps so the busy overlay keeps drawing.
 */
export async function scanToPdf(
  pages: readonly ScanPage[],
  encode: ScanEncoder,
  onPage: (page: number, pages: number) => void = () => {},
  pause: () => Promise<void> = async () => {},
): Promise<Uint8Array> {
  const images: ImageSource[] = [];
  for (const [index, page] of pages.entries()) {
    onPage(index + 1, pages.length);
    await pause();
    const finished = await finishedPage(page, pause);
    images.push({
      type: 'image/jpeg',
      bytes: await encode(finished, page.look !== 'colour', Quality[page.look]),
    });
  }
  return imagesToPdf(images, { pageSize: 'fit', orientation: 'auto', margin: 0, pixelsPerInch: ScanDpi });
}
