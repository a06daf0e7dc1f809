import { type PdfCrypto, PdfCryptoError, pdfCrypto } from '../../platform/pdfCrypto';
import { loadPdf } from '../access/pdfAccess';
import { failWith } from '../access/userFacingError';
import { MinPasswordLength, PasswordTooShort, type ProtectOptions, passwordLength } from './protectRules';

export const WrongPassword = 'That password is not right. Check it and try again.';
const Unsupported = 'This PDF uses a kind of protection that Folvia PDF cannot open.';
const NotReadable = 'This file is not a readable PDF.';

/**
 * An encrypted copy of PDF bytes that needs `options.password` to open (AES-256), allowing what
 * the three flags allow. Fails with the loadPdf sentences for damaged or already protected files,
 * and with "Use at least 6 characters." for a short password.
 */
export async function protectPdf(
  bytes: Uint8Array,
  options: ProtectOptions,
  crypto: PdfCrypto = pdfCrypto,
): Promise<Uint8Array> {
  if (passwordLength(options.password) < MinPasswordLength) failWith(PasswordTooShort);
  const doc = await loadPdf(bytes);
  return crypto.encryptPdf(doc, options);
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
