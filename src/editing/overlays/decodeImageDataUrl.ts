import { failWith } from '../../core';

export const DAMAGED_IMAGE = 'A signature image is damaged. Remove it and add it again.';

const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/=]+)$/;

/**
 * The bytes and type of a PNG or JPEG data URL in Base64 form. Anything else (another media type,
 * no Base64 marker, characters outside the Base64 alphabet, nothing after the comma) fails with
 * "A signature image is damaged. Remove it and add it again.".
 * Example: "data:image/png;base64,iVBORw0KGgo=" gives { type: 'png', bytes: [0x89, 0x50, …] }.
 */
export function decodeImageDataUrl(src: string): { type: 'png' | 'jpeg'; bytes: Uint8Array } {
  const match = typeof src === 'string' ? DATA_URL.exec(src) : null;
  if (!match) failWith(DAMAGED_IMAGE);
  let binary: string;
  try {
    binary = atob(match[2] as string);
  } catch {
    // Misplaced padding ("ab=c") passes the alphabet test but is not Base64.
    failWith(DAMAGED_IMAGE);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: match[1] as 'png' | 'jpeg', bytes };
}
