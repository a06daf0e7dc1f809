/**
 * The ledger as an Excel workbook (.xlsx): the CSV's header and rows in one sheet, amounts as
 * numbers. A spreadsheet opens it with every letter as typed (a CSV is read in the machine's own
 * code page by some), and no cell is ever taken for a formula: texts are inline strings.
 */
import { LedgerCsvHeader, ledgerRows } from './csv';
import { storedZip } from './storedZip';
import type { LedgerEntry } from './types';

export const XlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Columns written as numbers: Total, Paid, Balance. */
const NUMBER_COLUMNS = new Set([5, 6, 7]);

/** How a sheet's cells are written: which are numbers, which rows are headings in bold. */
export interface SheetShape {
  /** True for a cell to write as a number when its text is one (0-based row and column). */
  isNumber(row: number, column: number): boolean;
  /** True for a row in bold. */
  isHeading(row: number): boolean;
  /** Rows kept in sight at the top while scrolling (0 for none). */
  frozenRows: number;
}

// XML 1.0 keeps tabs and line breaks but no other control character, nor a lone surrogate.
function xmlChars(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
      }
      continue;
    }
    if (code >= 0xdc00 && code <= 0xdfff) continue;
    if ((code < 0x20 && code !== 9 && code !== 10 && code !== 13) || code === 0xfffe || code === 0xffff)
      continue;
    out += text[i];
  }
  return out;
}

const escapeXml = (text: string): string =>
  xmlChars(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

const columnName = (index: number): string =>
  index < 26 ? String.fromCharCode(65 + index) : `A${String.fromCharCode(65 + index - 26)}`;

function cell(value: string, column: number, row: number, shape: SheetShape): string {
  const ref = `${columnName(column)}${row + 1}`;
  if (shape.isNumber(row, column) && /^-?\d+(\.\d+)?$/.test(value))
    return `<c r="${ref}"><v>${value}</v></c>`;
  const style = shape.isHeading(row) ? ' s="1"' : '';
  return `<c r="${ref}"${style} t="inlineStr"><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
}

function sheetXml(rows: readonly (readonly string[])[], shape: SheetShape): string {
  const body = rows
    .map(
      (cells, i) => `<row r="${i + 1}">${cells.map((value, c) => cell(value, c, i, shape)).join('')}</row>`,
    )
    .join('');
  const frozen = shape.frozenRows;
  const view =
    frozen > 0
      ? `<sheetViews><sheetView workbookViewId="0"><pane ySplit="${frozen}" topLeftCell="A${frozen + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>`
      : '';
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `${view}<sheetData>${body}</sheetData></worksheet>`
  );
}

const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';
const ROOT_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
  '</Relationships>';
// Sheet names: at most 31 characters, none of : \\ / ? * [ ].
const workbookXml = (sheetName: string) =>
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
  `<sheets><sheet name="${escapeXml(sheetName.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31))}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
const WORKBOOK_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
  '</Relationships>';
// Style 1: the header row in bold.
const STYLES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '</styleSheet>';

/**
 * One sheet of rows as an .xlsx file: texts as inline strings (never a formula), the cells that
 * `shape` names as numbers where their text is one.
 */
export function workbookXlsx(
  sheetName: string,
  rows: readonly (readonly string[])[],
  shape: SheetShape,
): Uint8Array {
  const encoder = new TextEncoder();
  return storedZip([
    { name: '[Content_Types].xml', data: encoder.encode(CONTENT_TYPES) },
    { name: '_rels/.rels', data: encoder.encode(ROOT_RELS) },
    { name: 'xl/workbook.xml', data: encoder.encode(workbookXml(sheetName)) },
    { name: 'xl/_rels/workbook.xml.rels', data: encoder.encode(WORKBOOK_RELS) },
    { name: 'xl/styles.xml', data: encoder.encode(STYLES) },
    { name: 'xl/worksheets/sheet1.xml', data: encoder.encode(sheetXml(rows, shape)) },
  ]);
}

/** The whole ledger as an .xlsx file, rows as in `ledgerCsv` (newest first) as of `today`. */
export function ledgerXlsx(entries: readonly LedgerEntry[], today: string): Uint8Array {
  return workbookXlsx('Sales ledger', [[...LedgerCsvHeader], ...ledgerRows(entries, today)], {
    isNumber: (row, column) => row > 0 && NUMBER_COLUMNS.has(column),
    isHeading: (row) => row === 0,
    frozenRows: 1,
  });
}
