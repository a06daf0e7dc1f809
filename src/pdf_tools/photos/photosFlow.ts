import type { ShellApi } from '../../core';
import { failWith, withExtension } from '../../core';
import { type ImageSource, type PhotoFile, PhotoReadError, readPhoto } from '../../platform/imageCodecs';

export type PhotoReader = (photo: PhotoFile) => Promise<ImageSource>;

/** The result's name: for one picture its own name with .pdf, for several "photos.pdf". */
export function photosPdfName(pictureNames: readonly string[]): string {
  return pictureNames.length === 1 ? withExtension(pictureNames[0] as string, 'pdf') : 'photos.pdf';
}

/** "Made a PDF from {count} picture(s)." */
export function photosNotice(count: number): string {
  return `Made a PDF from ${count} ${count === 1 ? 'picture' : 'pictures'}.`;
}

/**
 * Reads the pictures one after another, in order, and lays them out one per A4 page. The reader's
 * own sentence ends the flow when a picture cannot be read; nothing is made then.
 */
export async function photosToPdf(
  photos: readonly PhotoFile[],
  read: PhotoReader = readPhoto,
): Promise<Uint8Array> {
  const images: ImageSource[] = [];
  for (const photo of photos) {
    try {
      images.push(await read(photo));
    } catch (error) {
      if (error instanceof PhotoReadError) failWith(error.message);
      throw error;
    }
  }
  // The writer loads with the first tool that needs it, not with the home screen.
  const { AppPhotoPageOptions, imagesToPdf } = await import('./imagesToPdf');
  return imagesToPdf(images, AppPhotoPageOptions);
}

/**
 * Photos to PDF from the home screen: the photos picker (several pictures), then "Making a PDF…",
 * and the new PDF opened with a notice that counts the pictures. Cancelling the picker does nothing.
 */
export async function runPhotosToPdf(shell: ShellApi, read: PhotoReader = readPhoto): Promise<void> {
  const picked = await shell.platform.files.pickFiles('photos');
  if (picked.length === 0) return;
  await shell.run('Making a PDF…', async () => {
    const bytes = await photosToPdf(picked, read);
    await shell.openDocument({ name: photosPdfName(picked.map((photo) => photo.name)), bytes });
    shell.setNotice(photosNotice(picked.length));
  });
}
