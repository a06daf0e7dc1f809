/**
 * The PDF object model and writer the app builds on (@cantoo/pdf-lib, a maintained pdf-lib fork
 * with object streams, forms and AES encryption), wrapped for the rest of the engine. Features take
 * what they need of it through pdf/index.ts, never from here.
 *
 * What the app calls on it, by area (pdfWriter.test.ts exercises each one):
 * - documents: loadDocument (encrypted files accepted, metadata untouched, `isEncrypted`),
 *   PDFDocument.create, getPageCount/getPages, copyPages + addPage, addPage([w, h]),
 *   embedPdf/embedPage + drawPage, saveDocument (object streams); our own copyPages and
 *   PageAssembler, which copy pages with far less garbage for merge and split; our own
 *   embedPageForms + drawPageForm, which place one document's pages on another's without the
 *   dead copies embedPages leaves in the file;
 * - metadata: setTitle/Author/Creator/Producer/CreationDate/ModificationDate, getTitle;
 * - pages: getCropBox, getRotation/setRotation(degrees(n)), setMediaBox;
 * - fonts: embedFont(StandardFonts.*), widthOfTextAtSize, encodeText, embedFont(ttf, { subset })
 *   with fontkit registered, getCharacterSet;
 * - images: embedPng/embedJpg, width/height;
 * - drawing: drawText, drawLine (lineCap, dashArray), drawRectangle (opacity, blendMode),
 *   drawEllipse, drawSvgPath, drawImage (rotate, blendMode);
 * - raw content: pushOperators with the operator helpers below, node.newFontDictionary;
 * - objects: context.enumerateIndirectObjects, PDFRawStream + decodePDFRawStream,
 *   PDFDict.clone, context.stream + context.assign;
 * - forms: getForm().getFields() and the field classes, setText/check/uncheck/select/clear,
 *   updateFieldAppearances(font), flatten.
 */
import {
  PDFArray as Arr,
  PDFBool as Bool,
  PDFContentStream as ContentStream,
  PDFCrossRefStream as CrossRefStream,
  concatTransformationMatrix as concatMatrix,
  PDFDict as Dict,
  PDFDocument as Document,
  decodePDFRawStream as decodeRaw,
  drawObject as doObject,
  type PDFFont as Font,
  type LoadOptions as Load,
  PDFName as Name,
  PDFNull as Null,
  PDFNumber as Num,
  PDFObjectCopier as ObjectCopier,
  PDFObjectParser as ObjectParser,
  PDFObjectStream as ObjectStream,
  PDFPage as Page,
  PDFPageLeaf as PageLeaf,
  PDFPageTree as PageTree,
  type PDFObject as PdfObject,
  popGraphicsState as popState,
  pushGraphicsState as pushState,
  PDFRawStream as RawStream,
  PDFRef as Ref,
  ParseSpeeds as Speeds,
  PDFStream as Stream,
  PDFStreamWriter as StreamWriter,
} from '@cantoo/pdf-lib';
import { zlibSync } from 'fflate';
import { nullDanglingIn, nullDanglingInfo } from './pdfCrossReference';
import { withReadableHeader } from './pdfHeader';
import './pdfLimits';
import { readLazily } from './pdfLazyObjects';
import { unreadObjectOf } from './pdfObjectStreams';
import { RawCopy, RawStreamCopy } from './pdfRawObjects';
import './pdfTrailerParse';
import { hasOrphanedEncryption, repairDocument, repairOf } from './pdfRepair';
import { connectWriterPatches } from './writerStartup';

export {
  BlendMode,
  beginText,
  type Color,
  closePath,
  concatTransformationMatrix,
  decodePDFRawStream,
  degrees,
  drawObject,
  EncryptedPDFError,
  endText,
  fill,
  grayscale,
  LineCapStyle,
  type LoadOptions,
  lineTo,
  moveTo,
  PageSizes,
  ParseSpeeds,
  PDFArray,
  PDFBool,
  PDFButton,
  PDFCheckBox,
  PDFContentStream,
  PDFDict,
  PDFDocument,
  PDFDropdown,
  PDFEmbeddedPage,
  PDFField,
  PDFFont,
  PDFForm,
  PDFHexString,
  PDFImage,
  PDFName,
  PDFNull,
  PDFNumber,
  PDFObject,
  PDFOperator,
  PDFOperatorNames,
  PDFOptionList,
  PDFPage,
  type PDFPageDrawTextOptions,
  PDFPageLeaf,
  PDFPageTree,
  PDFRadioGroup,
  PDFRawStream,
  PDFRef,
  PDFSignature,
  PDFStream,
  PDFString,
  PDFTextField,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  rectangle,
  rgb,
  type SaveOptions,
  StandardFonts,
  setCharacterSpacing,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  stroke,
  TextAlignment,
  TextRenderingMode,
} from '@cantoo/pdf-lib';
export { DecodeLimitError } from './pdfLimits';

import { type KeepStructureOptions, keepDocumentStructure, type PageCopy } from './pdfStructure';

export type { PageCopy } from './pdfStructure';

/**
 * The speed patches below replace functions of the library with faster ones that write the same
 * bytes. Each patched function carries the library's own under ORIGINAL (a shared symbol), so
 * the original is found even when this module is loaded twice over one copy of the library (the
 * tests do that), and removeWriterPatches always puts the library's own back.
 */
const ORIGINAL = Symbol.for('folvia.pdfWriter.original');
// biome-ignore lint/suspicious/noExplicitAny: the patched functions keep the library's own shapes
type Patchable = Record<string, any>;

