import * as T from '@sinclair/typebox';

/** What a conversion produces, the last part of `/api/v1/convert/…`. */
export const convertTargets = ['pdf', 'docx', 'xlsx', 'pptx'] as const;
export type ConvertTarget = (typeof convertTargets)[number];

export const isConvertTarget = (text: string): text is ConvertTarget =>
  (convertTargets as readonly string[]).includes(text);

/** Office files the service turns into PDFs, in the order the app offers them. */
export const officeSources = [
  'docx',
  'doc',
  'odt',
  'rtf',
  'xlsx',
  'xls',
  'ods',
  'pptx',
  'ppt',
  'odp',
] as const;
export type OfficeSource = (typeof officeSources)[number];

/** The path of a conversion (the source name goes in the query). */
export const convertPath = (target: ConvertTarget): string => `/api/v1/convert/${target}`;

/** Characters of the source name the app sends (whole code points); the service takes up to 1024. */
export const CONVERT_NAME_MAX = 255;

/** The query of a conversion: the source file's name, for the result's name. */
export const ConvertQuery = T.Object(
  { name: T.Optional(T.String({ maxLength: 1024 })) },
  { additionalProperties: false },
);
export type ConvertQuery = T.Static<typeof ConvertQuery>;
