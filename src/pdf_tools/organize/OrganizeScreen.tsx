/*
 * Draws the page grid from `screen` and turns taps, drags and bar buttons into calls to the
 * organizeFlow functions, which are handed the shell. The page list and its undo past come in
 * through `screen` and the selection is read through the shell; the component itself keeps only
 * passing state: the thumbnail queue, the drag, and which bottom sheet is open. Selection, drag
 * and crop sheet refer to pages by key, so they still mean the same page after a reorder, while
 * grid indexes serve for drop marks and shown positions. The grid stays empty until the first
 * effect has made the thumbnail queue.
 */
import {
  ArrowLeft,
  ArrowRight,
  CheckCheck,
  Crop,
  FilePlus,
  FilePlus2,
  RotateCw,
  Trash2,
  Undo2,
  X,
} from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppBar, BarButton, BottomSheet, IconButton, useBusy, useShell } from '../../core';
import { Choices } from '../pagestamps/PageToolFields';
import type { BlankPlace, BlankSize } from './blankPages';
import { CropSheet } from './CropSheet';
import { movingChipPlace } from './movingChipPlace';
import {
  addBlankPages,
  addPdf,
  deleteSelected,
  dropPages,
  finishOrganize,
  moveSelected,
  type PagesScreen,
  rotateSelected,
  togglePage,
  toggleSelectAll,
  undoPages,
} from './organizeFlow';
import { organizeSelection } from './organizeSelection';
import { createThumbnailDrawing, PageThumbnail, type ThumbnailDrawing } from './PageThumbnail';
import { usePageDrag } from './usePageDrag';
import './organize.css';

