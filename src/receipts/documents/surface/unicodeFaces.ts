import { failWith } from '../../../core';
import {
  addStandardCidFont,
  type PDFDocument,
  type PDFFont,
  type PDFRef,
  type StandardCidFont,
} from '../../../pdf/index';
import { loadFontEngine, readAppFile } from '../../../platform/fontEngine';

/**
 * The TrueType faces a receipt embeds, as subsets, for text that the standard fonts cannot show
 * (Polish, Greek, Cyrillic, Arabic, …). A document whose texts are all in the standard fonts'
 * set embeds none of them, so its bytes do not change.
 */
export interface UnicodeFaces {
  /** Noto Sans Regular: regular and italic text. */
  regular: PDFFont;
  /** Noto Sans Bold: bold text and document numbers. */
  bold: PDFFont;
  /** Noto Sans Arabic, only when some text is in Arabic script. */
  arabicRegular?: PDFFont;
  arabicBold?: PDFFont;
  /** Chinese and Japanese characters, only when some text has them: see `addCjkFont`. */
  cjk?: CjkFace;
  /** Korean Hangul, the same way, in the reader's own Myeongjo face. */
  hangul?: CjkFace;
}

/** A CID font that the PDF names but does not carry: the reader supplies its own Song face. */
export interface CjkFace {
  ref: PDFRef;
}

// Han ideographs, kana and the CJK punctuation and full-width forms: the characters that the
// Adobe-GB1 collection of every CJK-capable reader holds.
const CJK =
  /[\u3000-\u303f\u3040-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff01-\uff60\uffe0-\uffe6]/u;

/** Whether a reader's Song face (Adobe-GB1) prints this character. */
export const isCjkChar = (ch: string) => CJK.test(ch);

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/u;

/** Whether the character is Korean Hangul, which a reader's Myeongjo face (Adobe-Korea1) prints. */
export const isHangulChar = (ch: string) => HANGUL.test(ch);

/**
 * Adds the standard Simplified Chinese font STSong-Light (or the Korean HYSMyeongJo-Medium) to
 * `pdf`, by name only: no bundled face covers Chinese or Japanese, and the Noto faces that do
 * weigh several megabytes each. Readers and printers with CJK support draw it with a Song face of
 * their own; every ideograph is one em wide, so widths are known without the font.
 */
function addCjkFont(pdf: PDFDocument, which: StandardCidFont): CjkFace {
  return { ref: addStandardCidFont(pdf, which) };
}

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
 * A subset's name: six capitals worked out from the characters it may hold, then the face's name.
 * Fixed by the texts, never random, so that the same document gives the same bytes.
 */
function subsetName(chars: string[], face: FaceName): string {
  let hash = 0x811c9dc5;
  for (const ch of chars) hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  for (const ch of face) hash = Math.imul(hash ^ (ch.codePointAt(0) as number), 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) || 0x9e3779b9 + i;
  }
  const names: Record<FaceName, string> = {
    regular: 'NotoSans-Regular',
    bold: 'NotoSans-Bold',
    arabicRegular: 'NotoSansArabic-Regular',
    arabicBold: 'NotoSansArabic-Bold',
  };
  return `${tag}+${names[face]}`;
}

/**
 * Embeds the faces that `texts` need into `pdf`, as subsets holding only the glyphs drawn: none
 * (undefined) when every text prints in the standard fonts, Noto Sans Regular and Bold otherwise,
 * and Noto Sans Arabic as well when some text is in Arabic script. Fails with a sentence when a
 * face cannot be read.
 */
export async function embedUnicodeFaces(
  pdf: PDFDocument,
  texts: readonly string[],
  read: FaceReader = readAppFace,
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
    return pdf.embedFont(bytes, { subset: true, customName: subsetName(chars, face) });
  };
  const regular = await embed('regular');
  const bold = await embed('bold');
  const faces: UnicodeFaces = { regular, bold };
  if (arabic) {
    faces.arabicRegular = await embed('arabicRegular');
    faces.arabicBold = await embed('arabicBold');
  }
  if (chars.some(isCjkChar)) faces.cjk = addCjkFont(pdf, 'cjk');
  if (chars.some(isHangulChar)) faces.hangul = addCjkFont(pdf, 'hangul');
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
