import {
  failWith,
  loadPdf,
  parseHexColour,
  sanitiseWinAnsi,
  savePdf,
  yieldToEventLoop,
} from '../../pdf_tools/index';
import { loadFontEngine } from '../../platform/fontEngine';
import {
  BlendMode,
  degrees,
  LineCapStyle,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  rgb,
  StandardFonts,
} from '../../platform/pdfWriter';
import { DAMAGED_IMAGE, decodeImageDataUrl } from './decodeImageDataUrl';
import {
  shownSize,
  shownToStored,
  snapRotation,
  storedToShown,
  toPdfRect,
  uprightPlacement,
} from './geometry';
import type { ImageOverlay, OverlayItem, OverlaySet, PageEntry, PdfRect, TextOverlay } from './types';

/** The producer of every file the overlay writer makes (edited, signed and organized files). */
export const OVERLAY_PRODUCER = 'Folvia PDF Pro';

/** Text metrics shared with the edit layer: first baseline and line advance, in font sizes. */
export const FIRST_BASELINE = 0.8;
export const LINE_ADVANCE = 1.25;

const HIGHLIGHT_OPACITY = 0.35;

export interface WriteOverlaysOptions {
  /**
   * A TrueType font to write the text items in, embedded as a subset. Without it, text is written
   * in Helvetica with its standard (WinAnsi) encoding.
   */
  fontBytes?: Uint8Array;
}

interface TextFont {
  font: PDFFont;
  /** How a text is prepared for this font before it is split into lines. */
  prepare(text: string): string;
}

function colourOf(hex: string) {
  const { r, g, b } = parseHexColour(hex);
  return rgb(r, g, b);
}

function itemsOf(set: OverlaySet, entry: PageEntry): OverlayItem[] {
  return (Object.hasOwn(set.annots, entry.id) ? set.annots[entry.id] : undefined) ?? [];
}

// Readers recognise an embedded subset by a six-letter tag before the font's name ("ABCDEF+").
// The tag is derived from the characters used, so the same texts give the same file.
function subsetFontName(texts: TextOverlay[], fontName: string): string {
  let hash = 0x811c9dc5;
  for (const ch of new Set(texts.flatMap(({ text }) => [...text]))) {
    hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  }
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) || 0x9e3779b9 + i;
  }
  return `${tag}+${fontName}`;
}