/** The library's own function under `key`, also when a patch stands there now. */
function libraryOriginal(owner: object, key: string): unknown {
  const current = (owner as Patchable)[key];
  return typeof current === 'function' && ORIGINAL in current ? current[ORIGINAL] : current;
}

interface WriterPatch {
  name: string;
  owner: Patchable;
  key: string;
  patched: unknown;
  original: unknown;
}

function writerPatch(name: string, owner: object, key: string, patched: object): WriterPatch {
  const original = libraryOriginal(owner, key);
  Object.defineProperty(patched, ORIGINAL, { value: original });
  return { name, owner: owner as Patchable, key, patched, original };
}

/**
 * Names are looked up by their text all the time: every key the parser reads, and every
 * `PDFName.of('Type')` inside the writer. Each such call runs a regular expression over the text
 * to undo `#xx` escapes before it finds the (already pooled) name, which made it one of the
 * largest costs of loading. The name for a given text never changes, so it is remembered by that
 * text and the expression runs once per distinct text. Names are pooled for good anyway, so this
 * keeps no more alive than the writer already does.
 */
const nameOf = libraryOriginal(Name, 'of') as typeof Name.of;
const namesByText = new Map<string, Name>();
const rememberedNameOf = (text: string): Name => {
  let name = namesByText.get(text);
  if (name === undefined) {
    name = nameOf(text);
    namesByText.set(text, name);
  }
  return name;
};

/**
 * Every number the parser reads becomes a new number object, which turns its value into text at
 * once through a routine that splits the text twice looking for an exponent. Whole numbers of
 * everyday size are made once and shared (number objects never change), and any other number
 * whose plain text has no exponent takes that text directly: the same text the routine gives.
 */
const numberOf = libraryOriginal(Num, 'of') as typeof Num.of;
const SHARED_NUMBERS = 4096;
const sharedNumbers: (Num | undefined)[] = new Array(SHARED_NUMBERS);
const quickNumberOf = (value: number): Num => {
  if (value >= 0 && value < SHARED_NUMBERS && Number.isInteger(value) && !Object.is(value, -0)) {
    let shared = sharedNumbers[value];
    if (shared === undefined) {
      shared = numberOf(value);
      sharedNumbers[value] = shared;
    }
    return shared;
  }
  const text = String(value);
  if (text.includes('e') || !Number.isFinite(value)) return numberOf(value);
  const number = Object.create(Num.prototype) as { numberValue: number; stringValue: string };
  number.numberValue = value;
  number.stringValue = text;
  return number as unknown as Num;
};

/**
 * References are pooled by the text "N G R", built and looked up on every call. Those of
 * generation 0 (nearly all) are also kept by number, and found without the text.
 */
const refOf = libraryOriginal(Ref, 'of') as typeof Ref.of;
const refsByNumber: (Ref | undefined)[] = [];
const quickRefOf = (objectNumber: number, generationNumber = 0): Ref => {
  if (
    generationNumber !== 0 ||
    !(objectNumber >= 0 && objectNumber < 1 << 24) ||
    !Number.isInteger(objectNumber)
  )
    return refOf(objectNumber, generationNumber);
  let ref = refsByNumber[objectNumber];
  if (ref === undefined) {
    ref = refOf(objectNumber, 0);
    refsByNumber[objectNumber] = ref;
  }
  return ref;
};

/**
 * The parser builds a name's text one character at a time and then runs a regular expression
 * over it to undo "#xx" escapes. The text is taken in one go, and the expression runs only when
 * the name holds a "#".
 */
interface NameParser {
  bytes: {
    bytes: Uint8Array;
    offset(): number;
    moveTo(offset: number): void;
    assertNext(byte: number): number;
  };
}
const NAME_ENDS = new Uint8Array(256);
for (const char of '\0\t\n\f\r ()<>[]{}/%') NAME_ENDS[char.charCodeAt(0)] = 1;
NAME_ENDS[0] = 1;
const NAME_SLOTS = 1024;
const parsedNameTexts: (string | undefined)[] = new Array(NAME_SLOTS);
const parsedNames: (Name | undefined)[] = new Array(NAME_SLOTS);
const parseNameQuickly = function parseName(this: NameParser): Name {
  const stream = this.bytes;
  stream.assertNext(0x2f);
  const bytes = stream.bytes;
  const start = stream.offset();
  let end = start;
  let escaped = false;
  while (end < bytes.length && !NAME_ENDS[bytes[end] as number]) {
    if (bytes[end] === 0x23) escaped = true;
    end++;
  }
  stream.moveTo(end);
  if (escaped) {
    const text = textOfBytes(bytes, start, end).replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
    return Name.of(text);
  }
  // The same few dozen names come back all the time (/Type, /Font, /Length): one met lately is
  // found by its bytes, without building its text again.
  let hash = end - start;
  for (let at = start; at < end; at++) hash = (Math.imul(hash, 31) + (bytes[at] as number)) | 0;
  const slot = hash & (NAME_SLOTS - 1);
  const known = parsedNameTexts[slot];
  if (known !== undefined && known.length === end - start) {
    let at = start;
    while (at < end && known.charCodeAt(at - start) === bytes[at]) at++;
    if (at === end) return parsedNames[slot] as Name;
  }
  const text = textOfBytes(bytes, start, end);
  const name = Name.of(text);
  parsedNameTexts[slot] = text;
  parsedNames[slot] = name;
  return name;
};

function textOfBytes(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let at = start; at < end; at++) text += String.fromCharCode(bytes[at] as number);
  return text;
}

