import {
  BlendMode,
  fillRectangles,
  type PDFFont,
  type PDFPage,
  rgb,
  shownTextWidth,
  withCharacterSpacing,
} from '../../../pdf/index';
import type { FontName, FontSet } from './fontSet';
import { DocColours, type RgbColour } from './pageStyle';
import type { EmbeddedPicture } from './pictures';
import { hanFamilyOf, isRightToLeftChar } from './scriptFaces';
import { cleanText, paragraphText } from './text';
import { isRightToLeftFace, isStandardChar, type UnicodeFaces } from './unicodeFaces';

/**
 * The smallest text size a receipt prints, in points: smaller sizes (A5 pages and 58 mm slips
 * scale their designs down) are raised to it, so that every text stays readable on paper.
 */
export const MIN_TEXT_PT = 6;

/** One stretch of a text drawn in one font. */
export interface TextRun {
  text: string;
  font: PDFFont;
  /** True for a standard font, measured by its plain advances; false for a shaped TrueType face. */
  standard: boolean;
}

/**
 * The embedded faces a text may be drawn in, in the order they are tried: Noto Sans, Noto Sans
 * Arabic, then the script slices, those of the text's own CJK family (Japanese for a text with
 * kana, …) before the others, so that a Han character takes the forms of its language.
 */
function faceCandidates(faces: UnicodeFaces | undefined, heavy: boolean, text: string): PDFFont[] {
  if (!faces) return [];
  const weight = (face: { regular: PDFFont; bold: PDFFont }) => (heavy ? face.bold : face.regular);
  const list = [heavy ? faces.bold : faces.regular];
  const arabic = heavy ? faces.arabicBold : faces.arabicRegular;
  if (arabic) list.push(arabic);
  if (faces.scripts.length === 0) return list;
  const han = hanFamilyOf(text);
  for (const face of faces.scripts) if (face.family === han) list.push(weight(face));
  for (const face of faces.scripts) if (face.family !== han) list.push(weight(face));
  return list;
}

const coverage = new WeakMap<PDFFont, Set<number>>();
function covers(font: PDFFont, ch: string): boolean {
  let set = coverage.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    coverage.set(font, set);
  }
  return set.has(ch.codePointAt(0) as number);
}

// Emoji, their modifiers and joiners: no bundled face draws them, and a receipt reads as well
// without them, so they are left out rather than shown as a missing-glyph box.
const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Emoji_Modifier}|\u{fe0e}|\u{fe0f}|\u{200d}|\u{20e3}/u;

/**
 * A left-to-right line with right-to-left phrases in it ("Teh שחור 250"): each phrase, from its
 * first right-to-left run to its last, with the numbers that follow it and the spaces and
 * punctuation between, reads from the right, so its pieces go in reverse order; a number after
 * a phrase belongs to it. Letters of any left-to-right script end a phrase. The runs of such a
 * phrase are each shaped and turned by the font engine already.
 */
function inlineRightToLeft(runs: TextRun[]): TextRun[] {
  const isRtl = (run: TextRun) => !run.standard && isRightToLeftFace(run.font);
  if (!runs.some(isRtl)) return runs;
  const pieces: TextRun[] = [];
  for (const run of runs) {
    if (isRtl(run)) pieces.push(run);
    else for (const text of run.text.split(/(\s+)/)) if (text) pieces.push({ ...run, text });
  }
  const isNumber = (run: TextRun) => /^[\p{N}][\p{N}.,:/%+-]*$/u.test(run.text);
  const isNeutral = (run: TextRun) => !isRtl(run) && !/[\p{L}\p{N}]/u.test(run.text);
  const out: TextRun[] = [];
  let i = 0;
  while (i < pieces.length) {
    const piece = pieces[i] as TextRun;
    if (!isRtl(piece)) {
      out.push(piece);
      i++;
      continue;
    }
    // The phrase runs to its last right-to-left run or number, across spaces and punctuation.
    let end = i;
    for (let j = i + 1; j < pieces.length; j++) {
      const next = pieces[j] as TextRun;
      if (isRtl(next) || isNumber(next)) end = j;
      else if (!isNeutral(next)) break;
    }
    out.push(...pieces.slice(i, end + 1).reverse());
    i = end + 1;
  }
  return out;
}

export interface TextOptions {
  size: number;
  font?: FontName;
  color?: RgbColour;
  align?: 'left' | 'center' | 'right';
  /** Extra space after every character, in points. */
  spacing?: number;
}

export interface RectOptions {
  fill?: RgbColour;
  stroke?: RgbColour;
  /** Border width; 1 when stroked and not given. */
  width?: number;
  /** Corner radius; a radius over half the height gives a pill. */
  radius?: number;
  /** Dash and gap lengths; plain rectangles only. */
  dash?: number[];
}

