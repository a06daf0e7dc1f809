/**
 * Pictures cut into strips: raster printers and some scanners store one page picture as many
 * thin pictures laid edge to edge (a 600 dpi page as 415 strips of 16 rows). Each strip is too
 * small to gain from re-encoding, but joined they are one picture like any other. This finds such
 * runs on the pages and puts one joined picture in their place.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  type PDFPage,
  PDFRawStream,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';
import { type ContentOperation, contentNumber, readContent } from './contentTokens';
import { type PictureReplacement, replacePictureStream } from './pictureStreams';
import { pictureHandle, type StoredPicture } from './pictures';

/** Strips that make one picture, top to bottom, all drawn on `page` one after another. */
export interface PictureStrips {
  pictures: StoredPicture[];
  page: PDFPage;
  /** The joined picture's height in pixels: the strips' heights added up. */
  height: number;
}

interface Placed {
  picture: StoredPicture;
  name: string;
  /** The strip's own matrix: a 0 0 d e f. */
  a: number;
  d: number;
  e: number;
  f: number;
  /** Where its `q cm Do Q` lies in the page's content. */
  start: number;
  end: number;
  /** Index of its `q` among the operations. */
  index: number;
}

const name = (text: string) => PDFName.of(text);

// Marked-content operators, which raster printers put between strips (tags, not drawing).
const MARKED_CONTENT = new Set(['BDC', 'BMC', 'EMC', 'MP', 'DP']);

function pageContent(page: PDFPage): Uint8Array | undefined {
  const { context } = page.node;
  const contents = context.lookup(page.node.get(name('Contents')));
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((entry) => context.lookup(entry)) : [contents];
  const parts: Uint8Array[] = [];
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) return undefined;
    try {
      parts.push(decodePDFRawStream(stream).decode());
    } catch {
      return undefined;
    }
  }
  const total = parts.reduce((sum, part) => sum + part.length + 1, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    out[at + part.length] = 0x0a;
    at += part.length + 1;
  }
  return out;
}

function xObjects(page: PDFPage): PDFDict | undefined {
  const resources = page.node.Resources();
  const found = resources ? page.node.context.lookup(resources.get(name('XObject'))) : undefined;
  return found instanceof PDFDict ? found : undefined;
}

/** How many resource dictionaries name each picture, over the whole document. */
function resourceUses(doc: PDFDocument): Map<string, number> {
  const uses = new Map<string, number>();
  const count = (dict: PDFDict) => {
    const resources = doc.context.lookup(dict.get(name('Resources')));
    if (!(resources instanceof PDFDict)) return;
    const objects = doc.context.lookup(resources.get(name('XObject')));
    if (!(objects instanceof PDFDict)) return;
    for (const value of objects.values()) {
      if (value instanceof PDFRef) uses.set(value.tag, (uses.get(value.tag) ?? 0) + 1);
    }
  };
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFDict) count(object);
    else if (object instanceof PDFStream) count(object.dict);
  }
  return uses;
}

const same = (x: number, y: number) => Math.abs(x - y) <= 1e-6 * Math.max(1, Math.abs(x), Math.abs(y));

/** What must match between strips for their samples to be one picture's. */
function sampleKey(picture: StoredPicture): string {
  const { dict } = pictureHandle(picture).stream;
  const entry = (key: string) => String(dict.get(name(key)) ?? '');
  return [
    picture.width,
    picture.bitsPerComponent,
    picture.imageMask,
    entry('ColorSpace'),
    entry('Filter'),
    entry('Decode'),
    entry('Interpolate'),
  ].join('|');
}

/**
 * Every run of at least two strips in the document: pictures drawn each alone as `q a 0 0 d e f
 * cm /Name Do Q`, one right after another on a page, with the same width, position across, scale
 * and kind of samples, each directly below the one before, named by no other resources and
 * drawn nowhere else, without masks. Runs whose joined picture would exceed `maxPixels` are left.
 */
export function findPictureStrips(
  doc: PDFDocument,
  pictures: readonly StoredPicture[],
  maxPixels: number,
): PictureStrips[] {
  const byTag = new Map<string, StoredPicture>();
  for (const picture of pictures) byTag.set(pictureHandle(picture).ref.tag, picture);
  let uses: Map<string, number> | undefined;
  const runs: PictureStrips[] = [];
  for (const page of doc.getPages()) {
    const objects = xObjects(page);
    if (!objects) continue;
    const content = pageContent(page);
    if (!content) continue;
    const operations = readContent(content);
    const placed = placedPictures(operations, objects, byTag);
    if (placed.length < 2) continue;
    const drawn = new Map<string, number>();
    for (const operation of operations) {
      const operand = operation.operands[0];
      if (operation.operator === 'Do' && operand?.type === 'name') {
        drawn.set(operand.value, (drawn.get(operand.value) ?? 0) + 1);
      }
    }
    uses ??= resourceUses(doc);
    const alone = (strip: Placed) =>
      drawn.get(strip.name) === 1 &&
      uses?.get(pictureHandle(strip.picture).ref.tag) === 1 &&
      !pictureHandle(strip.picture).stream.dict.has(name('SMask')) &&
      !pictureHandle(strip.picture).stream.dict.has(name('Mask'));
    const onlyMarks = (from: number, to: number) => {
      for (let at = from; at < to; at++)
        if (!MARKED_CONTENT.has(operations[at]?.operator ?? '')) return false;
      return true;
    };
    let current: Placed[] = [];
    const close = () => {
      const height = current.reduce((sum, strip) => sum + (strip.picture.height ?? 0), 0);
      const width = current[0]?.picture.width ?? 0;
      if (current.length >= 2 && width * height <= maxPixels) {
        runs.push({ pictures: current.map((strip) => strip.picture), page, height });
      }
      current = [];
    };
    for (const strip of placed) {
      if (!alone(strip)) {
        close();
        continue;
      }
      const last = current[current.length - 1];
      const follows =
        last &&
        strip.index >= last.index + 4 &&
        onlyMarks(last.index + 4, strip.index) &&
        sampleKey(strip.picture) === sampleKey(last.picture) &&
        same(strip.a, last.a) &&
        same(strip.e, last.e) &&
        same(strip.d / (strip.picture.height ?? 1), last.d / (last.picture.height ?? 1)) &&
        same(strip.f + strip.d, last.f);
      if (!follows) close();
      current.push(strip);
    }
    close();
  }
  return runs;
}

