/*
 * Lists the conversions offered to a signed-in user, one row for Office files to PDF and one for
 * each format a PDF can become. A tap opens the file picker first, then hands the first picked
 * file to the matching conversion flow. While the app is busy all the rows are disabled, so a
 * second conversion cannot be started from here.
 */
import { FileSpreadsheet, FileText, type LucideIcon, Presentation } from 'lucide-react';
import { RowItem, useBusy, useShell } from '../../core';
import { officeToPdf, pdfToOffice } from './convertFlows';
import type { OfficeFormat } from './officeFormats';
import { FormatColours } from './officeFormats';

/**
 * The target serves as the React key, the colour lookup and the format passed to the flow, so each
 * may appear only once.
 */
const pdfRows: Array<{ target: OfficeFormat; title: string; detail: string; icon: LucideIcon }> = [
  { target: 'docx', title: 'PDF → Word', detail: 'An editable .docx', icon: FileText },
  { target: 'xlsx', title: 'PDF → Excel', detail: 'Tables as a .xlsx workbook', icon: FileSpreadsheet },
  { target: 'pptx', title: 'PDF → PowerPoint', detail: 'Pages as .pptx slides', icon: Presentation },
];

/** The convert screen's conversion rows (above "Sign out"); each opens its picker at once. */
export function ConversionRows() {
  const shell = useShell();
  const busy = useBusy();
  const { files } = shell.platform;
  return (
    <>
      <RowItem
        icon={FileText}
        iconColor={FormatColours.pdf}
        title="Word, Excel or PowerPoint → PDF"
        detail=".docx, .xlsx, .pptx, .doc, .xls, .ppt, .odt, .rtf…"
        wrap
        disabled={busy}
        onClick={() =>
          void files.pickFiles('office').then(async (picked) => {
            // With nothing picked the list is empty, file is undefined and the tap ends without a
            // conversion. Further files are ignored.
            const file = picked[0];
            if (file) await officeToPdf(shell, file);
          })
        }
      />
      {pdfRows.map((row) => (
        <RowItem
          key={row.target}
          icon={row.icon}
          iconColor={FormatColours[row.target]}
          title={row.title}
          detail={row.detail}
          disabled={busy}
          onClick={() =>
            void files.pickFiles('openPdf').then(async (picked) => {
              const file = picked[0];
              if (file) await pdfToOffice(shell, row.target, file);
            })
          }
        />
      ))}
    </>
  );
}