/**
 * The parser reads every number (each object's header, each entry of a cross-reference table,
 * every value) by building its text one character at a time and converting that. A number of up
 * to 15 digits in the plain form is taken from its bytes directly: below 2^53 the digits make an
 * exact integer, and one division by an exact power of ten rounds as the conversion of the text
 * does, so the value is the same. Anything else (no digits, stray signs, longer numbers) goes
 * through the library's own reading, with its errors and warnings.
 */
interface NumberParser {
  bytes: { bytes: Uint8Array; offset(): number; moveTo(offset: number): void };
}
const MAX_QUICK_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: MAX_QUICK_DIGITS + 1 }, (_, power) => 10 ** power);
const parseIntSlowly = libraryOriginal(ObjectParser.prototype, 'parseRawInt') as (
  this: NumberParser,
) => number;
const parseNumberSlowly = libraryOriginal(ObjectParser.prototype, 'parseRawNumber') as (
  this: NumberParser,
) => number;
const isDigitByte = (byte: number | undefined) => byte !== undefined && byte >= 0x30 && byte <= 0x39;
const parseRawIntQuickly = function parseRawInt(this: NumberParser): number {
  const stream = this.bytes;
  const bytes = stream.bytes;
  const start = stream.offset();
  let at = start;
  let value = 0;
  while (isDigitByte(bytes[at])) value = value * 10 + ((bytes[at++] as number) - 0x30);
  if (at === start || at - start > MAX_QUICK_DIGITS) return parseIntSlowly.call(this);
  stream.moveTo(at);
  return value;
};
const parseRawNumberQuickly = function parseRawNumber(this: NumberParser): number {
  const stream = this.bytes;
  const bytes = stream.bytes;
  const start = stream.offset();
  let at = start;
  const negative = bytes[at] === 0x2d;
  if (negative || bytes[at] === 0x2b) at++;
  let mantissa = 0;
  let digits = 0;
  let decimals = 0;
  while (isDigitByte(bytes[at])) {
    mantissa = mantissa * 10 + ((bytes[at++] as number) - 0x30);
    digits++;
  }
  if (bytes[at] === 0x2e) {
    at++;
    while (isDigitByte(bytes[at])) {
      mantissa = mantissa * 10 + ((bytes[at++] as number) - 0x30);
      digits++;
      decimals++;
    }
  } else if (bytes[at] === 0x2b || bytes[at] === 0x2d) {
    // The library reads on through signs until a period ("5-3"), and fails there.
    return parseNumberSlowly.call(this);
  }
  if (digits === 0 || digits > MAX_QUICK_DIGITS) return parseNumberSlowly.call(this);
  stream.moveTo(at);
  const value = decimals === 0 ? mantissa : mantissa / (POWERS_OF_TEN[decimals] as number);
  return negative ? -value : value;
};

/**
 * Writing a dictionary measures it and then copies it out, and each of the two walks builds an
 * array of fresh key-value pairs first (`entries()`); over a merged document that garbage is
 * a large part of the saving time. These walk the entries in place and write the same bytes.
 */
const LESS_THAN = 0x3c;
const GREATER_THAN = 0x3e;
const SPACE = 0x20;
const NEWLINE = 0x0a;
const dictSizeInBytes = function sizeInBytes(this: Dict): number {
  let size = 5;
  // forEach, not for-of: the entry iterator and its pairs are garbage made for every dictionary.
  entriesOf(this).forEach((value, key) => {
    size += key.sizeInBytes() + value.sizeInBytes() + 2;
  });
  return size;
};
const dictCopyBytesInto = function copyBytesInto(this: Dict, buffer: Uint8Array, offset: number): number {
  const start = offset;
  buffer[offset++] = LESS_THAN;
  buffer[offset++] = LESS_THAN;
  buffer[offset++] = NEWLINE;
  entriesOf(this).forEach((value, key) => {
    offset += key.copyBytesInto(buffer, offset);
    buffer[offset++] = SPACE;
    offset += value.copyBytesInto(buffer, offset);
    buffer[offset++] = NEWLINE;
  });
  buffer[offset++] = GREATER_THAN;
  buffer[offset++] = GREATER_THAN;
  return offset - start;
};

/**
 * Writing a stream measures it and then copies it out, and both walks set its /Length afresh, a
 * new number object each time; the copy then moves its bytes one at a time. Over a few hundred
 * pages of content streams both show. The length is set only when it is not already right, and
 * the bytes go across in one block copy: the same bytes come out.
 */
const STREAM_START = [NEWLINE, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d, NEWLINE]; // "\nstream\n"
const STREAM_END = [NEWLINE, 0x65, 0x6e, 0x64, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d]; // "\nendstream"
const streamUpdateDict = function updateDict(this: Stream): void {
  const size = this.getContentsSize();
  const length = entriesOf(this.dict).get(Name.Length);
  if (length instanceof Num && length.asNumber() === size) return;
  this.dict.set(Name.Length, Num.of(size));
};
const streamCopyBytesInto = function copyBytesInto(this: Stream, buffer: Uint8Array, offset: number): number {
  this.updateDict();
  const start = offset;
  offset += this.dict.copyBytesInto(buffer, offset);
  for (const byte of STREAM_START) buffer[offset++] = byte;
  const contents = this.getContents();
  buffer.set(contents, offset);
  offset += contents.length;
  for (const byte of STREAM_END) buffer[offset++] = byte;
  return offset - start;
};

/**
 * The cross-reference stream keeps its entries in object-number order, and finds the place of
 * each new one by searching from the start: its square of the object count is a good part of
 * saving a few hundred pages. The writer adds entries in object-number order (and this insertion
 * keeps them so), so the place is nearly always the end, which is checked first; anything else
 * takes the search as before.
 */
