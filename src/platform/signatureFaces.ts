/**
 * The handwriting face bundled with the app for typed signatures (Dancing Script), so a typed
 * signature looks the same on every phone rather than depending on the phone's cursive face.
 */

import dancingLatin from '@fontsource/dancing-script/files/dancing-script-latin-400-normal.woff2?url';
import dancingLatinExt from '@fontsource/dancing-script/files/dancing-script-latin-ext-400-normal.woff2?url';
import dancingVietnamese from '@fontsource/dancing-script/files/dancing-script-vietnamese-400-normal.woff2?url';

const subsets: readonly { url: string; unicodeRange: string }[] = [
  {
    url: dancingLatin,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    url: dancingLatinExt,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C4,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    url: dancingVietnamese,
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
  },
];

let registered = false;

/**
 * Loads Dancing Script for the characters of `text` before a typed signature is measured. A face
 * file that cannot be loaded leaves the phone's own cursive face in its place; this never throws.
 */
export async function loadSignatureFace(text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  if (!registered) {
    registered = true;
    for (const { url, unicodeRange } of subsets) {
      document.fonts.add(new FontFace('Dancing Script', `url(${url}) format('woff2')`, { unicodeRange }));
    }
  }
  try {
    await document.fonts.load('120px "Dancing Script"', text || 'A');
  } catch {
    // The fallback faces draw instead.
  }
}
