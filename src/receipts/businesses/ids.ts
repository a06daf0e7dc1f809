import type { RandomBytes } from '../../platform/digest';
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
 * An id for a new business, the first one included: "b" and 10 base-36 digits, each a random byte
 * modulo 36 ("b4k0z9qq1ma"), drawn again while the list (or `isTaken`) already has it. `isTaken`
 * lets the caller refuse ids whose stores already hold data.
 *
 * `main` is never handed out: it only names data that already lives under the keys without suffix
 * (a phone from before businesses were listed). Two phones of one account that each set up their
 * first business would otherwise both call it `main`, and sync would melt the two shops into one.
 */
export function newBusinessId(
  list: BusinessList,
  random: RandomBytes,
  isTaken: (id: string) => boolean = () => false,
): string {
  const used = new Set(list.ids);
  for (;;) {
    const digits = [...random(RANDOM_DIGITS).slice(0, RANDOM_DIGITS)]
      .map((byte) => (byte % 36).toString(36))
      .join('');
    const id = `b${digits}`;
    if (!used.has(id) && !isTaken(id)) return id;
  }
}
