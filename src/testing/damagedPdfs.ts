import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Hand-built PDFs with exactly the structure a test needs (page trees of any shape, reused
// object numbers, lost trailers), and a seeded generator of damaged variants. Node tests only.

import { asLatin1, buildPdf, latin1, type RawObjects, textContent, treeObjects } from './rawPdf';

export { asLatin1, buildPdf, latin1, type RawObjects, textContent, treeObjects };

function inTemp<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-damaged-'));
  const path = join(dir, 'in.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The pages qpdf (a repairing reader) finds by walking the page tree, or null when it cannot read
 * the file. (`--show-npages` only repeats the root's /Count, damaged or not.)
 */
export function qpdfPageCount(bytes: Uint8Array, password?: string): number | null {
  return inTemp(bytes, (path) => {
    const args = [...(password ? [`--password=${password}`] : []), '--json', '--json-key=pages', path];
    const result = spawnSync('qpdf', args, { encoding: 'utf8', timeout: 20000, maxBuffer: 1 << 26 });
    if (result.status !== 0 && result.status !== 3) return null;
    try {
      return (JSON.parse(result.stdout) as { pages: unknown[] }).pages.length;
    } catch {
      return null;
    }
  });
}

/** The page count poppler (`pdfinfo`) reads, or null when it cannot open the file. */
export function popplerPageCount(bytes: Uint8Array): number | null {
  return inTemp(bytes, (path) => {
    const result = spawnSync('pdfinfo', [path], { encoding: 'utf8', timeout: 20000 });
    const match = /^Pages:\s+(-?\d+)/m.exec(result.stdout);
    return result.status === 0 && match ? Number(match[1]) : null;
  });
}

/**
 * The page count a repairing reader finds: qpdf's walk of the page tree (which ignores /Count and
 * keeps a kid that is no page as a blank page), or poppler's when qpdf gives up (on a loop).
 */
export function referencePageCount(bytes: Uint8Array): number | null {
  return qpdfPageCount(bytes) ?? popplerPageCount(bytes);
}

/** `qpdf --check` exit status and output. */
export function qpdfCheckStatus(
  bytes: Uint8Array,
  password?: string,
): { status: number | null; output: string } {
  return inTemp(bytes, (path) => {
    const args = ['--check', ...(password ? [`--password=${password}`] : []), path];
    const result = spawnSync('qpdf', args, { encoding: 'utf8', timeout: 20000 });
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  });
}

/** A small seeded random source (mulberry32), so that every run makes the same variants. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DamagedVariant {
  name: string;
  bytes: Uint8Array;
}

type Mutation = (text: string, random: () => number) => string | null;

const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.floor(random() * list.length)] as T;

function replaceNth(
  text: string,
  pattern: RegExp,
  random: () => number,
  make: (match: RegExpExecArray) => string,
) {
  const matches = [...text.matchAll(new RegExp(pattern.source, 'g'))];
  if (matches.length === 0) return null;
  const match = pick(matches, random);
  const at = match.index ?? 0;
  return text.slice(0, at) + make(match) + text.slice(at + match[0].length);
}

/** The kinds of damage, each a change to the file's text (Latin-1). */
export const Mutations: Record<string, Mutation> = {
  truncated: (text, random) => text.slice(0, Math.floor(text.length * (0.3 + random() * 0.65))),
  'bytes flipped': (text, random) => {
    const chars = [...text];
    const flips = 1 + Math.floor(random() * 12);
    for (let index = 0; index < flips; index++) {
      const at = Math.floor(random() * chars.length);
      chars[at] = String.fromCharCode((chars[at] as string).charCodeAt(0) ^ (1 << Math.floor(random() * 8)));
    }
    return chars.join('');
  },
  'startxref wrong': (text, random) =>
    text.replace(/startxref\s+\d+/, `startxref\n${Math.floor(random() * text.length)}`),
  'xref entry broken': (text, random) =>
    replaceNth(
      text,
      /\d{10} \d{5} n/,
      random,
      () => `${String(Math.floor(random() * 1e9)).padStart(10, '0')} 00000 n`,
    ),
  'trailer lost': (text) => text.replace(/trailer[\s\S]*$/, ''),
  'wrong length': (text, random) =>
    replaceNth(text, /\/Length \d+/, random, () => `/Length ${Math.floor(random() * 400)}`),
  // A flipped byte glued to a value in a page-tree node: qpdf reads the node on past it.
  'junk in a dictionary': (text, random) =>
    replaceNth(text, /\/Count \d+/, random, (match) => `${match[0]}!`),
  'count huge': (text) => text.replace(/\/Count \d+/, '/Count 2000000000'),
  'count negative': (text) => text.replace(/\/Count \d+/, '/Count -7'),
  'parent is itself': (text, random) =>
    replaceNth(text, /(\d+) 0 obj\n<< \/Type \/Page \/Parent \d+ 0 R/, random, (match) =>
      match[0].replace(/\/Parent \d+ 0 R/, `/Parent ${match[1]} 0 R`),
    ),
  'kids loop': (text, random) => replaceNth(text, /\/Kids \[/, random, (match) => `${match[0]}2 0 R `),
  'kid is not a page': (text, random) =>
    replaceNth(text, /\/Kids \[/, random, (match) => `${match[0]}4 0 R 999 0 R `),
  'page type missing': (text, random) => replaceNth(text, /\/Type \/Page /, random, () => ''),
  'object duplicated': (text, random) => {
    const objects = [...text.matchAll(/(\d+) 0 obj\n([\s\S]*?)\nendobj\n/g)];
    if (objects.length === 0) return null;
    const copy = pick(objects, random);
    // Appended after the end, as a careless update would: same number, older body.
    return `${text}\n${copy[0]}`;
  },
  'deep nesting': (text) =>
    text.replace('/Type /Catalog', `/Type /Catalog /Deep ${'['.repeat(5000)}${']'.repeat(5000)}`),
};

/**
 * `count` damaged variants of the given PDFs, made by the seeded random source: each takes a
 * base and one or two kinds of damage.
 */
export function damagedVariants(
  bases: readonly DamagedVariant[],
  count: number,
  seed: number,
): DamagedVariant[] {
  const random = seededRandom(seed);
  const kinds = Object.keys(Mutations);
  const variants: DamagedVariant[] = [];
  for (let index = 0; variants.length < count && index < count * 4; index++) {
    const base = bases[index % bases.length] as DamagedVariant;
    const chosen = [kinds[index % kinds.length] as string];
    if (random() < 0.3) chosen.push(pick(kinds, random));
    let text: string | null = asLatin1(base.bytes);
    for (const kind of chosen) text = text === null ? null : (Mutations[kind] as Mutation)(text, random);
    if (text === null) continue;
    variants.push({ name: `${base.name}: ${chosen.join(' + ')} #${index}`, bytes: latin1(text) });
  }
  return variants;
}

/**
 * The text of each page as qpdf reads the file (its rewritten copy, read by `pdftotext`), trimmed;
 * null when qpdf cannot read it.
 */
export function qpdfPageTexts(bytes: Uint8Array): string[] | null {
  return inTemp(bytes, (path) => {
    const copy = `${path}.qpdf.pdf`;
    const result = spawnSync('qpdf', [path, copy], { encoding: 'utf8', timeout: 20000 });
    if (result.status !== 0 && result.status !== 3) return null;
    const pages = qpdfPageCount(readFileSync(copy)) ?? 0;
    return Array.from({ length: pages }, (_, index) => {
      const page = String(index + 1);
      const text = spawnSync('pdftotext', ['-f', page, '-l', page, copy, '-'], { encoding: 'utf8' });
      return text.stdout.trim();
    });
  });
}
