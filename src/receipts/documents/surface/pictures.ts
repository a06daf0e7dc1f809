import type { PDFDocument, PDFImage } from '../../../pdf/index';

/** A picture embedded in a receipt PDF; `width` and `height` are its pixel size. */
export type EmbeddedPicture = PDFImage;

/**
 * The width a logo takes in a letterhead whose logo box is `side` square: `side` for a square or
 * tall logo, wider for a wide one (up to three times), so that a wide logo keeps a readable height
 * rather than shrinking to a thin strip in the square.
 */
export function logoWidth(logo: EmbeddedPicture | undefined, side: number): number {
  if (!logo || logo.height <= 0) return side;
  return Math.min(3 * side, side * Math.max(1, logo.width / logo.height));
}

const DATA_URL = /^data:image\/(?:png|jpeg);base64,([A-Za-z0-9+/=]+)$/;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * Embeds a PNG or JPEG Base64 data URL into `pdf`. Gives undefined, without a message, for no
 * data URL, a malformed one, bytes that are neither PNG nor JPEG, or a picture the writer rejects:
 * the layout then leaves that place empty. The bytes decide the format, so a JPEG labelled
 * image/png still shows.
 */
export async function embedDataUrlImage(
  pdf: PDFDocument,
  dataUrl: string | null | undefined,
): Promise<EmbeddedPicture | undefined> {
  if (typeof dataUrl !== 'string') return undefined;
  const match = DATA_URL.exec(dataUrl);
  if (!match) return undefined;
  try {
    const bytes = base64Bytes(match[1] as string);
    if (isPng(bytes)) return await pdf.embedPng(bytes);
    if (isJpeg(bytes)) return await pdf.embedJpg(bytes);
  } catch {
    // Undecodable Base64 or a picture the writer cannot read: no picture.
  }
  return undefined;
}
