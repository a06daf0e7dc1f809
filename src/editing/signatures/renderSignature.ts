import { createRasterSurface, encodePngDataUrl, type RasterSurface, readPixels } from '../../platform/raster';
import { loadSignatureFace } from '../../platform/signatureFaces';
import {
  inkBox,
  type SignatureFace,
  SignatureFaceFamilies,
  type SignaturePicture,
  trimmedSize,
  typedName,
  typedSignatureSize,
} from './signatureRules';

/**
 * The ink on `surface` as a signature picture: cut to the ink with a 4-pixel margin, at most 900
 * pixels on its longer side, as a PNG data URL on transparency. Undefined when nothing is drawn
 * (no pixel with alpha above 16).
 */
export async function trimSignature(surface: RasterSurface): Promise<SignaturePicture | undefined> {
  const { data, width, height } = readPixels(surface);
  const box = inkBox(data, width, height);
  if (!box) return undefined;
  const size = trimmedSize(box);
  const out = createRasterSurface(size.width, size.height);
  out.ctx.imageSmoothingQuality = 'high';
  out.ctx.drawImage(surface.canvas, box.x, box.y, box.w, box.h, 0, 0, size.width, size.height);
  return { src: await encodePngDataUrl(out), aspect: size.width / size.height };
}

/**
 * A typed name drawn as a signature in `face` and `ink` (#rrggbb), trimmed like a drawn one.
 * Undefined when the name is blank. Long names are drawn smaller, down to 36 pixels.
 */
export async function renderTypedSignature(
  name: string,
  face: SignatureFace,
  ink: string,
): Promise<SignaturePicture | undefined> {
  const text = typedName(name);
  if (!text) return undefined;
  if (face === 'handwriting') await loadSignatureFace(text);
  const surface = createRasterSurface(1200, 260, { willReadFrequently: true });
  const { ctx } = surface;
  const family = SignatureFaceFamilies[face];
  const size = typedSignatureSize((px) => {
    ctx.font = `${px}px ${family}`;
    return ctx.measureText(text).width;
  });
  ctx.font = `${size}px ${family}`;
  ctx.fillStyle = ink;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillText(text, 20, 130);
  return trimSignature(surface);
}
