/**
 * What the installed app does with files other apps send it (share sheet, "Open with"): PDFs open
 * as they are, a picture becomes a one-page PDF as Photos to PDF makes it, anything else or a
 * file over the size limit gets its sentence. Of several files sent at once, the first opens and
 * the others wait in Recent.
 */
import { failWith, NotAPdf, withExtension } from '../core';
import { isPdf } from '../platform/files';
import { type PrepareIncoming, ShareNotReceivedError } from '../platform/installed/incomingFiles';
import { SharedFileLimit, type SharedItem } from '../platform/installed/shareInbox';
import type { FileServices, IncomingFile, OpenFile } from '../platform/types';

export const TooLargeToOpen = (name: string) =>
  `${name} is too large to open here. Files up to ${SharedFileLimit / 1024 / 1024} MB can be opened.`;
export const ShareNotReceived =
  'The shared files did not reach the app. Share them again from the other app.';

/** JPEG, PNG, GIF, WebP and BMP by their first bytes; the type the sender gave only as a hint. */
export function looksLikePicture(bytes: Uint8Array, type: string): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff) || starts(0x89, 0x50, 0x4e, 0x47) || starts(0x47, 0x49, 0x46, 0x38))
    return true;
  if (starts(0x42, 0x4d) && bytes.length > 26) return true;
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return true;
  // HEIC and AVIF from phone cameras: the decoder says whether it can read them.
  return /^image\//.test(type) && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
}

type PictureToPdf = (picture: { name: string; bytes: Uint8Array; file: Blob }) => Promise<Uint8Array>;

// The picture reader and the PDF writer load with the first picture shared to the app.
const defaultPictureToPdf: PictureToPdf = async (picture) =>
  (await import('../pdf_tools/photos/photosFlow')).photosToPdf([picture]);

/** One sent file as a PDF to open, or the sentence why it cannot be. */
async function asPdf(item: SharedItem, pictureToPdf: PictureToPdf): Promise<OpenFile> {
  if (item.bytes === null) failWith(TooLargeToOpen(item.name));
  if (isPdf(item.bytes)) return { name: item.name, bytes: item.bytes };
  if (looksLikePicture(item.bytes, item.type)) {
    const file = new Blob([item.bytes.slice().buffer as ArrayBuffer], { type: item.type });
    return {
      name: withExtension(item.name, 'pdf'),
      bytes: await pictureToPdf({ name: item.name, bytes: item.bytes, file }),
    };
  }
  return failWith(NotAPdf);
}

export function createPrepareIncoming(pictureToPdf: PictureToPdf = defaultPictureToPdf): PrepareIncoming {
  return async (items) => {
    const [first, ...rest] = items;
    if (!first) return null;
    const opened: IncomingFile = await asPdf(first, pictureToPdf);
    const more: OpenFile[] = [];
    for (const item of rest) {
      try {
        more.push(await asPdf(item, pictureToPdf));
      } catch (error) {
        // The first file decides what the user reads; the others that cannot open are skipped.
        console.warn('A file sent with others cannot be opened', item.name, error);
      }
    }
    if (more.length > 0) opened.more = more;
    return opened;
  };
}

/** The file services with the sentence for a share whose files did not reach the app. */
export function withShareSentences(files: FileServices): FileServices {
  return {
    ...files,
    async takeIncomingFile() {
      try {
        return await files.takeIncomingFile();
      } catch (error) {
        if (error instanceof ShareNotReceivedError) failWith(ShareNotReceived);
        throw error;
      }
    },
  };
}

/**
 * The native shell's incoming files made into what the shell opens: a PDF as it is, a picture as
 * a one-page PDF, anything else its sentence; of several files sent together the first opens and
 * the others that can be opened wait in Recent.
 */
export function withIncomingPdfs(
  files: FileServices,
  pictureToPdf: PictureToPdf = defaultPictureToPdf,
): FileServices {
  const prepare = createPrepareIncoming(pictureToPdf);
  // The type is read from the bytes: the shell's plugins do not always pass the sender's type on.
  const item = (file: OpenFile): SharedItem => ({
    name: file.name,
    type: '',
    size: file.bytes.length,
    bytes: file.bytes,
  });
  return {
    ...files,
    async takeIncomingFile() {
      const file = await files.takeIncomingFile();
      if (!file) return null;
      return prepare([item(file), ...(file.more ?? []).map(item)]);
    },
  };
}
