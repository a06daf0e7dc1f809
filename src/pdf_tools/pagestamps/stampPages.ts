/**
 * Texts and pictures drawn on existing pages as real page content (page numbers, headers and
 * footers, watermarks). Each page is worked in the coordinates of the page as it is shown: its
 * crop box, turned by its rotation, origin at the bottom left, so that a number put "bottom right"
 * lands bottom right in every reader, also on a turned or cropped page. The file is changed in
 * place, so everything else it held (outline, links, labels, form, layers) stays as it was.
 */
import { failWith, type RunNotes, type RunProgress, unnoted, yieldToEventLoop } from '../../core';
import {
  appendPageContent,
  PageResourceNames,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  pageCropBox,
  pageHasOwnContent,
  pageRotation,
  prependPageContent,
  StandardFonts,
  shownTextWidth,
} from '../../pdf/index';
import { loadPdf, savePdf } from '../access/pdfAccess';
import { parseHexColour, sanitiseWinAnsi } from '../access/textRules';

/** What files written by the page tools carry as their producer, as edited files do. */
export const StampProducer = 'Folvia PDF Pro';

/** The six places a line of text can take on a page. */
export type Place =
  'top-left' | 'top-center' | 'top-right' | 'bottom-left' | 'bottom-center' | 'bottom-right';
export const Places: readonly Place[] = [
  'top-left',
  'top-center',
  'top-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
];

/** One line of text at one of the six places. */
export interface PlacedText {
  text: string;
  place: Place;
  /** Font size in points. */
  size: number;
  /** Distance from the page's edges in points. */
  margin: number;
  /** #rrggbb */
  color: string;
}

/** A watermark: a text or a picture, drawn once in the middle or tiled over the page. */
export type WatermarkMark =
  | { kind: 'text'; text: string; size: number; color: string }
  | { kind: 'picture'; bytes: Uint8Array /** Width as a fraction of the shown page width. */; scale: number };

/** Where a mark drawn once stands on the shown page: a row and a column of a three-by-three grid. */
export type MarkPosition = `${'top' | 'middle' | 'bottom'}-${'left' | 'center' | 'right'}`;

export const MarkPositions: readonly MarkPosition[] = [
  'top-left',
  'top-center',
  'top-right',
  'middle-left',
  'middle-center',
  'middle-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
];

// How far a mark placed at an edge keeps from it, in points.
const MarkMargin = 24;

export interface WatermarkStyle {
  mark: WatermarkMark;
  /** Where a mark drawn once stands; the middle of the page when left out. Tiled marks fill the page. */
  position?: MarkPosition;
  /** 0 to 1. */
  opacity: number;
  /** Degrees, counter-clockwise. */
  angle: number;
  tiled: boolean;
  /** Drawn under the page's own content instead of over it. */
  under: boolean;
}

/** What a page gets: texts at their places and/or a watermark. */
export interface PageStamp {
  texts?: PlacedText[];
  watermark?: WatermarkStyle;
}

/** The page as shown: its size and the matrix from shown to stored coordinates. */
interface ShownFrame {
  width: number;
  height: number;
  matrix: [number, number, number, number, number, number];
}

/** The shown frame of a page: crop box (or media box) turned by the page's rotation. */
function shownFrame(page: PDFPage): ShownFrame {
  const box = pageCropBox(page);
  const turn = (((pageRotation(page) % 360) + 360) % 360) as number;
  const { x, y, width: w, height: h } = box;
  switch (turn) {
    case 90:
      return { width: h, height: w, matrix: [0, 1, -1, 0, x + w, y] };
    case 180:
      return { width: w, height: h, matrix: [-1, 0, 0, -1, x + w, y + h] };
    case 270:
      return { width: h, height: w, matrix: [0, -1, 1, 0, x, y + h] };
    default:
      return { width: w, height: h, matrix: [1, 0, 0, 1, x, y] };
  }
}

// Helvetica's ascent (the top of capitals and tall letters) as a fraction of the size.
const ASCENT = 0.718;

