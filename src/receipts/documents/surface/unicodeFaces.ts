import { failWith } from '../../../core';
import type { PDFDocument, PDFFont } from '../../../pdf/index';
import { loadFontEngine, readAppFile } from '../../../platform/fontEngine';
import { readScriptFontFile, readScriptFontRanges } from '../../../platform/scriptFontFiles';
import {
  type FaceWeight,
  familyOf,
  HanFamilies,
  hanFamilyOf,
  type ScriptFontSource,
  type SliceRanges,
  scriptFamily,
  sliceFile,
  slicesOf,
} from './scriptFaces';

/**
 * The TrueType faces a receipt embeds, as subsets, for text that the standard fonts cannot show
 * (Polish, Greek, Cyrillic, Arabic, Chinese, Hebrew, Hindi, Thai, …). A document whose texts are
 * all in the standard fonts' set embeds none of them, so its bytes do not change.
 */
export interface UnicodeFaces {
  /** Noto Sans Regular: regular and italic text. */
  regular: PDFFont;
  /** Noto Sans Bold: bold text and document numbers. */
  bold: PDFFont;
  /** Noto Sans Arabic, only when some text is in Arabic script. */
  arabicRegular?: PDFFont;
  arabicBold?: PDFFont;
  /** The slices of the other scripts' faces that the texts need, in a fixed order. */
  scripts: ScriptFace[];
}

/** One slice of a script's face, embedded at both weights. */
export interface ScriptFace {
  /** The family's id (`ScriptFamilies`): "sc", "hebrew", … */
  family: string;
  regular: PDFFont;
  bold: PDFFont;
}

/** The faces of scripts written right to left: their runs are shaped and turned by the engine. */
const rightToLeftFaces = new WeakSet<PDFFont>();

/** Whether text drawn in this face is turned right to left by the font engine. */
export const isRightToLeftFace = (font: PDFFont) => rightToLeftFaces.has(font);

// Slices read in this run, kept (the latest few dozen) so that the next rendering does not fetch
// them again; a failed read is forgotten, so that the next one tries again.
const keptSlices = new Map<string, Promise<Uint8Array>>();
const KEPT_SLICES = 96;

function keptSlice(file: string): Promise<Uint8Array> {
  const kept = keptSlices.get(file);
  if (kept) {
    keptSlices.delete(file);
    keptSlices.set(file, kept);
    return kept;
  }
  const reading = readScriptFontFile(file);
  keptSlices.set(file, reading);
  reading.catch(() => {
    if (keptSlices.get(file) === reading) keptSlices.delete(file);
  });
  while (keptSlices.size > KEPT_SLICES) keptSlices.delete(keptSlices.keys().next().value as string);
  return reading;
}

/** The app's own slice files: fetched from its origin on first use, then kept for the run. */
export const appScriptFonts: ScriptFontSource = {
  ranges: readScriptFontRanges,
  bytes: keptSlice,
};

export type FaceName = 'regular' | 'bold' | 'arabicRegular' | 'arabicBold';

/** Where each face is served from the app's own files. */
export const FaceFiles: Record<FaceName, string> = {
  regular: 'fonts/NotoSans-Regular.ttf',
  bold: 'fonts/NotoSans-Bold.ttf',
  arabicRegular: 'fonts/NotoSansArabic-Regular.ttf',
  arabicBold: 'fonts/NotoSansArabic-Bold.ttf',
};

/** Reads the bytes of one face; fails when they cannot be had. */
export type FaceReader = (face: FaceName) => Promise<Uint8Array>;

// The ten characters above U+00FF that the standard fonts' WinAnsi encoding has glyphs for.
const WIN_ANSI_EXTRAS = new Set(['€', '‘', '’', '“', '”', '•', '–', '—', '…', '™']);

/** Whether the standard fonts print this character (one code point) as it is. */
export function isStandardChar(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(ch);
}

/** Whether every character of the text prints in the standard fonts (line breaks and tabs aside). */
export function isStandardText(text: string): boolean {
  for (const ch of text) {
    if (ch === '\n' || ch === '\r' || ch === '\t') continue;
    if (!isStandardChar(ch)) return false;
  }
  return true;
}

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/u;

/** Whether the text holds a letter of the Arabic script. */
export const hasArabic = (text: string) => ARABIC.test(text);

const FACE_READ_FAILED = 'The font for this text could not be loaded. Try again.';

