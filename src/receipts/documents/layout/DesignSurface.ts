import type { FontName } from '../surface/fontSet';
import type {
  ImageOptions,
  LineOptions,
  PageSurface,
  RectOptions,
  TextOptions,
} from '../surface/PageSurface';
import { designScale } from '../surface/pageStyle';
import type { EmbeddedPicture } from '../surface/pictures';

/**
 * A `PageSurface` seen in design units: the A4 and A5 layouts are drawn on an A4-wide design, and
 * every length, font size, spacing and line width given here is multiplied by k = page width /
 * 595.28 on the way to the page (k = 1 on A4, about 0.7048 on A5). W is therefore 595.28 on both
 * sizes and H the page height over k. Widths and sizes come back in design units too.
 */
export class DesignSurface {
  readonly k: number;

  constructor(readonly page: PageSurface) {
    this.k = designScale(page.W);
  }

  get dry(): boolean {
    return this.page.dry;
  }

  /** A dry surface over the same page, for measuring. */
  measuring(): DesignSurface {
    return new DesignSurface(this.page.measuring());
  }

  get W(): number {
    return this.page.W / this.k;
  }

  get H(): number {
    return this.page.H / this.k;
  }

  width(text: string, size: number, font: FontName = 'regular'): number {
    return this.page.width(text, size * this.k, font) / this.k;
  }

  text(text: string, x: number, y: number, options: TextOptions): number {
    const k = this.k;
    const scaled: TextOptions = { ...options, size: options.size * k };
    if (options.spacing !== undefined) scaled.spacing = options.spacing * k;
    return this.page.text(text, x * k, y * k, scaled) / k;
  }

  wrap(text: string, maxWidth: number, size: number, font: FontName = 'regular'): string[] {
    return this.page.wrap(text, maxWidth * this.k, size * this.k, font);
  }

  /** As `PageSurface.wrapLines`: wrapped, cut to `maxLines` with "…" on the last line kept. */
  wrapLines(text: string, maxWidth: number, size: number, font: FontName, maxLines: number): string[] {
    return this.page.wrapLines(text, maxWidth * this.k, size * this.k, font, maxLines);
  }

  /** As `PageSurface.ellipsis`, in design units. */
  ellipsis(text: string, maxWidth: number, size: number, font: FontName = 'regular', always = false): string {
    return this.page.ellipsis(text, maxWidth * this.k, size * this.k, font, always);
  }

  /** As `PageSurface.rect`; `width` (the border) is scaled like every other length. */
  rect(x: number, y: number, w: number, h: number, options: RectOptions = {}): void {
    const k = this.k;
    const scaled: RectOptions = { ...options };
    if (options.width !== undefined) scaled.width = options.width * k;
    if (options.radius !== undefined) scaled.radius = options.radius * k;
    if (options.dash) scaled.dash = options.dash.map((d) => d * k);
    this.page.rect(x * k, y * k, w * k, h * k, scaled);
  }

  line(x1: number, y1: number, x2: number, y2: number, options: LineOptions = {}): void {
    const k = this.k;
    const scaled: LineOptions = { ...options, width: (options.width ?? 1) * k };
    if (options.dash) scaled.dash = options.dash.map((d) => d * k);
    this.page.line(x1 * k, y1 * k, x2 * k, y2 * k, scaled);
  }

  circle(cx: number, cy: number, r: number, options: LineOptions = {}): void {
    const k = this.k;
    this.page.circle(cx * k, cy * k, r * k, { ...options, width: (options.width ?? 1) * k });
  }

  /** As `PageSurface.image`, in design units; gives the drawn width and height in design units. */
  image(picture: EmbeddedPicture, x: number, y: number, w: number, options: ImageOptions = {}) {
    const k = this.k;
    const scaled: ImageOptions = { ...options };
    if (options.maxH !== undefined) scaled.maxH = options.maxH * k;
    const drawn = this.page.image(picture, x * k, y * k, w * k, scaled);
    return { w: drawn.w / k, h: drawn.h / k };
  }
}
