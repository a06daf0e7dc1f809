/**
 * The view screen's reading controls: the find bar, the zoom buttons, and the "Go to page",
 * outline and web link sheets.
 */
import { ChevronDown, ChevronUp, Minus, Plus, X } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import './viewer.css';
import type { OutlineEntry } from '../../platform/types';
import { BottomSheet } from '../blocks/BottomSheet';
import { IconButton } from '../blocks/IconButton';
import { MaxZoom, MinZoom, useViewerSnapshot, type ViewerControl } from './viewerControl';

/**
 * Builds the short status text from the search's progress. `current` is 0-based, so one is added
 * for the reader: with current 2, 12 matches and 5 of 40 pages searched it gives "3 of 12…". The
 * ellipsis says the total may still grow, and it goes once `searched` reaches `total`.
 */
export function findStatus(find: {
  matches: unknown[];
  current: number;
  searched: number;
  total: number;
}): string {
  const searching = find.searched < find.total;
  if (find.matches.length > 0) return `${find.current + 1} of ${find.matches.length}${searching ? '…' : ''}`;
  return searching ? 'Searching…' : 'No matches';
}

/**
 * Keeps two queries apart: the text in the field, held here, and the one the control last searched
 * for. Comparing them decides whether a search must start, whether the status may be shown and
 * what Enter does.
 */
export function FindBar({
  control,
  onClose,
  onMakeSearchable,
}: {
  control: ViewerControl;
  onClose: () => void;
  onMakeSearchable?: () => void;
}) {
  const find = useViewerSnapshot(control, (s) => s.find);
  // Taken from the control at mount, so a bar mounted while a find is held shows that query, and
  // the effect below sees no difference and does not search again.
  const [query, setQuery] = useState(find?.query ?? '');
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => inputRef.current?.focus(), []);
  useEffect(() => {
    // Typing starts a new search after a short pause, not on every key.
    const timer = setTimeout(() => {
      // The control is asked when the timer fires, not when it was set: if Enter started this same
      // query during the pause, it is not started a second time.
      if (query !== (control.get().find?.query ?? '')) control.startFind(query);
    }, 200);
    return () => clearTimeout(timer);
  }, [query, control]);

  // A blank query leaves `searched` at 0 in the control, which findStatus would report as
  // "Searching…" without end, so it counts as not searched. Nor does text that has run ahead of
  // the search, so the old query's count is not shown beside the new one.
  const searched = find && find.query.trim() !== '' && find.query === query;
  // Waits for the last page, since text may turn up on any page before it.
  const noText = searched && find.searched === find.total && !find.textSeen;
  const count = find?.matches.length ?? 0;
  return (
    <header className="app-bar find-bar">
      <IconButton icon={X} label="Close search" onClick={onClose} />
      <input
        ref={inputRef}
        className="find-bar__input"
        type="search"
        enterKeyHint="search"
        aria-label="Find in document"
        placeholder="Find in document"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            // Enter on changed text searches at once without waiting for the pause; on unchanged
            // text it moves to the next match, or with Shift to the previous one. stepFind wraps
            // round, so with 5 matches the step after the fifth shows the first.
            if (query !== (find?.query ?? '')) control.startFind(query);
            else control.stepFind(event.shiftKey ? -1 : 1);
          } else if (event.key === 'Escape') onClose();
        }}
      />
      <output className="find-bar__status" aria-live="polite">
        {searched ? findStatus(find) : ''}
      </output>
      <IconButton
        icon={ChevronUp}
        label="Previous match"
        onClick={() => control.stepFind(-1)}
        disabled={count === 0}
      />
      <IconButton
        icon={ChevronDown}
        label="Next match"
        onClick={() => control.stepFind(1)}
        disabled={count === 0}
      />
      {noText ? (
        <div className="find-bar__note" role="status">
          <span>This file has no text to search: its pages are pictures.</span>
          {onMakeSearchable ? (
            <button type="button" className="text-button" onClick={onMakeSearchable}>
              Make text searchable
            </button>
          ) : null}
        </div>
      ) : null}
    </header>
  );
}

