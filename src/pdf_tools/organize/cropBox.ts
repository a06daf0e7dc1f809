/**
 * Crop boxes of organize pages, as pure rules. A box is a `PageBox`: normalised (0..1, origin top
 * left) on a page as it is seen. Three frames meet here: the page as the renderer shows it (its
 * own rotation applied), which is how `OrganizePage.crop` keeps it, and the page as the grid and
 * the crop sheet show it, turned further by the page's organize rotation.
 */
import { failWith } from '../../core';
import type { PageBox, Rotation } from '../../editing';
import { shownBoxToStored, storedToShown } from '../../editing';
import type { OrganizePage } from './organizePages';

/** The smallest side a crop may keep, as a fraction of the page's side. */
export const MinCropSide = 0.01;

export const CROP_TOO_SMALL = 'The crop box is too small. Draw a larger box on the page.';
export const CROP_OUTSIDE = 'The crop box lies outside the page. Draw it on the page.';
export const MARGINS_NEGATIVE = 'Enter margins of 0 points or more.';
export const MARGINS_TOO_LARGE = 'Those margins leave nothing of the page. Make them smaller.';

/** The box on the page before a further turn of `turn`, of `box` seen on the page turned by it. */
export function unturnBox(box: PageBox, turn: Rotation): PageBox {
  const { x, y, w, h } = shownBoxToStored(box.u, box.v, box.w, box.h, turn);
  return { u: x, v: y, w, h };
}

/** `box` as seen once the page is turned a further `turn` clockwise; undoes `unturnBox`. */
export function turnBox(box: PageBox, turn: Rotation): PageBox {
  const a = storedToShown(box.u, box.v, turn);
  const b = storedToShown(box.u + box.w, box.v + box.h, turn);
  const u = Math.min(a.u, b.u);
  const v = Math.min(a.v, b.v);
  return { u, v, w: Math.max(a.u, b.u) - u, h: Math.max(a.v, b.v) - v };
}

/**
 * `box` cut to the page. Fails with "The crop box lies outside the page. Draw it on the page."
 * when nothing of it is on the page, and with "The crop box is too small. Draw a larger box on
 * the page." when what is left is thinner than `MinCropSide` either way (a zero-size box).
 */
export function checkCrop(box: PageBox): PageBox {
  const values = [box.u, box.v, box.w, box.h];
  if (!values.every(Number.isFinite)) failWith(CROP_TOO_SMALL);
  const u0 = Math.max(0, Math.min(box.u, box.u + box.w));
  const v0 = Math.max(0, Math.min(box.v, box.v + box.h));
  const u1 = Math.min(1, Math.max(box.u, box.u + box.w));
  const v1 = Math.min(1, Math.max(box.v, box.v + box.h));
  const outside = box.u >= 1 || box.v >= 1 || box.u + box.w <= 0 || box.v + box.h <= 0;
  if (outside && box.w !== 0 && box.h !== 0) failWith(CROP_OUTSIDE);
  if (u1 - u0 < MinCropSide || v1 - v0 < MinCropSide) failWith(CROP_TOO_SMALL);
  return { u: u0, v: v0, w: u1 - u0, h: v1 - v0 };
}

/** Whether `box` keeps the whole page (to within a thousandth): no crop at all. */
export function isWholePage(box: PageBox): boolean {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-3;
  return near(box.u, 0) && near(box.v, 0) && near(box.w, 1) && near(box.h, 1);
}

/** Margins in points of the page as seen, from each edge to the box. */
export interface CropMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The box left by `margins` (points) on a page seen `size` points wide and high. Fails with
 * "Enter margins of 0 points or more." for a negative or unreadable margin, and with "Those
 * margins leave nothing of the page. Make them smaller." when they meet or cross.
 */
export function cropFromMargins(size: { width: number; height: number }, margins: CropMargins): PageBox {
  const { top, right, bottom, left } = margins;
  if (![top, right, bottom, left].every((m) => Number.isFinite(m) && m >= 0)) failWith(MARGINS_NEGATIVE);
  const w = (size.width - left - right) / size.width;
  const h = (size.height - top - bottom) / size.height;
  if (!(w >= MinCropSide && h >= MinCropSide)) failWith(MARGINS_TOO_LARGE);
  return { u: left / size.width, v: top / size.height, w, h };
}

/** The margins in points (to a tenth) that `box` leaves on a page seen `size` points large. */
export function marginsOfCrop(size: { width: number; height: number }, box: PageBox): CropMargins {
  const tenth = (value: number) => Math.max(0, Math.round(value * 10) / 10);
  return {
    top: tenth(box.v * size.height),
    right: tenth((1 - box.u - box.w) * size.width),
    bottom: tenth((1 - box.v - box.h) * size.height),
    left: tenth(box.u * size.width),
  };
}

/**
 * The page list with `box` (seen as the grid shows each page, its organize rotation included) as
 * the crop of every page whose key is in `keys`; a box that keeps the whole page takes the crop
 * away. Pages that do not change stay the same records.
 */
export function cropPages(
  pages: readonly OrganizePage[],
  keys: ReadonlySet<number>,
  box: PageBox,
): OrganizePage[] {
  const whole = isWholePage(box);
  return pages.map((page) => {
    if (!keys.has(page.key)) return page;
    if (whole) return resetOne(page);
    return { ...page, crop: unturnBox(box, page.rotation) };
  });
}

/** The page list with the crops of the pages in `keys` taken away: they show what they showed. */
export function resetCrops(pages: readonly OrganizePage[], keys: ReadonlySet<number>): OrganizePage[] {
  return pages.map((page) => (keys.has(page.key) ? resetOne(page) : page));
}

function resetOne(page: OrganizePage): OrganizePage {
  if (!page.crop) return page;
  const { crop: _crop, ...rest } = page;
  return rest;
}
