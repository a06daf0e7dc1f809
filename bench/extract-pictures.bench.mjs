// Benchmark: Extract pictures on real files of every picture kind (fax, JBIG2 masks over JPEG
// 2000, CMYK palettes, masked JPEGs), ours in Node beside `pdfimages -png` (poppler), which
// writes the same pictures as PNG files (and masks as files of their own).
// Run: node bench/extract-pictures.bench.mjs (or npm run bench). Needs poppler-utils and the
// corpus in ../shared/corpus/real (skipped without it).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { runCommand } from './lib/harness.mjs';
import { race } from './lib/timing.mjs';

const root = resolve(import.meta.dirname, '..');
const corpus = resolve(root, '..', 'shared', 'corpus', 'real');
const out = join(root, 'bench', 'out', 'extract-pictures');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

if (!existsSync(corpus)) {
  console.log('Extract pictures: skipped, the corpus is not here.');
  process.exit(0);
}
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'poppler'), { recursive: true });

const startup = join(root, 'src', 'pdf', 'writerStartup.ts');
const entry = join(out, 'entry.mjs');
const { writeFileSync } = await import('node:fs');
writeFileSync(
  entry,
  `import { chooseWriterPatches } from ${JSON.stringify(startup)};\n` +
    `export * from ${JSON.stringify(join(root, 'bench', 'extract-pictures.entry.ts'))};\nchooseWriterPatches(true);\n`,
);
await build({
  configFile: false,
  logLevel: 'silent',
  build: {
    outDir: join(out, 'lib'),
    emptyOutDir: true,
    minify: false,
    target: 'es2022',
    lib: { entry, formats: ['es'], fileName: () => 'lib.mjs' },
    rollupOptions: { external: [/^pdfjs-dist/, /^node:/] },
  },
});
const lib = await import(join(out, 'lib', 'lib.mjs'));

const files = [
  'img-ccitt-scan-rot270.pdf',
  'scan-jbig2-jpx-ocr-layer.pdf',
  'img-indexed-cmyk.pdf',
  'img-jpeg-smask.pdf',
  'many-pages-117p-book.pdf',
];
console.log(`\nExtract pictures, seconds (median of ${RUNS}; best)`);
console.log(
  `  ${'file'.padEnd(32)} ${'ours'.padStart(14)} ${'pdfimages -png'.padStart(16)}  ratio  pictures`,
);
for (const name of files) {
  const path = join(corpus, name);
  const bytes = new Uint8Array(readFileSync(path));
  let taken = 0;
  const times = await race(RUNS, {
    ours: async () => {
      const { pictures } = await lib.extractPictures(bytes, 'x', lib.unnoted, lib.decodePicture);
      taken = pictures.length;
    },
    poppler: async () => runCommand('pdfimages', ['-png', path, join(out, 'poppler', 'img')]),
  });
  const cell = ({ seconds, best }) => `${seconds.toFixed(2)}; ${best.toFixed(2)}`.padStart(14);
  console.log(
    `  ${name.padEnd(32)} ${cell(times.ours)} ${cell(times.poppler).padStart(16)}  ${(times.ours.seconds / times.poppler.seconds).toFixed(2).padStart(5)}  ${taken}`,
  );
}
