import type { PdfRenderer } from '../../platform/types';
import type { PaperSize } from '../documents';
import { previewWidth } from '../maker/makerRules';

/**
 * Draws page 1 of `bytes` into `box` at the preview width of `size`, unless `isStale()` turns true
 * meanwhile. The page is drawn off screen and swapped in whole, so a run that went stale never
 * shows half-drawn; the renderer document opened here is closed here. True once drawn; fails with
 * the renderer's error, leaving the old picture.
 */
export async function drawFirstPage(
  renderer: PdfRenderer,
  bytes: Uint8Array,
  box: () => HTMLElement | null,
  size: PaperSize,
  isStale: () => boolean,
): Promise<boolean> {
  const pdf = await renderer.loadViewerDocument(bytes);
  try {
    const holder = box();
    if (isStale() || !holder) return false;
    const canvas = document.createElement('canvas');
    canvas.className = 'rc-preview__canvas';
    canvas.setAttribute('aria-hidden', 'true');
    const width = previewWidth(size, holder.clientWidth || undefined);
    await renderer.renderPageInto(pdf.doc, 1, canvas, width);
    // The renderer sizes the canvas in device pixels; on screen it is `width` CSS pixels.
    canvas.style.width = `${width}px`;
    canvas.style.height = 'auto';
    if (isStale()) return false;
    holder.replaceChildren(canvas);
    holder.dataset.drawnAt = String(performance.now());
    return true;
  } finally {
    await pdf.close();
  }
}
