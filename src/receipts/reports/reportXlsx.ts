/**
 * The sales report as an .xlsx workbook: the CSV's rows in one sheet, the figures as numbers and
 * each section's heading in bold, written by the ledger's own workbook writer.
 */
import { workbookXlsx } from '../sales/ledgerXlsx';
import { reportRows, type SalesReport, type topItems } from './salesReport';

const HEADINGS = new Set(['Period starting', 'Payment method', 'Customer', 'Item']);

export function reportXlsx(report: SalesReport, items: ReturnType<typeof topItems> = []): Uint8Array {
  const rows = reportRows(report, items);
  const headings = new Set(rows.flatMap((cells, i) => (i === 0 || HEADINGS.has(cells[0] ?? '') ? [i] : [])));
  return workbookXlsx('Sales report', rows, {
    isNumber: (row, column) => column > 0 && !headings.has(row),
    isHeading: (row) => headings.has(row),
    frozenRows: 0,
  });
}
