/**
 * The font engine (@cantoo/fontkit, the fontkit fork whose subsetting @cantoo/pdf-lib needs) and
 * the reading of font files shipped with the app. fontkit is a large module, so it is loaded with
 * a dynamic import the first time a text needs a TrueType font, never at start.
 */
import type { PDFDocument } from '@cantoo/pdf-lib';

/** What PDFDocument.registerFontkit takes. */
export type FontEngine = Parameters<PDFDocument['registerFontkit']>[0];

let engine: Promise<FontEngine> | null = null;

/**
 * The engine with its parsing kept: the same bytes (the same array, as the app's readers keep
 * them for the run) give the same parsed font, which fontkit never changes but for caches of
 * its own. A receipt in Chinese embeds a few dozen slices, and the preview renders it again
 * after every pause in typing.
 */
function keepingParsed(fontkit: FontEngine): FontEngine {
  const parsed = new WeakMap<Uint8Array, ReturnType<FontEngine['create']>>();
  return {
    ...fontkit,
    create(data, postscriptName) {
      if (postscriptName !== undefined || !(data instanceof Uint8Array))
        return fontkit.create(data, postscriptName);
      let font = parsed.get(data);
      if (!font) {
        font = fontkit.create(data);
        parsed.set(data, font);
      }
      return font;
    },
  };
}

/**
 * The font engine, loaded on first use and kept for the run. One load is shared by concurrent
 * callers; a failed load is dropped so that the next call tries again. Fonts made from the same
 * byte array are parsed once.
 */
export function loadFontEngine(): Promise<FontEngine> {
  if (!engine) {
    const loading = import('@cantoo/fontkit').then((module) =>
      keepingParsed((module.default ?? module) as FontEngine),
    );
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

/** An answer from the app's own files: its HTTP status, and its body once asked for. */
export interface AppFileAnswer {
  ok: boolean;
  status: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * Reads a file shipped with the app, by its path from the app's root ("fonts/NotoSans-Regular.ttf").
 * Gives the answer whatever its status; fails, with the platform's own message, only when the
 * files cannot be reached at all.
 */
export async function readAppFile(path: string): Promise<AppFileAnswer> {
  const url = `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
  const response = await fetch(url, { credentials: 'same-origin' });
  return {
    ok: response.ok,
    status: response.status,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