interface CrossRefEntries {
  entries: { ref: Ref }[];
}
const crossRefPrototype = CrossRefStream.prototype as unknown as {
  appendEntry(this: CrossRefEntries, entry: { ref: Ref }): void;
};
const insertEntry = libraryOriginal(crossRefPrototype, 'appendEntry') as typeof crossRefPrototype.appendEntry;
const appendEntryAtEnd = function appendEntry(this: CrossRefEntries, entry: { ref: Ref }): void {
  const last = this.entries[this.entries.length - 1];
  if (last === undefined || last.ref.objectNumber <= entry.ref.objectNumber) this.entries.push(entry);
  else insertEntry.call(this, entry);
};

/**
 * The speed patches above, each with the library function it stands in for. They change how fast
 * the writer works, never what it writes: writerPatches.test.ts saves every kind of document the
 * app makes with and without them and compares the bytes, so a library upgrade that changes what
 * a patched function is for fails there instead of writing damaged files.
 */
const writerPatches = [
  writerPatch('PDFName.of', Name, 'of', rememberedNameOf),
  writerPatch('PDFNumber.of', Num, 'of', quickNumberOf),
  writerPatch('PDFRef.of', Ref, 'of', quickRefOf),
  writerPatch('PDFObjectParser.parseName', ObjectParser.prototype, 'parseName', parseNameQuickly),
  writerPatch('PDFObjectParser.parseRawInt', ObjectParser.prototype, 'parseRawInt', parseRawIntQuickly),
  writerPatch(
    'PDFObjectParser.parseRawNumber',
    ObjectParser.prototype,
    'parseRawNumber',
    parseRawNumberQuickly,
  ),
  writerPatch('PDFDict.sizeInBytes', Dict.prototype, 'sizeInBytes', dictSizeInBytes),
  writerPatch('PDFDict.copyBytesInto', Dict.prototype, 'copyBytesInto', dictCopyBytesInto),
  writerPatch('PDFStream.updateDict', Stream.prototype, 'updateDict', streamUpdateDict),
  writerPatch('PDFStream.copyBytesInto', Stream.prototype, 'copyBytesInto', streamCopyBytesInto),
  writerPatch('PDFCrossRefStream.appendEntry', crossRefPrototype, 'appendEntry', appendEntryAtEnd),
];

/**
 * Puts the speed patches in place of the library's functions (again harmless), and gives the
 * names of those now patched. A function the library no longer has is left alone.
 */
export function installWriterPatches(): string[] {
  const installed: string[] = [];
  for (const patch of writerPatches) {
    if (typeof patch.original !== 'function') {
      console.warn(`The PDF writer has no ${patch.name} any more; it stays unpatched.`);
      continue;
    }
    patch.owner[patch.key] = patch.patched;
    installed.push(patch.name);
  }
  return installed;
}

/** Puts the library's own functions back. */
export function removeWriterPatches(): void {
  for (const patch of writerPatches) patch.owner[patch.key] = patch.original;
}

/** The names of the patches in place now. */
export function installedWriterPatches(): string[] {
  return writerPatches
    .filter((patch) => typeof patch.owner[patch.key] === 'function' && ORIGINAL in patch.owner[patch.key])
    .map((patch) => patch.name);
}

// The app and the tests choose at start whether the writer runs patched (writerStartup.ts); the
// writer loads later, with the first tool that needs it, and takes that choice as it loads.
connectWriterPatches((on) => (on ? installWriterPatches() : removeWriterPatches()));

/** How a tool wants a document loaded. */
export interface LoadDocumentOptions {
  /** Load an encrypted file without its password, so the caller can tell it is encrypted. */
  acceptEncrypted?: boolean;
  /** Leave the producer and modification date as they are (the writer stamps its own otherwise). */
  keepMetadata?: boolean;
  /** The password of an encrypted file (Unlock). */
  password?: string;
  /**
   * Leave objects unparsed until something looks them up, so that copying pages with `rawCopies`
   * can copy them as their bytes (combining and splitting). The document behaves the same.
   */
  lazy?: boolean;
}

/**
 * Parses PDF bytes into a writer document. Fails with the writer's own error when it cannot.
 * The whole file is parsed in one go: the writer's default pauses after every 100 objects with a
 * timer, which browsers clamp to 4 ms (and throttle hard in hidden pages), more than doubling the
 * time for a few hundred pages. Callers pause between files instead.
 *
 * A damaged structure is repaired as a repairing reader reads it (pdfRepair.ts): the pages are
 * the ones the page tree really holds, and reused object numbers keep apart. Stream decoding is
 * limited (pdfLimits.ts).
 */
export async function loadDocument(bytes: Uint8Array, options: LoadDocumentOptions = {}): Promise<Document> {
  const load: Load = {
    ignoreEncryption: options.acceptEncrypted ?? false,
    updateMetadata: !(options.keepMetadata ?? false),
    parseSpeed: Speeds.Fastest,
  };
  if (options.password !== undefined) load.password = options.password;
  let doc: Document;
  try {
    doc = options.lazy
      ? await readLazily(bytes, () => Document.load(bytes, load))
      : await Document.load(bytes, load);
  } catch (error) {
    doc = await loadDamaged(bytes, load, error);
  }
  repairDocument(doc);
  return doc;
}

/**
 * A second try at a file the parser gave up on, as repairing readers read it: with a readable
 * header when its own is damaged or lost, and without its end when that is cut off or damaged
 * (a trailer without its offset, half an object): what comes before the last complete object
 * still reads, and the catalog is found without the trailer. Fails with the first error.
 */
