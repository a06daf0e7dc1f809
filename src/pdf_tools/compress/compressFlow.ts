import type { ShellApi } from '../../core';
import { derivedName, formatSize, heldNotes } from '../../core';
import type { Recompressor } from '../../platform/imageCodecs';
import type { CompressionLevel } from './compressionLevels';
import type { PictureSampleDecoder } from './compressPdf';

export const AlreadySmall = 'This PDF is already as small as it can be made.';

/**
 * The notice after a gain: "{percent}% smaller: {size before} → {size after}. Save or share it.",
 * the percent rounded to a whole number (a gain under half a percent shows 0).
 */
export function compressNotice(before: number, after: number): string {
  const percent = Math.round((1 - after / before) * 100);
  return `${percent}% smaller: ${formatSize(before)} → ${formatSize(after)}. Save or share it.`;
}

/**
 * The Compress flow on the open document: closes the sheet, compresses at `level` under
 * "Compressing…" (counting the pictures as it goes), and opens the smaller copy as
 * name-compressed.pdf with the saving in the notice, or only says the PDF cannot be made smaller.
 */
export async function runCompress(
  shell: ShellApi,
  level: CompressionLevel,
  recompress?: Recompressor,
  decodePicture?: PictureSampleDecoder,
): Promise<void> {
  const view = shell.currentView();
  if (!view) return;
  shell.closeSheet();
  await shell.run('Compressing…', async (run) => {
    // The writer and the picture codecs load with the first compression, not with the home screen.
    const { compressPdf } = await import('./compressPdf');
    // Pictures are re-encoded on a pool of workers, several at once.
    const recompressor = recompress ?? (await import('../../platform/recompressPool')).pooledRecompressor();
    // Kinds not read here (CCITT, JBIG2, JPEG 2000, CMYK, indexed…) are decoded by the viewer's renderer.
    const decoder = decodePicture ?? (await import('../../platform/pictureDecode')).decodePdfPictureSamples;
    // What loading notes is about the copy, and waits until there is one.
    const notes = heldNotes();
    const result = await compressPdf(
      view.file.bytes,
      level,
      recompressor,
      (index, count) => {
        if (count > 1) run.progress(index + 1, count, 'picture');
      },
      notes,
      decoder,
    );
    if (result.after >= result.before) {
      // No copy was made, so nothing can be said about one.
      shell.setNotice(AlreadySmall);
      return;
    }
    notes.passTo(run);
    await shell.openDocument({ name: derivedName(view.file.name, 'compressed'), bytes: result.bytes });
    shell.setNotice(compressNotice(result.before, result.after));
  });
}
