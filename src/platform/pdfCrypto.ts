/**
 * PDF encryption and decryption (@cantoo/pdf-lib's standard security handler). Encrypting uses
 * AES-256 (revision 6), which every current reader opens; decrypting reads every standard
 * handler from RC4 40-bit to AES-256.
 */
import { PDFArray, PDFDict, PDFDocument, type PDFObject, PDFRef, PDFStream } from '@cantoo/pdf-lib';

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
}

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

async function decryptPdf(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  let failure: PdfCryptoFailure = 'wrong-password';
  for (const form of passwordForms(password)) {
    let doc: PDFDocument;
    try {
      doc = await PDFDocument.load(bytes, { password: form, updateMetadata: false });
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
    if (pages < 1) throw new PdfCryptoError('unreadable');
    dropUnreachableObjects(doc);
    return doc.save({ useObjectStreams: true });
  }
  throw new PdfCryptoError(failure);
}

/** The app's PDF encryption and decryption. */
export const pdfCrypto: PdfCrypto = { encryptPdf, decryptPdf };