async function loadDamaged(bytes: Uint8Array, load: Load, error: unknown): Promise<Document> {
  const headed = withReadableHeader(bytes);
  const tries = [headed, bytesUpToLastObject(bytes), headed && bytesUpToLastObject(headed)];
  for (const candidate of tries) {
    if (!candidate) continue;
    try {
      return await Document.load(candidate, load);
    } catch {
      // The next way, or the first error.
    }
  }
  throw error;
}

const EndObject = [0x65, 0x6e, 0x64, 0x6f, 0x62, 0x6a]; // "endobj"

/** The bytes up to the end of the last "endobj", or undefined when that is all of them or none. */
function bytesUpToLastObject(bytes: Uint8Array): Uint8Array | undefined {
  for (let at = bytes.length - EndObject.length; at > 0; at--) {
    if (EndObject.every((byte, index) => bytes[at + index] === byte)) {
      const end = at + EndObject.length;
      if (end >= bytes.length - 1) return undefined;
      const cut = new Uint8Array(end + 1);
      cut.set(bytes.subarray(0, end));
      cut[end] = NEWLINE;
      return cut;
    }
  }
  return undefined;
}

/** How many pages of a loaded document were lost or damaged, and are kept as blank pages. */
export function blankedPages(doc: Document): number {
  return repairOf(doc)?.blankPages ?? 0;
}

/**
 * True when the file holds a security dictionary its trailer no longer names: an encrypted file
 * whose trailer was lost, whose strings and streams are still encrypted (see pdfRepair).
 */
export function lostItsEncryption(doc: Document): boolean {
  return hasOrphanedEncryption(doc);
}

/**
 * Saves a document with object streams and a cross-reference stream, in one go (see loadDocument).
 * The writer leaves page objects out of object streams; for a merged or split file they are
 * most of what is not content, so while writing they are handed over as plain dictionaries and
 * land in object streams too (PDF readers accept pages there; qpdf writes them so). A PDF/A-1
 * document, which forbids object streams, is saved with a classic table instead.
 */
export async function saveDocument(doc: Document, options: SaveDocumentOptions = {}): Promise<Uint8Array> {
  const context = doc.context;
  nullDanglingInfo(context);
  const enumerate = context.enumerateIndirectObjects;
  const makeObjectStream = ObjectStream.withContextAndObjects;
  const makeWriter = StreamWriter.forContext;
  if (options.quickDeflate) {
    StreamWriter.forContext = (of, objectsPerTick, encode) =>
      makeWriter(of, objectsPerTick, encode, QUICK_OBJECTS_PER_STREAM);
    ObjectStream.withContextAndObjects = (of, objects, encode) => {
      const stream = makeObjectStream(of, objects, encode);
      if (of === context && encode !== false) {
        (stream as unknown as { contentsCache: { populate: () => Uint8Array } }).contentsCache.populate =
          () => zlibSync(stream.getUnencodedContents(), { level: QUICK_DEFLATE_LEVEL });
      }
      return stream;
    };
  }
  context.enumerateIndirectObjects = function enumerateWithPlainPages(this: typeof context) {
    return enumerate.call(this).map(([ref, object]) => {
      nullDanglingIn(this, object);
      if (!(object instanceof PageLeaf || object instanceof PageTree)) return [ref, object];
      return [ref, Dict.fromMapWithContext(new Map(entriesOf(object)), this)];
    });
  };
  try {
    return await doc.save({ useObjectStreams: true, objectsPerTick: Number.POSITIVE_INFINITY });
  } catch (error) {
    if (!(error instanceof Error && error.message.startsWith('PDF/A-1 forbids'))) throw error;
    return await doc.save({ useObjectStreams: false, objectsPerTick: Number.POSITIVE_INFINITY });
  } finally {
    context.enumerateIndirectObjects = enumerate;
    ObjectStream.withContextAndObjects = makeObjectStream;
    StreamWriter.forContext = makeWriter;
  }
}

export interface SaveDocumentOptions {
  /**
   * Deflate the object streams at a quicker level: a combined or split file's object streams are
   * mostly the sources' dictionaries, and the default level took a seventh of a merge for about
   * 2 % of their size.
   */
  quickDeflate?: boolean;
}

const QUICK_DEFLATE_LEVEL = 2;
/**
 * Objects per object stream when deflating quickly: each stream is deflated on its own, and
 * every deflate sets up its tables afresh; twice the writer's 50 (qpdf writes 100) halves that.
 */
const QUICK_OBJECTS_PER_STREAM = 100;

/**
 * A dictionary's own entry map, read in place: its `entries()` builds an array of fresh pairs on
 * every call, and walking whole documents that way is a large part of what a merge allocates.
 * Callers only read it.
 */
function entriesOf(dict: Dict): ReadonlyMap<Name, PdfObject> {
  return (dict as unknown as { dict: Map<Name, PdfObject> }).dict;
}

const ContentsKey = Name.of('Contents');
const ResourcesKey = Name.of('Resources');
const PageKey = Name.of('P');
const inheritableKeys = PageLeaf.InheritableEntries.map((entry) => Name.of(entry));

/**
 * Copies pages of `source` into `target` (not yet added to its page tree), like the writer's own
 * copyPages: each page takes its inherited resources, boxes and rotation along, loses its parent,
 * and everything it refers to is copied once per call. It allocates far less on the way, which is
 * most of the time a merge spends copying: dictionaries are built once instead of cloned and then
 * overwritten, content bytes and immutable values (names, numbers, booleans, null) are shared with
 * the source instead of duplicated, and no promise is made per page.
 */
export async function copyPages(
  target: Document,
  source: Document,
  pageIndices: readonly number[],
): Promise<Page[]> {
  const copies = await copyPageNodes(target, source, pageIndices);
  return copies.map(({ node, ref }) => Page.of(node, ref, target));
}

