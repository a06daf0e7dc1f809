import { sanitiseWinAnsi } from '../../../pdf_tools';
import {
  BlendMode,
  fill,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setCharacterSpacing,
  setFillingRgbColor,
  shownTextWidth,
} from '../../../platform/pdfWriter';
import type { FontName, FontSet } from './fontSet';
import { DocColours, type RgbColour } from './pageStyle';
import type { EmbeddedPicture } from './pictures';
import { cleanText } from './text';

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

  /** Width in points of the cleaned text at `size`. */
  width(text: string, size: number, font: FontName = 'regular'): number {
    const clean = cleanText(text);
    return clean ? shownTextWidth(this.fonts[font], clean, size) : 0;
  }

  /**
   * Draws one line of cleaned text and gives its width, spacing after every character included.
   * `right` puts the text's right end (after the last spacing) at x, `center` its middle.
   * An empty text draws nothing and gives 0.
   */
  text(text: string, x: number, y: number, options: TextOptions): number {
    const clean = cleanText(text);
    if (!clean) return 0;
    const { size, font = 'regular', color = DocColours.textNavy, align = 'left', spacing = 0 } = options;
    const w = shownTextWidth(this.fonts[font], clean, size) + spacing * clean.length;
    const left = align === 'right' ? x - w : align === 'center' ? x - w / 2 : x;
    if (this.dry) return w;
    const draw = () =>
      this.page.drawText(clean, {
        x: this.pdfX(left),
        y: this.pdfY(y + 0.8 * size),
        size,
        font: this.fonts[font],
        color: pdfColour(color),
      });
    if (spacing !== 0) {
      this.page.pushOperators(pushGraphicsState(), setCharacterSpacing(spacing));
      draw();
      this.page.pushOperators(popGraphicsState());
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
    const measure = this.fonts[font];
    for (const paragraph of sanitiseWinAnsi(typeof text === 'string' ? text : '').split('\n')) {
      let line = '';
      for (const word of paragraph.split(/\s+/)) {
        if (!word) continue;
        const candidate = line ? `${line} ${word}` : word;
        if (!line || shownTextWidth(measure, candidate, size) <= maxWidth) {
          line = candidate;
        } else {
          lines.push(line);
          line = word;
        }
      }
      if (line) lines.push(line);
    }
    return lines;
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
    this.page.pushOperators(
      pushGraphicsState(),
      setFillingRgbColor(colour.r, colour.g, colour.b),
      ...boxes.map((b) => rectangle(left + b.x, top - b.y - b.h, b.w, b.h)),
      fill(),
      popGraphicsState(),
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
