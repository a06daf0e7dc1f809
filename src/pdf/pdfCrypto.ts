/**
 * PDF encryption and decryption (@cantoo/pdf-lib's standard security handler). Encrypting uses
 * AES-256 (revision 6), which every current reader opens; decrypting reads every standard
 * handler from RC4 40-bit to AES-256.
 */
import {
  decodePDFRawStream,
  ParseSpeeds,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  type PDFObject,
  PDFObjectParser,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  PDFWriter,
} from '@cantoo/pdf-lib';
import { withEmptyUserPassword } from './pdfEmptyOwner';
import { withDecodeLimit } from './pdfLimits';
import { hasOrphanedEncryption, repairDocument } from './pdfRepair';

/** What a protected copy asks for and allows. */
export interface EncryptOptions {
  /** The password that opens the copy. */
  password: string;
  allowPrinting: boolean;
  allowCopying: boolean;
  allowEditing: boolean;
}

/** Why decrypting or encrypting failed, for the caller to word. */
export type PdfCryptoFailure = 'wrong-password' | 'unsupported' | 'unreadable';

/** The error of this module; `reason` says what went wrong. It never carries the password. */
export class PdfCryptoError extends Error {
  override readonly name = 'PdfCryptoError';
  constructor(readonly reason: PdfCryptoFailure) {
    super(`PDF decryption failed: ${reason}`);
  }
}

export interface PdfCrypto {
  /**
   * Saves an encrypted copy of a loaded, unencrypted document (with object streams): opening it
   * needs `options.password`; printing, copying text and changes are allowed as the flags say.
   * The owner password is random and is never given out, so nobody can lift the restrictions
   * without breaking the encryption.
   */
  encryptPdf(doc: PDFDocument, options: EncryptOptions): Promise<Uint8Array>;
  /**
   * Gives an unencrypted copy of encrypted PDF bytes (with object streams, metadata kept). Either
   * the user or the owner password opens it. Fails with PdfCryptoError: `wrong-password` when the
   * password opens nothing, `unsupported` for a security handler other than the standard one,
   * `unreadable` when the bytes are not a PDF with pages.
   */
  decryptPdf(bytes: Uint8Array, password: string): Promise<Uint8Array>;
  /**
   * The decrypted document of a file that opens without a password (an owner password and
   * permissions only, which every reader opens), or null when it needs one or cannot be read.
   */
  openWithoutPassword(bytes: Uint8Array): Promise<PDFDocument | null>;
}

type EncryptFn = (bytes: Uint8Array) => Uint8Array;
interface Security {
  getEncryptFn(objectNumber: number, generationNumber: number): EncryptFn;
}
interface WriterInternals {
  context: PDFDocument['context'];
  encrypt(ref: PDFRef, object: PDFObject, security: Security): void;
}

/**
 * The writer encrypts stream data and nothing else, so the strings of a "protected" file (the
 * document information, annotation texts, form values, the palettes of indexed pictures) went out
 * readable by anyone, and readers then "decrypted" them into noise (an indexed picture turned
 * blank). Every object the writer encrypts here goes through it once, as it is written on its own
 * (an object packed into an object stream is covered by that stream's encryption): each string it
 * holds directly, its stream dictionary included, is replaced by its encrypted bytes under the
 * object's own key. The security dictionary and the signature value stay as they are, as readers
 * expect them.
 */
const writerPrototype = PDFWriter.prototype as unknown as WriterInternals;
const encryptStreamData = writerPrototype.encrypt;
writerPrototype.encrypt = function encrypt(this: WriterInternals, ref, object, security) {
  if (ref !== this.context.trailerInfo.Encrypt) {
    encryptStrings(object, security.getEncryptFn(ref.objectNumber, ref.generationNumber));
  }
  encryptStreamData.call(this, ref, object, security);
};

function encryptedString(value: PDFString | PDFHexString, encrypt: EncryptFn): PDFHexString {
  return PDFHexString.fromBytes(encrypt(value.asBytes()));
}

function isSignatureValue(dict: PDFDict): boolean {
  const type = dict.get(PDFName.of('Type'));
  return (
    type === PDFName.of('Sig') || type === PDFName.of('DocTimeStamp') || dict.has(PDFName.of('ByteRange'))
  );
}

