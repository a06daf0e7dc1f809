/*
 * Lets the user choose a crop box on a large view of one page and applies it to that page, the
 * selection or all pages. The box is the central state, held as shares of the page as it is seen,
 * after its rotation. Pointer events pass through `feed` to the gesture stepper, which returns a
 * new box, and an effect turns that box into margin texts. Typing goes the other way, from texts
 * to box, and the `typed` flag decides which side leads so that the two don't overwrite each
 * other. Nothing reaches the document until Crop or Reset is pressed.
 */
import { useEffect, useRef, useState } from 'react';
import { BottomSheet, isUserFacingError, type ShellApi, useBusy } from '../../core';
import type { PageBox, Rotation } from '../../editing';
import type { PdfRenderer, RendererDocument } from '../../platform/types';
import { Choices, readNumber } from '../pagestamps/PageToolFields';
import { type CropMargins, cropFromMargins, marginsOfCrop, turnBox } from './cropBox';
import { type CropEvent, type CropGesture, CropHandles, stepCropGesture } from './cropGesture';
import { cropPagesTo, resetPageCrops } from './organizeFlow';
import type { OrganizePage } from './organizePages';

/**
 * Which pages Crop and Reset act on; `chosenKeys` turns it into a set of page keys.
 */
export type CropReach = 'page' | 'selected' | 'all';

/**
 * Shares of the page from its top left corner: `u` and `w` across, `v` and `h` down. This is the
 * starting box for a page without a crop.
 */
const WholePage: PageBox = { u: 0, v: 0, w: 1, h: 1 };
const MarginSides: readonly (keyof CropMargins)[] = ['top', 'bottom', 'left', 'right'];
const SideLabels: Record<keyof CropMargins, string> = {
  top: 'Top (pt)',
  bottom: 'Bottom (pt)',
  left: 'Left (pt)',
  right: 'Right (pt)',
};

/**
 * The fields hold text, not numbers, so that a half-typed or empty entry can stay as it is while
 * the user edits.
 */
function marginTexts(margins: CropMargins): Record<keyof CropMargins, string> {
  return {
    top: String(margins.top),
    bottom: String(margins.bottom),
    left: String(margins.left),
    right: String(margins.right),
  };
}

/**
 * "Crop pages": one page large, with a box to drag out on it (by finger or mouse), move and
 * resize by its handles, and the same box as four margins in points for the keyboard. The box
 * goes to that page, the selected pages or every page; Reset shows the chosen pages as their
 * file had them.
 */
