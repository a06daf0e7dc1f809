import { FileText } from 'lucide-react';
import type { SheetProps } from '../../core';
import { BottomSheet, RowItem, ToolColours, useBusy } from '../../core';
import { openPart, shareParts } from './splitFlow';
import { pagesLabel } from './splitSheetRules';
import type { SplitPart } from './types';

export interface PartsSheetViewProps {
  parts: readonly SplitPart[];
  busy: boolean;
  onOpen: (part: SplitPart) => void;
  onShareAll: () => void;
  onClose: () => void;
}

/** The files a split made: tap one to open it, or share them all. */
export function PartsSheetView({ parts, busy, onOpen, onShareAll, onClose }: PartsSheetViewProps) {
  const title = `Split into ${parts.length} ${parts.length === 1 ? 'file' : 'files'}`;
  return (
    <BottomSheet title={title} onClose={onClose}>
      <p className="sheet-text">Tap a file to open it. They are all in Recent too.</p>
      <ul className="row-list">
        {parts.map((part, index) => (
          <RowItem
            // Two identical typed ranges give two parts of the same name.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
            key={index}
            icon={FileText}
            iconColor={ToolColours.organize}
            title={part.name}
            detail={part.pages !== undefined ? pagesLabel(part.pages) : undefined}
            disabled={busy}
            onClick={() => onOpen(part)}
          />
        ))}
      </ul>
      <div className="sheet-buttons">
        <button type="button" className="button" onClick={onClose}>
          Done
        </button>
        <button type="button" className="button button--primary" onClick={onShareAll} disabled={busy}>
          Share all
        </button>
      </div>
    </BottomSheet>
  );
}

export function PartsSheet({ sheet, shell }: SheetProps<'parts'>) {
  const busy = useBusy();
  return (
    <PartsSheetView
      parts={sheet.parts}
      busy={busy}
      onOpen={(part) => void openPart(shell, part)}
      onShareAll={() => void shareParts(shell, sheet.parts)}
      onClose={shell.closeSheet}
    />
  );
}