/** Encrypts, in place, the strings one object holds directly (not those of objects it refers to). */
function encryptStrings(object: PDFObject, encrypt: EncryptFn): void {
  const pending: PDFObject[] = [object instanceof PDFStream ? object.dict : object];
  while (pending.length > 0) {
    const container = pending.pop() as PDFObject;
    if (container instanceof PDFDict) {
      const keepContents = isSignatureValue(container);
      for (const [key, value] of container.entries()) {
        if (value instanceof PDFString || value instanceof PDFHexString) {
          if (!(keepContents && key === PDFName.of('Contents')))
            container.set(key, encryptedString(value, encrypt));
        } else if (value instanceof PDFDict || value instanceof PDFArray) {
          pending.push(value);
        }
      }
    } else if (container instanceof PDFArray) {
      for (let index = 0; index < container.size(); index++) {
        const value = container.get(index);
        if (value instanceof PDFString || value instanceof PDFHexString) {
          container.set(index, encryptedString(value, encrypt));
        } else if (value instanceof PDFDict || value instanceof PDFArray) {
          pending.push(value);
        }
      }
    }
  }
}

interface ParserInternals {
  cryptoFactory?: unknown;
  bytes: { offset(): number; moveTo(offset: number): void };
  parseString(ref?: PDFRef): PDFObject;
  parseDictOrStream(ref?: PDFRef): PDFObject;
}

/**
 * When it decrypts a file, the parser keeps each decrypted literal string as its raw bytes, while
 * the writer writes a literal string's text out as it stands: a decrypted ")" or "\\" then ended
 * or escaped the string early in the unlocked copy. Such strings are kept as hexadecimal strings
 * of the same bytes instead, which need no escapes.
 */
const parserPrototype = PDFObjectParser.prototype as unknown as ParserInternals;
const parseLiteral = parserPrototype.parseString;
parserPrototype.parseString = function parseString(this: ParserInternals, ref?: PDFRef): PDFObject {
  const parsed = parseLiteral.call(this, ref);
  if (!(this.cryptoFactory && ref && parsed instanceof PDFString)) return parsed;
  const text = parsed.asString();
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index) & 0xff;
  return PDFHexString.fromBytes(bytes);
};

const PdfAIdentification =
  /\s+pdfaid:(?:part|conformance|amd|rev)\s*=\s*(?:"[^"]*"|'[^']*')|<pdfaid:(part|conformance|amd|rev)>[\s\S]*?<\/pdfaid:\1>/g;

/**
 * Removes a document's claim to be PDF/A (the pdfaid entries of its XMP metadata), since PDF/A
 * forbids encryption and a protected copy cannot keep it: the writer refuses to encrypt while the
 * claim stands. The rest of the metadata stays. Tells whether there was a claim.
 */
export function dropPdfAClaim(doc: PDFDocument): boolean {
  const ref = doc.catalog.get(PDFName.of('Metadata'));
  const stream = doc.catalog.lookup(PDFName.of('Metadata'));
  if (!(stream instanceof PDFRawStream)) return false;
  let xml: string;
  try {
    // Metadata is a few kilobytes of XML; a stream that inflates past 16 MiB is no metadata.
    xml = new TextDecoder('utf-8').decode(
      withDecodeLimit(16 * 1024 * 1024, () => decodePDFRawStream(stream).decode()),
    );
  } catch {
    return false;
  }
  const cleaned = xml.replace(PdfAIdentification, '');
  if (cleaned === xml) return false;
  const replacement = doc.context.stream(new TextEncoder().encode(cleaned), {
    Type: 'Metadata',
    Subtype: 'XML',
  });
  if (ref instanceof PDFRef) doc.context.assign(ref, replacement);
  else doc.catalog.set(PDFName.of('Metadata'), doc.context.register(replacement));
  return true;
}

/**
 * Cross-reference streams are never encrypted, but the parser "decrypts" them like any other
 * stream when it reads a file with its password: their entries, and the /Info and /ID they name,
 * turned to noise, and an unlocked copy lost its document information. Such a stream is read again
 * as it is.
 */
const parseDictOrStream = parserPrototype.parseDictOrStream;
parserPrototype.parseDictOrStream = function parseDictOrStreamAsStored(this: ParserInternals, ref?: PDFRef) {
  const start = this.bytes.offset();
  const parsed = parseDictOrStream.call(this, ref);
  if (!(this.cryptoFactory && parsed instanceof PDFRawStream)) return parsed;
  if (parsed.dict.get(PDFName.of('Type')) !== PDFName.of('XRef')) return parsed;
  const cryptoFactory = this.cryptoFactory;
  this.bytes.moveTo(start);
  this.cryptoFactory = undefined;
  try {
    return parseDictOrStream.call(this, ref);
  } finally {
    this.cryptoFactory = cryptoFactory;
  }
};

// Enough randomness that the owner password cannot be guessed: 32 bytes, base64url.
function randomOwnerPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function encryptPdf(doc: PDFDocument, options: EncryptOptions): Promise<Uint8Array> {
  doc.encrypt({
    userPassword: options.password,
    ownerPassword: randomOwnerPassword(),
    algorithm: 'AES-256',
    // The writer denies whatever is not granted here.
    permissions: {
      printing: options.allowPrinting ? 'highResolution' : false,
      copying: options.allowCopying,
      modifying: options.allowEditing,
      annotating: options.allowEditing,
      fillingForms: options.allowEditing,
      documentAssembly: options.allowEditing,
      // Screen readers may always read the text; this is not copying.
      contentAccessibility: true,
    },
  });
  return doc.save({ useObjectStreams: true });
}

