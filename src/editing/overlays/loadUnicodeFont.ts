import { failWith } from '../../core';
import { readAppFile } from '../../platform/fontEngine';

/** Where the Unicode font (Noto Sans Regular) is served from the app's own files. */
export const UNICODE_FONT_PATH = '/fonts/NotoSans-Regular.ttf';

/** Reads the font file: its bytes, or a failure (an error status, or the files unreachable). */
export type FontFileReader = () => Promise<Uint8Array>;

async function readUnicodeFontFile(): Promise<Uint8Array> {
  const answer = await readAppFile(UNICODE_FONT_PATH);
  if (!answer.ok) failWith('The Unicode font could not be loaded. Try again.');
  return answer.bytes();
}

/**
 * A loader that reads the font once per run: concurrent calls share one read, a successful read
 * is kept, a failed one is dropped so that the next call reads again.
 */
export function createUnicodeFontLoader(read: FontFileReader): () => Promise<Uint8Array> {
  let kept: Promise<Uint8Array> | null = null;
  return () => {
    if (!kept) {
      const reading = read();
      kept = reading;
      reading.catch(() => {
        if (kept === reading) kept = null;
      });
    }
    return kept;
  };
}

/**
 * The bytes of the Unicode font (Noto Sans Regular), for text outside the standard fonts'
 * character set. Fails with "The Unicode font could not be loaded. Try again." when the app's
 * files answer with an error status; with the platform's message when they cannot be reached.
 */
export const loadUnicodeFont: () => Promise<Uint8Array> = createUnicodeFontLoader(readUnicodeFontFile);
