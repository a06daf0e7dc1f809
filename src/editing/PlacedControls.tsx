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
}

/**
 * The "×" at the top-right corner and the round resize handle at the bottom-right corner of a
 * placed item. Pressing the × never starts a move of the item under it.
 */
export function PlacedControls({
  removeLabel,
  onRemove,
  onResizeDown,
  onPointerMove,
  onPointerEnd,
  resizeTestId,
}: PlacedControlsProps) {
  return (
    <>
      <button
        type="button"
        className="placed-remove"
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
