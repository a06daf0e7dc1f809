// Copies binary assets that come from npm packages into assets/ (served at the site root), so the
// app fetches nothing from the network. Runs after `npm install` / `npm ci`. Each block below owns
// one folder under assets/; add a new block rather than editing another's.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

// ---- pdf.js: standard fonts, character maps and its wasm decoders (page viewer) ----
copyFolder('pdfjs-dist/standard_fonts', 'pdfjs/standard_fonts');
copyFolder('pdfjs-dist/cmaps', 'pdfjs/cmaps');
copyFolder('pdfjs-dist/wasm', 'pdfjs/wasm');
