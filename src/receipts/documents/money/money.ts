import type { CurrencyCode } from '../model/types';

/**
 * Writes x with exactly two decimals, a full stop and commas between groups of three, as en-GB
 * does: 1250.5 gives "1,250.50". Halves go away from zero on the number as it is written
 * (999.995 gives "1,000.00", although the double is a hair below). A negative number gets a
 * leading "-"; a number that is not finite prints as "0.00" rather than "NaN" on a document.
 */
export function formatMoney(x: number): string {
  if (!Number.isFinite(x)) return '0.00';
  const cents = centsOf(Math.abs(x));
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const frac = (cents % 100n).toString().padStart(2, '0');
  return `${x < 0 && cents > 0n ? '-' : ''}${whole}.${frac}`;
}

// A non-negative finite number to whole cents, rounding half up on its shortest decimal text.
// Working on the text (not x × 100) is what makes 999.995 and 1.005 round the way people expect.
function centsOf(a: number): bigint {
  if (a < 0.001) return 0n;
  const text = a >= 1e21 ? BigInt(Math.round(a)).toString() : a.toString();
  const [intPart = '0', fracPart = ''] = text.split('.');
  const kept = BigInt(intPart + fracPart.slice(0, 2).padEnd(2, '0'));
  return (fracPart[2] ?? '0') >= '5' ? kept + 1n : kept;
}

/** The currency code, a space and formatMoney: formatAmount('NLe', 1250) gives "NLe 1,250.00". */
export function formatAmount(currency: CurrencyCode, x: number): string {
  return `${currency} ${formatMoney(x)}`;
}

/** x rounded to cents: floor(x × 100 + 0.5) / 100, so halves go up and 1.005 gives 1.00. */
export function roundCents(x: number): number {
  return Math.floor(x * 100 + 0.5) / 100;
}
