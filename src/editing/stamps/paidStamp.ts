import { nameHash } from './random';
import { type StampDesign, stampPreset, withNewStampId } from './stampDesign';

/**
 * The PAID stamp of a receipt or invoice: the `paid` preset without the running number, the
 * business name upper-cased (at most 28 characters) as its foot line, a little less worn, and a
 * fresh id. Receipts never raise any stored number.
 */
export function paidStampDesign(businessName: string): StampDesign {
  return withNewStampId({
    ...stampPreset('paid').design,
    numbered: false,
    bottom: Array.from(businessName.trim().toUpperCase()).slice(0, 28).join(''),
    wear: 0.5,
  });
}

/** The seed of a document's PAID stamp, so the same document always gets the same impression. */
export function paidStampSeed(documentNumber: string): number {
  return nameHash(documentNumber);
}

/** The seed of a stored stamp re-made for an archived document. */
export function archivedStampSeed(documentNumber: string, designId: string): number {
  return nameHash(documentNumber + designId);
}

/**
 * The date a document's stamp prints: its ISO date (YYYY-MM-DD) at 12:00 local time, so no time
 * zone moves it to another day. Gives null for a text that is not such a date.
 */
export function stampDateOf(isoDate: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
