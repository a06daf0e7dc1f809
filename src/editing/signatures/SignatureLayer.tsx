import { type MouseEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { useGesture } from '../../core';
import { clampRange } from '../overlays/geometry';
import type { SignaturePlacement } from '../overlays/types';
import { PlacedControls } from '../PlacedControls';
import {
  dragPlacement,
  type SignatureGestureEvent,
  SignatureIdle,
  shownNothing,
  stepSignatureGesture,
} from './signatureGesture';
import { type LayerSize, newPlacementId, type SignaturePicture } from './signatureRules';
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

function layerSize(element: HTMLElement | null): LayerSize {
  const rect = element?.getBoundingClientRect();
  // Using || also catches 0, so an absent or not yet laid out element counts as 360 × 509 and the
  // divisions in onPointerMove stay finite. On the first render the ref is still null, so heightPx
  // starts from 509.
  return { width: rect?.width || 360, height: rect?.height || 509 };
}

/**
 * Lies over one drawn page in Fill & Sign: a tap on the page places a copy of the signature, a copy
 * can be dragged, resized from its corner and removed with its × button. The gestures are
 * `stepSignatureGesture`'s; this component measures, feeds it pointer events and carries out what
 * it asks for.
 */
export function SignatureLayer({ pageIndex, placed, signature, onChange }: SignatureLayerProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const gesture = useGesture(stepSignatureGesture, SignatureIdle, shownNothing);

  const send = (event: SignatureGestureEvent, element?: Element) => {
    for (const effect of gesture.send(event)) {
      switch (effect.k) {
        case 'capture':
          if (event.k === 'copyDown') element?.setPointerCapture?.(event.pointerId);
          break;
        case 'add': {
          const { copy } = effect;
          onChange((old) => [...old, copy]);
          break;
        }
        case 'drag':
          onChange((old) => dragPlacement(old, effect));
          break;
      }
    }
  };

  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const at = {
      u: clampRange((event.clientX - rect.left) / (rect.width || 1)),
      v: clampRange((event.clientY - rect.top) / (rect.height || 1)),
    };
    send({
      k: 'tap',
      at,
      page: pageIndex,
      layer: layerSize(layerRef.current),
      signature,
      id: newPlacementId(),
    });
  };

  const begin = (part: 'body' | 'handle', id: number) => (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    event.preventDefault();
    send(
      { k: 'copyDown', pointerId: event.pointerId, id, part, x: event.clientX, y: event.clientY },
      event.currentTarget,
    );
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    // Spares measuring the layer for every pointer that only passes over a copy.
    if (gesture.current().k === 'idle') return;
    send({
      k: 'copyMove',
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      layer: layerSize(layerRef.current),
    });
  };

  const end = () => send({ k: 'copyUp' });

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
            onPointerDown={begin('body', copy.id)}
            onPointerMove={onPointerMove}
            onPointerUp={end}
            onPointerCancel={end}
          >
            <img src={copy.src} alt="Your signature" draggable={false} />
            <PlacedControls
              removeLabel="Remove signature"
              heightPx={copy.h * layerSize(layerRef.current).height}
              onRemove={() => onChange((old) => old.filter((other) => other.id !== copy.id))}
              onResizeDown={begin('handle', copy.id)}
              onPointerMove={onPointerMove}
              onPointerEnd={end}
              resizeTestId="signature-resize"
            />
          </div>
        ))}
    </div>
  );
}
