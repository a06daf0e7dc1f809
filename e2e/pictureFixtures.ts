/** Scans and photos for the compress and photos journeys, drawn by the browser's own canvas. */
import type { Page } from '@playwright/test';
import { PDFDocument } from '../src/pdf/pdfWriter';

/**
 * A JPEG (or PNG, WebP) drawn in the page: a paper-grey ground with grain and lines of "text",
 * like a photographed or scanned page. Gives the encoded bytes.
 */
export async function drawnPicture(
  page: Page,
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png' | 'image/webp' = 'image/jpeg',
  quality = 0.9,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, mime, q]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const image = context.createImageData(w as number, h as number);
      let state = 12345;
      for (let at = 0; at < image.data.length; at += 4) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        const grain = (state >> 16) % 24;
        image.data[at] = 228 + grain - 12;
        image.data[at + 1] = 224 + grain - 12;
        image.data[at + 2] = 214 + grain - 12;
        image.data[at + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      context.fillStyle = '#1f2937';
      const line = Math.max(8, Math.round((h as number) / 60));
      context.font = `${line}px serif`;
      for (let y = line * 3; y < (h as number) - line * 2; y += Math.round(line * 1.6)) {
        context.fillText('The quick brown fox jumps over the lazy dog, 0123456789.', line * 2, y);
      }
      context.fillStyle = '#b91c1c';
      context.fillRect((w as number) * 0.6, (h as number) * 0.1, (w as number) * 0.25, (h as number) * 0.12);
      const blob = await canvas.convertToBlob({ type: mime as string, quality: q as number });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, type, quality] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A scanned document: `pages` A4 pages, each one 300-dpi JPEG across the whole page. */
export async function scannedPdf(page: Page, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let index = 0; index < pages; index++) {
    const jpeg = await doc.embedJpg(await drawnPicture(page, 2480, 3508, 'image/jpeg', 0.92));
    const pdfPage = doc.addPage([595.28, 841.89]);
    pdfPage.drawImage(jpeg, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  return doc.save({ useObjectStreams: false });
}