export function ZoomControls({ control }: { control: ViewerControl }) {
  // Selecting only the number means the progress of a search does not redraw these buttons.
  const zoom = useViewerSnapshot(control, (s) => s.zoom);
  const steps = [1, 1.5, 2, 3, 4];
  // The zoom may lie between steps: from 1.7, up goes to 2 and down to 1.5. The 0.01 slack treats
  // 1.995 as already at 2, so up gives 3 rather than a change nobody would see.
  const up = steps.find((z) => z > zoom + 0.01) ?? MaxZoom;
  // Reversed so that `find` meets the nearest lower step first; `reverse` works in place, hence
  // the copy.
  const down = [...steps].reverse().find((z) => z < zoom - 0.01) ?? MinZoom;
  return (
    <fieldset className="zoom-controls" aria-label="Zoom">
      <IconButton
        icon={Minus}
        label="Zoom out"
        onClick={() => control.setZoom(down)}
        disabled={zoom <= MinZoom}
      />
      <button
        type="button"
        className="zoom-controls__level"
        aria-label="Fit width"
        onClick={() => control.setZoom(1)}
      >
        {Math.round(zoom * 100)}%
      </button>
      <IconButton
        icon={Plus}
        label="Zoom in"
        onClick={() => control.setZoom(up)}
        disabled={zoom >= MaxZoom}
      />
    </fieldset>
  );
}

export function GoToPageSheet({
  pageCount,
  current,
  onGo,
  onClose,
}: {
  pageCount: number;
  current: number;
  onGo: (page: number) => void;
  onClose: () => void;
}) {
  // Kept as text, not a number, so the field can be empty or half typed.
  const [text, setText] = useState(String(current));
  const [error, setError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An empty field becomes 0 and fails the lower bound; "2.5" fails the whole number test. The
    // form has `noValidate`, so this check and its message stand in for the browser's.
    const page = Number(text.trim());
    if (!Number.isInteger(page) || page < 1 || page > pageCount) {
      setError(`Enter a page number from 1 to ${pageCount}.`);
      return;
    }
    // Only `onGo` is called here; closing the sheet after a jump is up to its owner.
    onGo(page);
  };
  return (
    <BottomSheet title="Go to page" onClose={onClose}>
      <form className="sheet-form goto-form" onSubmit={submit} noValidate>
        <label htmlFor="goto-page">Page number (1 to {pageCount})</label>
        <input
          id="goto-page"
          type="number"
          inputMode="numeric"
          min={1}
          max={pageCount}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setError(null);
          }}
          aria-invalid={error !== null}
          // biome-ignore lint/a11y/noAutofocus: the sheet is opened to type a number
          autoFocus
        />
        {error ? (
          <p className="field-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="sheet-buttons">
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button button--primary">
            Go
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}

/**
 * Shows the outline tree as one flat list. Indentation stops growing at depth 4 (64 px), so deep
 * entries keep room for their titles, and an entry without a page is listed but cannot be pressed.
 */
export function OutlineSheet({
  entries,
  onGo,
  onClose,
}: {
  entries: OutlineEntry[];
  onGo: (page: number) => void;
  onClose: () => void;
}) {
  const rows: { entry: OutlineEntry; depth: number }[] = [];
  // Adds each entry before its children, which keeps reading order: A with child B, followed by C,
  // gives A at 0, B at 1, C at 0.
  const walk = (list: OutlineEntry[], depth: number) => {
    for (const entry of list) {
      rows.push({ entry, depth });
      walk(entry.children, depth + 1);
    }
  };
  walk(entries, 0);
  return (
    <BottomSheet title="Outline" onClose={onClose}>
      <ul className="outline-list">
        {rows.map(({ entry, depth }, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the outline never changes while shown
          <li key={index} style={{ paddingInlineStart: `${Math.min(depth, 4) * 16}px` }}>
            <button
              type="button"
              className="outline-list__row"
              disabled={entry.page === null}
              onClick={() => entry.page !== null && onGo(entry.page)}
            >
              <span className="outline-list__title">{entry.title}</span>
              {entry.page !== null ? <span className="outline-list__page">{entry.page}</span> : null}
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

export function WebLinkSheet({
  url,
  onOpen,
  onClose,
}: {
  url: string;
  onOpen: (url: string) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet title="Open this link?" onClose={onClose}>
      <p className="link-sheet__address">{url}</p>
      <p className="link-sheet__note">It opens outside the app, in your browser.</p>
      <div className="sheet-buttons">
        <button type="button" className="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="button button--primary"
          onClick={() => {
            // If `onOpen` throws, `onClose` is not reached and the sheet stays up.
            onOpen(url);
            onClose();
          }}
        >
          Open
        </button>
      </div>
    </BottomSheet>
  );
}