/** The copied page objects of copyPages and the references they are registered under. */
async function copyPageNodes(
  target: Document,
  source: Document,
  pageIndices: readonly number[],
): Promise<{ node: PageLeaf; ref: Ref }[]> {
  return (await copyPagesWithCopier(target, source, pageIndices)).copies;
}

/**
 * The references of a document's pages, made once per page list: splitting copies from one
 * source again and again, and the document hands out the same list until its pages change.
 */
const pageRefSets = new WeakMap<readonly Page[], ReadonlySet<Ref>>();
function pageRefsOf(pages: readonly Page[]): ReadonlySet<Ref> {
  let refs = pageRefSets.get(pages);
  if (!refs) {
    refs = new Set(pages.map((page) => page.ref));
    pageRefSets.set(pages, refs);
  }
  return refs;
}

/**
 * Copies pages as copyPages does. References to pages met inside what is copied (a link's
 * destination, an annotation's /P) are not followed: the writer's own copier would copy the
 * whole page they name as an object outside the page tree. They point at the page's copy when
 * that page is copied too, and at nothing otherwise.
 */
export async function copyPagesWithCopier(
  target: Document,
  source: Document,
  pageIndices: readonly number[],
  options: CopyOptions = {},
): Promise<PageCopy> {
  await source.flush();
  const from = source.context;
  const to = target.context;
  const seen = new Map<PdfObject, PdfObject>();
  const pages = source.getPages();
  const sourcePageRefs = pageRefsOf(pages);
  const pageCopies = new Map<Ref, Ref>();
  /** Containers made since the last settlePages that may hold a source page's reference. */
  let fresh: (Dict | Arr)[] = [];
  const standIns = new Map<Ref, Ref>();
  const standingFor = new Map<Ref, Ref>();
  let foreign = false;
  /** Raw copies made since the last settlePages, whose references may name a source page. */
  let freshRaw: RawCopy[] = [];

  const copy = (object: PdfObject): PdfObject => {
    if (object instanceof Ref) return copyRef(object);
    if (object instanceof Name || object instanceof Num || object instanceof Bool || object === Null)
      return object;
    const done = seen.get(object);
    if (done) return done;
    if (object instanceof PageLeaf) return copyPage(object);
    if (object instanceof Dict) {
      const map = new Map<Name, PdfObject>();
      const clone = Dict.fromMapWithContext(map, to);
      seen.set(object, clone);
      fresh.push(clone);
      entriesOf(object).forEach((value, key) => {
        map.set(key, copy(value));
      });
      return clone;
    }
    if (object instanceof Arr) {
      const clone = to.obj([]);
      seen.set(object, clone);
      fresh.push(clone);
      for (let index = 0, size = object.size(); index < size; index++) clone.push(copy(object.get(index)));
      return clone;
    }
    if (object instanceof RawStream) {
      const map = new Map<Name, PdfObject>();
      const clone = RawStream.of(Dict.fromMapWithContext(map, to), object.getContents());
      seen.set(object, clone);
      fresh.push(clone.dict);
      entriesOf(object.dict).forEach((value, key) => {
        map.set(key, copy(value));
      });
      return clone;
    }
    if (object instanceof Stream) {
      const clone = object.clone(to);
      seen.set(object, clone);
      fresh.push(clone.dict);
      entriesOf(object.dict).forEach((value, key) => {
        clone.dict.set(key, copy(value));
      });
      return clone;
    }
    return object.clone(to);
  };

  const copyRef = (ref: Ref): Ref => {
    const done = seen.get(ref);
    if (done) return done as Ref;
    // A stand-in for now, which settlePages replaces by the page's copy. References are pooled
    // by number, so the source's own reference could not be told from one of the target's.
    if (sourcePageRefs.has(ref)) {
      foreign = true;
      let standIn = standIns.get(ref);
      if (!standIn) {
        standIn = Ref.of(-1 - standIns.size, 0);
        standIns.set(ref, standIn);
        standingFor.set(standIn, ref);
      }
      return standIn;
    }
    const newRef = to.nextRef();
    seen.set(ref, newRef);
    const value = from.lookup(ref);
    if (value) to.assign(newRef, copy(value));
    return newRef;
  };

  /**
   * What a page draws with (its content and resources) is only written out again, never read:
   * objects of it that stand unread in the source are copied as their bytes, with their
   * references renumbered, and so is everything they refer to. A copy that someone does read
   * later (the form's resources may share a font dictionary) turns into parsed objects then.
   */
  const copyDrawn = (object: PdfObject): PdfObject => {
    if (object instanceof Ref) return copyDrawnRef(object);
    if (object instanceof Dict && !(object instanceof PageLeaf) && !seen.has(object)) {
      const map = new Map<Name, PdfObject>();
      const clone = Dict.fromMapWithContext(map, to);
      seen.set(object, clone);
      fresh.push(clone);
      entriesOf(object).forEach((value, key) => {
        map.set(key, copyDrawn(value));
      });
      return clone;
    }
    if (object instanceof Arr && !seen.has(object)) {
      const clone = to.obj([]);
      seen.set(object, clone);
      fresh.push(clone);
      for (let index = 0, size = object.size(); index < size; index++)
        clone.push(copyDrawn(object.get(index)));
      return clone;
    }
    return copy(object);
  };

  const copyDrawnRef = (ref: Ref): Ref => {
    const done = seen.get(ref);
    if (done) return done as Ref;
    if (sourcePageRefs.has(ref)) return copyRef(ref);
    const unread = unreadObjectOf(from, ref);
    const newRef = to.nextRef();
    seen.set(ref, newRef);
    if (!unread) {
      const value = from.lookup(ref);
      if (value)
        to.assign(
          newRef,
          value instanceof Stream || value instanceof PageLeaf ? copy(value) : copyDrawn(value),
        );
      return newRef;
    }
    const refs = unread.scanned.refs;
    const targets: PdfObject[] = [];
    for (let i = 0; i < refs.length; i += 4) {
      targets.push(copyDrawnRef(Ref.of(refs[i + 2] as number, refs[i + 3] as number)));
    }
    const materialize = (): PdfObject => {
      const value = from.lookup(ref);
      const parsed = value === undefined ? Null : copy(value);
      to.assign(newRef, parsed);
      return parsed;
    };
    const raw = new RawCopy(unread, targets, materialize);
    freshRaw.push(raw);
    to.assign(newRef, unread.scanned.stream ? new RawStreamCopy(to.obj({}), raw) : raw);
    return newRef;
  };

  const copyPage = (page: PageLeaf): PageLeaf => {
    const map = new Map<Name, PdfObject>();
    entriesOf(page).forEach((value, key) => {
      if (key !== Name.Parent) map.set(key, value);
    });
    for (const key of inheritableKeys) {
      if (page.get(key)) continue;
      const inherited = page.getInheritableAttribute(key);
      if (inherited) map.set(key, inherited);
    }
    map.forEach((value, key) => {
      const drawn = options.rawCopies && (key === ContentsKey || key === ResourcesKey);
      map.set(key, drawn ? copyDrawn(value) : copy(value));
    });
    const node = PageLeaf.fromMapWithContext(
      map,
      to,
      (page as unknown as { autoNormalizeCTM: boolean }).autoNormalizeCTM,
    );
    fresh.push(node);
    return node;
  };

  const settle = (value: PdfObject): PdfObject | undefined => {
    const page = value instanceof Ref ? standingFor.get(value) : undefined;
    return page ? (pageCopies.get(page) ?? Null) : undefined;
  };

  const settlePages = (): void => {
    if (!foreign) {
      fresh = [];
      freshRaw = [];
      return;
    }
    for (const raw of freshRaw) {
      const targets = raw.targets;
      for (let index = 0; index < targets.length; index++) {
        const settled = settle(targets[index] as PdfObject);
        if (settled) targets[index] = settled;
      }
    }
    freshRaw = [];
    for (const container of fresh) {
      if (container instanceof Arr) {
        for (let index = 0, size = container.size(); index < size; index++) {
          const settled = settle(container.get(index));
          if (settled) container.set(index, settled);
        }
      } else {
        for (const [key, value] of entriesOf(container)) {
          const settled = settle(value);
          if (!settled) continue;
          if (settled === Null && key === PageKey) container.delete(key);
          else container.set(key, settled);
        }
      }
    }
    fresh = [];
    foreign = false;
  };

  // Pages are numbered after everything they refer to, as the writer's copyPages numbers them.
  const nodes = pageIndices.map((index) => copyPage((pages[index] as Page).node));
  const copies = nodes.map((node, i) => {
    const index = pageIndices[i] as number;
    const ref = to.register(node);
    const sourceRef = (pages[index] as Page).ref;
    if (!pageCopies.has(sourceRef)) pageCopies.set(sourceRef, ref);
    return { node, ref, index };
  });
  settlePages();
  return {
    source,
    copies,
    pageRef: (sourceRef) => pageCopies.get(sourceRef),
    copy,
    copied: (sourceRef) => {
      const done = seen.get(sourceRef);
      return done instanceof Ref ? done : undefined;
    },
    settlePages,
  };
}