function cachedReader(read: (path: string) => Promise<Uint8Array>): FaceReader {
  const kept = new Map<FaceName, Promise<Uint8Array>>();
  return (face) => {
    let reading = kept.get(face);
    if (!reading) {
      reading = read(FaceFiles[face]);
      kept.set(face, reading);
      const started = reading;
      // A failed read is forgotten, so that the next rendering tries again.
      started.catch(() => {
        if (kept.get(face) === started) kept.delete(face);
      });
    }
    return reading;
  };
}

/** The faces as the app serves them, each read once per run. */
export const readAppFace: FaceReader = cachedReader(async (path) => {
  const answer = await readAppFile(path);
  if (!answer.ok) failWith(FACE_READ_FAILED);
  return answer.bytes();
});

/**
 * A subset's name: six capitals worked out from the characters it may hold and the file it comes
 * from, then the face's name. Fixed by the texts, never random, so that the same document gives the
 * same bytes; different for every slice, as readers tell fonts apart by these names.
 */
function subsetName(chars: string[], key: string, fontName: string): string {
  let hash = 0x811c9dc5;
  for (const ch of chars) hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  for (const ch of key) hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) || 0x9e3779b9 + i;
  }
  return `${tag}+${fontName}`;
}

const FaceFontNames: Record<FaceName, string> = {
  regular: 'NotoSans-Regular',
  bold: 'NotoSans-Bold',
  arabicRegular: 'NotoSansArabic-Regular',
  arabicBold: 'NotoSansArabic-Bold',
};

/** "NotoSansSC-Regular", "NotoSansHebrew-Bold": the face's PostScript-style name. */
function scriptFontName(family: string, weight: FaceWeight): string {
  const id = family.length <= 2 ? family.toUpperCase() : family[0]?.toUpperCase() + family.slice(1);
  return `NotoSans${id}-${weight === 700 ? 'Bold' : 'Regular'}`;
}

const scriptReadFailed = (family: string) =>
  `The font for ${scriptFamily(family).name} text could not be downloaded. Connect to the internet and try again.`;

/**
 * Which slice of which family prints each character that Noto Sans (and Noto Sans Arabic) lack:
 * Han characters in the family their text calls for (`hanFamilyOf`), else in the first CJK family
 * that has them. Characters of no known script, or that no slice holds, are left out.
 */
async function chooseSlices(
  texts: readonly string[],
  covered: (ch: string) => boolean,
  source: ScriptFontSource,
): Promise<{ family: string; slice: string; chars: string[] }[]> {
  const tables = new Map<string, Promise<SliceRanges>>();
  const tableOf = (family: string) => {
    let table = tables.get(family);
    if (!table) {
      table = source.ranges(family).catch(() => failWith(scriptReadFailed(family)));
      tables.set(family, table);
    }
    return table;
  };
  const wanted = new Map<string, string[]>();
  const seen = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    const han = hanFamilyOf(text);
    for (const ch of text) {
      const family = familyOf(ch, han);
      if (!family || covered(ch) || seen.has(`${family} ${ch}`)) continue;
      seen.add(`${family} ${ch}`);
      const list = wanted.get(family) ?? [];
      list.push(ch);
      wanted.set(family, list);
    }
  }
  const groups = new Map<string, { family: string; slice: string; chars: string[] }>();
  const placed = new Set<string>();
  const place = (family: string, slice: string, ch: string) => {
    if (placed.has(ch)) return;
    placed.add(ch);
    const key = `${family} ${slice}`;
    const group = groups.get(key) ?? { family, slice, chars: [] };
    group.chars.push(ch);
    groups.set(key, group);
  };
  const isHan = (family: string) => (HanFamilies as readonly string[]).includes(family);
  const order = [...wanted.keys()].sort();
  for (const family of order) {
    const chars = wanted.get(family) as string[];
    const slices = slicesOf(await tableOf(family), chars);
    const missing: string[] = [];
    for (const ch of chars) {
      const slice = slices.get(ch);
      if (slice) place(family, slice, ch);
      else missing.push(ch);
    }
    if (!isHan(family) || missing.length === 0) continue;
    for (const other of HanFamilies) {
      if (other === family || missing.length === 0) continue;
      const more = slicesOf(await tableOf(other), missing);
      for (const [ch, slice] of more) place(other, slice, ch);
      missing.splice(0, missing.length, ...missing.filter((ch) => !more.has(ch)));
    }
  }
  return [...groups.values()].sort((a, b) =>
    a.family === b.family ? a.slice.localeCompare(b.slice) : a.family.localeCompare(b.family),
  );
}

