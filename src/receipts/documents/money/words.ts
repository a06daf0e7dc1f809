import type { CurrencyCode } from '../model/types';
import { roundCents } from './money';

/** The words of each currency: unit and cent, singular and plural. */
export const CurrencyWords: Record<
  CurrencyCode,
  { unit: string; units: string; cent: string; cents: string }
> = {
  NLe: { unit: 'New Leone', units: 'New Leones', cent: 'Cent', cents: 'Cents' },
  USD: { unit: 'US Dollar', units: 'US Dollars', cent: 'Cent', cents: 'Cents' },
};

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];
const SCALES: readonly [number, string][] = [
  [1e12, 'Trillion'],
  [1e9, 'Billion'],
  [1e6, 'Million'],
  [1e3, 'Thousand'],
  [1, ''],
];

function restWords(rest: number): string {
  if (rest < 20) return ONES[rest] as string;
  const ones = rest % 10;
  return `${TENS[Math.floor(rest / 10)]}${ones ? `-${ONES[ones]}` : ''}`;
}

/**
 * The whole part of |x| in English words, British style: 105 gives "One Hundred and Five",
 * 2000050 "Two Million and Fifty", 0 "Zero". Digits above 999 trillion are not spoken.
 */
export function numberInWords(x: number): string {
  const n = Number.isFinite(x) ? Math.floor(Math.abs(x)) : 0;
  if (n === 0) return 'Zero';
  const groups: string[] = [];
  for (const [scale, word] of SCALES) {
    const g = Math.floor(n / scale) % 1000;
    if (g === 0) continue;
    const hundreds = Math.floor(g / 100);
    const rest = g % 100;
    let text: string;
    if (hundreds) text = `${ONES[hundreds]} Hundred${rest ? ` and ${restWords(rest)}` : ''}`;
    else text = `${scale === 1 && groups.length > 0 ? 'and ' : ''}${restWords(rest)}`;
    groups.push(word ? `${text} ${word}` : text);
  }
  // Only digits above 999 trillion: they are not spoken, and an empty text would print as nothing.
  return groups.length ? groups.join(' ') : 'Zero';
}

/**
 * An amount written out for a document: amountInWords(1.01, 'USD') gives
 * "One US Dollar and One Cent Only". The sign is dropped; 2.999 gives "Three New Leones Only".
 */
export function amountInWords(x: number, currency: CurrencyCode = 'NLe'): string {
  const a = Number.isFinite(x) ? Math.abs(x) : 0;
  let whole = Math.floor(roundCents(a));
  let cents = Math.floor((a - whole) * 100 + 0.5);
  // Doubles near a whole number can round the cents up to 100; that is one more unit, not "Hundred Cents".
  if (cents >= 100) {
    whole += 1;
    cents -= 100;
  }
  const words = CurrencyWords[currency] ?? CurrencyWords.NLe;
  const unit = whole === 1 ? words.unit : words.units;
  const centText = cents > 0 ? ` and ${numberInWords(cents)} ${cents === 1 ? words.cent : words.cents}` : '';
  return `${numberInWords(whole)} ${unit}${centText} Only`;
}