/** A rectangle by its top-left corner and size, in points. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LineOptions {
  width?: number;
  color?: RgbColour;
  dash?: number[];
}

export interface ImageOptions {
  maxH?: number;
  /** Multiply blending, so white paper shows through a stamp. */
  multiply?: boolean;
}

const pdfColour = (c: RgbColour) => rgb(c.r, c.g, c.b);

/**
 * One page of a receipt PDF as the layouts see it: points from the top-left corner, y downwards.
 * A text's y is the top of its line box (its baseline is at y + 0.8 × size). A dry surface
 * measures and returns sizes exactly as a drawing one does, but draws nothing, so a layout can
 * find a block's height before deciding on a page break.
 */
export class PageSurface {
  constructor(
    readonly page: PDFPage,
    readonly fonts: FontSet,
    readonly dry = false,
  ) {}

  /** A dry surface over the same page, for measuring. */
  measuring(): PageSurface {
    return new PageSurface(this.page, this.fonts, true);
  }

  /** Page width in points, read at each use. */
  get W(): number {
    return this.page.getMediaBox().width;
  }

  /** Page height in points, read at each use. */
  get H(): number {
    return this.page.getMediaBox().height;
  }

  // Top-down y to PDF y. Measured from the media box's top edge, so that a slip whose box is later
  // cut to its content keeps everything where it was drawn.
  private pdfY(y: number): number {
    const box = this.page.getMediaBox();
    return box.y + box.height - y;
  }

  private pdfX(x: number): number {
    return this.page.getMediaBox().x + x;
  }

  /**
   * The cleaned text cut into runs by font: the standard font wherever it has the characters, a
   * bundled Unicode face (Noto Sans, Noto Sans Arabic) for words that need one. A word is drawn
   * wholly in the Unicode face when that face has all its letters, so that a Polish or Greek word
   * does not mix two designs; spaces between two words of the same face stay inside the run, so
   * that a right-to-left phrase is shaped and ordered as one. A character that no face has is
   * replaced by its compatibility form where that prints (ﬁ, full-width letters), left out when
   * it is an emoji, and otherwise shown as the replacement mark � (never as "?", which reads as
   * punctuation); without Unicode faces at all, as "?".
   */
  runs(text: string, font: FontName = 'regular'): TextRun[] {
    const clean = cleanText(text);
    const standardFont = this.fonts[font];
    if (!clean) return [];
    const faces = this.fonts.unicode;
    let plain = true;
    for (const ch of clean) {
      if (!isStandardChar(ch)) {
        plain = false;
        break;
      }
    }
    if (plain) return [{ text: clean, font: standardFont, standard: true }];
    const heavy = font === 'bold' || font === 'mono';
    const candidates = faceCandidates(faces, heavy, clean);
    const runs: TextRun[] = [];
    const push = (piece: string, pieceFont: PDFFont, standard: boolean) => {
      const last = runs[runs.length - 1];
      if (last && last.font === pieceFont) last.text += piece;
      else runs.push({ text: piece, font: pieceFont, standard });
    };
    const charRun = (ch: string) => {
      if (isStandardChar(ch)) return push(ch, standardFont, true);
      const face = candidates.find((f) => covers(f, ch));
      if (face) return push(ch, face, false);
      if (PICTOGRAPH.test(ch)) return;
      const compatible = ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
      if (compatible !== ch && compatible !== '' && [...compatible].every((c) => isStandardChar(c))) {
        return push(compatible, standardFont, true);
      }
      const mark = candidates.find((f) => covers(f, '\ufffd'));
      if (mark) push('\ufffd', mark, false);
      else push('?', standardFont, true);
    };
    const tokens = clean.split(/(\s+)/).filter((token) => token !== '');
    // The face a whole word can be drawn in: the standard font, or the first Unicode face with all
    // of its characters; undefined when the word needs several.
    const wordFace = (word: string) => {
      const chars = [...word];
      if (chars.every((ch) => isStandardChar(ch))) return standardFont;
      // Digits and Latin letters never join a right-to-left run (Arabic, Hebrew): the font
      // engine would turn them with it (12 would print as 21).
      const mixed = chars.some((ch) => isStandardChar(ch));
      return candidates.find((f) => !(mixed && isRightToLeftFace(f)) && chars.every((ch) => covers(f, ch)));
    };
    tokens.forEach((token, index) => {
      if (/^\s+$/.test(token)) {
        const before = runs[runs.length - 1];
        const next = tokens[index + 1];
        const keepIn =
          before &&
          !before.standard &&
          next !== undefined &&
          wordFace(next) === before.font &&
          covers(before.font, ' ');
        if (keepIn) before.text += ' '.repeat(token.length);
        else push(token, standardFont, true);
        return;
      }
      const face = wordFace(token);
      if (face) push(token, face, face === standardFont);
      else for (const ch of token) charRun(ch);
    });
    // A line that starts in a right-to-left script (Arabic, Hebrew) reads from the right: its runs
    // go in reverse order, each right-to-left run shaped and ordered by the font engine and each
    // run of digits or Latin letters kept left to right inside it.
    const firstStrong = /\p{L}/u.exec(clean)?.[0];
    if (runs.length < 2) return runs;
    if (firstStrong === undefined || !isRightToLeftChar(firstStrong)) return inlineRightToLeft(runs);
    // Spaces at the ends of a left-to-right run go with it into the reversed order on their own,
    // so that they stay between the same neighbours; so do separators set between spaces
    // (" · " between an address and a phone number), which part the items of a list.
    const pieces: TextRun[] = [];
    for (const run of runs) {
      if (!run.standard) {
        pieces.push(run);
        continue;
      }
      const [, lead = '', core = '', trail = ''] = /^(\s*)(.*?)(\s*)$/su.exec(run.text) ?? [];
      if (lead) pieces.push({ ...run, text: lead });
      for (const text of core.split(/(\s+[^\p{L}\p{N}\s]+\s+)/u)) if (text) pieces.push({ ...run, text });
      if (trail) pieces.push({ ...run, text: trail });
    }
    return pieces.reverse();
  }

