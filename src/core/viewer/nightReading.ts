import { useCallback, useEffect, useMemo, useState } from 'react';
import type { KeyValueStore, PdfRenderer } from '../../platform/types';

/** The reader's choice of night colours, kept across restarts ("1" on, anything else off). */
export const NightReadingKey = 'folvia.reading.night.v1';

const DarkQuery = '(prefers-color-scheme: dark)';

/** A renderer that draws every page in night colours, its other services unchanged. */
export function nightRenderer(base: PdfRenderer): PdfRenderer {
  return {
    ...base,
    renderPageInto: (doc, pageNumber, canvas, widthCss, options) =>
      base.renderPageInto(doc, pageNumber, canvas, widthCss, { ...options, night: true }),
  };
}

function useDarkTheme(): boolean {
  const [dark, setDark] = useState(() => typeof matchMedia === 'function' && matchMedia(DarkQuery).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(DarkQuery);
    const changed = () => setDark(query.matches);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, []);
  return dark;
}

/**
 * Night reading: offered while the phone is in its dark theme; when on, pages are shown light on
 * dark with their pictures as they are. Only the screen changes, never the file.
 */
export function useNightReading(platform: { renderer: PdfRenderer; store: KeyValueStore }) {
  const offered = useDarkTheme();
  const [chosen, setChosen] = useState(() => platform.store.getItem(NightReadingKey) === '1');
  const on = offered && chosen;
  const renderer = useMemo(
    () => (on ? nightRenderer(platform.renderer) : platform.renderer),
    [on, platform.renderer],
  );
  const toggle = useCallback(() => {
    setChosen((was) => {
      platform.store.setItem(NightReadingKey, was ? '0' : '1');
      return !was;
    });
  }, [platform.store]);
  return { offered, on, renderer, toggle };
}
