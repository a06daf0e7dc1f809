/**
 * What lies over a drawn page while no tool's layer does: its text, invisible but selectable
 * (long press or drag, then the platform's copy), the find's highlights, and its links.
 */
import { useEffect, useRef, useState } from 'react';
import type { PageLink, PdfRenderer, RendererDocument } from '../../platform/types';
import type { ItemRange } from './textSearch';
import { useViewerSnapshot, type ViewerControl } from './viewerControl';

export interface PageExtrasProps {
  /**
   * Its clientWidth is the shown width that the text layer is scaled to.
   */
  frame: HTMLElement;
  pageNumber: number;
  renderer: PdfRenderer;
  doc: RendererDocument;
  control: ViewerControl;
  onWebLink?: (url: string) => void;
}

/**
 * The text effect publishes its spans through state, and the highlight effect waits for them,
 * since it rewrites those same elements in place. The links load on their own and show even when
 * the text fails.
 */
export function PageExtras({ frame, pageNumber, renderer, doc, control, onWebLink }: PageExtrasProps) {
  const textRef = useRef<HTMLDivElement>(null);
  const [spans, setSpans] = useState<HTMLElement[] | null>(null);
  const [links, setLinks] = useState<PageLink[]>([]);

  useEffect(() => {
    const container = textRef.current;
    // The text layer is optional for a renderer. Without it spans stays null and the highlight
    // effect returns at once.
    if (!container || !renderer.renderTextLayer) return;
    let alive = true;
    let cancel: (() => void) | null = null;
    // The text layer is laid out in points; one CSS variable scales it to the frame, whatever
    // the zoom or the column width.
    let pageWidth = 0;
    // A frame 390 px wide over a page 595.28 points wide gives a factor of about 0.655. Until the
    // page size is known pageWidth is 0, and the guard avoids dividing by it.
    const fitToFrame = () => {
      if (pageWidth > 0)
        container.style.setProperty('--total-scale-factor', String(frame.clientWidth / pageWidth));
    };
    const resize = new ResizeObserver(fitToFrame);
    resize.observe(frame);
    void doc.getPage(pageNumber).then(
      (page) => {
        pageWidth = page.width;
        fitToFrame();
      },
      () => {},
    );
    renderer.renderTextLayer(doc, pageNumber, container).then(
      (handle) => {
        // The effect was cleaned up before the handle arrived, when cancel was still null, so the
        // late handle has to be cancelled here.
        if (!alive) return handle.cancel();
        cancel = handle.cancel;
        setSpans(handle.spans);
      },
      // A page whose text cannot be laid out is still shown; only selecting it is lost.
      () => {},
    );
    return () => {
      alive = false;
      cancel?.();
      resize.disconnect();
      // React renders this div without children, so the spans put in by the renderer must be
      // removed by hand before another page's text goes in.
      container.replaceChildren();
    };
  }, [frame, pageNumber, renderer, doc]);

  useEffect(() => {
    if (!renderer.readPageLinks) return;
    let alive = true;
    renderer.readPageLinks(doc, pageNumber).then(
      (found) => alive && setLinks(found),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [pageNumber, renderer, doc]);

  const find = useViewerSnapshot(control, (s) => s.find);
  const focusToken = useViewerSnapshot(control, (s) => s.focusToken);
  const shownToken = useRef(-1);
  useEffect(() => {
    if (!spans) return;
    // Undefined without a find or a match at that index; then no mark counts as current.
    const current = find?.matches[find.current];
    const byItem = new Map<number, { range: ItemRange; current: boolean }[]>();
    for (const match of find?.matches ?? []) {
      if (match.page !== pageNumber) continue;
      for (const range of match.ranges) {
        // Ranges are grouped by text item, because one match may run over several items and one
        // item may hold several matches. The item number is also the span's index in spans.
        const list = byItem.get(range.item) ?? [];
        list.push({ range, current: match === current });
        byItem.set(range.item, list);
      }
    }
    let currentMark: HTMLElement | null = null;
    spans.forEach((span, item) => {
      const marks = byItem.get(item);
      // Once a span is marked, data-text keeps its whole text, so each new find cuts from that and
      // not from the pieces left by the last one.
      const text = span.dataset.text ?? span.textContent ?? '';
      if (!marks) {
        // Only spans marked earlier carry data-text, so the others are left untouched.
        if (span.dataset.text !== undefined) {
          span.textContent = text;
          delete span.dataset.text;
        }
        return;
      }
      span.dataset.text = text;
      const parts: Node[] = [];
      let at = 0;
      // Sorting lets one pass cut the text from left to right, with `at` as the end of what is
      // already placed. For "abcdefgh" with ranges 0–4 and 2–6, the marks are "abcd" and "ef",
      // then "gh" stays plain: overlapping text is never written twice.
      for (const { range, current: isCurrent } of marks.sort((a, b) => a.range.start - b.range.start)) {
        if (range.start > at) parts.push(document.createTextNode(text.slice(at, range.start)));
        const mark = document.createElement('mark');
        mark.className = isCurrent ? 'find-mark is-current' : 'find-mark';
        mark.textContent = text.slice(Math.max(at, range.start), range.end);
        parts.push(mark);
        if (isCurrent && !currentMark) currentMark = mark;
        at = Math.max(at, range.end);
      }
      if (at < text.length) parts.push(document.createTextNode(text.slice(at)));
      span.replaceChildren(...parts);
    });
    // Scrolls once per focusToken, and only on the page that holds the current match. The token is
    // recorded only when a mark exists, so a page whose text arrives late still scrolls then,
    // while later runs with the same token leave the reader's position alone.
    if (currentMark && shownToken.current !== focusToken) {
      shownToken.current = focusToken;
      (currentMark as HTMLElement).scrollIntoView({ block: 'center', inline: 'nearest' });
    }
  }, [spans, find, focusToken, pageNumber]);

  return (
    <>
      <div ref={textRef} className="textLayer" />
      {links.length > 0 ? (
        <div className="link-layer">
          {links.map((link, index) => {
            // A target has either a page, followed inside the viewer, or a url, handed to
            // onWebLink; without that callback the tap does nothing. The link's box is in
            // fractions, so a w of 0.5 becomes 50%.
            const to = link.target;
            const label = 'page' in to ? `Go to page ${to.page}` : `Link to ${to.url}`;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a page's links never change
                key={index}
                type="button"
                className="page-link"
                aria-label={label}
                title={'url' in to ? to.url : undefined}
                style={{
                  left: `${link.x * 100}%`,
                  top: `${link.y * 100}%`,
                  width: `${link.w * 100}%`,
                  height: `${link.h * 100}%`,
                }}
                onClick={() => ('page' in to ? control.goToPage(to.page) : onWebLink?.(to.url))}
              />
            );
          })}
        </div>
      ) : null}
    </>
  );
}