  private runWidth(run: TextRun, size: number): number {
    return run.standard
      ? shownTextWidth(run.font, run.text, size)
      : run.font.widthOfTextAtSize(run.text, size);
  }

  /** Width in points of the cleaned text at `size` (raised to the smallest printed size). */
  width(text: string, size: number, font: FontName = 'regular'): number {
    const at = Math.max(size, MIN_TEXT_PT);
    let w = 0;
    for (const run of this.runs(text, font)) w += this.runWidth(run, at);
    return w;
  }

  /**
   * Draws one line of cleaned text and gives its width, spacing after every character included.
   * `right` puts the text's right end (after the last spacing) at x, `center` its middle.
   * An empty text draws nothing and gives 0.
   */
  text(text: string, x: number, y: number, options: TextOptions): number {
    const runs = this.runs(text, options.font);
    if (runs.length === 0) return 0;
    const { color = DocColours.textNavy, align = 'left', spacing = 0 } = options;
    // A smaller size is raised to the smallest printed one; the line's top stays at y.
    const size = Math.max(options.size, MIN_TEXT_PT);
    const widths = runs.map((run) => this.runWidth(run, size) + spacing * run.text.length);
    const w = widths.reduce((sum, part) => sum + part, 0);
    const left = align === 'right' ? x - w : align === 'center' ? x - w / 2 : x;
    if (this.dry) return w;
    const draw = () => {
      let at = left;
      runs.forEach((run, index) => {
        this.page.drawText(run.text, {
          x: this.pdfX(at),
          y: this.pdfY(y + 0.8 * size),
          size,
          font: run.font,
          color: pdfColour(color),
        });
        at += widths[index] as number;
      });
    };
    if (spacing !== 0) {
      withCharacterSpacing(this.page, spacing, draw);
    } else {
      draw();
    }
    return w;
  }

  /**
   * Greedy word wrap to `maxWidth`: line breaks start new paragraphs, runs of white space separate
   * words, and a word wider than the maximum stays whole on its own line. Empty paragraphs give no
   * lines. Callers cut the result to a line limit where they have one.
   */
  wrap(text: string, maxWidth: number, size: number, font: FontName = 'regular'): string[] {
    const lines: string[] = [];
    const fits = (candidate: string) => this.width(candidate, size, font) <= maxWidth;
    for (const paragraph of paragraphText(text).split('\n')) {
      let line = '';
      for (const word of paragraph.split(/\s+/)) {
        if (!word) continue;
        const candidate = line ? `${line} ${word}` : word;
        if (fits(candidate)) {
          line = candidate;
          continue;
        }
        if (line) lines.push(line);
        line = word;
        // A word wider than the whole line (a part number, an e-mail address) is broken inside
        // it rather than run out of its box.
        while (!fits(line)) {
          const chars = Array.from(line);
          let n = 1;
          while (n < chars.length && fits(chars.slice(0, n + 1).join(''))) n++;
          if (n >= chars.length) break;
          lines.push(chars.slice(0, n).join(''));
          line = chars.slice(n).join('');
        }
      }
      if (line) lines.push(line);
    }
    return lines;
  }

