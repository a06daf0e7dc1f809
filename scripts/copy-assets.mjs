// Copies binary assets that come from npm packages into assets/ (served at the site root), so the
// app never fetches them from a CDN and works offline. Runs at `npm install`; assets/ is git-ignored.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const assets = join(root, 'assets');

// ---- OCR: tesseract.js worker, its LSTM-only cores, English data (uncompressed) -> assets/ocr/ ----
{
  const out = join(assets, 'ocr');
  const lang = join(out, 'lang');
  mkdirSync(lang, { recursive: true });
  copyFileSync(join(modules, 'tesseract.js', 'dist', 'worker.min.js'), join(out, 'worker.min.js'));
  // The worker picks one of these by the browser's SIMD support; LSTM-only keeps them smaller.
  for (const core of [
    'tesseract-core-lstm.wasm.js',
    'tesseract-core-simd-lstm.wasm.js',
    'tesseract-core-relaxedsimd-lstm.wasm.js',
  ]) {
    copyFileSync(join(modules, 'tesseract.js-core', core), join(out, core));
  }
  // Shipped unpacked so the worker loads it with gzip off; the folder holds only this file.
  const target = join(lang, 'eng.traineddata');
  if (!existsSync(target)) {
    const packed = readFileSync(
      join(modules, '@tesseract.js-data', 'eng', '4.0.0_best_int', 'eng.traineddata.gz'),
    );
    writeFileSync(target, gunzipSync(packed));
  }
  console.log('assets: OCR engine and English data copied to assets/ocr/');
}
