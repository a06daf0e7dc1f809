import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from 'react';

export interface BottomSheetProps {
  title: string;
  children: ReactNode;
  onClose: () => void;
}

/**
 * A modal sheet rising from the bottom edge over a dimmed backdrop; a tap on the backdrop calls
 * onClose. Focus moves into the sheet when it opens, Tab cycles inside it, and focus returns where it
 * was when it goes.
 */
export function BottomSheet({ title, children, onClose }: BottomSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const sheet = sheetRef.current;
    if (sheet && !sheet.contains(document.activeElement)) sheet.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);
  return (
    <div className="sheet-layer">
      <div className="sheet-backdrop" data-testid="sheet-backdrop" aria-hidden="true" onClick={onClose} />
      <div
        ref={sheetRef}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
          else if (event.key === 'Tab' && sheetRef.current) keepTabInside(sheetRef.current, event);
        }}
      >
        <div className="sheet__handle" aria-hidden="true" />
        <h2 className="sheet__title" id={titleId}>
          {title}
        </h2>
        <div className="sheet__content">{children}</div>
      </div>
    </div>
  );
}

const Focusable =
  'button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';

/** The controls Tab can reach in `root`, in order; of a radio group only the one Tab stops at. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(Focusable)].filter((el) => {
    if (el.getClientRects().length === 0) return false;
    if (el instanceof HTMLInputElement && el.type === 'radio' && !el.checked && el.name) {
      const group = root.querySelectorAll<HTMLInputElement>(
        `input[type="radio"][name="${CSS.escape(el.name)}"]`,
      );
      return ![...group].some((other) => other.checked);
    }
    return true;
  });
}

// The page behind a modal sheet must not take focus: Tab past the last control wraps to the first.
function keepTabInside(sheet: HTMLElement, event: KeyboardEvent) {
  const stops = tabStops(sheet);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const current = document.activeElement;
  if (event.shiftKey && (current === first || current === sheet)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}
