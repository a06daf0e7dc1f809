import type { PdfRenderer } from '../../platform/types';
import { type DotPicture, dotsOf, SlipDots, type SlipPaper, trimFoot } from '../printing/escpos';

/**
 * Page 1 of a slip PDF as the printer's dots: drawn by the renderer, laid on white, scaled to the
 * paper's width in dots, and cut below the last printed row.
 */
export async function slipDots(
  renderer: PdfRenderer,
  bytes: Uint8Array,
  paper: SlipPaper,
): Promise<DotPicture> {
  const width = SlipDots[paper];
  const pdf = await renderer.loadViewerDocument(bytes);
  try {
    const drawn = document.createElement('canvas');
    const density = Math.min(typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, 2);
    await renderer.renderPageInto(pdf.doc, 1, drawn, width / density);
    const height = Math.max(1, Math.round((drawn.height * width) / Math.max(1, drawn.width)));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface for the slip.');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(drawn, 0, 0, width, height);
    return trimFoot(dotsOf(ctx.getImageData(0, 0, width, height).data, width, height));
  } finally {
    await pdf.close();
  }
}
