// The home screen's first download: what the browser must fetch before the app can draw, built as
// users get it (vite build). That is the page, its entry script with every chunk it imports
// statically, and the style sheets the page links (the home screen's own is written into the
// page); everything a tool loads on first use comes later. Sizes raw and gzipped (level 9, as
// servers send them). Fonts are fetched only when text uses them and are listed apart; what the
// browser really fetches, pictures included, is counted by first-paint.bench.mjs. Target: at most
// 120 kB gzipped.
// Run: node bench/bundle.bench.mjs (or npm run bench).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { loadLine, machineLoad } from './lib/timing.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TargetGzipKb = 120;
const load = machineLoad();

const result = await build({ root, logLevel: 'silent', build: { write: false } });
const output = (Array.isArray(result) ? result : [result]).flatMap((bundle) => bundle.output);
const byName = new Map(output.map((file) => [file.fileName, file]));
const bytesOf = (file) => Buffer.from(file.type === 'chunk' ? file.code : file.source);

const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
const sizes = (file) => {
  const bytes = bytesOf(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

// The entry and every chunk reached through static imports, with their CSS.
const entry = output.find((file) => file.type === 'chunk' && file.isEntry);
const first = new Set();
const css = new Set();
const visit = (name) => {
  if (first.has(name)) return;
  first.add(name);
  const chunk = byName.get(name);
  for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
  for (const imported of chunk.imports) visit(imported);
};
visit(entry.fileName);
// A sheet written into the page is counted with the page (its disabled link is never fetched).
const page = String(byName.get('index.html').source);
const linked = [...css].filter((sheet) =>
  [...page.matchAll(/<link rel="stylesheet"[^>]*>/g)].some(
    ([link]) => link.includes(`/${sheet}"`) && !/\sdisabled[\s>]/.test(link),
  ),
);
const firstFiles = ['index.html', ...first, ...linked].map((name) => byName.get(name));

let raw = 0;
let gzip = 0;
console.log(`bundle bench: the home screen's first download (${loadLine(load)})`);
for (const file of firstFiles) {
  const size = sizes(file);
  raw += size.raw;
  gzip += size.gzip;
  console.log(`  ${file.fileName.padEnd(44)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} gz`);
}
console.log(`  ${'total'.padEnd(44)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gz`);
console.log(
  gzip <= TargetGzipKb * 1000
    ? `  within the ${TargetGzipKb} kB gzipped target`
    : `  OVER the ${TargetGzipKb} kB gzipped target`,
);

// What loads on first use, largest first.
const later = output
  .filter((file) => file.type === 'chunk' && !first.has(file.fileName))
  .map((file) => ({ name: file.fileName, ...sizes(file) }))
  .sort((a, b) => b.gzip - a.gzip);
console.log('loaded on first use (largest 8 of', `${later.length}):`);
for (const file of later.slice(0, 8)) {
  console.log(`  ${file.name.padEnd(44)} ${kb(file.raw).padStart(10)} ${kb(file.gzip).padStart(10)} gz`);
}
const isScriptFace = (file) => /noto-sans-[a-z]+-[\w-]+-(400|700)-normal-[\w-]+\.woff$/.test(file.fileName);
const fonts = output.filter((file) => /\.woff2?$/.test(file.fileName) && !isScriptFace(file));
console.log(
  `fonts declared by the style sheets (fetched only when used): ${fonts.length} files, ${kb(fonts.reduce((sum, file) => sum + bytesOf(file).length, 0))}`,
);
// The receipts' script faces: slices a document fetches by its characters, never precached.
const slices = output.filter(isScriptFace);
const sliceBytes = slices.map((file) => bytesOf(file).length);
console.log(
  `script face slices (fetched by receipts that need them): ${slices.length} files, ${kb(sliceBytes.reduce((a, b) => a + b, 0))}, largest ${kb(Math.max(0, ...sliceBytes))}`,
);