async function prepareFont(
  out: PDFDocument,
  texts: TextOverlay[],
  fontBytes?: Uint8Array,
): Promise<TextFont> {
  if (!fontBytes) {
    return { font: await out.embedFont(StandardFonts.Helvetica), prepare: sanitiseWinAnsi };
  }
  const engine = await loadFontEngine();
  out.registerFontkit(engine);
  const face = await engine.create(fontBytes);
  const fontName = (face && 'postscriptName' in face && face.postscriptName) || 'Font';
  const font = await out.embedFont(fontBytes, { subset: true, customName: subsetFontName(texts, fontName) });
  const covered = new Set(font.getCharacterSet());
  for (const { text } of texts) {
    for (const ch of text) {
      if (ch === '\r' || ch === '\n' || ch === '\t') continue;
      if (!covered.has(ch.codePointAt(0) as number)) {
        failWith(
          'The selected font does not support every character. Choose a font that covers this language.',
        );
      }
    }
  }
  // The font has no tab glyph and would show its missing-glyph box: a tab reads as a space.
  return { font, prepare: (text) => text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ') };
}

async function embedImages(out: PDFDocument, images: ImageOverlay[]): Promise<Map<string, PDFImage>> {
  const embedded = new Map<string, PDFImage>();
  for (const { src } of images) {
    if (embedded.has(src)) continue;
    const { type, bytes } = decodeImageDataUrl(src);
    try {
      embedded.set(src, type === 'png' ? await out.embedPng(bytes) : await out.embedJpg(bytes));
    } catch {
      failWith(DAMAGED_IMAGE);
    }
  }
  return embedded;
}

function drawText(page: PDFPage, crop: PdfRect, item: TextOverlay, textFont: TextFont): void {
  const shownHeight = shownSize(crop.width, crop.height, item.rot).height;
  const anchor = storedToShown(item.x, item.y, item.rot);
  const color = colourOf(item.color);
  textFont
    .prepare(item.text)
    .split('\n')
    .forEach((line, k) => {
      // An empty line draws nothing but keeps its place, so the lines under it stay put.
      if (!line) return;
      const v = anchor.v + (item.size * (FIRST_BASELINE + LINE_ADVANCE * k)) / shownHeight;
      const at = shownToStored(anchor.u, v, item.rot);
      page.drawText(line, {
        x: crop.x + at.x * crop.width,
        y: crop.y + (1 - at.y) * crop.height,
        size: item.size,
        font: textFont.font,
        color,
        rotate: degrees(item.rot),
      });
    });
}

function drawItem(
  page: PDFPage,
  crop: PdfRect,
  item: OverlayItem,
  textFont: TextFont | null,
  images: Map<string, PDFImage>,
): void {
  switch (item.kind) {
    case 'text':
      if (textFont) drawText(page, crop, item, textFont);
      return;
    case 'ink': {
      const color = colourOf(item.color);
      const at = ([x, y]: [number, number]) => ({
        x: crop.x + x * crop.width,
        y: crop.y + (1 - y) * crop.height,
      });
      for (let i = 1; i < item.points.length; i++) {
        page.drawLine({
          start: at(item.points[i - 1] as [number, number]),
          end: at(item.points[i] as [number, number]),
          thickness: item.width,
          color,
          lineCap: LineCapStyle.Round,
        });
      }
      return;
    }
    case 'image': {
      const image = images.get(item.src);
      if (!image) return;
      const place = uprightPlacement(toPdfRect(crop, item), item.rot);
      page.drawImage(image, {
        x: place.x,
        y: place.y,
        width: place.width,
        height: place.height,
        rotate: degrees(place.rotate),
        ...(item.blend === 'multiply' ? { blendMode: BlendMode.Multiply } : {}),
      });
      return;
    }
    case 'highlight':
      page.drawRectangle({
        ...toPdfRect(crop, item),
        color: colourOf(item.color),
        opacity: HIGHLIGHT_OPACITY,
        blendMode: BlendMode.Multiply,
        borderWidth: 0,
      });
      return;
    case 'whiteout':
      // Covers the content without removing it: the words stay in the file, selectable.
      page.drawRectangle({ ...toPdfRect(crop, item), color: rgb(1, 1, 1), borderWidth: 0 });
      return;
  }
}

/**
 * A new PDF holding only the listed pages, in list order, each copied from its source file with
 * its rotation turned by the entry's `rotation`, with the overlay items drawn on it. Nothing at
 * document level of the sources (information, outline, form) is carried over. Each source is
 * parsed once and each distinct image embedded once, however often they are used. The file carries
 * the producer "Folvia PDF Pro" and the current modification date, and is saved with object streams.
 *
 * Fails as a whole with a UserFacingError: "The document has no pages." for an empty page list;
 * "A source file is missing." for a `src` without a source; loadPdf's sentences for a source that
 * is unreadable or encrypted; "The selected font does not support every character. Choose a font
 * that covers this language." when `fontBytes` lacks a character of a text (CR, LF and tab aside);
 * "A signature image is damaged. Remove it and add it again." for an image that cannot be embedded.
 */
export async function writeOverlays(
  sources: readonly Uint8Array[],
  set: OverlaySet,
  options: WriteOverlaysOptions = {},
): Promise<Uint8Array> {
  if (set.pages.length === 0) failWith('The document has no pages.');
  const out = await PDFDocument.create();

  const drawn = set.pages.flatMap((entry) => itemsOf(set, entry));
  const texts = drawn.filter((item): item is TextOverlay => item.kind === 'text');
  const textFont = texts.length > 0 ? await prepareFont(out, texts, options.fontBytes) : null;
  const images = await embedImages(
    out,
    drawn.filter((item): item is ImageOverlay => item.kind === 'image'),
  );

  // Every source is parsed once, on first use; failures come in page-list order.
  const loaded = new Map<number, PDFDocument>();
  for (const entry of set.pages) {
    if (loaded.has(entry.src)) continue;
    const bytes = Number.isInteger(entry.src) ? sources[entry.src] : undefined;
    if (!bytes) failWith('A source file is missing.');
    loaded.set(entry.src, await loadPdf(bytes));
  }

  // One copy call per source: shared resources (fonts, images used on many pages) are then
  // copied once instead of once per page. A page listed twice is copied twice.
  const copies = new Map<PageEntry, PDFPage>();
  for (const [src, doc] of loaded) {
    const entries = set.pages.filter((entry) => entry.src === src);
    const count = doc.getPageCount();
    if (entries.some((entry) => !Number.isInteger(entry.index) || entry.index < 0 || entry.index >= count)) {
      failWith('A page to copy is missing from its source file.');
    }
    const pages = await out.copyPages(
      doc,
      entries.map((entry) => entry.index),
    );
    entries.forEach((entry, i) => {
      copies.set(entry, pages[i] as PDFPage);
    });
  }

  for (const [position, entry] of set.pages.entries()) {
    const page = out.addPage(copies.get(entry) as PDFPage);
    page.setRotation(degrees(snapRotation(page.getRotation().angle + entry.rotation)));
    const items = itemsOf(set, entry);
    if (items.length > 0) {
      const crop = page.getCropBox();
      for (const item of items) drawItem(page, crop, item, textFont, images);
    }
    if (position % 50 === 49) await yieldToEventLoop();
  }

  out.setProducer(OVERLAY_PRODUCER);
  out.setCreator('Folvia PDF');
  out.setModificationDate(new Date());
  return savePdf(out);
}
