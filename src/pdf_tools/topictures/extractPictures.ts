import type { RunNotes } from '../../core';
import { failWith } from '../../core';
import { listPictures } from '../../pdf/index';
import { inflateZlib } from '../../platform/inflate';
import { loadPdf } from '../access/pdfAccess';
import { encodePng } from './pngEncode';

export interface ExtractedPicture {
  name: string;
  bytes: Uint8Array;
  mime: string;
}

export interface ExtractResult {
  pictures: ExtractedPicture[];
  /** Pictures stored in a way that cannot be written out as a picture file (left out). */
  skipped: number;
}

const channelsOf: Record<string, 1 | 3> = { DeviceGray: 1, DeviceRGB: 3 };

/**
 * The pictures stored in the file, each once however often it is drawn: JPEG and JPEG 2000 as
 * they are stored (no quality lost), deflated 8-bit grey and RGB pictures as PNG. Masks and soft
 * masks are not pictures of their own; other stored forms are counted in `skipped`. Named
 * `base`-picture-1.jpg, … in the order the file holds them. Fails with "This PDF holds no
 * pictures." when there is none at all.
 */
export async function extractPictures(
  bytes: Uint8Array,
  base: string,
  run: RunNotes,
): Promise<ExtractResult> {
  const doc = await loadPdf(bytes, run);
  const found = listPictures(doc).filter((picture) => !picture.isSoftMask && !picture.imageMask);
  if (found.length === 0) failWith('This PDF holds no pictures.');
  const pictures: ExtractedPicture[] = [];
  let skipped = 0;
  for (const picture of found) {
    const n = pictures.length + 1;
    if (picture.filter === 'DCTDecode') {
      pictures.push({ name: `${base}-picture-${n}.jpg`, bytes: picture.stored, mime: 'image/jpeg' });
      continue;
    }
    if (picture.filter === 'JPXDecode') {
      pictures.push({ name: `${base}-picture-${n}.jp2`, bytes: picture.stored, mime: 'image/jp2' });
      continue;
    }
    const channels = channelsOf[picture.colourSpace ?? ''];
    const { width, height } = picture;
    const plain =
      (picture.filter === 'FlateDecode' || picture.filter === undefined) &&
      !picture.hasDecodeParms &&
      !picture.hasDecode &&
      picture.bitsPerComponent === 8 &&
      channels !== undefined &&
      width !== undefined &&
      height !== undefined &&
      width > 0 &&
      height > 0 &&
      width * height <= 100_000_000;
    if (!plain) {
      skipped++;
      continue;
    }
    try {
      // Inflated into a buffer of the picture's own size, so that a stream that inflates to more
      // (a decompression bomb) stops there.
      const size = width * height * channels;
      const samples = picture.filter === 'FlateDecode' ? inflateZlib(picture.stored, size) : picture.stored;
      pictures.push({
        name: `${base}-picture-${n}.png`,
        bytes: encodePng(samples, width, height, channels),
        mime: 'image/png',
      });
    } catch {
      skipped++;
    }
  }
  if (pictures.length === 0)
    failWith('The pictures in this PDF are stored in a form that cannot be saved as picture files.');
  return { pictures, skipped };
}
