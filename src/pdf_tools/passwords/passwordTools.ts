import { failWith, type RunNotes, unnoted } from '../../core';
import { dropPdfAClaim, type PdfCrypto, PdfCryptoError, pdfCrypto } from '../../pdf/index';
import { loadPdf } from '../access/pdfAccess';
import { MinPasswordLength, PasswordTooShort, type ProtectOptions, passwordLength } from './protectRules';

export const WrongPassword = 'That password is not right. Check it and try again.';
const Unsupported = 'This PDF uses a kind of protection that Folvia PDF cannot open.';
const NotReadable = 'This file is not a readable PDF.';

/** A protected copy, and whether the original's PDF/A claim had to go (PDF/A forbids encryption). */
export interface ProtectedCopy {
  bytes: Uint8Array;
  pdfAClaimDropped: boolean;
}

/**
 * An encrypted copy of PDF bytes that needs `options.password` to open (AES-256), allowing what
 * the three flags allow. A PDF/A file is protected too, without its PDF/A claim. Fails with the
 * loadPdf sentences for damaged or already protected files, and with "Use at least 6 characters."
 * for a short password. What loading notes goes to `run`.
 */
export async function protectPdf(
  bytes: Uint8Array,
  options: ProtectOptions,
  crypto: PdfCrypto = pdfCrypto,
  run: RunNotes = unnoted,
): Promise<ProtectedCopy> {
  if (passwordLength(options.password) < MinPasswordLength) failWith(PasswordTooShort);
  const doc = await loadPdf(bytes, run);
  const pdfAClaimDropped = dropPdfAClaim(doc);
  return { bytes: await crypto.encryptPdf(doc, options), pdfAClaimDropped };
}

/**
 * An unprotected copy of password-protected PDF bytes. Fails with a UserFacingError: WrongPassword
 * when the password opens nothing, a sentence for protection the app cannot remove, and
 * "This file is not a readable PDF." for damaged files.
 */
export async function unlockPdf(
  bytes: Uint8Array,
  password: string,
  crypto: PdfCrypto = pdfCrypto,
): Promise<Uint8Array> {
  try {
    return await crypto.decryptPdf(bytes, password);
  } catch (error) {
    if (!(error instanceof PdfCryptoError)) throw error;
    if (error.reason === 'wrong-password') failWith(WrongPassword);
    if (error.reason === 'unsupported') failWith(Unsupported);
    failWith(NotReadable);
  }
}