function num(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function colourOps(hex: string): string {
  const { r, g, b } = parseHexColour(hex);
  return `${num(r)} ${num(g)} ${num(b)} rg`;
}

/** The left end of the baseline of `width` points of text of `size` at `place`. */
export function placeText(
  frame: { width: number; height: number },
  place: Place,
  width: number,
  size: number,
  margin: number,
): { x: number; y: number } {
  const [row, column] = place.split('-') as ['top' | 'bottom', 'left' | 'center' | 'right'];
  const x =
    column === 'left'
      ? margin
      : column === 'right'
        ? frame.width - margin - width
        : (frame.width - width) / 2;
  const y = row === 'bottom' ? margin : frame.height - margin - ASCENT * size;
  return { x, y };
}

interface Drawing {
  doc: PDFDocument;
  names: PageResourceNames;
  font: () => Promise<PDFFont>;
  picture: () => Promise<PDFImage | null>;
}

async function textOps(drawing: Drawing, frame: ShownFrame, texts: readonly PlacedText[]): Promise<string> {
  let ops = '';
  for (const item of texts) {
    const text = sanitiseWinAnsi(item.text).replace(/\s+/g, ' ').trim();
    if (text === '') continue;
    const font = await drawing.font();
    const width = shownTextWidth(font, text, item.size);
    const { x, y } = placeText(frame, item.place, width, item.size, item.margin);
    const name = drawing.names.nameOf('Font', font.ref);
    ops += `${colourOps(item.color)} BT ${name} ${num(item.size)} Tf 1 0 0 1 ${num(x)} ${num(y)} Tm ${font.encodeText(text).toString()} Tj ET\n`;
  }
  return ops;
}

/**
 * The centres of the copies of a mark `w` by `h` turned by `angle` radians: one in the middle, or
 * a grid over the page whose cells fit the turned mark with room around it, every other row
 * shifted by half a cell.
 */
export function markCentres(
  frame: { width: number; height: number },
  w: number,
  h: number,
  angle: number,
  tiled: boolean,
  position: MarkPosition = 'middle-center',
) {
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  if (!tiled) {
    // The turned mark's bounding box keeps the margin from the edges it is placed at; a mark
    // wider or taller than the room left stays centred that way rather than leave the page.
    const halfW = (w * cos + h * sin) / 2;
    const halfH = (w * sin + h * cos) / 2;
    const [row, column] = position.split('-') as ['top' | 'middle' | 'bottom', 'left' | 'center' | 'right'];
    const along = (length: number, half: number, end: 'low' | 'mid' | 'high') => {
      const low = MarkMargin + half;
      const high = length - MarkMargin - half;
      if (end === 'mid' || low > high) return length / 2;
      return end === 'low' ? low : high;
    };
    return [
      {
        x: along(frame.width, halfW, column === 'left' ? 'low' : column === 'right' ? 'high' : 'mid'),
        // PDF y grows upwards: the top row is the high end.
        y: along(frame.height, halfH, row === 'bottom' ? 'low' : row === 'top' ? 'high' : 'mid'),
      },
    ];
  }
  const stepX = Math.max(w * cos + h * sin + 36, 48);
  const stepY = Math.max(w * sin + h * cos + 36, 48);
  const centres: { x: number; y: number }[] = [];
  let row = 0;
  for (let y = stepY / 2; y < frame.height + stepY / 2; y += stepY, row++) {
    const shift = row % 2 === 0 ? 0 : stepX / 2;
    for (let x = stepX / 2 - shift; x < frame.width + stepX / 2; x += stepX) centres.push({ x, y });
  }
  return centres;
}

async function watermarkOps(drawing: Drawing, frame: ShownFrame, style: WatermarkStyle): Promise<string> {
  const opacity = Math.min(1, Math.max(0, style.opacity));
  const state = drawing.names.nameOf(
    'ExtGState',
    drawing.names.graphicsState(`wm${opacity}`, { ca: opacity }),
  );
  const angle = (style.angle * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let body: string;
  let w: number;
  let h: number;
  const { mark } = style;
  if (mark.kind === 'text') {
    const text = sanitiseWinAnsi(mark.text).replace(/\s+/g, ' ').trim();
    if (text === '') return '';
    const font = await drawing.font();
    w = shownTextWidth(font, text, mark.size);
    h = mark.size * ASCENT;
    const name = drawing.names.nameOf('Font', font.ref);
    body = `${colourOps(mark.color)} BT ${name} ${num(mark.size)} Tf 1 0 0 1 ${num(-w / 2)} ${num(-h / 2)} Tm ${font.encodeText(text).toString()} Tj ET`;
  } else {
    const picture = await drawing.picture();
    if (!picture) return '';
    w = frame.width * Math.min(1, Math.max(0.05, mark.scale));
    h = (w * picture.height) / picture.width;
    const name = drawing.names.nameOf('XObject', picture.ref);
    body = `${num(w)} 0 0 ${num(h)} ${num(-w / 2)} ${num(-h / 2)} cm ${name} Do`;
  }
  let ops = `q ${state} gs\n`;
  for (const { x, y } of markCentres(frame, w, h, angle, style.tiled, style.position)) {
    ops += `q ${num(cos)} ${num(sin)} ${num(-sin)} ${num(cos)} ${num(x)} ${num(y)} cm ${body} Q\n`;
  }
  return `${ops}Q\n`;
}

const NOT_A_PICTURE = 'This picture cannot be read. Choose a PNG or JPEG picture.';

/** Embeds a PNG or JPEG (told apart by their first bytes); anything else fails with its sentence. */
async function embedPicture(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) failWith(NOT_A_PICTURE);
  try {
    return png ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch {
    failWith(NOT_A_PICTURE);
  }
}

export interface StampOptions {
  run?: RunNotes & Partial<RunProgress>;
  /** The clock, for the modification date. */
  now?: () => Date;
}

/**
 * A copy of `bytes` with `stampOf(pageIndex)` drawn on each page it gives one for (0-based;
 * undefined leaves the page as it is). Texts go over the content; a watermark over it or under it
 * as its style says. Fails with loadPdf's sentences for a file that cannot be worked on, and with
 * "This picture cannot be read. Choose a PNG or JPEG picture." for a watermark picture that is
 * not one.
 */
export async function stampPages(
  bytes: Uint8Array,
  stampOf: (pageIndex: number, pageCount: number) => PageStamp | undefined,
  options: StampOptions = {},
): Promise<Uint8Array> {
  const run: RunNotes & Partial<RunProgress> = options.run ?? unnoted;
  const doc = await loadPdf(bytes, run);
  let fontPromise: Promise<PDFFont> | null = null;
  let picturePromise: Promise<PDFImage | null> | null = null;
  const drawing: Drawing = {
    doc,
    names: new PageResourceNames(doc),
    font: () => {
      fontPromise ??= doc.embedFont(StandardFonts.Helvetica);
      return fontPromise;
    },
    picture: () => picturePromise ?? Promise.resolve(null),
  };
  const pages = doc.getPages();
  const count = pages.length;
  // A picture is checked before any page is worked on, so a bad one fails at once.
  for (let index = 0; index < count && !picturePromise; index++) {
    const mark = stampOf(index, count)?.watermark?.mark;
    if (mark?.kind === 'picture') {
      const embedded = embedPicture(doc, mark.bytes);
      picturePromise = embedded;
      await embedded;
    }
  }
  for (let index = 0; index < count; index++) {
    const stamp = stampOf(index, count);
    if (stamp) {
      const page = pages[index] as PDFPage;
      const frame = shownFrame(page);
      drawing.names.forPage(page);
      const [a, b, c, d, e, f] = frame.matrix;
      const enter = `q ${num(a)} ${num(b)} ${num(c)} ${num(d)} ${num(e)} ${num(f)} cm\n`;
      let over = '';
      let under = '';
      if (stamp.watermark) {
        const ops = await watermarkOps(drawing, frame, stamp.watermark);
        if (stamp.watermark.under) under += ops;
        else over += ops;
      }
      if (stamp.texts) over += await textOps(drawing, frame, stamp.texts);
      if (under) prependPageContent(page, ascii(`${enter}${under}Q\n`));
      if (over) appendPageContent(page, ascii(`${appendLead(page)}${enter}${over}Q\n`));
    }
    if (index % 50 === 49) {
      run.progress?.(index + 1, count, 'page');
      await yieldToEventLoop();
    }
  }
  doc.setProducer(StampProducer);
  doc.setModificationDate((options.now ?? (() => new Date()))());
  return savePdf(doc);
}

// appendPageContent puts a page's own content between q and Q when it has any; what follows it
// starts by closing that.
function appendLead(page: PDFPage): string {
  return pageHasOwnContent(page) ? 'Q\n' : '';
}

function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