  /**
   * As `wrap`, cut to `maxLines`: when the text needs more, the last line kept ends with "…", so
   * that a shortened text shows that it was shortened.
   */
  wrapLines(text: string, maxWidth: number, size: number, font: FontName, maxLines: number): string[] {
    const lines = this.wrap(text, maxWidth, size, font);
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, Math.max(1, maxLines));
    const last = kept.length - 1;
    kept[last] = this.ellipsis(kept[last] as string, maxWidth, size, font, true);
    return kept;
  }

  /**
   * The cleaned text, cut with "…" where it would run wider than `maxWidth` at the size; with
   * `always`, it ends with "…" even when it fits (the end of a text cut after it).
   */
  ellipsis(text: string, maxWidth: number, size: number, font: FontName = 'regular', always = false): string {
    const clean = cleanText(text);
    if (!always && this.width(clean, size, font) <= maxWidth) return clean;
    if (always && this.width(`${clean}…`, size, font) <= maxWidth) return `${clean}…`;
    const chars = Array.from(clean);
    let low = 0;
    let high = chars.length;
    // The longest start that fits with the ellipsis: widths only grow as characters are added.
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (this.width(`${chars.slice(0, mid).join('').trimEnd()}…`, size, font) <= maxWidth) low = mid;
      else high = mid - 1;
    }
    return `${chars.slice(0, low).join('').trimEnd()}…`;
  }

  /** A rectangle with its top-left at (x, y), filled and/or stroked, with rounded corners if asked. */
  rect(x: number, y: number, w: number, h: number, options: RectOptions = {}): void {
    if (this.dry || (!options.fill && !options.stroke)) return;
    const paint = {
      ...(options.fill ? { color: pdfColour(options.fill) } : {}),
      ...(options.stroke ? { borderColor: pdfColour(options.stroke) } : {}),
      borderWidth: options.stroke ? (options.width ?? 1) : 0,
    };
    if (options.radius && options.radius > 0) {
      const r = Math.min(options.radius, w / 2, h / 2);
      const path =
        `M ${r} 0 L ${w - r} 0 Q ${w} 0 ${w} ${r} L ${w} ${h - r} Q ${w} ${h} ${w - r} ${h} ` +
        `L ${r} ${h} Q 0 ${h} 0 ${h - r} L 0 ${r} Q 0 0 ${r} 0 Z`;
      this.page.drawSvgPath(path, { x: this.pdfX(x), y: this.pdfY(y), ...paint });
      return;
    }
    this.page.drawRectangle({
      x: this.pdfX(x),
      y: this.pdfY(y + h),
      width: w,
      height: h,
      ...paint,
      ...(options.stroke && options.dash ? { borderDashArray: options.dash } : {}),
    });
  }

  /**
   * Fills many rectangles of one colour as a single path: what drawing each with `rect` would show,
   * at a small part of the cost (the writer's own rectangle call costs about a tenth of a
   * millisecond, and a QR code has well over a thousand dark modules).
   */
  fillBoxes(boxes: readonly Box[], colour: RgbColour): void {
    if (this.dry || boxes.length === 0) return;
    const { x: left, y: bottom, height } = this.page.getMediaBox();
    const top = bottom + height;
    fillRectangles(
      this.page,
      colour,
      boxes.map((b) => ({ x: left + b.x, y: top - b.y - b.h, w: b.w, h: b.h })),
    );
  }

  /** A straight line from (x1, y1) to (x2, y2). */
  line(x1: number, y1: number, x2: number, y2: number, options: LineOptions = {}): void {
    if (this.dry) return;
    this.page.drawLine({
      start: { x: this.pdfX(x1), y: this.pdfY(y1) },
      end: { x: this.pdfX(x2), y: this.pdfY(y2) },
      thickness: options.width ?? 1,
      color: pdfColour(options.color ?? DocColours.textNavy),
      ...(options.dash ? { dashArray: options.dash } : {}),
    });
  }

  /** A circle outline centred on (cx, cy) with radius r, stroked `color` at `width`. */
  circle(cx: number, cy: number, r: number, options: LineOptions = {}): void {
    if (this.dry) return;
    this.page.drawEllipse({
      x: this.pdfX(cx),
      y: this.pdfY(cy),
      xScale: r,
      yScale: r,
      borderColor: pdfColour(options.color ?? DocColours.textNavy),
      borderWidth: options.width ?? 1,
    });
  }

  /**
   * A picture with its top-left at (x, y), w wide and as tall as its aspect ratio makes it; taller
   * than `maxH`, it is scaled down to that height (and so drawn narrower). Gives the drawn size.
   */
  image(picture: EmbeddedPicture, x: number, y: number, w: number, options: ImageOptions = {}) {
    let width = w;
    let height = (w * picture.height) / picture.width;
    if (options.maxH !== undefined && height > options.maxH) {
      width *= options.maxH / height;
      height = options.maxH;
    }
    if (!this.dry) {
      this.page.drawImage(picture, {
        x: this.pdfX(x),
        y: this.pdfY(y + height),
        width,
        height,
        ...(options.multiply ? { blendMode: BlendMode.Multiply } : {}),
      });
    }
    return { w: width, h: height };
  }
}
