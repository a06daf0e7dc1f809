/** PDFs and other files the journeys pick, made on the fly. */
import { PDFDocument } from '../src/platform/pdfWriter';
import { makePdf } from '../src/testing/pdfFixtures';

export { makePdf };

/** A PDF that asks for `password` to open. */
export async function makeProtectedPdf(password = 'secret123'): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(2));
  doc.encrypt({ userPassword: password, ownerPassword: password });
  return doc.save();
}

/** A tiny PNG (1 × 1, red). */
export const pngBytes = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
);
