/**
 * The Noto faces for scripts beyond Latin, Greek, Cyrillic and Arabic (which the bundled Noto Sans
 * and Noto Sans Arabic cover): which script a character belongs to, which face family prints it,
 * and which slice file of that family holds it. The families come as the Google Fonts slices
 * (about 50 KB each for Chinese, Japanese and Korean, one slice per script elsewhere), so a
 * document fetches only the few files its characters need.
 */

/** One face family: a Noto Sans script face in its slices. */
export interface ScriptFamily {
  /** The package's family name: noto-sans-{id}. */
  id: string;
  /** The script's name in a sentence to the user: "The font for {name} text …". */
  name: string;
  /** Written right to left (Hebrew, Thaana): runs are reversed and kept apart from digits. */
  rtl?: boolean;
  /** The first code points of the script's blocks, with their last, inclusive. */
  blocks: readonly (readonly [number, number])[];
}

// Han ideographs, CJK punctuation, full-width forms and the like: every CJK family prints them.
const HAN: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2fdf],
  [0x3000, 0x303f],
  [0x3190, 0x319f],
  [0x31c0, 0x31ef],
  [0x3200, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff64],
  [0xffe0, 0xffef],
  [0x20000, 0x3134f],
];

/** Simplified Chinese: the family Han characters fall to when nothing in the text says otherwise. */
const SC: ScriptFamily = { id: 'sc', name: 'Chinese', blocks: HAN };

/**
 * Every family, in the order a character is looked up: a character belongs to the first family
 * whose blocks hold it (Han characters are placed by `familyOf` with the text's other letters).
 */
export const ScriptFamilies: readonly ScriptFamily[] = [
  {
    id: 'hebrew',
    name: 'Hebrew',
    rtl: true,
    blocks: [
      [0x0590, 0x05ff],
      [0xfb1d, 0xfb4f],
    ],
  },
  {
    id: 'armenian',
    name: 'Armenian',
    blocks: [
      [0x0530, 0x058f],
      [0xfb13, 0xfb17],
    ],
  },
  { id: 'thaana', name: 'Thaana', rtl: true, blocks: [[0x0780, 0x07bf]] },
  {
    id: 'devanagari',
    name: 'Devanagari',
    blocks: [
      [0x0900, 0x097f],
      [0xa8e0, 0xa8ff],
      [0x1cd0, 0x1cff],
    ],
  },
  { id: 'bengali', name: 'Bengali', blocks: [[0x0980, 0x09ff]] },
  { id: 'gurmukhi', name: 'Gurmukhi', blocks: [[0x0a00, 0x0a7f]] },
  { id: 'gujarati', name: 'Gujarati', blocks: [[0x0a80, 0x0aff]] },
  { id: 'oriya', name: 'Odia', blocks: [[0x0b00, 0x0b7f]] },
  {
    id: 'tamil',
    name: 'Tamil',
    blocks: [
      [0x0b80, 0x0bff],
      [0x11fc0, 0x11fff],
    ],
  },
  { id: 'telugu', name: 'Telugu', blocks: [[0x0c00, 0x0c7f]] },
  { id: 'kannada', name: 'Kannada', blocks: [[0x0c80, 0x0cff]] },
  { id: 'malayalam', name: 'Malayalam', blocks: [[0x0d00, 0x0d7f]] },
  { id: 'sinhala', name: 'Sinhala', blocks: [[0x0d80, 0x0dff]] },
  { id: 'thai', name: 'Thai', blocks: [[0x0e00, 0x0e7f]] },
  { id: 'lao', name: 'Lao', blocks: [[0x0e80, 0x0eff]] },
  {
    id: 'myanmar',
    name: 'Myanmar',
    blocks: [
      [0x1000, 0x109f],
      [0xa9e0, 0xa9ff],
      [0xaa60, 0xaa7f],
    ],
  },
  {
    id: 'georgian',
    name: 'Georgian',
    blocks: [
      [0x10a0, 0x10ff],
      [0x1c90, 0x1cbf],
      [0x2d00, 0x2d2f],
    ],
  },
  {
    id: 'ethiopic',
    name: 'Ethiopic',
    blocks: [
      [0x1200, 0x139f],
      [0x2d80, 0x2ddf],
      [0xab00, 0xab2f],
    ],
  },
  {
    id: 'khmer',
    name: 'Khmer',
    blocks: [
      [0x1780, 0x17ff],
      [0x19e0, 0x19ff],
    ],
  },
  {
    id: 'kr',
    name: 'Korean',
    blocks: [
      [0x1100, 0x11ff],
      [0x3130, 0x318f],
      [0xa960, 0xa97f],
      [0xac00, 0xd7ff],
    ],
  },
  {
    id: 'jp',
    name: 'Japanese',
    blocks: [
      [0x3040, 0x30ff],
      [0x31f0, 0x31ff],
      [0xff65, 0xff9f],
    ],
  },
  {
    id: 'tc',
    name: 'Chinese',
    blocks: [
      [0x3100, 0x312f],
      [0x31a0, 0x31bf],
    ],
  },
  SC,
];

