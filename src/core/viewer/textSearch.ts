/**
 * Finding words in page text the way readers expect: case and accents ignored ("resume" finds
 * "Résumé"), runs of white space treated as one, and a match may cross from one text run to the
 * next. Pure, so the viewer and the tests share it.
 */
import type { PageText } from '../../platform/types';

/** Where a match lies: from character `start` of item `item` up to `end` (exclusive). */
export interface ItemRange {
  item: number;
  start: number;
  end: number;
}

export interface PageMatch {
  page: number;
  ranges: ItemRange[];
}

/** The page's text folded for search, with where each folded character came from. */
export interface FoldedPage {
  text: string;
  /** For each folded character: its item and offset in that item (-1 offset for a joint). */
  item: Int32Array;
  offset: Int32Array;
}

const foldCache = new Map<string, string>();

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  // Plain letters and digits go the short way: a whole book is folded at each first search.
  if (code < 128) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
  let out = foldCache.get(ch);
  if (out === undefined) {
    out = ch.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
    foldCache.set(ch, out);
  }
  return out;
}

/** Folds a query: case, accents and repeated white space dropped, ends trimmed. */
export function foldQuery(query: string): string {
  let out = '';
  for (const ch of query.trim()) out += /\s/.test(ch) ? ' ' : foldChar(ch);
  return out.replace(/ +/g, ' ');
}

export function foldPage(text: PageText): FoldedPage {
  let folded = '';
  const items: number[] = [];
  const offsets: number[] = [];
  const push = (s: string, item: number, offset: number) => {
    for (const c of s) {
      // White space is kept once: "a  b" and "a\nb" both read "a b".
      if (c === ' ' && (folded.endsWith(' ') || folded.length === 0)) continue;
      folded += c;
      items.push(item);
      offsets.push(offset);
    }
  };
  text.items.forEach((str, index) => {
    let offset = 0;
    for (const ch of str) {
      push(ch === ' ' || /\s/.test(ch) ? ' ' : foldChar(ch), index, offset);
      offset += ch.length;
    }
    // Runs on one line sit side by side; a line end reads as a space.
    if (text.lineEnds[index]) push(' ', index, -1);
  });
  return { text: folded, item: Int32Array.from(items), offset: Int32Array.from(offsets) };
}

/** Every match of the folded query on the page, each as the item ranges it covers. */
export function findInPage(
  page: FoldedPage,
  folded: string,
  pageNumber: number,
  texts: PageText,
): PageMatch[] {
  if (!folded) return [];
  const matches: PageMatch[] = [];
  let from = page.text.indexOf(folded);
  while (from >= 0) {
    const to = from + folded.length;
    const ranges: ItemRange[] = [];
    for (let i = from; i < to; i++) {
      const item = page.item[i] as number;
      const offset = page.offset[i] as number;
      if (offset < 0) continue;
      const str = texts.items[item] ?? '';
      const end = offset + ((str.codePointAt(offset) ?? 0) > 0xffff ? 2 : 1);
      const last = ranges[ranges.length - 1];
      if (last && last.item === item && offset >= last.start) last.end = Math.max(last.end, end);
      else ranges.push({ item, start: offset, end });
    }
    if (ranges.length > 0) matches.push({ page: pageNumber, ranges });
    from = page.text.indexOf(folded, to);
  }
  return matches;
}

/** Whether the page holds any readable text at all. */
export function hasText(text: PageText): boolean {
  return text.items.some((s) => /\S/.test(s));
}
