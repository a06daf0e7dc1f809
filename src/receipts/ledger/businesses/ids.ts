import type { RandomBytes } from '../../../platform/digest';
import { MAIN_BUSINESS } from './keys';
import type { BusinessList } from './types';

const ID_PATTERN = /^[a-z0-9]{1,24}$/;
const RANDOM_DIGITS = 10;

/**
 * True for a text that can name a business: 1 to 24 characters, each a to z or 0 to 9. Ids that
 * fail are dropped wherever a list or a synced business is read ("Main", "b-1").
 */
export function isBusinessId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/**
 * An id for a new business: `main` while the list lacks it, otherwise "b" and 10 base-36 digits,
 * each a random byte modulo 36 ("b4k0z9qq1ma"), drawn again while the list (or `isTaken`) already
 * has it. `isTaken` lets the caller refuse ids whose stores already hold data.
 */
export function newBusinessId(
  list: BusinessList,
  random: RandomBytes,
  isTaken: (id: string) => boolean = () => false,
): string {
  const used = new Set(list.ids);
  if (!used.has(MAIN_BUSINESS) && !isTaken(MAIN_BUSINESS)) return MAIN_BUSINESS;
  for (;;) {
    const digits = [...random(RANDOM_DIGITS).slice(0, RANDOM_DIGITS)]
      .map((byte) => (byte % 36).toString(36))
      .join('');
    const id = `b${digits}`;
    if (!used.has(id) && !isTaken(id)) return id;
  }
}
