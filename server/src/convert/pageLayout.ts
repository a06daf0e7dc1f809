/**
 * Lays the words of a PDF page out as rows and columns of cells, so that a table on the page
 * becomes a table in the workbook. Coordinates are PDF points from the top left of the page.
 *
 * - Words whose vertical middles lie close together form a line; each line is one row, and a
 *   gap of about two lines or more leaves one empty row.
 * - A line is table-like when some of its words stand further apart than ordinary word spacing
 *   (about 0.75 of the text height). Column edges are the vertical strips that no word of a
 *   table-like line crosses, kept where the wide gaps of the lines confirm them, so
 *   right-aligned numbers of different widths share their column and the spaces inside one long
 *   cell do not split it.
 * - Other lines (titles, paragraphs) stay whole in the column where they start.
 */

export interface PageWord {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  text: string;
}

export type Cell = string | number;

interface Word {
  x0: number;
  x1: number;
  text: string;
}

interface Line {
  mid: number;
  height: number;
  words: Word[];
  /** Indices into `words` after which a wide gap (more than ordinary word spacing) opens. */
  wideAfter: Set<number>;
}

function linesOf(words: PageWord[]): Line[] {
  const sorted = words
    .filter((w) => w.text.trim() !== '')
    .map((w) => ({ ...w, mid: (w.y0 + w.y1) / 2, h: Math.max(0.1, w.y1 - w.y0) }))
    .sort((a, b) => a.mid - b.mid || a.x0 - b.x0);
  const groups: Array<typeof sorted> = [];
  for (const w of sorted) {
    const last = groups[groups.length - 1];
    if (last) {
      const mid = last.reduce((s, v) => s + v.mid, 0) / last.length;
      const h = Math.min(w.h, ...last.map((v) => v.h));
      if (Math.abs(w.mid - mid) <= h * 0.5) {
        last.push(w);
        continue;
      }
    }
    groups.push([w]);
  }
  return groups.map((g) => {
    g.sort((a, b) => a.x0 - b.x0);
    const height = Math.max(...g.map((w) => w.h));
    const wideAfter = new Set<number>();
    g.forEach((w, i) => {
      const next = g[i + 1];
      if (next && next.x0 - w.x1 >= height * 0.75) wideAfter.add(i);
    });
    return {
      mid: g.reduce((s, w) => s + w.mid, 0) / g.length,
      height,
      words: g.map((w) => ({ x0: w.x0, x1: w.x1, text: w.text })),
      wideAfter,
    };
  });
}

/**
 * Column strips [start, end] from the words of table-like lines (those with a wide gap). A gap
 * between strips stays a column edge when wide gaps of two lines span it, or a wide gap of one
 * line and no ordinary word space; so the spaces inside one long cell do not split it.
 */
function columnsOf(lines: Line[]): Array<[number, number]> {
  const table = lines.filter((l) => l.wideAfter.size > 0);
  const spans = table
    .flatMap((l) => l.words.map((w) => [w.x0, w.x1] as [number, number]))
    .sort((a, b) => a[0] - b[0]);
  const strips: Array<[number, number]> = [];
  for (const [x0, x1] of spans) {
    const last = strips[strips.length - 1];
    if (last && x0 <= last[1]) last[1] = Math.max(last[1], x1);
    else strips.push([x0, x1]);
  }
  const columns: Array<[number, number]> = [];
  strips.forEach(([start, end], i) => {
    const previous = columns[columns.length - 1];
    const before = strips[i - 1];
    if (!previous || !before) {
      columns.push([start, end]);
      return;
    }
    let wide = 0;
    let narrow = 0;
    for (const l of table) {
      // No word crosses the strip gap, so the last word before it and the first after are neighbours.
      let left = -1;
      l.words.forEach((w, j) => {
        if (w.x1 <= before[1]) left = j;
      });
      if (left < 0 || left + 1 >= l.words.length) continue;
      if (l.wideAfter.has(left)) wide++;
      else narrow++;
    }
    if (wide >= 2 || (wide === 1 && narrow === 0)) columns.push([start, end]);
    else previous[1] = end;
  });
  return columns;
}

/** A number when the text is plainly one (no leading zeros, no grouping), else the text. */
export function cellValue(text: string): Cell {
  const t = text.trim();
  if (/^-?(0|[1-9]\d{0,14})(\.\d+)?$/.test(t)) return Number(t);
  return t;
}

/** The rows of one page: each an array of cells, `''` where a column is empty. */
export function layoutPage(words: PageWord[]): Cell[][] {
  const lines = linesOf(words);
  if (lines.length === 0) return [];
  const columns = columnsOf(lines);
  const columnAt = (x0: number, x1: number): number => {
    const centre = (x0 + x1) / 2;
    const inside = columns.findIndex(([a, b]) => centre >= a && centre <= b);
    if (inside >= 0) return inside;
    // Text outside every strip: the last column that starts at or before it.
    let best = 0;
    columns.forEach(([a], i) => {
      if (a <= x0 + 1) best = i;
    });
    return best;
  };
  const heights = lines.map((l) => l.height).sort((a, b) => a - b);
  const usual = heights[Math.floor(heights.length / 2)] ?? 10;
  const rows: Cell[][] = [];
  let previousMid: number | undefined;
  for (const line of lines) {
    if (previousMid !== undefined && line.mid - previousMid > usual * 2.4) rows.push([]);
    previousMid = line.mid;
    const texts: string[] = [];
    const put = (c: number, text: string) => {
      texts[c] = texts[c] === undefined ? text : `${texts[c]} ${text}`;
    };
    if (line.wideAfter.size === 0) {
      // Running text (a title, a paragraph line) stays in one cell where it starts.
      const x0 = line.words[0]?.x0 ?? 0;
      put(columnAt(x0, x0), line.words.map((w) => w.text).join(' '));
    } else for (const w of line.words) put(columnAt(w.x0, w.x1), w.text);
    rows.push(Array.from(texts, (t) => (t === undefined ? '' : cellValue(t))));
  }
  return rows;
}
