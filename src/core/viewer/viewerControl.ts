/**
 * What the view screen's bars tell the page viewer and read back from it: the zoom, the find
 * and its matches, and jumps to a page. One per viewer; components read it with
 * `useViewerControl`.
 */
import { useSyncExternalStore } from 'react';
import type { PageText, PdfRenderer, RendererDocument } from '../../platform/types';
import { type FoldedPage, findInPage, foldPage, foldQuery, hasText, type PageMatch } from './textSearch';

export const MinZoom = 1;
export const MaxZoom = 4;

/** How many pages' text the find asks for ahead of the one it searches. */
const ReadAhead = 12;

export interface FindState {
  query: string;
  matches: PageMatch[];
  /** Index of the match shown as current, -1 before the first is found. */
  current: number;
  /** Pages searched so far, of `total`. */
  searched: number;
  total: number;
  /** Whether any searched page had text. */
  textSeen: boolean;
}

export interface ViewerSnapshot {
  zoom: number;
  find: FindState | null;
  /** Bumped whenever the current match should be brought into view. */
  focusToken: number;
}

export interface ViewerControl {
  get(): ViewerSnapshot;
  subscribe(listener: () => void): () => void;
  setZoom(zoom: number, focus?: { x: number; y: number }): void;
  /** Scrolls to a 1-based page; the viewer fills it in. */
  goToPage(page: number): void;
  startFind(query: string): void;
  stepFind(by: 1 | -1): void;
  closeFind(): void;
  /** Set by the viewer: how zoom changes and page jumps are carried out. */
  attach(handlers: ViewerHandlers): () => void;
}

export interface ViewerHandlers {
  zoomTo(zoom: number, focus?: { x: number; y: number }): void;
  scrollToPage(page: number): void;
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MinZoom;
  return Math.min(MaxZoom, Math.max(MinZoom, zoom));
}

export function createViewerControl(renderer: PdfRenderer, doc: RendererDocument): ViewerControl {
  let snapshot: ViewerSnapshot = { zoom: 1, find: null, focusToken: 0 };
  const listeners = new Set<() => void>();
  let handlers: ViewerHandlers | null = null;
  let generation = 0;
  const texts = new Map<number, Promise<{ text: PageText; folded: FoldedPage }>>();

  const set = (next: Partial<ViewerSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of listeners) listener();
  };
  const pageText = (page: number) => {
    let entry = texts.get(page);
    if (!entry) {
      const read = renderer.readPageText
        ? renderer.readPageText(doc, page)
        : Promise.resolve({ items: [], lineEnds: [] });
      entry = read.then((text) => ({ text, folded: foldPage(text) }));
      entry.catch(() => texts.delete(page));
      texts.set(page, entry);
    }
    return entry;
  };
  const focus = (find: FindState) => {
    set({ find, focusToken: snapshot.focusToken + 1 });
    const match = find.matches[find.current];
    if (match) handlers?.scrollToPage(match.page);
  };

  const control: ViewerControl = {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setZoom(zoom, at) {
      const next = clampZoom(zoom);
      if (Math.abs(next - snapshot.zoom) < 0.001) return;
      handlers?.zoomTo(next, at);
      set({ zoom: next });
    },
    goToPage(page) {
      handlers?.scrollToPage(Math.min(doc.numPages, Math.max(1, Math.round(page))));
    },
    startFind(query) {
      const run = ++generation;
      const folded = foldQuery(query);
      const total = doc.numPages;
      let find: FindState = { query, matches: [], current: -1, searched: 0, total, textSeen: false };
      set({ find });
      if (!folded) return;
      // Page by page in the background: each page's text comes from the renderer's worker, and
      // the screen is told at most every 60 ms, so scrolling never waits on the search.
      void (async () => {
        let told = performance.now();
        for (let page = 1; page <= total; page++) {
          // A few pages are asked for ahead, so the renderer's worker never waits on this loop.
          for (let ahead = page; ahead < Math.min(total, page + ReadAhead) + 1; ahead++)
            void pageText(ahead).catch(() => {});
          let found: PageMatch[] = [];
          let textSeen = find.textSeen;
          try {
            const { text, folded: pageFolded } = await pageText(page);
            if (run !== generation) return;
            found = findInPage(pageFolded, folded, page, text);
            textSeen ||= hasText(text);
          } catch {
            // A page whose text cannot be read is passed over.
            if (run !== generation) return;
          }
          const matches = found.length > 0 ? [...find.matches, ...found] : find.matches;
          const first = find.current < 0 && matches.length > 0;
          find = { ...find, matches, searched: page, textSeen, current: first ? 0 : find.current };
          const now = performance.now();
          if (first) {
            told = now;
            focus(find);
          } else if (page === total || now - told > 60) {
            told = now;
            set({ find });
          }
        }
      })();
    },
    stepFind(by) {
      const find = snapshot.find;
      if (!find || find.matches.length === 0) return;
      const count = find.matches.length;
      focus({ ...find, current: (find.current + by + count) % count });
    },
    closeFind() {
      generation++;
      set({ find: null });
    },
    attach(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = null;
      };
    },
  };
  return control;
}

export function useViewerSnapshot<T>(control: ViewerControl, select: (s: ViewerSnapshot) => T): T {
  return useSyncExternalStore(control.subscribe, () => select(control.get()));
}