/**
 * Embeds the faces that `texts` need into `pdf`, as subsets holding only the glyphs drawn: none
 * (undefined) when every text prints in the standard fonts, Noto Sans Regular and Bold otherwise,
 * Noto Sans Arabic as well when some text is in Arabic script, and the slices of the other
 * scripts' Noto faces (Chinese, Japanese, Korean, Hebrew, Devanagari, Thai, …) that hold the
 * characters used, fetched through `source`. Fails with a sentence when a face cannot be had, so
 * that no document goes out with its letters missing.
 */
export async function embedUnicodeFaces(
  pdf: PDFDocument,
  texts: readonly string[],
  read: FaceReader = readAppFace,
  source: ScriptFontSource = appScriptFonts,
): Promise<UnicodeFaces | undefined> {
  const others = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    for (const ch of text)
      if (ch !== '\n' && ch !== '\r' && ch !== '\t' && !isStandardChar(ch)) others.add(ch);
  }
  if (others.size === 0) return undefined;
  const chars = [...others].sort();
  const arabic = chars.some(hasArabic);
  let engine: Awaited<ReturnType<typeof loadFontEngine>>;
  try {
    engine = await loadFontEngine();
  } catch {
    failWith(FACE_READ_FAILED);
  }
  pdf.registerFontkit(engine);
  // One after the other, so that the objects land in the file in the same order on every run.
  const embed = async (face: FaceName) => {
    let bytes: Uint8Array;
    try {
      bytes = await read(face);
    } catch {
      failWith(FACE_READ_FAILED);
    }
    return pdf.embedFont(bytes, { subset: true, customName: subsetName(chars, face, FaceFontNames[face]) });
  };
  const regular = await embed('regular');
  const bold = await embed('bold');
  const faces: UnicodeFaces = { regular, bold, scripts: [] };
  if (arabic) {
    faces.arabicRegular = await embed('arabicRegular');
    faces.arabicBold = await embed('arabicBold');
    rightToLeftFaces.add(faces.arabicRegular);
    rightToLeftFaces.add(faces.arabicBold);
  }
  if (!chars.some((ch) => familyOf(ch) !== undefined)) return faces;
  const bundled = [regular, faces.arabicRegular].filter((f): f is PDFFont => f !== undefined);
  const sets = bundled.map((font) => new Set(font.getCharacterSet()));
  const covered = (ch: string) => sets.some((set) => set.has(ch.codePointAt(0) as number));
  const groups = await chooseSlices(texts, covered, source);
  // All files fetched at once (each is small, but a phone's round trips are slow), then embedded
  // in the fixed order.
  const files = await Promise.all(
    groups.map(async ({ family, slice }) => {
      const fetchWeight = (weight: FaceWeight) => source.bytes(sliceFile(family, slice, weight));
      try {
        const regularBytes = await fetchWeight(400);
        // A family without a bold cut prints bold text in its regular one.
        const boldBytes = await fetchWeight(700).catch(() => regularBytes);
        return { regularBytes, boldBytes };
      } catch {
        failWith(scriptReadFailed(family));
      }
    }),
  );
  for (const [index, group] of groups.entries()) {
    const { regularBytes, boldBytes } = files[index] as (typeof files)[number];
    const key = `${group.family}-${group.slice}`;
    const embedWeight = (bytes: Uint8Array, weight: FaceWeight) =>
      pdf.embedFont(bytes, {
        subset: true,
        customName: subsetName(group.chars, `${key}-${weight}`, scriptFontName(group.family, weight)),
      });
    const face: ScriptFace = {
      family: group.family,
      regular: await embedWeight(regularBytes, 400),
      bold: await embedWeight(boldBytes, 700),
    };
    if (scriptFamily(group.family).rtl) {
      rightToLeftFaces.add(face.regular);
      rightToLeftFaces.add(face.bold);
    }
    faces.scripts.push(face);
  }
  return faces;
}

/**
 * Every text of a value that a layout may print: the strings of records, lists and nested records,
 * data URLs of pictures left out.
 */
export function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') {
    if (!value.startsWith('data:')) into.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) textsOf(item, into);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) textsOf(item, into);
  }
  return into;
}
