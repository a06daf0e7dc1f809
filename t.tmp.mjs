/*
 * Times Tesseract on one page image, then prints its text, line geometry and first three words per
 * line with confidence.
 */
import { createWorker } from 'tesseract.js';
import { readFileSync } from 'node:fs';
let t = Date.now();
/**
 * Reads uncompressed language data from the local assets folder and bypasses the cache.
 */
const worker = await createWorker('eng', 1, { langPath: 'assets/ocr/lang', gzip: false, cacheMethod: 'none' });
console.log('start', Date.now() - t); t = Date.now();
const img = readFileSync('/tmp/ocrx/page-1.pgm');
/**
 * Asks for blocks explicitly because the loop below walks them.
 */
const r = await worker.recognize(img, {}, { blocks: true, text: true });
console.log('rec', Date.now() - t);
console.log(r.data.text);
for (const b of r.data.blocks) for (const p of b.paragraphs) for (const l of p.lines) {
  console.log(JSON.stringify({ bl: l.baseline, bbox: l.bbox, ra: l.rowAttributes }));
  for (const w of l.words.slice(0, 3)) console.log('  ', w.text, JSON.stringify(w.bbox), w.confidence);
}
await worker.terminate();
