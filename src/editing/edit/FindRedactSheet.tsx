/*
 * Searches the open document's text for a word, phrase or kind of data, lists the matches with a
 * tick each, and adds redaction boxes for the ticked ones to the edit state. A search reads the
 * pages first and then looks for matches in all of them at once. Nothing is marked until Redact is
 * pressed, and the marks are then ordinary edit items, with the file itself still to be saved. The
 * results and the set of unticked matches belong together and are replaced together.
 */
import { useId, useState } from 'react';
import type { SheetProps, ShellApi } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import type { PageText } from '../../platform/types';
import { nextItemId } from '../overlays/itemIds';
import type { RedactEditItem } from '../overlays/types';
import { changeEdit } from './editState';
import { findRedactions, RedactKinds, type RedactMatch, type RedactSearch } from './findRedactions';

/** Reads every page's text (an OCR layer included) and finds the matches. */
async function searchDocument(shell: ShellApi, search: RedactSearch): Promise<RedactMatch[]> {
  // With no document open, or a renderer that can't read text, the result is empty and the sheet
  // says that nothing was found.
  const view = shell.currentView();
  const { renderer } = shell.platform;
  if (!view || !renderer.readPageText) return [];
  const doc = view.pdf.doc;
  const pages: PageText[] = [];
  for (let page = 1; page <= doc.numPages; page++) {
    // Pages are read one after another. One that fails is replaced by an empty page and not left
    // out, because a page's place in the array stands for its number: skipping page 2 would put
    // page 3's matches on the wrong page.
    pages.push(await renderer.readPageText(doc, page).catch(() => ({ items: [], lineEnds: [] })));
  }
  return findRedactions(pages, search);
}

/** The `findRedact` sheet: a word, a phrase or a kind; every match listed; the ticked redacted. */
export function FindRedactSheet({ shell }: SheetProps<'findRedact'>) {
  const busy = useBusy();
  const [text, setText] = useState('');
  // Null means no search has finished yet, and nothing is shown; an empty list means a search
  // found nothing.
  const [matches, setMatches] = useState<RedactMatch[] | null>(null);
  // Holds the places in `matches` that were unticked, not the ticked ones, so an empty set means
  // that all are ticked, as they are after a search.
  const [unticked, setUnticked] = useState<ReadonlySet<number>>(new Set());
  const [searching, setSearching] = useState(false);
  const fieldId = useId();
  const close = () => shell.closeSheet();
  const search = (query: RedactSearch) => {
    // Turns off Find and the kind buttons while a search runs, so that two searches can't overlap
    // and finish in the wrong order.
    setSearching(true);
    void searchDocument(shell, query)
      .then((found) => {
        setMatches(found);
        // The old places would point at other matches in the new list, so they are cleared with
        // it.
        setUnticked(new Set());
      })
      .catch(() => setMatches([]))
      .finally(() => setSearching(false));
  };
  const ticked = (matches ?? []).filter((_, i) => !unticked.has(i));
  const redact = () => {
    // A match can have several boxes, and each becomes an item with its own id. The notice counts
    // matches, so its number can be lower than the number of items added.
    const items: RedactEditItem[] = ticked.flatMap((match) =>
      match.boxes.map((box) => ({ id: nextItemId(), page: match.page, kind: 'redact' as const, ...box })),
    );
    // Adds to the items already there, and switches to the redact tool.
    changeEdit(shell, (old) => ({ ...old, tool: 'redact', items: [...old.items, ...items] }));
    close();
    // Counts each page once: matches on pages 0, 0 and 2 read as "3 matches on 2 pages".
    const pages = new Set(ticked.map((match) => match.page)).size;
    shell.setNotice(
      `${ticked.length} ${ticked.length === 1 ? 'match' : 'matches'} on ${pages} ${pages === 1 ? 'page' : 'pages'} marked for redaction. Tap Done to save.`,
    );
  };
  return (
    <BottomSheet title="Find and redact" onClose={close}>
      <div className="find-redact">
        <form
          className="find-redact__search"
          onSubmit={(event) => {
            event.preventDefault();
            // Repeats the button's check for blank text. The text is passed on as typed, with its
            // outer spaces.
            if (text.trim()) search({ kind: 'text', text });
          }}
        >
          <label htmlFor={fieldId}>Word or phrase</label>
          <div className="find-redact__row">
            <input
              id={fieldId}
              type="search"
              enterKeyHint="search"
              maxLength={200}
              value={text}
              // biome-ignore lint/a11y/noAutofocus: the sheet opens to take this word
              autoFocus
              onChange={(event) => setText(event.target.value)}
            />
            <button
              type="submit"
              className="button button--primary"
              disabled={busy || searching || !text.trim()}
            >
              Find
            </button>
          </div>
        </form>
        <fieldset className="find-redact__kinds">
          <legend>Or find every</legend>
          <div className="find-redact__chips">
            {RedactKinds.map(({ kind, label }) => (
              <button
                key={kind}
                type="button"
                className="button"
                disabled={busy || searching}
                onClick={() => search({ kind })}
              >
                {label}
              </button>
            ))}
          </div>
        </fieldset>
        {searching ? (
          <p className="find-redact__status" role="status">
            Searching the pages…
          </p>
        ) : matches === null ? null : matches.length === 0 ? (
          <p className="find-redact__status" role="status">
            Nothing found.
          </p>
        ) : (
          <>
            <p className="find-redact__status" role="status">
              {matches.length} {matches.length === 1 ? 'match' : 'matches'}. Untick any to keep.
            </p>
            <ul className="find-redact__list" aria-label="Matches">
              {matches.map((match, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole at each search
                <li key={i}>
                  <label>
                    <input
                      type="checkbox"
                      checked={!unticked.has(i)}
                      onChange={(event) => {
                        // Works on a copy, because React skips the update when it is given the
                        // same set again.
                        const next = new Set(unticked);
                        if (event.target.checked) next.delete(i);
                        else next.add(i);
                        setUnticked(next);
                      }}
                    />
                    <span className="find-redact__page">Page {match.page + 1}</span>
                    <span className="find-redact__text">{match.text}</span>
                  </label>
                </li>
              ))}
            </ul>
          </>
        )}
        <div className="find-redact__buttons">
          <button type="button" className="button" onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className="button button--primary"
            disabled={busy || ticked.length === 0}
            onClick={redact}
          >
            {ticked.length > 0 ? `Redact ${ticked.length}` : 'Redact'}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
