import { failWith } from '../../core';

export const LogoTooLarge = 'Choose a logo smaller than 40 MB.';
export const LogoUnreadable = 'That picture could not be read.';
/**
 * The largest picked file taken as a logo, in bytes: a phone's full-size photo (17 MB and more)
 * is fine, since it is decoded straight to 320 px, not kept.
 */
export const LOGO_FILE_MAX = 40 * 1024 * 1024;
/** A logo's longer side, in pixels. */
export const LOGO_SIDE = 320;
/** Longest logo data URL the business profile keeps. */
const LOGO_URL_MAX = 700_000;

/** Scales a picture file to a PNG of at most `maxSide` pixels on its longer side. */
export type LogoScaler = (file: Blob, maxSide: number) => Promise<{ dataUrl: string }>;

/**
 * A picked file as the business's logo: a PNG data URL at most 320 pixels on its longer side.
 * Fails with its sentence for a file over 40 MB or one that is not a picture the phone can read.
 */
export async function readLogo(file: Blob, scale: LogoScaler): Promise<string> {
  if (file.size > LOGO_FILE_MAX) failWith(LogoTooLarge);
  let dataUrl: string;
  try {
    ({ dataUrl } = await scale(file, LOGO_SIDE));
  } catch {
    failWith(LogoUnreadable);
  }
  if (!dataUrl.startsWith('data:image/png;base64,') || dataUrl.length >= LOGO_URL_MAX)
    failWith(LogoUnreadable);
  return dataUrl;
}
