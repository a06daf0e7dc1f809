/** The formats the converter answers, and the LibreOffice filters that make them. */

import {
  type ConvertTarget,
  convertTargets,
  isConvertTarget,
  type OfficeSource,
  officeSources,
} from '../../../wire/index.ts';

// What a conversion produces (the last part of `/api/v1/convert/…`) is shared with the app.
export { type ConvertTarget, isConvertTarget };
export const CONVERT_TARGETS: readonly ConvertTarget[] = convertTargets;

/** Office files that become PDFs, in the order the app offers them (the app reads the same list). */
export type OfficeFormat = OfficeSource;
export const OFFICE_FORMATS: readonly OfficeFormat[] = officeSources;

/** What a user calls each kind of office file, for messages. */
export type OfficeFamily = 'text' | 'spreadsheet' | 'presentation';

export const OFFICE_FAMILY: Record<OfficeFormat, OfficeFamily> = {
  docx: 'text',
  doc: 'text',
  odt: 'text',
  rtf: 'text',
  xlsx: 'spreadsheet',
  xls: 'spreadsheet',
  ods: 'spreadsheet',
  pptx: 'presentation',
  ppt: 'presentation',
  odp: 'presentation',
};

/** The PDF export filter of the LibreOffice module that opens each family. */
export const PDF_EXPORT_FILTER: Record<OfficeFamily, string> = {
  text: 'writer_pdf_Export',
  spreadsheet: 'calc_pdf_Export',
  presentation: 'impress_pdf_Export',
};

/** PDF to Word and PowerPoint go through LibreOffice's PDF import into Writer or Impress. */
export const PDF_IMPORT: Record<'docx' | 'pptx', { importFilter: string; exportFilter: string }> = {
  docx: { importFilter: 'writer_pdf_import', exportFilter: 'MS Word 2007 XML' },
  pptx: { importFilter: 'impress_pdf_import', exportFilter: 'Impress MS PowerPoint 2007 XML' },
};

export const MIME_TYPES: Record<ConvertTarget, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * The name of the converted file: a final extension of 2 to 5 letters or digits is replaced
 * by the target's, and an empty base becomes "document". Path separators and control characters
 * are dropped, because the name only ever names the answer.
 * Example: resultName('Budget 2025.xlsx', 'pdf') === 'Budget 2025.pdf'.
 */
export function resultName(sourceName: string, target: ConvertTarget): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = sourceName.replace(/[\u0000-\u001f\u007f/\\]/g, '').trim();
  const base = clean.replace(/\.[A-Za-z0-9]{2,5}$/, '');
  return `${base === '' ? 'document' : base}.${target}`;
}