const inBlocks = (code: number, blocks: ScriptFamily['blocks']) =>
  blocks.some(([first, last]) => code >= first && code <= last);

const byId = new Map(ScriptFamilies.map((family) => [family.id, family]));

/** The family of that id; every id that `familyOf` gives is known. */
export const scriptFamily = (id: string): ScriptFamily => byId.get(id) ?? SC;

/** The CJK families, in the order a Han character missing from the preferred one is looked up. */
export const HanFamilies = ['sc', 'tc', 'jp', 'kr'] as const;

/**
 * Which CJK family a text's Han characters are drawn in: Japanese when it has kana, Korean when
 * it has Hangul, Traditional Chinese when it has Bopomofo, and Simplified Chinese otherwise. A
 * Han character on its own says nothing of the language it is written in.
 */
export function hanFamilyOf(text: string): string {
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (code < 0x1100) continue;
    for (const id of ['jp', 'kr', 'tc'] as const) {
      if (inBlocks(code, scriptFamily(id).blocks)) return id;
    }
  }
  return 'sc';
}

/**
 * The family that prints a character (one code point), or undefined when it is none of these
 * scripts. `han` is the family chosen for Han characters of the text (`hanFamilyOf`).
 * Example: familyOf('ש') is 'hebrew'; familyOf('茶', 'jp') is 'jp'.
 */
export function familyOf(ch: string, han = 'sc'): string | undefined {
  const code = ch.codePointAt(0) as number;
  if (code < 0x0530) return undefined;
  if (inBlocks(code, HAN)) return han;
  return ScriptFamilies.find((family) => family !== SC && inBlocks(code, family.blocks))?.id;
}

/** Whether the character is of a script written right to left (Arabic, Hebrew, Thaana, Syriac, …). */
export function isRightToLeftChar(ch: string): boolean {
  const code = ch.codePointAt(0) as number;
  return (
    (code >= 0x0590 && code <= 0x08ff) ||
    (code >= 0xfb1d && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff)
  );
}

/** A family's slices as its package lists them: slice name to CSS unicode-range text. */
export type SliceRanges = Readonly<Record<string, string>>;

// Slices of Latin, Greek, Cyrillic and Vietnamese come in every family; Noto Sans prints those.
const SHARED_SLICES = /^(latin|latin-ext|cyrillic|cyrillic-ext|greek|greek-ext|vietnamese|math|symbols)$/;

/** A slice's ranges parsed: each a first and last code point, inclusive. */
function parseRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of text.split(',')) {
    const match = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match) continue;
    const first = match[1] as string;
    if (first.includes('?')) {
      ranges.push([
        Number.parseInt(first.replace(/\?/g, '0'), 16),
        Number.parseInt(first.replace(/\?/g, 'f'), 16),
      ]);
    } else {
      const start = Number.parseInt(first, 16);
      ranges.push([start, match[2] ? Number.parseInt(match[2], 16) : start]);
    }
  }
  return ranges;
}

/**
 * The slice of a family that holds each character: a map from character to slice name, without the
 * characters that no slice of the family's own script holds. Slices are named as the files are
 * ("116" for the package's "[116]", "hebrew").
 * Example: slicesOf({ hebrew: 'U+0590-05FF' }, ['ש', 'x']) gives Map { 'ש' → 'hebrew' }.
 */
export function slicesOf(ranges: SliceRanges, chars: readonly string[]): Map<string, string> {
  const parsed = Object.entries(ranges)
    .map(([name, text]) => ({ name: name.replace(/^\[|\]$/g, ''), ranges: parseRanges(text) }))
    .filter((slice) => !SHARED_SLICES.test(slice.name));
  const found = new Map<string, string>();
  for (const ch of chars) {
    const code = ch.codePointAt(0) as number;
    const slice = parsed.find((s) => s.ranges.some(([first, last]) => code >= first && code <= last));
    if (slice) found.set(ch, slice.name);
  }
  return found;
}

/** Regular text (also italic) or bold (also document numbers). */
export type FaceWeight = 400 | 700;

/**
 * The file of one slice at one weight, as a path inside the packages' folder:
 * "@fontsource/noto-sans-sc/files/noto-sans-sc-116-400-normal.woff". The WOFF files, not WOFF2:
 * the font engine subsets a WOFF's glyph table as it is, while a WOFF2's transformed one comes
 * out of its subsetter as empty outlines.
 */
export function sliceFile(family: string, slice: string, weight: FaceWeight): string {
  return `@fontsource/noto-sans-${family}/files/noto-sans-${family}-${slice}-${weight}-normal.woff`;
}

/** Where the faces of the scripts come from: the app's own files, or the packages in tests. */
export interface ScriptFontSource {
  /** The family's slices and their ranges (its package's unicode.json). */
  ranges(family: string): Promise<SliceRanges>;
  /** The bytes of one slice file (`sliceFile`). */
  bytes(file: string): Promise<Uint8Array>;
}