/** The organize screen: the page grid, selection, and the bar that rearranges the pages. */
export function OrganizeScreen({ screen }: { screen: PagesScreen }) {
  const shell = useShell();
  const busy = useBusy();
  const selection = organizeSelection(shell).use((keys) => keys);
  // Null for the first render only: the grid draws no items until the queue exists, because each
  // thumbnail registers with it as soon as it mounts.
  const [drawing, setDrawing] = useState<ThumbnailDrawing | null>(null);

  // Making the queue and its observer here pairs them with `stop`, so leaving the screen drops the
  // drawings that have not started. The empty dependency list keeps one queue for as long as the
  // screen is mounted; a new one would make the thumbnails draw again.
  useEffect(() => {
    const created = createThumbnailDrawing();
    setDrawing(created);
    return () => created.stop();
  }, []);

  const gridRef = useRef<HTMLUListElement>(null);
  const { drag, pressPage } = usePageDrag(gridRef, (key, before) => dropPages(shell, key, before), !busy);
  // Pressing a selected page marks the whole selection as moving, pressing another page marks that
  // page alone. With keys 3 and 5 selected, a drag of 5 gives {3, 5} and a drag of 7 gives {7}.
  const moving = drag ? (selection.has(drag.key) ? selection : new Set([drag.key])) : null;
  const chipRef = useRef<HTMLDivElement>(null);
  // The chip goes where it hides no page number (they say where the pages will land), measured
  // after each move as the grid scrolls under the pointer.
  useLayoutEffect(() => {
    // With no dependency list this runs after every render, and as a layout effect it sets the
    // place before the browser paints, so the chip is not seen at an old spot.
    const chip = chipRef.current;
    if (!chip || !drag) return;
    // These rectangles are relative to the viewport and change as the grid scrolls, so they are
    // read afresh here and not kept between renders.
    const numbers = [...(gridRef.current?.querySelectorAll('.organize-thumb__number') ?? [])].map((item) =>
      item.getBoundingClientRect(),
    );
    const place = movingChipPlace(
      { x: drag.x, y: drag.y },
      { width: chip.offsetWidth, height: chip.offsetHeight },
      numbers,
      { width: window.innerWidth, height: window.innerHeight },
    );
    // Written straight to the element: setting state in an effect that follows every render could
    // start another render each time.
    chip.style.left = `${place.x}px`;
    chip.style.top = `${place.y}px`;
  });

  const selected = selection.size;
  const nothingSelected = selected === 0;
  // The size check matters because `every` is true for an empty list, which would show an empty
  // grid as fully selected.
  const allSelected = selected > 0 && screen.sheets.every((page) => selection.has(page.key));
  const canUndo = (screen.past?.length ?? 0) > 0;
  // Non-null while the blank page sheet is open, holding its choices so far. Closing discards
  // them, so the sheet opens again with the page's own size and "after".
  const [blank, setBlank] = useState<{ size: BlankSize; place: BlankPlace } | null>(null);
  // The page the crop sheet shows: the first selected one in grid order.
  const [cropping, setCropping] = useState<number | null>(null);
  // Registered only while a sheet is open; what `onBack` returns serves as the effect's cleanup,
  // so the handler goes when the sheet closes. It clears both states, whichever sheet is showing,
  // and reads neither, so it cannot act on old choices.
  useEffect(() => {
    if (!blank && cropping === null) return;
    return shell.onBack('screen', () => {
      setBlank(null);
      setCropping(null);
      return true;
    });
  }, [shell, blank, cropping]);
  // Looked up by key on each render, so the sheet follows its page to a new position. If the page
  // is no longer in the list this gives -1, `cropPage` is undefined and the sheet is not drawn.
  const cropAt = cropping === null ? -1 : screen.sheets.findIndex((page) => page.key === cropping);
  const cropPage = cropAt >= 0 ? screen.sheets[cropAt] : undefined;
  const cropSource = cropPage ? screen.docs[cropPage.src] : undefined;
  return (
    <div className="screen screen--organize">
      <AppBar
        left={<IconButton icon={X} label="Cancel" onClick={() => shell.askDiscard(shell.goBack)} />}
        title="Organize pages"
        subtitle={selected > 0 ? `${selected} selected` : 'Tap to select, hold and drag to move'}
        right={
          <>
            <IconButton
              icon={CheckCheck}
              label={allSelected ? 'Clear selection' : 'Select all'}
              active={allSelected}
              onClick={() => toggleSelectAll(shell)}
            />
            <IconButton
              icon={Undo2}
              label="Undo"
              disabled={busy || !canUndo}
              onClick={() => undoPages(shell)}
            />
            <button
              type="button"
              className="button button--primary organize-done"
              disabled={busy}
              onClick={() => void finishOrganize(shell)}
            >
              Done
            </button>
          </>
        }
      />
      <main className="screen__body organize-body">
        <ul ref={gridRef} className={`organize-grid${drag ? ' is-dragging' : ''}`} aria-label="Pages">
          {drawing
            ? screen.sheets.map((page, i) => {
                // `src` is an index into `docs`. A page without a document there draws nothing,
                // but `i` still counts it, so positions and `data-page-index` stay in step with
                // `screen.sheets`.
                const source = screen.docs[page.src];
                // The mark names one grid index and a side of it, so a single item shows where the
                // pages will land.
                const mark = drag?.mark?.index === i ? drag.mark : null;
                // With neither class the join leaves one space; the trim below turns that into no
                // class attribute.
                const classes = [
                  moving?.has(page.key) ? 'is-moving' : '',
                  mark ? (mark.after ? 'drop-after' : 'drop-before') : '',
                ].join(' ');
                // Keyed by page and not by position, so a reorder keeps each canvas with the
                // picture already drawn on it.
                return source ? (
                  <li
                    key={page.key}
                    data-page-index={i}
                    data-source-page={page.index + 1}
                    className={classes.trim() || undefined}
                    onPointerDown={(event) => pressPage(event, page.key)}
                  >
                    <PageThumbnail
                      renderer={shell.platform.renderer}
                      doc={source.doc}
                      pageNumber={page.index + 1}
                      position={i + 1}
                      rotation={page.rotation}
                      crop={page.crop}
                      selected={selection.has(page.key)}
                      drawing={drawing}
                      onToggle={() => togglePage(shell, page.key)}
                    />
                  </li>
                ) : null;
              })
            : null}
        </ul>
        {drag && moving ? (
          <div ref={chipRef} className="organize-ghost" aria-hidden="true">
            {moving.size === 1 ? 'Moving 1 page' : `Moving ${moving.size} pages`}
          </div>
        ) : null}
      </main>
      <nav className="bottom-bar" aria-label="Page tools">
        <BarButton icon={FilePlus2} label="Add a PDF" disabled={busy} onClick={() => void addPdf(shell)} />
        <BarButton
          icon={FilePlus}
          label="Blank page"
          disabled={busy}
          onClick={() => setBlank({ size: 'neighbour', place: 'after' })}
        />
        <BarButton
          icon={RotateCw}
          label="Rotate"
          disabled={nothingSelected}
          onClick={() => rotateSelected(shell)}
        />
        <BarButton
          icon={Crop}
          label="Crop"
          disabled={nothingSelected || busy}
          onClick={() => setCropping(screen.sheets.find((page) => selection.has(page.key))?.key ?? null)}
        />
        <BarButton
          icon={ArrowLeft}
          label="Move earlier"
          disabled={nothingSelected}
          onClick={() => moveSelected(shell, -1)}
        />
        <BarButton
          icon={ArrowRight}
          label="Move later"
          disabled={nothingSelected}
          onClick={() => moveSelected(shell, 1)}
        />
        <BarButton
          icon={Trash2}
          label="Delete"
          disabled={nothingSelected}
          onClick={() => deleteSelected(shell)}
        />
      </nav>
      {cropPage && cropSource ? (
        <CropSheet
          shell={shell}
          renderer={shell.platform.renderer}
          doc={cropSource.doc}
          page={cropPage}
          position={cropAt + 1}
          selectedKeys={selection}
          allKeys={new Set(screen.sheets.map((page) => page.key))}
          onClose={() => setCropping(null)}
        />
      ) : null}
      {blank ? (
        <BottomSheet title="Insert blank pages" onClose={() => setBlank(null)}>
          <div className="sheet-form page-tool">
            <p>
              {nothingSelected
                ? 'One blank page goes after the last page.'
                : `One blank page goes beside each of the ${selected} selected pages.`}
            </p>
            <Choices
              legend="Where"
              options={[
                { value: 'before', label: 'Before' },
                { value: 'after', label: 'After' },
              ]}
              value={blank.place}
              onChange={(place) => setBlank({ ...blank, place })}
            />
            <Choices
              legend="Size"
              options={[
                { value: 'neighbour', label: 'Same as its page' },
                { value: 'A4', label: 'A4' },
                { value: 'Letter', label: 'Letter' },
              ]}
              value={blank.size}
              onChange={(size) => setBlank({ ...blank, size })}
            />
            <div className="sheet-buttons">
              <button type="button" className="button" onClick={() => setBlank(null)}>
                Cancel
              </button>
              <button
                type="button"
                className="button button--primary"
                disabled={busy}
                onClick={() => {
                  // The choices are held before the sheet closes, and the insertion is not
                  // awaited, so the sheet is gone while the pages are being made.
                  const chosen = blank;
                  setBlank(null);
                  void addBlankPages(shell, chosen.size, chosen.place);
                }}
              >
                Insert
              </button>
            </div>
          </div>
        </BottomSheet>
      ) : null}
    </div>
  );
}
