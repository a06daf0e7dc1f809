import { type ReactNode, useEffect, useId, useRef } from 'react';

export interface BottomSheetProps {
  title: string;
  children: ReactNode;
  onClose: () => void;
}

/**
 * A modal sheet rising from the bottom edge over a dimmed backdrop; a tap on the backdrop calls
 * onClose. Focus moves into the sheet when it opens and returns where it was when it goes.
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
