import type { RunNotes, RunProgress } from '../../core';
import { failWith, yieldToEventLoop } from '../../core';
import {
  isPlainStoredPicture,
  listPictures,
  type PdfPictureDecoder,
  readPictureSamples,
} from '../../pdf/index';
import { loadPdf } from '../access/pdfAccess';
import { encodePngPixels } from './pngEncode';

export interface ExtractedPicture {
  name: string;
  bytes: Uint8Array;
  mime: string;
}

export interface ExtractResult {
  pictures: ExtractedPicture[];
  /** Pictures that could not be read at all (damaged data, a kind nothing here decodes): left out. */
  skipped: number;
}

/** JPEG 2000 data is either a JP2 file (signature box first) or a bare code stream. */
function jpeg2000File(stored: Uint8Array): { extension: string; mime: string } {
  const jp2 = [0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20].every((byte, i) => stored[i] === byte);
  return jp2 ? { extension: 'jp2', mime: 'image/jp2' } : { extension: 'j2k', mime: 'image/x-jp2-codestream' };
}

/**
 * The pictures stored in the file, each once however often it is drawn. JPEG and JPEG 2000 are
 * given as they are stored (no quality lost); every other kind as a PNG of its pixels: exactly
 * its samples where a PNG holds them (grey, RGB and palettes of 1 to 16 bits), or as the viewer
 * decodes it through `decodePicture` (fax, JBIG2, CMYK, …). Soft masks, stencil masks and colour
 * keys become the PNG's transparency, also for a masked JPEG; masks are not pictures of their
 * own, nor are pages' thumbnails and pictures of one pixel. Named `base`-picture-1.jpg, … in the order the file holds them. Fails with "This PDF holds
 * no pictures." when there is none at all, and with "The pictures in this PDF are stored in a
 * form that cannot be saved as picture files." when none could be read.
 */
export async function extractPictures(
  bytes: Uint8Array,
  base: string,
  run: RunNotes & Partial<RunProgress>,
  decodePicture?: PdfPictureDecoder,
): Promise<ExtractResult> {
  const doc = await loadPdf(bytes, run);
  const found = listPictures(doc).filter(
    (picture) =>
      !picture.isSoftMask &&
      !picture.isStencilOfAnother &&
      !picture.isThumbnail &&
      // A single pixel is a placeholder or a colour fill, not a picture anyone wants as a file.
      !(picture.width === 1 && picture.height === 1),
  );
  if (found.length === 0) failWith('This PDF holds no pictures.');
  const pictures: ExtractedPicture[] = [];
  let skipped = 0;
  for (const [i, picture] of found.entries()) {
    if (found.length > 1) run.progress?.(i, found.length, 'picture');
    const n = pictures.length + 1;
    if (await isPlainStoredPicture(picture)) {
      const file =
        picture.filter === 'DCTDecode'
          ? { extension: 'jpg', mime: 'image/jpeg' }
          : jpeg2000File(picture.stored);
      pictures.push({
        name: `${base}-picture-${n}.${file.extension}`,
        bytes: picture.stored,
        mime: file.mime,
      });
      continue;
    }
    try {
      const pixels = await readPictureSamples(picture, decodePicture);
      pictures.push({ name: `${base}-picture-${n}.png`, bytes: encodePngPixels(pixels), mime: 'image/png' });
    } catch (error) {
      console.warn('A picture could not be read', error);
      skipped++;
    }
    // Decoding a large picture takes a while: let the busy overlay draw between pictures.
    await yieldToEventLoop();
  }
  if (pictures.length === 0)
    failWith('The pictures in this PDF are stored in a form that cannot be saved as picture files.');
  return { pictures, skipped };
}
