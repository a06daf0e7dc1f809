// Copies binary assets that come from npm packages into assets/ (served at the site root), so the
// app fetches nothing from the network. Runs after `npm install` / `npm ci`. Each block below owns
// one folder under assets/; add a new block rather than editing another's.
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const assets = join(root, 'assets');

function copyFolder(from, to) {
  const source = join(modules, from);
  if (!existsSync(source)) {
    console.warn(`assets: ${from} is missing, skipped`);
    return;
  }
  mkdirSync(join(assets, to), { recursive: true });
  cpSync(source, join(assets, to), { recursive: true });
  console.log(`assets: ${from} -> assets/${to}`);
}

function copyAsset(from, to) {
  const source = join(modules, from);
  if (!existsSync(source)) {
    console.warn(`assets: ${from} is missing, skipped`);
    return;
  }
  mkdirSync(dirname(join(assets, to)), { recursive: true });
  copyFileSync(source, join(assets, to));
  console.log(`assets: ${from} -> assets/${to}`);
}

// ---- pdf.js: standard fonts, character maps and its wasm decoders (page viewer) ----
copyFolder('pdfjs-dist/standard_fonts', 'pdfjs/standard_fonts');
copyFolder('pdfjs-dist/cmaps', 'pdfjs/cmaps');
copyFolder('pdfjs-dist/wasm', 'pdfjs/wasm');

// ---- Noto Sans Regular: the Unicode font for text outside the standard fonts' character set ----
copyAsset('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', 'fonts/NotoSans-Regular.ttf');

// ---- Receipt faces for text outside the standard fonts: Noto Sans Bold and Noto Sans Arabic ----
copyAsset('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf', 'fonts/NotoSans-Bold.ttf');
copyAsset(
  '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  'fonts/NotoSansArabic-Regular.ttf',
);
copyAsset(
  '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
  'fonts/NotoSansArabic-Bold.ttf',
);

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
  console.log('assets: tesseract.js worker, cores and eng.traineddata -> assets/ocr');
}
