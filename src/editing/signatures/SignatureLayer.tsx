/*
 * Draws the signature copies that belong to one page and turns pointer input into changes to the
 * list its parent holds. Positions and sizes are fractions of the page, so they become percentages
 * in the style and pixel distances are divided by the layer's size. A click on bare page appends a
 * copy. A drag runs from begin through onPointerMove to end, sharing the gesture ref, and each
 * move sends an updater through onChange, so quick successive moves build on the latest list.
 */
import { type MouseEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { clampRange } from '../overlays/geometry';
import type { SignaturePlacement } from '../overlays/types';
import { PlacedControls } from '../PlacedControls';
import {
  type LayerSize,
  moveSignature,
  newPlacementId,
  placeSignature,
  resizeSignature,
  type SignaturePicture,
} from './signatureRules';
import './signatures.css';

/**
 * Either a whole new list or an updater from the old one. The layer sends updaters, so a change
 * never rests on the list captured at an earlier render.
 */
export type PlacementsChange = SignaturePlacement[] | ((old: SignaturePlacement[]) => SignaturePlacement[]);

export interface SignatureLayerProps {
  /** 0-based page index. */
  pageIndex: number;
  /**
   * May hold copies for other pages too; rendering filters by page, and updaters must hand those
   * copies back untouched.
   */
  placed: readonly SignaturePlacement[];
  signature: SignaturePicture;
  onChange: (change: PlacementsChange) => void;
}

/** A gesture on a placed copy: moving its body or resizing from its corner handle. */
type Gesture =
  { state: 'idle' } | { state: 'moving' | 'resizing'; id: number; pointerId: number; x: number; y: number };

function layerSize(element: HTMLElement | null): LayerSize {
  const rect = element?.getBoundingClientRect();
  // Using || also catches 0, so an absent or not yet laid out element counts as 360 × 509 and the
  // divisions in onPointerMove stay finite. On the first render the ref is still null, so heightPx
  // starts from 509.
  return { width: rect?.width || 360, height: rect?.height || 509 };
}

/**
 * Lies over one drawn page in Fill & Sign: a tap on the page places a copy of the signature, a copy
 * can be dragged, resized from its corner and removed with its × button.
 */
export function SignatureLayer({ pageIndex, placed, signature, onChange }: SignatureLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ state: 'idle' });

  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside a copy bubble up to here, for instance after a drag or from its buttons.
    // Without this check each would place another copy.
    if (event.target !== event.currentTarget) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const tap = {
      u: clampRange((event.clientX - rect.left) / (rect.width || 1)),
      v: clampRange((event.clientY - rect.top) / (rect.height || 1)),
    };
    const copy = placeSignature(pageIndex, tap, layerSize(layerRef.current), signature, newPlacementId());
    onChange((old) => [...old, copy]);
  };

  const begin = (kind: 'moving' | 'resizing', id: number) => (event: ReactPointerEvent<HTMLElement>) => {
    // The resize handle sits inside the copy, whose own handler starts a move. Stopping the event
    // keeps 'resizing' from being overwritten by 'moving'.
    event.stopPropagation();
    event.preventDefault();
    // Capture keeps moves coming to this element when the finger leaves it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current = { state: kind, id, pointerId: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (current.state === 'idle' || current.pointerId !== event.pointerId) return;
    const size = layerSize(layerRef.current);
    const du = (event.clientX - current.x) / size.width;
    const dv = (event.clientY - current.y) / size.height;
    // Each move is measured from the previous one, not from the start: 36 px across a 360 px layer
    // gives du 0.1, and the next event starts from there. The updater below still reads the old
    // `current`, because a new object is stored.
    gesture.current = { ...current, x: event.clientX, y: event.clientY };
    onChange((old) =>
      old.map((copy) => {
        if (copy.id !== current.id) return copy;
        return current.state === 'moving' ? moveSignature(copy, du, dv) : resizeSignature(copy, du, size);
      }),
    );
  };

  const end = () => {
    gesture.current = { state: 'idle' };
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: placing by tapping the page has no keyboard form; the copies' own buttons do
    // biome-ignore lint/a11y/noStaticElementInteractions: the page itself is the tap target
    <div
      ref={layerRef}
      className="sig-layer"
      onClick={onLayerClick}
      data-testid={`signature-layer-${pageIndex}`}
    >
      {placed
        .filter((copy) => copy.page === pageIndex)
        .map((copy) => (
          <div
            key={copy.id}
            className="sig-copy"
            style={{
              left: `${copy.u * 100}%`,
              top: `${copy.v * 100}%`,
              width: `${copy.w * 100}%`,
              height: `${copy.h * 100}%`,
            }}
            onPointerDown={begin('moving', copy.id)}
            onPointerMove={onPointerMove}
            onPointerUp={end}
            onPointerCancel={end}
          >
            <img src={copy.src} alt="Your signature" draggable={false} />
            <PlacedControls
              removeLabel="Remove signature"
              heightPx={copy.h * layerSize(layerRef.current).height}
              onRemove={() => onChange((old) => old.filter((other) => other.id !== copy.id))}
              onResizeDown={begin('resizing', copy.id)}
              onPointerMove={onPointerMove}
              onPointerEnd={end}
              resizeTestId="signature-resize"
            />
          </div>
        ))}
    </div>
  );
}
