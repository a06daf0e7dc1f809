// Benchmark: decompression bombs. A 2 MB file whose unused object stream inflates to 2 GiB (once
// with an index of zeros, once with a sound index of 1,000 objects, whose limit is 64 MiB), and
// one whose page content stream does, each opened (page count), merged with itself and compressed
// in a fresh Node process: time and peak resident memory of that process.
// Run: node bench/damaged.bench.mjs (or npm run bench).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants, createDeflate } from 'node:zlib';
import { bundleEntry } from './lib/harness.mjs';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out', 'damaged');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/** `head`, then 2 GiB of zeros, deflated a mebibyte at a time (about 2 MB). */
async function zeroBomb(mebibytes, head = Buffer.alloc(0)) {
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION });
  const parts = [];
  deflate.on('data', (part) => parts.push(part));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  deflate.write(head);
  const block = Buffer.alloc(1024 * 1024);
  for (let index = 0; index < mebibytes; index++) {
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(parts);
}

// A sound index of 1,000 objects (numbers 1000 to 1999, each a null) before the zeros.
const indexed = (() => {
  let index = '';
  for (let number = 1000; number < 2000; number++) index += `${number} ${(number - 1000) * 5} `;
  return { index, body: 'null\n'.repeat(1000) };
})();

function pdfWith(bomb, where) {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >>',
  ];
  let text = '%PDF-1.7\n';
  const offsets = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const head = Buffer.from(text, 'latin1');
  const dict =
    where === 'object stream'
      ? `<< /Type /ObjStm /N 1 /First 5 /Filter /FlateDecode /Length ${bomb.length} >>`
      : where === 'indexed object stream'
        ? `<< /Type /ObjStm /N 1000 /First ${indexed.index.length} /Filter /FlateDecode /Length ${bomb.length} >>`
        : `<< /Filter /FlateDecode /Length ${bomb.length} >>`;
  const body = Buffer.concat([
    Buffer.from(`4 0 obj\n${dict}\nstream\n`, 'latin1'),
    bomb,
    Buffer.from('\nendstream\nendobj\n'),
  ]);
  offsets.push(head.length);
  let xref = `xref\n0 5\n0000000000 65535 f \n`;
  for (const offset of offsets) xref += `${String(offset).padStart(10, '0')} 00000 n \n`;
  const xrefAt = head.length + body.length;
  xref += `trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([head, body, Buffer.from(xref, 'latin1')]);
}

const lib = await bundleEntry(join(root, 'bench', 'damaged.entry.ts'), join(out, 'lib'));
const child = join(out, 'child.mjs');
writeFileSync(
  child,
  `import { readFileSync } from 'node:fs';
const lib = await import(process.argv[2]);
const bytes = new Uint8Array(readFileSync(process.argv[3]));
const started = performance.now();
let outcome;
try {
  if (process.argv[4] === 'count') outcome = 'pages ' + (await lib.countPages(bytes));
  else if (process.argv[4] === 'merge') outcome = 'merged, ' + (await lib.mergePdfs([bytes, bytes])).length + ' bytes';
  else outcome = 'compressed, ' + (await lib.compressPdf(bytes, 'strong', async () => undefined)).after + ' bytes';
} catch (error) {
  outcome = 'failed: ' + error.message;
}
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, peakMiB: process.resourceUsage().maxRSS / 1024, outcome }));
`,
);

const bomb = await zeroBomb(2048);
const indexedBomb = await zeroBomb(2048, Buffer.from(indexed.index + indexed.body, 'latin1'));
console.log(`bomb: ${(bomb.length / 1e6).toFixed(1)} MB inflating to 2 GiB`);
for (const where of ['object stream', 'indexed object stream', 'content stream']) {
  const path = join(out, `${where.replaceAll(' ', '-')}.pdf`);
  writeFileSync(path, pdfWith(where === 'indexed object stream' ? indexedBomb : bomb, where));
  for (const op of ['count', 'merge', 'compress']) {
    const run = spawnSync(process.execPath, [child, lib, path, op], { encoding: 'utf8', timeout: 120000 });
    if (run.status !== 0) {
      console.error(run.stderr);
      process.exit(1);
    }
    const { ms, peakMiB, outcome } = JSON.parse(run.stdout.trim().split('\n').pop());
    console.log(`${where} bomb, ${op}: ${ms.toFixed(0)} ms, peak ${peakMiB.toFixed(0)} MiB (${outcome})`);
  }
}
