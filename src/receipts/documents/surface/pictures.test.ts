/*
 * Checks that embedding pictures from data URLs yields the same PDF bytes as the writer's own PNG
 * and JPEG embedding. One helper builds a whole document around whichever embedding function it is
 * given, so the two paths differ only there. Repeated draws and repeated refusals also exercise
 * the store of decoded pictures, which outlives a single document.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from '../../../pdf/pdfWriter';
import { pdfImageList, qpdfCheck } from '../../../testing/pdfCheckers';
import { busyPngDataUrl, JPEG_3X2, pngDataUrl } from '../testing/pictureFixtures';
import { embedDataUrlImage } from './pictures';

const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1] as string, 'base64');

/** A page with the pictures drawn side by side, placed by `embed`. */
async function pageWith(
  pictures: string[],
  embed: (pdf: PDFDocument, dataUrl: string) => Promise<{ width: number; height: number } | undefined>,
) {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([400, 200]);
  for (const [i, dataUrl] of pictures.entries()) {
    const image = await embed(pdf, dataUrl);
    if (!image) throw new Error('picture refused');
    // The callback promises only a width and height, hence the cast. Three pictures start at x 10,
    // 130 and 250, so the last ends at 350 on the 400-wide page.
    page.drawImage(image as never, { x: 10 + i * 120, y: 20, width: 100, height: 100 });
  }
  // Both dates are pinned because the documents are compared byte for byte, and the clock must not
  // make them differ.
  pdf.setCreationDate(new Date(0));
  pdf.setModificationDate(new Date(0));
  return pdf.save();
}

describe('embedDataUrlImage', () => {
  // An RGBA logo (picture and soft mask), a grey PNG and a JPEG, in one document.
  const pictures = [busyPngDataUrl(120, 90, 7), pngDataUrl(30, 20), JPEG_3X2];

  it("writes each picture, placed again and again, exactly as the writer's own embedding does", async () => {
    const writer = await pageWith(pictures, (pdf, url) =>
      url.startsWith('data:image/png') ? pdf.embedPng(bytesOf(url)) : pdf.embedJpg(bytesOf(url)),
    );
    // The first draw decodes the pictures, the next ones reuse them.
    const draws = [];
    for (let i = 0; i < 3; i++) draws.push(await pageWith(pictures, embedDataUrlImage));
    for (const draw of draws) expect(Buffer.from(draw).equals(Buffer.from(writer))).toBe(true);
    expect(qpdfCheck(writer).ok).toBe(true);
    // Three pictures give four rows, since the RGBA logo's transparency is stored as a separate
    // soft mask of the same size.
    expect(pdfImageList(writer).map((row) => [row.type, row.width, row.height])).toEqual([
      ['image', 120, 90],
      ['smask', 120, 90],
      ['image', 30, 20],
      ['image', 3, 2],
    ]);
  });

  it('gives no picture for what is not a PNG or JPEG, every time it is asked', async () => {
    const pdf = await PDFDocument.create();
    for (const dataUrl of [
      'data:image/png;base64,AAAA',
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAA', // a PNG cut short
      'data:text/plain;base64,aGVsbG8=',
      '',
      null,
    ]) {
      // The two PNG-labelled texts pass the URL pattern and fail in decoding, so their second
      // request meets the remembered failure.
      expect(await embedDataUrlImage(pdf, dataUrl)).toBeUndefined();
      expect(await embedDataUrlImage(pdf, dataUrl)).toBeUndefined();
    }
  });
});
