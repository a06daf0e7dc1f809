import { failWith } from '../../core';
import { createRasterSurface } from '../../platform/raster';

/** A picture for the page: a PNG or JPEG data URL and its width ÷ height. */
export interface PictureRef {
  src: string;
  aspect: number;
}

/** The longest side a picture keeps, in pixels: sharp on paper without bloating the PDF. */
export const PictureMaxSide = 1600;

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Reads a picked picture for the Image tool: decoded (its orientation tag honoured), scaled so its
 * longer side is at most 1600 pixels, and encoded as PNG when it was a PNG (transparency kept),
 * else as JPEG at quality 0.9. Fails with "That file is not a picture this phone can read.".
 */
export async function readPicture(file: Blob): Promise<PictureRef> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    failWith('That file is not a picture this phone can read.');
  }
  try {
    const scale = Math.min(1, PictureMaxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const surface = createRasterSurface(width, height);
    surface.ctx.imageSmoothingQuality = 'high';
    const png = file.type === 'image/png';
    if (!png) {
      // JPEG has no transparency: transparent parts would otherwise turn black.
      surface.ctx.fillStyle = '#ffffff';
      surface.ctx.fillRect(0, 0, width, height);
    }
    surface.ctx.drawImage(bitmap, 0, 0, width, height);
    const { canvas } = surface;
    const type = png ? 'image/png' : 'image/jpeg';
    const src =
      'convertToBlob' in canvas
        ? await blobToDataUrl(await canvas.convertToBlob({ type, quality: 0.9 }))
        : canvas.toDataURL(type, 0.9);
    return { src, aspect: width / height };
  } finally {
    bitmap.close();
  }
}
