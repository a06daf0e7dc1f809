/**
 * Files read for combining and splitting have their objects scanned, not parsed, while the file
 * is read (pdfRawObjects.ts): the object table parses one at its first lookup, and what a merge
 * only copies (fonts, pictures, content) is copied as its bytes. Other reads parse every object
 * at once, as before.
 */
import {
  type PDFContext as Context,
  PDFDict as Dict,
  PDFName as Name,
  PDFParser as Parser,
  type PDFRef as Ref,
} from '@cantoo/pdf-lib';
import { declareUnread, loadedObjects, readAllObjectStreams } from './pdfObjectStreams';
import { scanObject, UnreadObject } from './pdfRawObjects';

interface ParserInternals {
  bytes: { bytes: Uint8Array; offset(): number; moveTo(offset: number): void };
  context: Context;
  cryptoFactory?: unknown;
  parseIndirectObjectHeader(): Ref;
  skipWhitespaceAndComments(): void;
  parseIndirectObject(): Promise<Ref>;
}

/** The files being read now whose objects may stay unread. */
const lazyFiles = new WeakSet<Uint8Array>();

const parserPrototype = Parser.prototype as unknown as ParserInternals;
const parseEagerly = parserPrototype.parseIndirectObject;

parserPrototype.parseIndirectObject = function parseIndirectObjectLazily(this: ParserInternals) {
  const data = this.bytes.bytes;
  // Encrypted files are decrypted as they are parsed, so their bytes are never copied as they are.
  if (this.cryptoFactory || !lazyFiles.has(data)) return parseEagerly.call(this);
  const start = this.bytes.offset();
  const ref = this.parseIndirectObjectHeader();
  this.skipWhitespaceAndComments();
  const body = this.bytes.offset();
  const scanned = scanObject(data, body, data.length, true);
  if (!scanned) {
    this.bytes.moveTo(start);
    return parseEagerly.call(this);
  }
  this.bytes.moveTo(scanned.next);
  declareUnread(this.context, ref, new UnreadObject(data, body, scanned));
  return Promise.resolve(ref);
};

/**
 * Runs `read` (which parses `bytes`) with the file's objects left unread where the scan vouches
 * for them. A file holding a security dictionary is read in full afterwards, so that the checks
 * for a lost encryption see every stream as before.
 */
export async function readLazily<T extends { context: Context }>(
  bytes: Uint8Array,
  read: () => Promise<T>,
): Promise<T> {
  lazyFiles.add(bytes);
  let doc: T;
  try {
    doc = await read();
  } finally {
    lazyFiles.delete(bytes);
  }
  const standard = Name.of('Standard');
  const secured = loadedObjects(doc.context).some(
    ([, object]) => object instanceof Dict && object.get(Name.of('Filter')) === standard,
  );
  if (secured) readEveryObject(doc.context);
  return doc;
}

/** Parses every object still unread. */
export function readEveryObject(context: Context): void {
  readAllObjectStreams(context);
}
