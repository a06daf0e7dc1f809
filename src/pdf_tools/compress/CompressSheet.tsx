/*
 * Offers the compression levels as a list of rows in a bottom sheet and passes the chosen one to
 * `runCompress` with the shell. The list is a component of its own that knows nothing of the
 * shell: it reports a choice through `onChoose`, and the sheet decides what follows.
 */
import { Feather, Gauge, type LucideIcon, Minimize2 } from 'lucide-react';
import type { SheetProps } from '../../core';
import { BottomSheet, RowItem, useBusy } from '../../core';
import { runCompress } from './compressFlow';
import { type CompressionLevel, CompressionLevels } from './compressionLevels';

export const CompressColour = '#e8890c';

/**
 * Typed as a full `Record`, so a level added to `CompressionLevel` without an icon here fails to
 * compile.
 */
const levelIcons: Record<CompressionLevel, LucideIcon> = {
  light: Feather,
  recommended: Gauge,
  strong: Minimize2,
};

export interface CompressLevelListProps {
  onChoose: (level: CompressionLevel) => void;
  disabled?: boolean;
}

/** The three levels as rows, in order: label, description, the tool's orange icon. */
export function CompressLevelList({ onChoose, disabled = false }: CompressLevelListProps) {
  return (
    <ul className="row-list">
      {CompressionLevels.map((info) => (
        <RowItem
          key={info.level}
          icon={levelIcons[info.level]}
          iconColor={CompressColour}
          title={info.label}
          detail={info.description}
          onClick={() => onChoose(info.level)}
          disabled={disabled}
        />
      ))}
    </ul>
  );
}

/** "Compress PDF": choosing a level closes the sheet and compresses the open document. */
export function CompressSheet({ shell }: SheetProps<'compress'>) {
  // Disables the rows while the shell is at work, so a second tap can't start another run.
  const busy = useBusy();
  return (
    <BottomSheet title="Compress PDF" onClose={shell.closeSheet}>
      <div className="sheet-form">
        <p>Pictures and scans are made smaller. Text stays sharp.</p>
        <CompressLevelList disabled={busy} onChoose={(level) => void runCompress(shell, level)} />
      </div>
    </BottomSheet>
  );
}