// The writer reads passwords below revision 6 one byte per character (Latin-1), while many
// producers (and qpdf) encode them in UTF-8. A non-ASCII password is tried both ways.
function passwordForms(password: string): string[] {
  const utf8 = new TextEncoder().encode(password);
  const asBytes = String.fromCharCode(...utf8);
  return asBytes === password ? [password] : [password, asBytes];
}

function failureOf(error: unknown): PdfCryptoFailure {
  const message = error instanceof Error ? error.message : '';
  if (message === 'Password incorrect' || message === 'NEEDS PASSWORD') return 'wrong-password';
  if (/unknown encryption method|unsupported encryption algorithm/.test(message)) return 'unsupported';
  return 'unreadable';
}

// The writer unhooks the encryption dictionary from the trailer, but keeps it (and an old
// cross-reference stream that still names it) as objects of their own. Left in the unlocked copy,
// the dictionary's /O and /U entries would let anyone who gets the copy test guesses at the
// original password offline, and the stray /Encrypt makes some tools take the copy for a
// protected file. So the copy keeps only what its trailer reaches.
function dropUnreachableObjects(doc: PDFDocument): void {
  const { context } = doc;
  const reached = new Set<string>();
  const pending: PDFObject[] = [context.trailerInfo.Root, context.trailerInfo.Info].filter(
    (object): object is PDFObject => object !== undefined,
  );
  while (pending.length > 0) {
    const object = pending.pop() as PDFObject;
    if (object instanceof PDFRef) {
      if (reached.has(object.tag)) continue;
      reached.add(object.tag);
      const target = context.lookup(object);
      if (target) pending.push(target);
    } else if (object instanceof PDFDict) {
      pending.push(...object.values());
    } else if (object instanceof PDFArray) {
      pending.push(...object.asArray());
    } else if (object instanceof PDFStream) {
      pending.push(object.dict);
    }
  }
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref.tag)) context.delete(ref);
  }
}

async function loadDecrypted(bytes: Uint8Array, password: string): Promise<PDFDocument> {
  const doc = await PDFDocument.load(bytes, {
    password,
    updateMetadata: false,
    parseSpeed: ParseSpeeds.Fastest,
  });
  repairDocument(doc);
  return doc;
}

async function openWithoutPassword(bytes: Uint8Array): Promise<PDFDocument | null> {
  let doc = await openedWithEmptyPassword(bytes);
  if (!doc) {
    // The writer tries the empty string only as the user password; readers also try it as the
    // owner's (an AES-256 file with a user password and an empty owner password).
    const unlocked = await withEmptyUserPassword(bytes).catch(() => null);
    if (unlocked) doc = await openedWithEmptyPassword(unlocked);
  }
  if (!doc) return null;
  dropUnreachableObjects(doc);
  return doc;
}

async function openedWithEmptyPassword(bytes: Uint8Array): Promise<PDFDocument | null> {
  try {
    const doc = await loadDecrypted(bytes, '');
    return doc.isEncrypted || !doc.context.isDecrypted ? null : doc;
  } catch {
    return null;
  }
}

async function decryptPdf(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  let failure: PdfCryptoFailure = 'wrong-password';
  for (const form of passwordForms(password)) {
    let doc: PDFDocument;
    try {
      doc = await loadDecrypted(bytes, form);
    } catch (error) {
      failure = failureOf(error);
      if (failure === 'wrong-password') continue;
      throw new PdfCryptoError(failure);
    }
    let pages = 0;
    try {
      pages = doc.getPageCount();
    } catch {
      pages = 0;
    }
    // A file whose trailer was lost reads without its encryption, and would come out with its
    // streams still encrypted.
    if (pages < 1 || (!doc.context.isDecrypted && hasOrphanedEncryption(doc))) {
      throw new PdfCryptoError('unreadable');
    }
    dropUnreachableObjects(doc);
    return doc.save({ useObjectStreams: true });
  }
  if (password === '' && failure === 'wrong-password') {
    // The empty string may be the owner password, which the writer does not try.
    const unlocked = await withEmptyUserPassword(bytes).catch(() => null);
    if (unlocked) return decryptPdf(unlocked, password);
  }
  throw new PdfCryptoError(failure);
}

/** The app's PDF encryption and decryption. */
export const pdfCrypto: PdfCrypto = { encryptPdf, decryptPdf, openWithoutPassword };
