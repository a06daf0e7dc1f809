/**
 * A picked picture shrunk into a small PNG (business logos). The browser decodes it straight at
 * the smaller size where it knows the picture's size from its header, so an 8,000 × 8,000 photo
 * never needs its 256 MB of full-size pixels.
 */
import { exifOrientation, isJpeg, isPng } from './imageCodecs';
import { createRasterSurface, encodePngDataUrl } from './raster';

/** A picture as a PNG data URL with its size in pixels. */
export interface ScaledPicture {
  dataUrl: string;
  width: number;
  height: number;
}

/** The size a longer side of at most `maxSide` gives (never enlarged; each side at least 1). */
export function logoSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const factor = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Width and height from a PNG's IHDR or a JPEG's frame header, as shown (EXIF turns applied). */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (isPng(bytes) && bytes.length >= 24) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (!isJpeg(bytes)) return undefined;
  let at = 2;
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number;
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(at + 2);
    // Start-of-frame markers C0 to CF, other than DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      const turned = (exifOrientation(bytes) ?? 1) >= 5;
      return turned ? { width: height, height: width } : { width, height };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/**
 * The picture scaled so that its longer side is at most `maxSide` pixels, as a PNG. Fails when
 * the browser cannot decode or draw it.
 */
export async function scalePictureToPng(file: Blob, maxSide: number): Promise<ScaledPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const known = headerSize(bytes);
  if (known && (known.width < 1 || known.height < 1)) throw new Error('picture without pixels');
  const target = known ? logoSize(known.width, known.height, maxSide) : undefined;
  const bitmap = await createImageBitmap(
    file,
    target ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' } : {},
  );
  try {
    const size = target ?? logoSize(bitmap.width, bitmap.height, maxSide);
    const surface = createRasterSurface(size.width, size.height);
    surface.ctx.imageSmoothingEnabled = true;
    surface.ctx.imageSmoothingQuality = 'high';
    surface.ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return { dataUrl: await encodePngDataUrl(surface), width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}
