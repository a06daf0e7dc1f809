import { failWith, type RunNotes, unnoted, yieldToEventLoop } from '../../core';
import {
  appendPageContent,
  degrees,
  dropUnreachableObjects,
  embedPngQuickly,
  type JpegDecoder,
  PageAssembler,
  PageResourceNames,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
  type PDFRef,
  type PdfPictureDecoder,
  pageCropBox,
  pageHasOwnContent,
  pageRotation,
  pageShownBox,
  type RedactArea,
  type ResourceKind,
  redactPage,
  StandardFonts,
  saveIncrementally,
  setPageCropBox,
  snapshotObjects,
  UnredactablePictureError,
} from '../../pdf/index';
import { sanitiseWinAnsi } from '../../pdf_tools';
import { loadPdf, savePdf } from '../../pdf_tools/access/pdfAccess';
import { loadFontEngine } from '../../platform/fontEngine';
import { DAMAGED_IMAGE, decodeImageDataUrl } from './decodeImageDataUrl';
import { fromPdfRect, shownBoxToStored, snapRotation, toPdfRect } from './geometry';
import { type ContentNames, ContentWriter, writeOverlayOperators } from './overlayContent';
import type { ImageOverlay, OverlayItem, OverlaySet, PageEntry, TextOverlay } from './types';

/** The producer of every file the overlay writer makes (edited, signed and organized files). */
export const OVERLAY_PRODUCER = 'Folvia PDF Pro';

export { FIRST_BASELINE, LINE_ADVANCE } from './overlayContent';

const HIGHLIGHT_OPACITY = 0.35;

/** What the user reads when a picture under a Redact box could not be decoded (no decoder given). */
export const UNREDACTABLE_PICTURE =
  'A picture under a Redact box could not be read, so nothing was saved. Try again.';

export interface WriteOverlaysOptions {
  /**
   * A TrueType font to write the text items in, embedded as a subset. Without it, text is written
   * in Helvetica with its standard (WinAnsi) encoding.
   */
  fontBytes?: Uint8Array;
  /** Decodes JPEG pictures that a redaction must paint over. */
  decodeJpeg?: JpegDecoder;
  /**
   * Decodes, as the viewer draws them, the pictures under a redaction in kinds the engine does
   * not read itself (CCITT, JBIG2, JPEG 2000, CMYK JPEG); without it such a picture fails.
   */
  decodePicture?: PdfPictureDecoder;
  /**
   * Draw on the one source's own pages and save as an incremental update, leaving its bytes (and
   * so a digital signature over them) as they are. Taken only when the set keeps every page in
   * place, unturned, with nothing to redact; otherwise the file is written anew.
   */
  incremental?: boolean;
  /** Where what loading the sources notes goes (the limits of a source that were not kept). */
  notes?: RunNotes;
}

/** Whether a set only draws on the pages of source 0 where they are, so it can be an update. */
function drawsInPlace(set: OverlaySet, sources: readonly Uint8Array[]): boolean {
  return (
    sources.length === 1 &&
    set.pages.every(
      (entry, position) => entry.src === 0 && entry.index === position && entry.rotation === 0,
    ) &&
    set.pages.every((entry) => itemsOf(set, entry).every((item) => item.kind !== 'redact'))
  );
}

/** writeOverlays' incremental form: the items drawn on the source's own pages, as an update. */
async function writeOverlaysAsUpdate(
  original: Uint8Array,
  set: OverlaySet,
  options: WriteOverlaysOptions,
): Promise<Uint8Array> {
  const doc = await loadPdf(original, options.notes ?? unnoted);
  const before = snapshotObjects(doc);
  if (set.pages.length !== doc.getPageCount()) failWith('A page to copy is missing from its source file.');
  const drawn = set.pages.flatMap((entry) => itemsOf(set, entry));
  const texts = drawn.filter((item): item is TextOverlay => item.kind === 'text');
  const textFont = texts.length > 0 ? await prepareFont(doc, texts, options.fontBytes) : null;
  const images = await embedImages(
    doc,
    drawn.filter((item): item is ImageOverlay => item.kind === 'image'),
  );
  const resources: DrawingResources = {
    out: doc,
    textFont,
    images,
    resourceNames: new PageResourceNames(doc),
  };
  const names = pageNames(resources);
  const content = new ContentWriter();
  const pages = doc.getPages();
  for (const [position, entry] of set.pages.entries()) {
    const items = itemsOf(set, entry);
    if (items.length > 0) drawItems(pages[entry.index] as PDFPage, items, resources, names, content);
    if (position % 50 === 49) await yieldToEventLoop();
  }
  doc.setProducer(OVERLAY_PRODUCER);
  doc.setModificationDate(new Date());
  return saveIncrementally(original, doc, before);
}

interface TextFont {
  font: PDFFont;
  /** How a text is prepared for this font before it is split into lines. */
  prepare(text: string): string;
  /** A prepared line as a string operand in this font. */
  encode(line: string): string;
  /** Writes what `encode` gives straight into the content, when the font can. */
  write?(out: ContentWriter, line: string): void;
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

/** Whether a text is printable ASCII only, which the standard encoding keeps as it is. */
function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit > 0x7e) return false;
  }
  return true;
}

