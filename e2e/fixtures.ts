/** PDFs and other files the journeys pick, made on the fly. */
import { randomBytes } from 'node:crypto';
import { PDFDocument } from '../src/pdf/pdfWriter';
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

/** A valid PDF of about `megabytes` MB (an attached file of random bytes that does not compress). */
export async function makeLargePdf(megabytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf(2));
  const blob = new Uint8Array(randomBytes(megabytes * 1024 * 1024));
  await doc.attach(blob, 'data.bin', { mimeType: 'application/octet-stream' });
  return doc.save();
}

/** Bytes that start like a PDF and then are nothing of the sort. */
export const damagedPdfBytes = new TextEncoder().encode(`%PDF-1.7\n${'this is not a pdf body\n'.repeat(50)}`);
