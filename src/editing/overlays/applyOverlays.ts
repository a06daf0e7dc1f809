import { type RunNotes, unnoted } from '../../core';
import type { JpegDecoder, PdfPictureDecoder } from '../../pdf/index';
import { isDigitallySigned } from '../../pdf/light';
import { sanitiseWinAnsi } from '../../pdf_tools';
import { decodeJpegPixels } from '../../platform/imageCodecs';
import { decodePdfPicture } from '../../platform/pictureDecode';
import { snapRotation } from './geometry';
import { loadUnicodeFont } from './loadUnicodeFont';
import { editItemsToOverlays, placementsToOverlays } from './toOverlays';
import type { EditItem, PageInfo, SignaturePlacement } from './types';
import { writeOverlays } from './writeOverlays';

/** What the writers read of the viewer's document: the page count and each page as shown. */
export interface PageReader {
  doc: {
    readonly numPages: number;
    /** 1-based page number; `rotate` in degrees, `width` in points as shown at scale 1. */
    getPage(pageNumber: number): Promise<{ rotate: number; width: number }>;
  };
}

async function readPageInfos(viewer: PageReader): Promise<PageInfo[]> {
  const infos: PageInfo[] = [];
  for (let n = 1; n <= viewer.doc.numPages; n++) {
    const page = await viewer.doc.getPage(n);
    infos.push({ rotation: snapRotation(page.rotate), shownWidth: page.width });
  }
  return infos;
}

/** True when Helvetica can show every character of `text` (line breaks included, a tab not). */
export function fitsStandardFont(text: string): boolean {
  // The sanitiser turns every character outside the set into "?", and leaves the rest alone.
  return sanitiseWinAnsi(text) === text.replace(/\r\n?/g, '\n');
}

/**
 * A signed copy of the open file: every placement drawn as an image on its page, read upright
 * with the page rotations the viewer shows. Fails with "A signature is on a page that does not
 * exist." and as writeOverlays does.
 */
export async function applySignatures(
  fileBytes: Uint8Array,
  viewer: PageReader,
  placements: readonly SignaturePlacement[],
  notes: RunNotes = unnoted,
): Promise<Uint8Array> {
  const rotations = (await readPageInfos(viewer)).map((info) => info.rotation);
  // A digitally signed file gets the signatures as an update, so its signature stays valid.
  return writeOverlays([fileBytes], placementsToOverlays(rotations, placements), {
    incremental: isDigitallySigned(fileBytes),
    notes,
  });
}

/**
 * An edited copy of the open file with the edit items drawn in. Text is written in Helvetica, or,
 * when any text of the document holds a character Helvetica cannot show, all of it in the
 * Unicode font (read through `loadFont`). Fails with "An edit is on a page that does not exist.",
 * the font loader's sentence, and as writeOverlays does.
 */
export async function applyEdits(
  fileBytes: Uint8Array,
  viewer: PageReader,
  items: readonly EditItem[],
  loadFont: () => Promise<Uint8Array> = loadUnicodeFont,
  decodeJpeg: JpegDecoder = decodeJpegPixels,
  notes: RunNotes = unnoted,
  decodePicture: PdfPictureDecoder = decodePdfPicture,
): Promise<Uint8Array> {
  const set = editItemsToOverlays(await readPageInfos(viewer), items);
  const needsUnicode = items.some((item) => item.kind === 'text' && !fitsStandardFont(item.text));
  return writeOverlays([fileBytes], set, {
    ...(needsUnicode ? { fontBytes: await loadFont() } : {}),
    ...(items.some((item) => item.kind === 'redact') ? { decodeJpeg, decodePicture } : {}),
    incremental: isDigitallySigned(fileBytes),
    notes,
  });
}
