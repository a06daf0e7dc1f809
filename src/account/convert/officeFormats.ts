/** The conversion targets, their display names and media types, and the office files taken. */

import { type ConvertTarget, officeSources } from '../../../wire';

export type { ConvertTarget };
export type OfficeTarget = Exclude<ConvertTarget, 'pdf'>;
/** The office formats a PDF is exported to. */
export type OfficeFormat = OfficeTarget;

export const FormatNames: Record<ConvertTarget, string> = {
  pdf: 'PDF',
  docx: 'Word',
  xlsx: 'Excel',
  pptx: 'PowerPoint',
};

/** Office files converted to PDF, in the order the picker lists them: what the service takes. */
export const OfficeSourceFormats = officeSources;

/** The registered media types of the Office Open XML formats. */
export const OfficeMimeTypes: Record<OfficeTarget, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** Colours of the formats on the convert screen's rows and the Export sheet's icons. */
export const FormatColours: Record<ConvertTarget, string> = {
  pdf: '#2f6fdb',
  docx: '#2f6fdb',
  xlsx: '#1e8a5a',
  pptx: '#d9541e',
};

/** The busy label of a conversion: "Converting to Word… this can take a minute." */
export function convertingLabel(target: ConvertTarget): string {
  return `Converting to ${FormatNames[target]}… this can take a minute.`;
}