/** How pages are copied. */
export interface CopyOptions {
  /**
   * The copies are only saved, never changed or drawn on: what the pages draw with may be copied
   * as the bytes the source holds it in (see copyDrawn), when the source was loaded `lazy`.
   */
  rawCopies?: boolean;
}

/** What a document remembers of its pages once they are read, dropped whenever pages are added. */
interface RememberedPages {
  pageCache: { invalidate(): void };
  pageCount: number | undefined;
  pageMap: Map<PageLeaf, Page>;
}

/**
 * Builds a new document out of copies of other documents' pages, appended in order; `finish`
 * hands the document over. Adding pages one by one to a document makes it walk its page list to
 * find the end every time, which grows with the square of the page count (a tenth of a merge of
 * 300 pages, far more for thousands). Here the copies go straight onto the end of the document's
 * one page list. The document remembers its pages once they are read; every addition here makes
 * it forget them, so that a read in between (or after `finish`) sees every page added so far.
 */
export class PageAssembler {
  private finished = false;
  /** Copies made by `copy` and not yet added. */
  private readonly waiting = new Set<Page>();
  /** Every copying call so far, in order, for keeping the sources' document-level parts. */
  readonly calls: PageCopy[] = [];

  private constructor(
    private readonly target: Document,
    private readonly tree: PageTree,
    private readonly treeRef: Ref,
  ) {}

  static async create(options: { updateMetadata?: boolean } = {}): Promise<PageAssembler> {
    const document = await Document.create(options);
    const treeRef = document.catalog.get(Name.of('Pages'));
    if (!(treeRef instanceof Ref)) throw new Error('A new document has no page list.');
    return new PageAssembler(document, document.catalog.Pages(), treeRef);
  }

  /**
   * The document being built, for what its pages draw with (fonts, pictures). Its pages are
   * added only through this assembler.
   */
  get document(): Document {
    return this.target;
  }

