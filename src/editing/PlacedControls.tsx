import { X } from 'lucide-react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import './placedControls.css';

export interface PlacedControlsProps {
  /** What the remove button says, e.g. "Remove picture". */
  removeLabel: string;
  onRemove: () => void;
  /** Starts a resize from the bottom-right corner. */
  onResizeDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerEnd: (event: ReactPointerEvent<HTMLElement>) => void;
  resizeTestId: string;
  /** The item's shown height in CSS pixels: a low item pushes the two controls apart. */
  heightPx?: number;
}

/** Each control takes 44 px for a finger; between their centres there is room for both. */
export const ControlSizePx = 44;
const ControlGapPx = 4;

/** How far each control's centre lies outside the item's top or bottom edge. */
export function controlLift(heightPx: number | undefined): number {
  const apart = ControlSizePx + ControlGapPx;
  return Math.max(8, Math.ceil((apart - (heightPx ?? apart)) / 2));
}

/**
 * The "×" at the top-right corner and the round resize handle at the bottom-right corner of a
 * placed item, each 44 px to the touch and never overlapping, however low the item. Pressing the
 * × never starts a move of the item under it.
 */
export function PlacedControls({
  removeLabel,
  onRemove,
  onResizeDown,
  onPointerMove,
  onPointerEnd,
  resizeTestId,
  heightPx,
}: PlacedControlsProps) {
  const lift = { '--placed-lift': `${controlLift(heightPx)}px` } as React.CSSProperties;
  return (
    <>
      <button
        type="button"
        className="placed-remove"
        style={lift}
        aria-label={removeLabel}
        title={removeLabel}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          onRemove();
        }}
      >
        <X size={16} strokeWidth={2.5} aria-hidden="true" />
      </button>
      <span
        className="placed-handle"
        style={lift}
        aria-hidden="true"
        data-testid={resizeTestId}
        onPointerDown={onResizeDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </>
  );
}
