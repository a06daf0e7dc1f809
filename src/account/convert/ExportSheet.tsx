/*
 * Offers the open document for conversion to three Office formats. A tap takes the current view
 * from the shell, closes the sheet and starts the conversion without waiting for it, so progress
 * and errors are not shown in the sheet itself. The rows are disabled while the app is busy.
 */
import { FileSpreadsheet, FileText, type LucideIcon, Presentation } from 'lucide-react';
import type { SheetProps } from '../../core';
import { BottomSheet, RowItem, serviceHost, useBusy } from '../../core';
import { convertTo } from './convertFlows';
import type { OfficeFormat } from './officeFormats';
import { FormatColours } from './officeFormats';

const rows: Array<{ target: OfficeFormat; title: string; icon: LucideIcon }> = [
  { target: 'docx', title: 'To Word', icon: FileText },
  { target: 'xlsx', title: 'To Excel', icon: FileSpreadsheet },
  { target: 'pptx', title: 'To PowerPoint', icon: Presentation },
];

/** "Export PDF": the open document to Word, Excel or PowerPoint, converted on the service. */
export function ExportSheet({ shell }: SheetProps<'export'>) {
  const busy = useBusy();
  return (
    <BottomSheet title="Export PDF" onClose={shell.closeSheet}>
      <div className="sheet-form">
        <p>Converted on {serviceHost()}: needs internet and a free account.</p>
        <ul className="row-list">
          {rows.map((row) => (
            <RowItem
              key={row.target}
              icon={row.icon}
              iconColor={FormatColours[row.target]}
              title={row.title}
              disabled={busy}
              onClick={() => {
                // The view is read at the tap and before the sheet closes, so the conversion gets
                // the document that was open at that moment. Without an open document the sheet
                // just closes.
                const view = shell.currentView();
                shell.closeSheet();
                if (view) void convertTo(shell, view, row.target);
              }}
            />
          ))}
        </ul>
      </div>
    </BottomSheet>
  );
}
