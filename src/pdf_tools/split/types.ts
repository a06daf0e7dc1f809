/** How Split cuts a PDF: one file per page, per `n` pages, or per typed range piece. */
export type SplitMode = { kind: 'each' } | { kind: 'every'; n: number } | { kind: 'ranges'; spec: string };

/** One file that Split made; `pages` is filled in once the part has been counted. */
export interface SplitPart {
  name: string;
  bytes: Uint8Array;
  pages?: number;
}
