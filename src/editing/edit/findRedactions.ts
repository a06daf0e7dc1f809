/**
 * "Find and redact": the places on the pages where a word, a phrase or a kind of number stands,
 * as boxes ready to become Redact items. The text is the renderer's, so an OCR layer counts.
 */
import type { PageText, TextBox } from '../../platform/types';
import type { PageBox } from '../overlays/types';

export type RedactSearch =
  { kind: 'text'; text: string } | { kind: 'phone' } | { kind: 'email' } | { kind: 'digits' };

export const RedactKinds: readonly { kind: 'phone' | 'email' | 'digits'; label: string }[] = [
  { kind: 'phone', label: 'Phone numbers' },
  { kind: 'email', label: 'E-mail addresses' },
  { kind: 'digits', label: 'Long digit runs' },
];

export interface RedactMatch {
  /** 0-based page index. */
  page: number;
  /** What was found, as it stands in the text. */
  text: string;
  /** The parts of the page it covers (one per run of text it spans), shown-page fractions. */
  boxes: PageBox[];
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pattern of a search, or undefined when there is nothing to look for. */
export function searchPattern(search: RedactSearch): RegExp | undefined {
  switch (search.kind) {
    case 'text': {
      const words = search.text.trim().split(/\s+/).filter(Boolean);
      if (words.length === 0) return undefined;
      // Words of a phrase may be split across runs or lines by any white space.
      return new RegExp(words.map(literal).join('\\s+'), 'giu');
    }
    case 'email':
      return /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
    case 'phone':
      // A leading + or digit, then digits with the separators people write, 7 to 15 digits.
      return /(?<![\p{L}\p{N}])(?:\+|00)?\(?\d[\d ()./-]{5,}\d(?![\p{L}\p{N}])/gu;
    case 'digits':
      // Eight digits or more, in groups split by single spaces or dashes (account numbers).
      return /(?<![\p{L}\p{N}])\d(?:[ -]?\d){7,}(?![\p{L}\p{N}])/gu;
  }
}

/** Whether a match of a kind is one: a phone number has 7 to 15 digits. */
function accepted(search: RedactSearch, found: string): boolean {
  if (search.kind !== 'phone') return true;
  const digits = found.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** The part of a run's box from character `from` to `to` of its `length`. */
function partOf(box: TextBox, from: number, to: number, length: number): PageBox {
  const a = length > 0 ? from / length : 0;
  const b = length > 0 ? to / length : 1;
  switch (box.across) {
    case 'right':
      return { u: box.x + box.w * a, v: box.y, w: box.w * (b - a), h: box.h };
    case 'left':
      return { u: box.x + box.w * (1 - b), v: box.y, w: box.w * (b - a), h: box.h };
    case 'down':
      return { u: box.x, v: box.y + box.h * a, w: box.w, h: box.h * (b - a) };
    case 'up':
      return { u: box.x, v: box.y + box.h * (1 - b), w: box.w, h: box.h * (b - a) };
  }
}

/**
 * Every match of `search` on the pages, in page order. The runs of a page are joined as the
 * reader reads them (a line break after a run that ends a line); a match gets the part of each
 * run it covers, characters taken as equally wide (the redaction grows over whole glyphs).
 */
export function findRedactions(pages: readonly PageText[], search: RedactSearch): RedactMatch[] {
  const pattern = searchPattern(search);
  if (!pattern) return [];
  const matches: RedactMatch[] = [];
  pages.forEach((page, index) => {
    const starts: number[] = [];
    let joined = '';
    page.items.forEach((item, i) => {
      starts.push(joined.length);
      joined += item;
      if (page.lineEnds[i] && !/\s$/.test(item)) joined += '\n';
    });
    pattern.lastIndex = 0;
    for (const found of joined.matchAll(pattern)) {
      const text = found[0].trim();
      if (!text || !accepted(search, text)) continue;
      const from = (found.index ?? 0) + (found[0].length - found[0].trimStart().length);
      const to = from + text.length;
      const boxes: PageBox[] = [];
      page.items.forEach((item, i) => {
        const start = starts[i] as number;
        const end = start + item.length;
        const box = page.boxes?.[i];
        if (!box || end <= from || start >= to || item.length === 0) return;
        const part = partOf(box, Math.max(from, start) - start, Math.min(to, end) - start, item.length);
        if (part.w > 0 && part.h > 0) boxes.push(growRedactBox(part, page));
      });
      if (boxes.length > 0) matches.push({ page: index, text: text.replace(/\s+/g, ' '), boxes });
    }
  });
  return matches;
}

/** Whether two boxes share some area. */
function meets(a: PageBox, b: PageBox): boolean {
  return (
    Math.min(a.u + a.w, b.u + b.w) > Math.max(a.u, b.u) && Math.min(a.v + a.h, b.v + b.h) > Math.max(a.v, b.v)
  );
}

/**
 * A drawn Redact box grown over every character it meets, as saving will grow it over the
 * glyphs it takes out, so the user sees beforehand what goes. Characters are taken as equal parts
 * of their run, a tenth smaller on each side (as the writer treats glyph boxes, so a box does not
 * creep along a line of kerned letters); growing repeats until no further character is met.
 */
export function growRedactBox(box: PageBox, text: PageText | undefined): PageBox {
  if (!text?.boxes) return box;
  const characters: { core: PageBox; whole: PageBox }[] = [];
  text.items.forEach((item, i) => {
    const run = text.boxes?.[i];
    const length = [...item].length;
    if (!run || length === 0 || item.trim() === '') return;
    [...item].forEach((character, k) => {
      if (character.trim() === '') return;
      const whole = partOf(run, k, k + 1, length);
      const du = whole.w * 0.1;
      const dv = whole.h * 0.1;
      characters.push({
        whole,
        core: { u: whole.u + du, v: whole.v + dv, w: whole.w - 2 * du, h: whole.h - 2 * dv },
      });
    });
  });
  let grown = box;
  for (let round = 0; round < 6; round++) {
    let { u, v } = grown;
    let right = grown.u + grown.w;
    let bottom = grown.v + grown.h;
    for (const { core, whole } of characters) {
      if (!meets(grown, core)) continue;
      u = Math.min(u, whole.u);
      v = Math.min(v, whole.v);
      right = Math.max(right, whole.u + whole.w);
      bottom = Math.max(bottom, whole.v + whole.h);
    }
    const next = { u, v, w: right - u, h: bottom - v };
    if (next.u === grown.u && next.v === grown.v && next.w === grown.w && next.h === grown.h) break;
    grown = next;
  }
  return grown;
}
