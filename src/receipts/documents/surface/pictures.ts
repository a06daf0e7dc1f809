import {
  type PDFDocument,
  type PDFImage,
  type PreparedPicture,
  placePicture,
  preparePicture,
} from '../../../pdf/index';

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

// The preview draws a new PDF on every pause in typing, with the same logo and signature each
// time: each picture is decoded (and its streams deflated) once, on the first draw after it
// changed, and placed from then on. A few are kept: the letterhead's and one document's.
const PREPARED_KEPT = 8;
const prepared = new Map<string, Promise<PreparedPicture | null>>();

function preparedPicture(data: string): Promise<PreparedPicture | null> {
  let picture = prepared.get(data);
  if (picture) {
    // Most recently used last, so the oldest goes first.
    prepared.delete(data);
  } else {
    picture = (async () => preparePicture(base64Bytes(data)))().catch(() => null);
  }
  prepared.set(data, picture);
  while (prepared.size > PREPARED_KEPT) prepared.delete(prepared.keys().next().value as string);
  return picture;
}

/**
 * Embeds a PNG or JPEG Base64 data URL into `pdf`. Gives undefined, without a message, for no
 * data URL, a malformed one, bytes that are neither PNG nor JPEG, or a picture the writer rejects:
 * the layout then leaves that place empty. The bytes decide the format, so a JPEG labelled
 * image/png still shows. The file is the same as the writer's own embedPng/embedJpg make.
 */
export async function embedDataUrlImage(
  pdf: PDFDocument,
  dataUrl: string | null | undefined,
): Promise<EmbeddedPicture | undefined> {
  if (typeof dataUrl !== 'string') return undefined;
  const match = DATA_URL.exec(dataUrl);
  if (!match) return undefined;
  // Undecodable Base64 or a picture the writer cannot read: no picture.
  const picture = await preparedPicture(match[1] as string);
  return picture ? placePicture(pdf, picture) : undefined;
}
