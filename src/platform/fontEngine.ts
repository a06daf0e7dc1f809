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
 * The font engine, loaded on first use and kept for the run. One load is shared by concurrent
 * callers; a failed load is dropped so that the next call tries again.
 */
export function loadFontEngine(): Promise<FontEngine> {
  if (!engine) {
    const loading = import('@cantoo/fontkit').then((module) => (module.default ?? module) as FontEngine);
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