  /** Appends copies of the given pages (0-based, in list order, repeats allowed) of `source`. */
  async append(source: Document, pageIndices: readonly number[], options: CopyOptions = {}): Promise<void> {
    this.checkOpen();
    const call = await copyPagesWithCopier(this.target, source, pageIndices, options);
    this.calls.push(call);
    for (const { node, ref } of call.copies) {
      this.tree.pushLeafNode(ref);
      node.setParent(this.treeRef);
    }
    this.forgetPages();
  }

  /**
   * Copies of the given pages of `source` (as copyPages makes them, everything they refer to
   * copied once per call), not yet in the document: `add` places each one, in any order, so
   * that pages of several sources can be interleaved. They may be drawn on before or after.
   */
  async copy(source: Document, pageIndices: readonly number[]): Promise<Page[]> {
    this.checkOpen();
    const call = await copyPagesWithCopier(this.target, source, pageIndices);
    this.calls.push(call);
    return call.copies.map(({ node, ref }) => {
      const page = Page.of(node, ref, this.target);
      this.waiting.add(page);
      return page;
    });
  }

  /** Appends a page that `copy` made, once. */
  add(page: Page): void {
    this.checkOpen();
    if (!this.waiting.delete(page)) throw new Error('The page is not a copy waiting to be added.');
    this.tree.pushLeafNode(page.ref);
    page.node.setParent(this.treeRef);
    // The page read back from the document is this one, not a second view of the same object.
    (this.target as unknown as RememberedPages).pageMap.set(page.node, page);
    this.forgetPages();
  }

  /**
   * Carries the sources' outline, destinations, links, labels, information, form and layers over
   * to the pages copied so far (see keepDocumentStructure); call once every page is in place.
   * Returns whether unreferenced objects may have been left behind.
   */
  keepStructure(options: KeepStructureOptions = {}): boolean {
    this.checkOpen();
    return keepDocumentStructure(this.target, this.calls, options);
  }

  finish(): Document {
    this.finished = true;
    return this.target;
  }

  private forgetPages(): void {
    const remembered = this.target as unknown as RememberedPages;
    remembered.pageCache.invalidate();
    remembered.pageCount = undefined;
  }

  private checkOpen(): void {
    if (this.finished) throw new Error('The document is already finished.');
  }
}

// Character advances at size 1, per font, for shownTextWidth.
const advances = new WeakMap<Font, Map<string, number>>();

/**
 * The width of `text` as drawText shows it: the plain advance of each character. The font's own
 * widthOfTextAtSize adds kerning pairs, which the text operators it writes never apply, so a text
 * measured that way and then right-aligned or centred ends short of or past its mark (up to
 * 1.5 points on "PAYMENTS" at 10 points). One character at a time has no pairs.
 */
export function shownTextWidth(font: Font, text: string, size: number): number {
  let known = advances.get(font);
  if (!known) {
    known = new Map();
    advances.set(font, known);
  }
  let width = 0;
  for (const ch of text) {
    let advance = known.get(ch);
    if (advance === undefined) {
      advance = font.widthOfTextAtSize(ch, 1);
      known.set(ch, advance);
    }
    width += advance;
  }
  return width * size;
}

/** A page of another document, turned into a form XObject of the target: see embedPageForms. */
export interface PageForm {
  ref: Ref;
  /** The page's media box in its own points. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bytes of a page's content, its streams decoded and joined by line breaks. */
function pageContentBytes(page: Page): Uint8Array {
  const contents = page.node.normalizedEntries().Contents;
  const parts: Uint8Array[] = [];
  const streams = contents ? (contents instanceof Arr ? contents.asArray() : [contents]) : [];
  for (const entry of streams) {
    const stream = entry instanceof Ref ? page.doc.context.lookup(entry) : entry;
    if (stream instanceof ContentStream) parts.push(stream.getUnencodedContents());
    else if (stream instanceof RawStream) parts.push(decodeRaw(stream).decode());
  }
  const size = parts.reduce((sum, part) => sum + part.length + 1, 0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
    bytes[at++] = NEWLINE;
  }
  return bytes;
}

/**
 * Turns pages of `source` into form XObjects of `target`, to be placed with drawPageForm. The
 * writer's own embedPages copies each whole page (content streams included) before building the
 * form from it, and the copies stay in the file unreferenced: a book of 400 embedded pages came
 * out twice its size and took twice as long. Here each page's content goes in once, compressed,
 * and its resources are copied by one copier, so fonts and pictures shared by all the pages come
 * across once.
 */
export async function embedPageForms(
  target: Document,
  source: Document,
  pages: readonly Page[],
): Promise<PageForm[]> {
  await source.flush();
  const copier = ObjectCopier.for(source.context, target.context);
  return pages.map((page) => {
    const { x, y, width, height } = page.getMediaBox();
    const resources = page.node.normalizedEntries().Resources;
    const form = target.context.flateStream(pageContentBytes(page), {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [x, y, x + width, y + height],
      Matrix: [1, 0, 0, 1, 0, 0],
      ...(resources ? { Resources: copier.copy(resources) } : {}),
    });
    return { ref: target.context.register(form), x, y, width, height };
  });
}

/** Draws a page form into the box (x, y, width, height) of `page`, stretched to fill it. */
export function drawPageForm(
  page: Page,
  form: PageForm,
  box: { x: number; y: number; width: number; height: number },
): void {
  const name = page.node.newXObject('Page', form.ref);
  const sx = box.width / form.width;
  const sy = box.height / form.height;
  page.pushOperators(
    pushState(),
    concatMatrix(sx, 0, 0, sy, box.x - form.x * sx, box.y - form.y * sy),
    doObject(name),
    popState(),
  );
}
