/**
 * The scanner's pages before they are saved: each photo with its corners, look and turn, in
 * order. Plain data changed by pure functions that return a new list.
 */
import type { Pixels } from './findPage';
import type { ScanLook } from './flatten';
import type { Quad } from './geometry';

export interface ScanPage {
  /** Unique within the run, for list keys. */
  id: number;
  /** The photo as taken. */
  photo: Pixels;
  /** The page's corners in the photo's pixels. */
  quad: Quad;
  look: ScanLook;
  /** Clockwise quarter turns, 0 to 3. */
  turns: number;
}

export interface ScanSession {
  pages: readonly ScanPage[];
  /** The look the next page gets: the one last chosen. */
  look: ScanLook;
}

export const EmptyScan: ScanSession = { pages: [], look: 'colour' };

/** The session with `page` put at `index` (a retake) or added at the end. */
export function putPage(session: ScanSession, page: ScanPage, index?: number): ScanSession {
  const pages = [...session.pages];
  if (index !== undefined && index >= 0 && index < pages.length) pages[index] = page;
  else pages.push(page);
  return { ...session, pages };
}

export function removePage(session: ScanSession, index: number): ScanSession {
  return { ...session, pages: session.pages.filter((_, i) => i !== index) };
}

/** The page at `index` moved by `by` places (−1 earlier, +1 later), kept within the list. */
export function movePage(session: ScanSession, index: number, by: number): ScanSession {
  const to = Math.max(0, Math.min(session.pages.length - 1, index + by));
  if (to === index || index < 0 || index >= session.pages.length) return session;
  const pages = [...session.pages];
  const [page] = pages.splice(index, 1);
  pages.splice(to, 0, page as ScanPage);
  return { ...session, pages };
}

/** The page's look changed; the next pages take it too. */
export function setLook(session: ScanSession, index: number, look: ScanLook): ScanSession {
  return {
    look,
    pages: session.pages.map((page, i) => (i === index ? { ...page, look } : page)),
  };
}

/** The page turned a quarter clockwise. */
export function turnPage(session: ScanSession, index: number): ScanSession {
  return {
    ...session,
    pages: session.pages.map((page, i) => (i === index ? { ...page, turns: (page.turns + 1) % 4 } : page)),
  };
}

/** The scanned PDF's name from the time of saving: "Scan 2027-01-04 17.05.pdf" (local time). */
export function scanFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Scan ${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}.${two(at.getMinutes())}.pdf`;
}