async function prepareFont(
  out: PDFDocument,
  texts: TextOverlay[],
  fontBytes?: Uint8Array,
): Promise<TextFont> {
  if (!fontBytes) {
    const font = await out.embedFont(StandardFonts.Helvetica);
    // The standard encoding gives each character one code of its own, whatever its neighbours:
    // a line is the codes of its characters, each looked up once per file.
    // Prepared text holds single UTF-16 units only (anything else became "?"): the codes are kept
    // by unit, in an array for the first 256.
    const low: (string | undefined)[] = new Array(256);
    const codes = new Map<number, string>();
    const codeOf = (line: string, i: number): string => {
      const unit = line.charCodeAt(i);
      let code = unit < 256 ? low[unit] : codes.get(unit);
      if (code === undefined) {
        code = font.encodeText(line[i] as string).asString();
        if (unit < 256) low[unit] = code;
        else codes.set(unit, code);
      }
      return code;
    };
    const encode = (line: string) => {
      let hex = '<';
      for (let i = 0; i < line.length; i++) hex += codeOf(line, i);
      return `${hex}>`;
    };
    // The same codes written into the content as they are looked up: a line's string, built
    // only to be copied into the content bytes, is a good part of a page's cost.
    const write = (out: ContentWriter, line: string) => {
      out.text('<');
      for (let i = 0; i < line.length; i++) out.text(codeOf(line, i));
      out.text('>');
    };
    return {
      font,
      prepare: (text) => (isPlainAscii(text) ? text : sanitiseWinAnsi(text)),
      encode,
      write,
    };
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
  return {
    font,
    prepare: (text) => text.replace(/\r\n?/g, '\n').replace(/\t/g, ' '),
    encode: (line) => font.encodeText(line).toString(),
  };
}

async function embedImages(out: PDFDocument, images: ImageOverlay[]): Promise<Map<string, PDFRef>> {
  const embedded = new Map<string, PDFRef>();
  for (const { src } of images) {
    if (embedded.has(src)) continue;
    const { type, bytes } = decodeImageDataUrl(src);
    try {
      const quick = type === 'png' ? await embedPngQuickly(out, bytes) : null;
      embedded.set(
        src,
        quick ?? (type === 'png' ? await out.embedPng(bytes) : await out.embedJpg(bytes)).ref,
      );
    } catch {
      failWith(DAMAGED_IMAGE);
    }
  }
  return embedded;
}

/** What every page of one call draws with: the text font, the images and two graphics states. */
interface DrawingResources {
  out: PDFDocument;
  textFont: TextFont | null;
  images: Map<string, PDFRef>;
  /** The names of all of these on each page. */
  resourceNames: PageResourceNames;
}

function graphicsState(res: DrawingResources, which: 'highlight' | 'multiply'): PDFRef {
  return res.resourceNames.graphicsState(
    which,
    which === 'highlight' ? { ca: HIGHLIGHT_OPACITY, BM: 'Multiply' } : { BM: 'Multiply' },
  );
}

/**
 * The names the items of one page after another use, made once per call: `page` says which page
 * they are for (a fresh set of closures for every page costs more than the lookups themselves).
 */
interface PageNames {
  names: ContentNames;
  forPage(page: PDFPage): void;
}

function pageNames(res: DrawingResources): PageNames {
  const nameOf = (kind: ResourceKind, ref: PDFRef) => res.resourceNames.nameOf(kind, ref);
  return {
    names: {
      font: () => {
        const textFont = res.textFont as TextFont;
        const name = nameOf('Font', textFont.font.ref);
        return textFont.write
          ? { name, encode: textFont.encode, write: textFont.write }
          : { name, encode: textFont.encode };
      },
      image: (src) => nameOf('XObject', res.images.get(src) as PDFRef),
      highlightState: () => nameOf('ExtGState', graphicsState(res, 'highlight')),
      multiplyState: () => nameOf('ExtGState', graphicsState(res, 'multiply')),
    },
    forPage(next) {
      res.resourceNames.forPage(next);
    },
  };
}

function drawItems(
  page: PDFPage,
  items: readonly OverlayItem[],
  res: DrawingResources,
  names: PageNames,
  out: ContentWriter,
): void {
  names.forPage(page);
  // The page's own content goes between q and Q (a shared one-operator stream, and the start of
  // ours), so these items start from its default state.
  if (pageHasOwnContent(page)) out.text('Q\n');
  const drawn = writeOverlayOperators(
    out,
    pageCropBox(page),
    items,
    names.names,
    res.textFont ? res.textFont.prepare : (text) => text,
  );
  if (!drawn) {
    out.truncate(0);
    return;
  }
  // Operators are ASCII: text goes in as hex strings.
  appendPageContent(page, out.take());
}

/**
 * A new PDF holding only the listed pages, in list order, each copied from its source file with
 * its rotation turned by the entry's `rotation`, with the overlay items drawn on it. What of the sources' document level belongs to the kept
 * pages comes along (outline, destinations, links, labels, information, form, layers: see
 * keepDocumentStructure); redact items take what lies under them out of the file. Each source is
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
  if (options.incremental && drawsInPlace(set, sources)) {
    return writeOverlaysAsUpdate(sources[0] as Uint8Array, set, options);
  }
  // Pages go straight onto the end of the new document's page list: adding them one by one
  // would walk the list to its end for every page.
  const assembler = await PageAssembler.create();
  const out = assembler.document;

  const drawn = set.pages.flatMap((entry) => itemsOf(set, entry));
  const texts = drawn.filter((item): item is TextOverlay => item.kind === 'text');
  const textFont = texts.length > 0 ? await prepareFont(out, texts, options.fontBytes) : null;
  const images = await embedImages(
    out,
    drawn.filter((item): item is ImageOverlay => item.kind === 'image'),
  );

  const resources: DrawingResources = {
    out,
    textFont,
    images,
    resourceNames: new PageResourceNames(out),
  };

  // Every source is parsed once, on first use, and its pages copied in one call: shared
  // resources (fonts, images used on many pages) are then copied once instead of once per page.
  // A page listed twice is copied twice. A parsed source is let go as soon as its pages are
  // copied, so only one is held at a time. Failures to read come in page-list order, before a
  // missing page of any source.
  const sourceOrder = [...new Set(set.pages.map((entry) => entry.src))];
  const copies = new Map<PageEntry, PDFPage>();
  let pageMissing = false;
  for (const src of sourceOrder) {
    const bytes = Number.isInteger(src) ? sources[src] : undefined;
    if (!bytes) failWith('A source file is missing.');
    const doc = await loadPdf(bytes, options.notes ?? unnoted);
    const entries = set.pages.filter((entry) => entry.src === src);
    const count = doc.getPageCount();
    if (entries.some((entry) => !Number.isInteger(entry.index) || entry.index < 0 || entry.index >= count)) {
      pageMissing = true;
    }
    if (pageMissing) continue;
    const pages = await assembler.copy(
      doc,
      entries.map((entry) => entry.index),
    );
    entries.forEach((entry, i) => {
      copies.set(entry, pages[i] as PDFPage);
    });
  }
  if (pageMissing) failWith('A page to copy is missing from its source file.');

  const names = pageNames(resources);
  const content = new ContentWriter();
  let redacted = false;
  for (const [position, entry] of set.pages.entries()) {
    const page = copies.get(entry) as PDFPage;
    assembler.add(page);
    // A page left as it was keeps its dictionary as it was: no /Rotate 0 on every page.
    const rotation = pageRotation(page);
    const turned = snapRotation(rotation + entry.rotation);
    if (turned !== snapRotation(rotation)) page.setRotation(degrees(turned));
    let items = itemsOf(set, entry);
    const redactions = items.filter((item) => item.kind === 'redact');
    if (redactions.length > 0) {
      const crop = pageCropBox(page);
      let grown: RedactArea[];
      try {
        grown = await redactPage(
          page,
          redactions.map((item) => toPdfRect(crop, item)),
          {
            ...(options.decodeJpeg ? { decodeJpeg: options.decodeJpeg } : {}),
            ...(options.decodePicture ? { decodePicture: options.decodePicture } : {}),
          },
        );
      } catch (error) {
        if (error instanceof UnredactablePictureError) failWith(UNREDACTABLE_PICTURE);
        throw error;
      }
      // The black boxes cover every glyph that was taken out, not only what was marked.
      const byItem = new Map<OverlayItem, RedactArea | undefined>(
        redactions.map((item, i) => [item, grown[i]]),
      );
      items = items.map((item) => {
        const rect = byItem.get(item);
        return rect && item.kind === 'redact' ? { ...item, ...fromPdfRect(crop, rect) } : item;
      });
      redacted = true;
    }
    if (items.length > 0) drawItems(page, items, resources, names, content);
    if (entry.crop) {
      // Boxes are kept within what the page shows now, so the new crop box stays inside the
      // media box; the page's own rotation turns the shown box back into user space.
      const { u, v, w, h } = entry.crop;
      const stored = shownBoxToStored(u, v, w, h, snapRotation(rotation));
      if (stored.w > 0 && stored.h > 0) setPageCropBox(page, toPdfRect(pageShownBox(page), stored));
    }
    if (position % 50 === 49) await yieldToEventLoop();
  }

  const leftovers = assembler.keepStructure();
  const document = assembler.finish();
  document.setProducer(OVERLAY_PRODUCER);
  // The creator names the program the original came from; a file of our own pages is ours.
  if (!document.getCreator()) document.setCreator('Folvia PDF');
  document.setModificationDate(new Date());
  // What a redaction replaced must not stay in the file as unreferenced objects.
  if (redacted || leftovers) await dropUnreachableObjects(document);
  return savePdf(document);
}