/** Every `q a 0 0 d e f cm /Name Do Q` of the operations whose name is one of the pictures. */
function placedPictures(
  operations: ContentOperation[],
  objects: PDFDict,
  byTag: Map<string, StoredPicture>,
): Placed[] {
  const placed: Placed[] = [];
  for (let index = 0; index + 3 < operations.length; index++) {
    const [q, cm, draw, end] = operations.slice(index, index + 4) as ContentOperation[];
    if (q?.operator !== 'q' || cm?.operator !== 'cm' || draw?.operator !== 'Do' || end?.operator !== 'Q')
      continue;
    const numbers = cm.operands.map((operand) => (operand.type === 'number' ? operand.value : Number.NaN));
    const [a, b, c, d, e, f] = numbers as [number, number, number, number, number, number];
    if (numbers.length !== 6 || b !== 0 || c !== 0 || !(a > 0) || !(d > 0) || !Number.isFinite(e + f))
      continue;
    const operand = draw.operands[0];
    if (operand?.type !== 'name' || q.operands.length || end.operands.length) continue;
    const ref = objects.get(name(operand.value));
    const picture = ref instanceof PDFRef ? byTag.get(ref.tag) : undefined;
    if (!picture) continue;
    placed.push({ picture, name: operand.value, a, d, e, f, start: q.start, end: end.end, index });
  }
  return placed;
}

/**
 * Puts `joined` (the strips' samples one under another, re-encoded) in place of the first strip,
 * draws it where the strips were and drops the others: from the page's content, its resources
 * and the document, with the page's old content streams where no other page shows them.
 */
export function joinPictureStrips(doc: PDFDocument, strips: PictureStrips, joined: PictureReplacement): void {
  const { page } = strips;
  const content = pageContent(page);
  const objects = xObjects(page);
  if (!content || !objects) throw new Error('The page of the strips cannot be read');
  const byTag = new Map(strips.pictures.map((picture) => [pictureHandle(picture).ref.tag, picture]));
  const operations = readContent(content);
  const placed = placedPictures(operations, objects, byTag);
  const first = placed[0];
  const last = placed[placed.length - 1];
  if (!first || !last || placed.length !== strips.pictures.length || first.picture !== strips.pictures[0]) {
    throw new Error('The strips are no longer where they were found');
  }
  const height = placed.reduce((sum, strip) => sum + strip.d, 0);
  const draw = `q ${[first.a, 0, 0, height, first.e, last.f].map(contentNumber).join(' ')} cm /${first.name} Do Q`;
  const before = content.subarray(0, first.start);
  const after = content.subarray(last.end);
  // Tags between the strips stay, after the joined picture, so that their nesting is kept.
  const marks = operations
    .slice(first.index, last.index + 4)
    .filter((operation) => MARKED_CONTENT.has(operation.operator))
    .map((operation) => content.subarray(operation.start, operation.end));
  const drawBytes = new TextEncoder().encode(draw);
  const middle = new Uint8Array(drawBytes.length + marks.reduce((sum, mark) => sum + mark.length + 1, 0));
  middle.set(drawBytes);
  let at = drawBytes.length;
  for (const mark of marks) {
    middle[at] = 0x0a;
    middle.set(mark, at + 1);
    at += mark.length + 1;
  }
  const rewritten = new Uint8Array(before.length + middle.length + after.length);
  rewritten.set(before);
  rewritten.set(middle, before.length);
  rewritten.set(after, before.length + middle.length);
  const old = page.node.get(name('Contents'));
  const oldRefs = old instanceof PDFRef ? [old] : [];
  const oldList = doc.context.lookup(old);
  if (oldList instanceof PDFArray) {
    for (const entry of oldList.asArray()) if (entry instanceof PDFRef) oldRefs.push(entry);
  }
  page.node.set(name('Contents'), doc.context.register(doc.context.flateStream(rewritten)));
  const shown = new Set<string>();
  for (const other of doc.getPages()) {
    const contents = other.node.get(name('Contents'));
    if (contents instanceof PDFRef) shown.add(contents.tag);
    const list = doc.context.lookup(contents);
    if (list instanceof PDFArray)
      for (const entry of list.asArray()) if (entry instanceof PDFRef) shown.add(entry.tag);
  }
  for (const ref of oldRefs) if (!shown.has(ref.tag)) doc.context.delete(ref);

  replacePictureStream(doc, first.picture, joined);
  for (const strip of placed.slice(1)) {
    objects.delete(name(strip.name));
    doc.context.delete(pictureHandle(strip.picture).ref);
  }
}
