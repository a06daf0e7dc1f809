import { nameHash } from './random';
import { type StampDesign, stampPreset, withNewStampId } from './stampDesign';

/** The most characters the PAID stamp's foot line holds. */
const FOOT_MAX = 28;
const SHORT_WORDS: [RegExp, string][] = [
  [/\bLIMITED\b/g, 'LTD'],
  [/\bCOMPANY\b/g, 'CO'],
  [/\bAND\b/g, '&'],
  [/\bENTERPRISES?\b/g, 'ENT'],
];

/**
 * A business name as the PAID stamp's foot line: upper-cased, with LIMITED, COMPANY, AND and
 * ENTERPRISE shortened when it is too long, then cut after the last whole word that fits 28
 * characters (a single longer word is cut). "Kamara & Sons Trading Company Limited" gives
 * "KAMARA & SONS TRADING CO LTD".
 */
export function stampFootName(businessName: string): string {
  let name = businessName.trim().toUpperCase().replace(/\s+/g, ' ');
  const length = (text: string) => Array.from(text).length;
  for (const [word, short] of SHORT_WORDS) if (length(name) > FOOT_MAX) name = name.replace(word, short);
  if (length(name) <= FOOT_MAX) return name;
  const words = name.split(' ');
  let kept = '';
  for (const word of words) {
    const next = kept ? `${kept} ${word}` : word;
    if (length(next) > FOOT_MAX) break;
    kept = next;
  }
  const cut = kept.replace(/[\s&,.-]+$/, '');
  return cut || Array.from(name).slice(0, FOOT_MAX).join('');
}

/**
 * The PAID stamp of a receipt or invoice: the `paid` preset without the running number, the
 * business name as its foot line (`stampFootName`: whole words, never cut inside one), a little
 * less worn, and a fresh id. Receipts never raise any stored number.
 */
export function paidStampDesign(businessName: string): StampDesign {
  return withNewStampId({
    ...stampPreset('paid').design,
    numbered: false,
    bottom: stampFootName(businessName),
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