export function CropSheet({
  shell,
  renderer,
  doc,
  page,
  position,
  selectedKeys,
  allKeys,
  onClose,
}: {
  shell: ShellApi;
  renderer: PdfRenderer;
  doc: RendererDocument;
  /** The page drawn large. */
  page: OrganizePage;
  /** Its 1-based place in the grid. */
  position: number;
  /**
   * Holds page keys, which are compared with `page.key`, not positions in the grid or page
   * indexes.
   */
  selectedKeys: ReadonlySet<number>;
  allKeys: ReadonlySet<number>;
  onClose(): void;
}) {
  const busy = useBusy();
  const turn: Rotation = page.rotation;
  const sideways = turn === 90 || turn === 270;
  // The page as the renderer draws it (points), and as the sheet shows it, turned by `turn`.
  const [drawnSize, setDrawnSize] = useState<{ width: number; height: number } | null>(null);
  // Width and height swap for a quarter turn: a page drawn as 595 × 842 is seen as 842 × 595 at 90
  // degrees. It stays null until the renderer has reported the size.
  const seen = drawnSize
    ? sideways
      ? { width: drawnSize.height, height: drawnSize.width }
      : drawnSize
    : null;
  // The stored crop is turned to match the page as shown, because the box, the pointer positions
  // and the margins all work in that turned view. The initial value is computed on mount only.
  const [box, setBox] = useState<PageBox>(() => (page.crop ? turnBox(page.crop, turn) : WholePage));
  // Null until the page size is known, since margins in points cannot be worked out from shares
  // alone; the fields are not shown before that.
  const [texts, setTexts] = useState<Record<keyof CropMargins, string> | null>(null);
  // True from the first edit of a margin until the next press on the page. While it is true the
  // texts lead and the box follows.
  const [typed, setTyped] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reach, setReach] = useState<CropReach>('page');
  // Kept in a ref because a new gesture state draws nothing by itself, and the next pointer event
  // must see it even if no render has happened in between.
  const gesture = useRef<CropGesture>({ k: 'idle' });
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    // The answer may arrive after the sheet has closed or moved to another page; the cleanup
    // clears this flag so that a late size or error is dropped.
    let alive = true;
    void doc.getPage(page.index + 1).then(
      (info) => {
        if (alive) setDrawnSize({ width: info.width, height: info.height });
      },
      () => {
        if (alive) setError('This page cannot be drawn. Crop it with the margins below.');
      },
    );
    return () => {
      alive = false;
    };
  }, [doc, page.index]);

  // Shown within the sheet's width and a bit under half the screen's height, in CSS pixels.
  const stage = seen
    ? (() => {
        // In a window of 390 × 844 the room is 350 × 354.48. A page of 595 × 842 then scales by
        // about 0.421, limited by its height, and is shown at 250 × 354. Neither side of the room
        // goes below 200.
        const roomW = Math.max(200, Math.min(window.innerWidth, 640) - 40);
        const roomH = Math.max(200, Math.min(window.innerHeight * 0.42, 480));
        const scale = Math.min(roomW / seen.width, roomH / seen.height);
        return { width: Math.round(seen.width * scale), height: Math.round(seen.height * scale) };
      })()
    : null;
  // The canvas is drawn unturned and rotated by CSS afterwards, so for a sideways page its width
  // is the stage's height.
  const drawWidth = stage ? (sideways ? stage.height : stage.width) : 0;

  useEffect(() => {
    const canvas = canvasRef.current;
    // On the first render there is no stage and so no canvas. The effect runs again once the size
    // is known and `drawWidth` rises above zero.
    if (!canvas || drawWidth <= 0) return;
    renderer.renderPageInto(doc, page.index + 1, canvas, drawWidth).catch(() => {
      // The box can still be drawn over a blank page.
    });
  }, [renderer, doc, page.index, drawWidth]);

  // Plain numbers serve as the effect's dependencies because `seen` is a new object on every
  // render of a sideways page. Depending on it would rerun the effect each time, and as the effect
  // sets new texts, the renders would never end.
  const seenWidth = seen?.width ?? 0;
  const seenHeight = seen?.height ?? 0;
  useEffect(() => {
    // Skipped while the user is typing; otherwise the entry would be rewritten with the computed
    // margin in the middle of an edit.
    if (seenWidth > 0 && !typed)
      setTexts(marginTexts(marginsOfCrop({ width: seenWidth, height: seenHeight }, box)));
  }, [seenWidth, seenHeight, box, typed]);

  // Gives the pointer's place as shares of the surface: at 250 pixels wide with its left edge at
  // 20, a `clientX` of 145 gives `u` = 0.5. Values are not clamped, so a captured pointer outside
  // the surface gives shares below 0 or above 1. An unmeasurable surface gives the corner instead
  // of a division by zero.
  const pointAt = (event: { clientX: number; clientY: number }) => {
    const rect = surfaceRef.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || rect.height === 0) return { u: 0, v: 0 };
    return { u: (event.clientX - rect.left) / rect.width, v: (event.clientY - rect.top) / rect.height };
  };
  // Stores the next gesture state at once, but sets the box only when the stepper returned a
  // different object, so steps that leave it alone cause no render.
  const feed = (event: CropEvent) => {
    const next = stepCropGesture(gesture.current, box, event);
    gesture.current = next.state;
    if (next.box !== box) setBox(next.box);
  };

  const chosenKeys = (): ReadonlySet<number> =>
    reach === 'all' ? allKeys : reach === 'selected' ? selectedKeys : new Set([page.key]);

  // Typed margins are read again here instead of taking `box`, which keeps its last valid value
  // while the texts are invalid and could differ from what the fields show. An error meant for the
  // user is displayed and leaves the sheet open; any other is thrown on. The sheet closes only
  // after the crop has gone through.
  const apply = () => {
    try {
      let chosen = box;
      if (typed && seen && texts) {
        chosen = cropFromMargins(seen, {
          top: readNumber(texts.top),
          right: readNumber(texts.right),
          bottom: readNumber(texts.bottom),
          left: readNumber(texts.left),
        });
      }
      cropPagesTo(shell, chosenKeys(), chosen);
      onClose();
    } catch (failure) {
      if (!isUserFacingError(failure)) throw failure;
      setError(failure.message);
    }
  };

  // The selection is offered only from two pages up.
  const reachOptions: { value: CropReach; label: string }[] = [
    { value: 'page', label: 'This page' },
    ...(selectedKeys.size > 1
      ? [{ value: 'selected' as const, label: `${selectedKeys.size} selected` }]
      : []),
    { value: 'all', label: 'All pages' },
  ];
  const pct = (value: number) => `${value * 100}%`;
  return (
    <BottomSheet title="Crop pages" onClose={onClose}>
      <div className="sheet-form page-tool crop-sheet">
        <p className="crop-sheet__hint">
          {seen
            ? `Page ${position}, ${Math.round(seen.width)} × ${Math.round(seen.height)} pt. Drag on the page to draw the part to keep.`
            : `Page ${position}`}
        </p>
        {stage ? (
          <div
            ref={surfaceRef}
            className="crop-surface"
            style={{ width: stage.width, height: stage.height }}
            data-testid="crop-surface"
            onPointerDown={(event) => {
              // Only the main button starts a gesture; touch contact also reports button 0.
              if (event.button !== 0) return;
              const target = event.target as HTMLElement;
              // The handle is checked first because the handles lie inside the box, so the
              // `closest` test would match them too and turn a resize into a move.
              const handle = target.dataset.handle as (typeof CropHandles)[number] | undefined;
              const on = handle ?? (target.closest('[data-crop-box]') ? 'box' : 'page');
              // Capture keeps the move and up events coming when the pointer leaves the surface,
              // so a drag can end outside it.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              event.preventDefault();
              // Hands the lead back to the box, so the margin fields follow the drag from here on.
              setTyped(false);
              feed({ k: 'down', at: pointAt(event), on });
            }}
            onPointerMove={(event) => {
              // A mouse also sends moves while merely hovering; those are ignored until a press
              // has started a gesture.
              if (gesture.current.k !== 'idle') feed({ k: 'move', at: pointAt(event) });
            }}
            onPointerUp={() => {
              feed({ k: 'up' });
              // Only now: the sentence going away moves the page up the sheet, which would
              // shift the box under a finger still drawing it.
              setError(null);
            }}
            onPointerCancel={() => feed({ k: 'cancel' })}
          >
            <canvas
              ref={canvasRef}
              className="crop-surface__page"
              style={{
                width: sideways ? stage.height : stage.width,
                height: sideways ? stage.width : stage.height,
                transform: `translate(-50%, -50%) rotate(${turn}deg)`,
              }}
            />
            <div
              className="crop-box"
              data-crop-box=""
              style={{ left: pct(box.u), top: pct(box.v), width: pct(box.w), height: pct(box.h) }}
            >
              {CropHandles.map((handle) => (
                <span
                  key={handle}
                  className={`crop-box__handle crop-box__handle--${handle}`}
                  data-handle={handle}
                  aria-hidden="true"
                />
              ))}
            </div>
          </div>
        ) : null}
        {texts ? (
          <fieldset className="crop-sheet__margins">
            <legend>Margins to cut off</legend>
            {MarginSides.map((side) => (
              <MarginField
                key={side}
                label={SideLabels[side]}
                value={texts[side]}
                onChange={(value) => {
                  // The new texts are held in a local value because the state still has the old
                  // ones until the next render, and the box must be computed from the new ones.
                  const next = { ...texts, [side]: value };
                  setTexts(next);
                  setTyped(true);
                  setError(null);
                  if (!seen) return;
                  // The box follows the margins while they make one; Crop names what is wrong.
                  try {
                    setBox(
                      cropFromMargins(seen, {
                        top: readNumber(next.top),
                        right: readNumber(next.right),
                        bottom: readNumber(next.bottom),
                        left: readNumber(next.left),
                      }),
                    );
                  } catch {
                    // Kept as typed until Crop.
                  }
                }}
              />
            ))}
          </fieldset>
        ) : null}
        <Choices legend="Crop" options={reachOptions} value={reach} onChange={setReach} />
        {error ? (
          <p className="field-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="sheet-buttons">
          <button
            type="button"
            className="button"
            onClick={() => {
              // Uses the same choice of pages as Crop but ignores the box and the typed margins.
              resetPageCrops(shell, chosenKeys());
              onClose();
            }}
          >
            Reset
          </button>
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={busy} onClick={apply}>
            Crop
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Passes the raw text up on each change and keeps no state of its own; turning it into a number is
 * left to the sheet.
 */
function MarginField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="page-tool__field">
      <span>{label}</span>
      <input
        type="number"
        inputMode="decimal"
        min={0}
        step="any"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
