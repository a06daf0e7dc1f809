/*
 * Prints rotation, page box, text item count and viewport mapping for up to three pages of each
 * sample PDF.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readFileSync } from 'node:fs';
for (const f of ['/tmp/ocrx/text.pdf', '../shared/corpus/real/pages-boxes-rotate-crop.pdf', '../shared/corpus/real/scan-raster-strips-image-only.pdf']) {
const doc = await pdfjs.getDocument({ data: new Uint8Array(readFileSync(f)), isEvalSupported: false }).promise;
for (let i = 1; i <= Math.min(doc.numPages, 3); i++) {
  const p = await doc.getPage(i);
  const tc = await p.getTextContent();
  const vp = p.getViewport({ scale: 2 });
  // At scale 2 on an unrotated page, viewport point (10, 20) lies 5 units right of and 10 below
  // the top-left corner.
  console.log(f.slice(-30), i, p.rotate, p.view, tc.items.length, vp.width, vp.height, vp.convertToPdfPoint(0, 0), vp.convertToPdfPoint(10, 20));
}
await doc.destroy();
}
