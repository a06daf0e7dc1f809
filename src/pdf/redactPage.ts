/**
 * Redaction: what lies under the marked areas of a page is taken out of the file. Text whose
 * glyphs fall in an area leaves the content streams (the rest of the line keeps its place), the
 * covered samples of pictures are painted black in a copy of the picture, inline pictures that
 * touch an area go, and annotations and form fields inside an area are removed.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFContentStream,
  PDFDict,
  PDFName,
  PDFNumber,
  type PDFObject,
  type PDFPage,
  PDFRawStream,
  type PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';
import { type ContentOperation, contentNumber, hexOperand, type Operand, readContent } from './contentTokens';
import { type PictureDecoders, type PixelBox, paintImageBoxes } from './imageSamples';

/** An area of a page in its user space (points), lower-left corner and size. */
export interface PdfRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m1 then m2: the matrix of applying m1 first. */
function times(m1: Matrix, m2: Matrix): Matrix {
  return [
    m1[0] * m2[0] + m1[1] * m2[2],
    m1[0] * m2[1] + m1[1] * m2[3],
    m1[2] * m2[0] + m1[3] * m2[2],
    m1[2] * m2[1] + m1[3] * m2[3],
    m1[4] * m2[0] + m1[5] * m2[2] + m2[4],
    m1[4] * m2[1] + m1[5] * m2[3] + m2[5],
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

function invert(m: Matrix): Matrix | undefined {
  const det = m[0] * m[3] - m[1] * m[2];
  if (Math.abs(det) < 1e-12) return undefined;
  return [
    m[3] / det,
    -m[1] / det,
    -m[2] / det,
    m[0] / det,
    (m[2] * m[5] - m[3] * m[4]) / det,
    (m[1] * m[4] - m[0] * m[5]) / det,
  ];
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The bounding box of the unit-square corners (x0..x1, y0..y1) under `m`. */
function boxOf(m: Matrix, x0: number, y0: number, x1: number, y1: number): Box {
  const points = [apply(m, x0, y0), apply(m, x1, y0), apply(m, x0, y1), apply(m, x1, y1)];
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Whether a glyph's box meets one of the areas. The box is taken a tenth smaller on each side:
 * kerned neighbours overlap a little, and their ink does not reach the box's edge, so growing an
 * area over one glyph does not creep along the line to the next.
 */
function meetsAny(areas: Box[], glyph: Box): boolean {
  const dx = (glyph.x1 - glyph.x0) * 0.1;
  const dy = (glyph.y1 - glyph.y0) * 0.1;
  const core = { x0: glyph.x0 + dx, y0: glyph.y0 + dy, x1: glyph.x1 - dx, y1: glyph.y1 - dy };
  return areas.some((a) => overlapArea(a, core) > 0);
}

function rectToBox(rect: PdfRect): Box {
  return { x0: rect.x, y0: rect.y, x1: rect.x + rect.width, y1: rect.y + rect.height };
}

/** How a font's codes are read and how wide each glyph is, in text space units (size 1). */
interface FontInfo {
  codeLength: 1 | 2;
  width(code: number): number;
}

const name = (text: string) => PDFName.of(text);

function lookupIn(dict: PDFDict, key: string): PDFObject | undefined {
  return dict.context.lookup(dict.get(name(key)));
}

function num(object: PDFObject | undefined, fallback = 0): number {
  return object instanceof PDFNumber ? object.asNumber() : fallback;
}

type StandardWidths = typeof import('./standardFontWidths');

function fontInfo(font: PDFDict | undefined, standardWidths: StandardWidths): FontInfo {
  if (!font) return { codeLength: 1, width: () => 0.5 };
  const context = font.context;
  const subtype = lookupIn(font, 'Subtype');
  if (subtype instanceof PDFName && subtype.decodeText() === 'Type0') {
    const descendants = lookupIn(font, 'DescendantFonts');
    const cid = descendants instanceof PDFArray ? context.lookup(descendants.get(0)) : undefined;
    const widths = new Map<number, number>();
    let fallback = 1000;
    if (cid instanceof PDFDict) {
      fallback = num(lookupIn(cid, 'DW'), 1000);
      const w = lookupIn(cid, 'W');
      if (w instanceof PDFArray) {
        for (let i = 0; i < w.size(); ) {
          const first = num(context.lookup(w.get(i)));
          const next = context.lookup(w.get(i + 1));
          if (next instanceof PDFArray) {
            for (let k = 0; k < next.size(); k++) widths.set(first + k, num(context.lookup(next.get(k))));
            i += 2;
          } else {
            const last = num(next);
            const value = num(context.lookup(w.get(i + 2)));
            for (let c = first; c <= last && c - first < 65536; c++) widths.set(c, value);
            i += 3;
          }
        }
      }
    }
    return { codeLength: 2, width: (code) => (widths.get(code) ?? fallback) / 1000 };
  }
  let scale = 0.001;
  if (subtype instanceof PDFName && subtype.decodeText() === 'Type3') {
    const matrix = lookupIn(font, 'FontMatrix');
    if (matrix instanceof PDFArray) scale = num(context.lookup(matrix.get(0)), 0.001);
  }
  const first = num(lookupIn(font, 'FirstChar'));
  const widths = lookupIn(font, 'Widths');
  const descriptor = lookupIn(font, 'FontDescriptor');
  const missing = descriptor instanceof PDFDict ? num(lookupIn(descriptor, 'MissingWidth'), 0) : 0;
  const base = lookupIn(font, 'BaseFont');
  const standard = base instanceof PDFName ? standardWidths.standardFontName(base.decodeText()) : undefined;
  return {
    codeLength: 1,
    width: (code) => {
      if (widths instanceof PDFArray) {
        const w = context.lookup(widths.get(code - first));
        if (w instanceof PDFNumber) return w.asNumber() * scale;
        if (missing) return missing * scale;
      }
      const known = standard ? standardWidths.standardGlyphWidth(standard, code) : undefined;
      return (known ?? (missing || 500)) / 1000;
    },
  };
}

interface TextState {
  font: FontInfo;
  size: number;
  charSpacing: number;
  wordSpacing: number;
  scale: number;
  leading: number;
  rise: number;
}

interface GraphicsState {
  ctm: Matrix;
  text: TextState;
}

/** What one content stream's redaction needs from around it. */
interface Scope {
  areas: Box[];
  resources: PDFDict | undefined;
  decoders: PictureDecoders;
  fonts: Map<PDFObject, FontInfo>;
  /** The standard-14 widths, for simple fonts that list none of their own. */
  standardWidths: StandardWidths;
  /** Forms already being rewritten, so a form that draws itself does not loop. */
  depth: number;
  /** The boxes of the glyphs taken out, in page space. */
  removed: Box[];
  /** Only find the glyphs an area meets: no picture painted, no copy registered. */
  textOnly: boolean;
}

function operandNumber(op: Operand | undefined): number {
  return op && op.type === 'number' ? op.value : 0;
}

function resourceEntry(
  resources: PDFDict | undefined,
  kind: string,
  key: string,
): { ref: PDFObject | undefined; value: PDFObject | undefined } {
  if (!resources) return { ref: undefined, value: undefined };
  const group = lookupIn(resources, kind);
  if (!(group instanceof PDFDict)) return { ref: undefined, value: undefined };
  const ref = group.get(name(key));
  return { ref, value: group.context.lookup(ref) };
}

/** The result of redacting one content stream. */
interface Rewritten {
  bytes: Uint8Array;
  changed: boolean;
  /** XObject names to point at redacted copies. */
  xobjects: Map<string, PDFRef>;
}

const encoder = new TextEncoder();

async function redactContent(bytes: Uint8Array, scope: Scope, start: Matrix): Promise<Rewritten> {
  const operations = readContent(bytes);
  const replaced = new Map<ContentOperation, string>();
  const xobjects = new Map<string, PDFRef>();
  const imageBoxes = new Map<string, { image: PDFStream; boxes: PixelBox[] }>();
  const stack: GraphicsState[] = [];
  let state: GraphicsState = {
    ctm: start,
    text: {
      font: fontInfo(undefined, scope.standardWidths),
      size: 0,
      charSpacing: 0,
      wordSpacing: 0,
      scale: 1,
      leading: 0,
      rise: 0,
    },
  };
  let tm: Matrix = IDENTITY;
  let tlm: Matrix = IDENTITY;
  // Marked content that carries its own text (/ActualText, /Alt, /E): readers extract that
  // instead of the glyphs, so a sequence that loses a glyph loses that text too.
  const marked: { op: ContentOperation; carriesText: boolean; hit: boolean }[] = [];

  const nextLine = (tx: number, ty: number) => {
    tlm = times([1, 0, 0, 1, tx, ty], tlm);
    tm = tlm;
  };

  /** Shows the strings and numbers of a TJ array; gives the rewritten array when a glyph went. */
  const show = (items: Operand[]): string | undefined => {
    const t = state.text;
    const out: string[] = [];
    let removedAny = false;
    let pending: number[] = [];
    let shift = 0;
    const flush = () => {
      if (pending.length > 0) out.push(hexOperand(Uint8Array.from(pending)));
      pending = [];
    };
    for (const item of items) {
      if (item.type === 'number') {
        if (shift !== 0) {
          out.push(contentNumber(shift));
          shift = 0;
        }
        flush();
        out.push(contentNumber(item.value));
        tm = times([1, 0, 0, 1, (-item.value / 1000) * t.size * t.scale, 0], tm);
        continue;
      }
      if (item.type !== 'string') continue;
      const codes = item.bytes;
      for (let i = 0; i < codes.length; i += t.font.codeLength) {
        const code =
          t.font.codeLength === 2 ? ((codes[i] as number) << 8) | (codes[i + 1] ?? 0) : (codes[i] as number);
        const w0 = t.font.width(code);
        const trm = times([t.size * t.scale, 0, 0, t.size, 0, t.rise], times(tm, state.ctm));
        const glyph = boxOf(trm, 0, -0.2, Math.max(w0, 0.1), 0.85);
        const area = (glyph.x1 - glyph.x0) * (glyph.y1 - glyph.y0);
        // A glyph goes as soon as its box meets an area; the blackened area then grows over it,
        // so what is hidden and what is removed are the same.
        const covered = area > 0 && meetsAny(scope.areas, glyph);
        const space = t.font.codeLength === 1 && code === 32 ? t.wordSpacing : 0;
        const tx = (w0 * t.size + t.charSpacing + space) * t.scale;
        tm = times([1, 0, 0, 1, tx, 0], tm);
        if (covered && t.size !== 0 && t.scale !== 0) {
          removedAny = true;
          scope.removed.push(glyph);
          for (const open of marked) open.hit = true;
          flush();
          shift -= (tx / (t.size * t.scale)) * 1000;
        } else {
          if (shift !== 0) {
            flush();
            out.push(contentNumber(shift));
            shift = 0;
          }
          for (let k = 0; k < t.font.codeLength; k++) pending.push(codes[i + k] ?? 0);
        }
      }
    }
    flush();
    if (shift !== 0) out.push(contentNumber(shift));
    return removedAny ? `[${out.join(' ')}] TJ` : undefined;
  };

  for (const op of operations) {
    const o = op.operands;
    switch (op.operator) {
      case 'q':
        stack.push({ ctm: state.ctm, text: { ...state.text } });
        break;
      case 'Q':
        state = stack.pop() ?? state;
        break;
      case 'cm':
        if (o.length >= 6) state.ctm = times(o.slice(0, 6).map(operandNumber) as Matrix, state.ctm);
        break;
      case 'BT':
        tm = IDENTITY;
        tlm = IDENTITY;
        break;
      case 'Tf': {
        const fontName = o[0]?.type === 'name' ? o[0].value : '';
        const { ref, value } = resourceEntry(scope.resources, 'Font', fontName);
        const key = ref ?? value;
        let info = key ? scope.fonts.get(key) : undefined;
        if (!info) {
          info = fontInfo(value instanceof PDFDict ? value : undefined, scope.standardWidths);
          if (key) scope.fonts.set(key, info);
        }
        state.text.font = info;
        state.text.size = operandNumber(o[1]);
        break;
      }
      case 'Tc':
        state.text.charSpacing = operandNumber(o[0]);
        break;
      case 'Tw':
        state.text.wordSpacing = operandNumber(o[0]);
        break;
      case 'Tz':
        state.text.scale = operandNumber(o[0]) / 100;
        break;
      case 'TL':
        state.text.leading = operandNumber(o[0]);
        break;
      case 'Ts':
        state.text.rise = operandNumber(o[0]);
        break;
      case 'Td':
        nextLine(operandNumber(o[0]), operandNumber(o[1]));
        break;
      case 'TD':
        state.text.leading = -operandNumber(o[1]);
        nextLine(operandNumber(o[0]), operandNumber(o[1]));
        break;
      case 'Tm':
        if (o.length >= 6) {
          tlm = o.slice(0, 6).map(operandNumber) as Matrix;
          tm = tlm;
        }
        break;
      case 'T*':
        nextLine(0, -state.text.leading);
        break;
      case 'Tj': {
        const shown = o[0] ? show([o[0]]) : undefined;
        if (shown) replaced.set(op, shown);
        break;
      }
      case 'TJ': {
        const shown = o[0]?.type === 'array' ? show(o[0].items) : undefined;
        if (shown) replaced.set(op, shown);
        break;
      }
      case "'": {
        nextLine(0, -state.text.leading);
        const shown = o[0] ? show([o[0]]) : undefined;
        if (shown) replaced.set(op, `T* ${shown}`);
        break;
      }
      case '"': {
        state.text.wordSpacing = operandNumber(o[0]);
        state.text.charSpacing = operandNumber(o[1]);
        nextLine(0, -state.text.leading);
        const shown = o[2] ? show([o[2]]) : undefined;
        if (shown)
          replaced.set(
            op,
            `${contentNumber(operandNumber(o[0]))} Tw ${contentNumber(operandNumber(o[1]))} Tc T* ${shown}`,
          );
        break;
      }
      case 'BMC':
        marked.push({ op, carriesText: false, hit: false });
        break;
      case 'BDC': {
        const props = o[1];
        const carriesText =
          props?.type === 'dict' && ['ActualText', 'Alt', 'E'].some((key) => props.entries.has(key));
        marked.push({ op, carriesText, hit: false });
        break;
      }
      case 'EMC': {
        const open = marked.pop();
        if (open?.carriesText && open.hit) {
          const tag = open.op.operands[0];
          replaced.set(open.op, `/${tag?.type === 'name' ? tag.value : 'Span'} BMC`);
        }
        break;
      }
      case 'BI': {
        const placed = boxOf(state.ctm, 0, 0, 1, 1);
        if (scope.areas.some((a) => overlapArea(a, placed) > 0)) replaced.set(op, '');
        break;
      }
      case 'Do': {
        const xname = o[0]?.type === 'name' ? o[0].value : '';
        const { value } = resourceEntry(scope.resources, 'XObject', xname);
        if (!(value instanceof PDFStream)) break;
        const subtype = lookupIn(value.dict, 'Subtype');
        const kind = subtype instanceof PDFName ? subtype.decodeText() : '';
        if (kind === 'Image') {
          if (scope.textOnly) break;
          const placed = boxOf(state.ctm, 0, 0, 1, 1);
          const hits = scope.areas.filter((a) => overlapArea(a, placed) > 0);
          const inverse = invert(state.ctm);
          if (hits.length === 0 || !inverse) break;
          const width = num(lookupIn(value.dict, 'Width'));
          const height = num(lookupIn(value.dict, 'Height'));
          const entry = imageBoxes.get(xname) ?? { image: value, boxes: [] };
          for (const hit of hits) {
            const unit = boxOf(inverse, hit.x0, hit.y0, hit.x1, hit.y1);
            entry.boxes.push({
              x0: Math.floor(Math.max(0, unit.x0) * width),
              x1: Math.ceil(Math.min(1, unit.x1) * width),
              y0: Math.floor((1 - Math.min(1, unit.y1)) * height),
              y1: Math.ceil((1 - Math.max(0, unit.y0)) * height),
            });
          }
          imageBoxes.set(xname, entry);
        } else if (kind === 'Form' && scope.depth < 12) {
          const matrixObject = lookupIn(value.dict, 'Matrix');
          const matrix =
            matrixObject instanceof PDFArray && matrixObject.size() >= 6
              ? (Array.from({ length: 6 }, (_, k) =>
                  num(value.dict.context.lookup(matrixObject.get(k))),
                ) as Matrix)
              : IDENTITY;
          const ctm = times(matrix, state.ctm);
          const bboxObject = lookupIn(value.dict, 'BBox');
          if (bboxObject instanceof PDFArray && bboxObject.size() >= 4) {
            const [bx0, by0, bx1, by1] = Array.from({ length: 4 }, (_, k) =>
              num(value.dict.context.lookup(bboxObject.get(k))),
            ) as [number, number, number, number];
            const placed = boxOf(ctm, bx0, by0, bx1, by1);
            if (!scope.areas.some((a) => overlapArea(a, placed) > 0)) break;
          }
          const copy = await redactForm(value, scope, ctm);
          if (copy) xobjects.set(xname, copy);
        }
        break;
      }
    }
  }

  for (const [xname, { image, boxes }] of imageBoxes) {
    xobjects.set(xname, await paintImageBoxes(image, boxes, scope.decoders));
  }

  if (replaced.size === 0) return { bytes, changed: xobjects.size > 0, xobjects };
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const op of operations) {
    const replacement = replaced.get(op);
    if (replacement === undefined) continue;
    parts.push(bytes.subarray(at, op.start));
    parts.push(encoder.encode(` ${replacement} `));
    at = op.end;
  }
  parts.push(bytes.subarray(at));
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return { bytes: out, changed: true, xobjects };
}

function streamBytes(stream: PDFObject | undefined): Uint8Array | undefined {
  if (stream instanceof PDFContentStream) return stream.getUnencodedContents();
  if (stream instanceof PDFRawStream) {
    try {
      return decodePDFRawStream(stream).decode();
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A resources dictionary like `resources` whose XObjects of the given names are replaced. */
function withXObjects(resources: PDFDict, replacements: Map<string, PDFRef>): PDFDict {
  const context = resources.context;
  const copy = resources.clone(context);
  const group = lookupIn(resources, 'XObject');
  const xobjects = group instanceof PDFDict ? group.clone(context) : context.obj({});
  for (const [key, ref] of replacements) xobjects.set(name(key), ref);
  copy.set(name('XObject'), xobjects);
  return copy;
}

/** A redacted copy of a form XObject drawn with `ctm`, or undefined when nothing in it is hit. */
async function redactForm(form: PDFStream, scope: Scope, ctm: Matrix): Promise<PDFRef | undefined> {
  const bytes = streamBytes(form);
  if (!bytes) return undefined;
  const own = lookupIn(form.dict, 'Resources');
  const resources = own instanceof PDFDict ? own : scope.resources;
  const result = await redactContent(bytes, { ...scope, resources, depth: scope.depth + 1 }, ctm);
  if (!result.changed || scope.textOnly) return undefined;
  const context = form.dict.context;
  const dict = form.dict.clone(context);
  dict.delete(name('Filter'));
  dict.delete(name('DecodeParms'));
  dict.delete(name('Length'));
  if (result.xobjects.size > 0 && resources)
    dict.set(name('Resources'), withXObjects(resources, result.xobjects));
  const copy = context.flateStream(result.bytes);
  for (const [key, value] of dict.entries()) copy.dict.set(key, value);
  return context.register(copy);
}

/** Whether an annotation's rectangle meets any area. */
function annotationHit(annot: PDFDict, areas: Box[]): boolean {
  const rect = lookupIn(annot, 'Rect');
  if (!(rect instanceof PDFArray) || rect.size() < 4) return false;
  const [a, b, c, d] = Array.from({ length: 4 }, (_, k) => num(annot.context.lookup(rect.get(k)))) as [
    number,
    number,
    number,
    number,
  ];
  const box = { x0: Math.min(a, c), y0: Math.min(b, d), x1: Math.max(a, c), y1: Math.max(b, d) };
  return areas.some(
    (area) =>
      overlapArea(area, box) > 0 ||
      (box.x0 === box.x1 && box.x0 >= area.x0 && box.x0 <= area.x1 && box.y0 >= area.y0 && box.y1 <= area.y1),
  );
}

/** Clears a form field's value, on the widget itself or the field above it. */
function clearFieldValue(widget: PDFDict): void {
  let field: PDFDict | undefined = widget;
  for (let depth = 0; field && depth < 32; depth++) {
    if (field.has(name('V')) || field.has(name('FT'))) {
      field.delete(name('V'));
      field.delete(name('RV'));
      return;
    }
    const parent = lookupIn(field, 'Parent');
    field = parent instanceof PDFDict ? parent : undefined;
  }
}

/**
 * Takes out of `page` (a page of a document being written, whose content streams are its own
 * to replace) everything under the areas, in PDF points of the page's user space, and gives the
 * areas grown over every glyph taken out: what the caller blackens. A glyph goes when its box
 * meets an area; the areas grow to the glyphs they met until no further glyph is met, and the
 * pictures and annotations under the grown areas go too. The old content streams stay in the
 * document until unreferenced objects are dropped at saving.
 */
export async function redactPage(
  page: PDFPage,
  rects: readonly PdfRect[],
  decoders: PictureDecoders = {},
): Promise<PdfRect[]> {
  if (rects.length === 0) return [];
  const node = page.node;
  const context = node.context;
  const areas = rects.map(rectToBox);
  const resourcesObject = context.lookup(
    node.get(name('Resources')) ?? node.getInheritableAttribute(name('Resources')),
  );
  const resources = resourcesObject instanceof PDFDict ? resourcesObject : undefined;

  const contents = context.lookup(node.get(name('Contents')));
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((c) => context.lookup(c)) : [contents];
  const parts: Uint8Array[] = [];
  for (const stream of streams) {
    const bytes = streamBytes(stream);
    if (bytes) parts.push(bytes, Uint8Array.of(0x0a));
  }
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  // The widths load with the first redaction: about 100 kB gzipped, in a chunk of their own.
  const standardWidths = await import('./standardFontWidths');
  const fonts = new Map<PDFObject, FontInfo>();
  // Grow the areas over the glyphs they meet. Glyph boxes of one line only touch, so this ends
  // after a round or two; the bound keeps a pathological page from running on.
  let grown = areas;
  for (let round = 0; round < 6; round++) {
    const probe: Scope = {
      areas: grown,
      resources,
      decoders,
      fonts,
      standardWidths,
      depth: 0,
      removed: [],
      textOnly: true,
    };
    await redactContent(joined, probe, IDENTITY);
    const next = growAreas(grown, probe.removed);
    if (sameBoxes(next, grown)) break;
    grown = next;
  }
  const scope: Scope = {
    areas: grown,
    resources,
    decoders,
    fonts,
    standardWidths,
    depth: 0,
    removed: [],
    textOnly: false,
  };
  const result = await redactContent(joined, scope, IDENTITY);
  grown = growAreas(grown, scope.removed);
  if (result.changed) {
    node.set(name('Contents'), context.register(context.flateStream(result.bytes)));
    if (result.xobjects.size > 0 && resources)
      node.set(name('Resources'), withXObjects(resources, result.xobjects));
    else if (resources) node.set(name('Resources'), resources);
  }

  const annots = context.lookup(node.get(name('Annots')));
  if (annots instanceof PDFArray) {
    const kept = context.obj([]);
    for (let i = 0; i < annots.size(); i++) {
      const ref = annots.get(i);
      const annot = context.lookup(ref);
      if (annot instanceof PDFDict && annotationHit(annot, grown)) {
        const subtype = lookupIn(annot, 'Subtype');
        if (subtype instanceof PDFName && subtype.decodeText() === 'Widget') clearFieldValue(annot);
        continue;
      }
      kept.push(ref);
    }
    node.set(name('Annots'), kept);
  }
  return grown.map((box) => ({ x: box.x0, y: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 }));
}

/** Each area widened to the bounding box of itself and the glyph boxes that meet it. */
function growAreas(areas: Box[], glyphs: Box[]): Box[] {
  return areas.map((area) => {
    let { x0, y0, x1, y1 } = area;
    for (const glyph of glyphs) {
      if (!meetsAny([area], glyph)) continue;
      x0 = Math.min(x0, glyph.x0);
      y0 = Math.min(y0, glyph.y0);
      x1 = Math.max(x1, glyph.x1);
      y1 = Math.max(y1, glyph.y1);
    }
    return { x0, y0, x1, y1 };
  });
}

function sameBoxes(a: Box[], b: Box[]): boolean {
  return a.every((box, i) => {
    const other = b[i] as Box;
    return box.x0 === other.x0 && box.y0 === other.y0 && box.x1 === other.x1 && box.y1 === other.y1;
  });
}
