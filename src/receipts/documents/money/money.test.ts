/*
 * Checks the number, word and date texts that get printed on documents, mostly through tables that
 * pair an input with its exact output. Two loops also compare formatMoney and the display dates
 * with Intl's en-GB output, so the hand-written month names and comma grouping cannot drift from
 * the locale unnoticed. Both loops need a runtime with en-GB data, including its "Sept".
 */
import { describe, expect, it } from 'vitest';
import { displayDateLong, displayDateShort, isoDate, isoDateInDays } from './dates';
import { formatAmount, formatMoney, roundCents } from './money';
import { amountInWords, numberInWords } from './words';

describe('formatMoney', () => {
  // Rounding works on the decimal text: 999.995 keeps 99999 cents, its third decimal 5 adds one,
  // and 100000 cents print as "1,000.00". -0.001 comes to no cents and so loses its sign.
  it.each([
    [0, '0.00'],
    [12, '12.00'],
    [1250.5, '1,250.50'],
    [1_000_000, '1,000,000.00'],
    [999.995, '1,000.00'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [0.004, '0.00'],
    [-1250.5, '-1,250.50'],
    [-0.001, '0.00'],
    [123456789.12, '123,456,789.12'],
    [1e12, '1,000,000,000,000.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [Number.NaN, '0.00'],
  ])('%s gives %s', (x, text) => {
    expect(formatMoney(x)).toBe(text);
  });

  it('agrees with the en-GB locale on a spread of amounts', () => {
    const enGb = new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    for (let i = 0; i < 2000; i++) {
      // Spreads x from -50,000 to about 87,000, so both signs and the comma grouping get covered;
      // i = 1 gives 7919 × 1.37 − 50,000 = -39,150.97.
      const x = Math.round(((i * 7919) % 100_003) * 1.37 * 1000) / 1000 - 50_000;
      expect(formatMoney(x), String(x)).toBe(enGb.format(x).replace('−', '-'));
    }
  });

  it('formatAmount puts the currency code first', () => {
    expect(formatAmount('NLe', 1250)).toBe('NLe 1,250.00');
    expect(formatAmount('USD', 0.5)).toBe('USD 0.50');
  });
});

describe('roundCents', () => {
  // Unlike formatMoney, this rounds the double itself: 1.005 × 100 is a hair under 100.5 and falls
  // to 1, while 1.125 × 100 is exactly 112.5 and rises to 1.13. Negative halves go up too, so
  // -0.125 gives -0.12.
  it.each([
    [1.005, 1],
    [1.015, 1.01],
    [1.125, 1.13],
    [2.675, 2.68],
    [-1.005, -1],
    [-2.5, -2.5],
    [-0.125, -0.12],
    [10.004999, 10],
  ])('%s gives %s', (x, cents) => {
    expect(roundCents(x)).toBe(cents);
  });
});

describe('numberInWords', () => {
  // "and" joins a last group below one hundred to what precedes it, as in 1005. For 10^15 every
  // group of three digits is 0, which must still print a word.
  it.each([
    [0, 'Zero'],
    [21, 'Twenty-One'],
    [90, 'Ninety'],
    [100, 'One Hundred'],
    [105, 'One Hundred and Five'],
    [115, 'One Hundred and Fifteen'],
    [200, 'Two Hundred'],
    [1000, 'One Thousand'],
    [1005, 'One Thousand and Five'],
    [1100, 'One Thousand One Hundred'],
    [90000, 'Ninety Thousand'],
    [1000001, 'One Million and One'],
    [2000050, 'Two Million and Fifty'],
    [1234567, 'One Million Two Hundred and Thirty-Four Thousand Five Hundred and Sixty-Seven'],
    [1e12, 'One Trillion'],
    [-42.9, 'Forty-Two'],
    [1_000_000_000_000_000, 'Zero'],
  ])('%s is %s', (x, words) => {
    expect(numberInWords(x)).toBe(words);
  });
});

describe('amountInWords', () => {
  it.each([
    [1, 'NLe', 'One New Leone Only'],
    [0, 'NLe', 'Zero New Leones Only'],
    [0.5, 'NLe', 'Zero New Leones and Fifty Cents Only'],
    [1.01, 'USD', 'One US Dollar and One Cent Only'],
    [
      1234567.89,
      'NLe',
      'One Million Two Hundred and Thirty-Four Thousand Five Hundred and Sixty-Seven New Leones and Eighty-Nine Cents Only',
    ],
    [-25, 'NLe', 'Twenty-Five New Leones Only'],
    [2.999, 'NLe', 'Three New Leones Only'],
    [2, 'USD', 'Two US Dollars Only'],
    [1.995, 'NLe', 'Two New Leones Only'],
  ] as const)('%s %s is %s', (x, currency, words) => {
    expect(amountInWords(x, currency)).toBe(words);
  });

  it('uses New Leones when no currency is given', () => {
    expect(amountInWords(3)).toBe('Three New Leones Only');
  });

  it('never speaks of a hundred cents', () => {
    // Steps through thousandths up to 99.9994. At c = 995 the amount 0.9954 must become one unit
    // with no cents, not a hundred cents.
    for (let c = 0; c < 100_000; c++) {
      const words = amountInWords(c / 1000 + 0.0004);
      expect(words).not.toContain('Hundred Cents');
    }
  });
});

describe('dates', () => {
  // Times just before and at midnight would show the neighbouring day in many time zones if the
  // UTC date were used.
  it('isoDate writes the local calendar day, padded', () => {
    expect(isoDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(isoDate(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it('isoDateInDays counts whole days from now', () => {
    expect(isoDateInDays(30, new Date(2026, 0, 15, 10))).toBe('2026-02-14');
    expect(isoDateInDays(14, new Date(2026, 11, 25, 10))).toBe('2027-01-08');
    expect(isoDateInDays(0)).toBe(isoDate(new Date()));
  });

  // February 2026 has 28 days, so day 31 lands three days into March. Year 0099 guards against
  // being read as 1999.
  it.each([
    ['2026-01-05', '5 Jan 2026', '5 January 2026'],
    ['2026-03-05', '5 Mar 2026', '5 March 2026'],
    ['2026-09-30', '30 Sept 2026', '30 September 2026'],
    ['2026-02-31', '3 Mar 2026', '3 March 2026'],
    ['2024-02-29', '29 Feb 2024', '29 February 2024'],
    ['0099-06-01', '1 Jun 0099', '1 June 0099'],
    ['', '', ''],
    ['2026-1-05', '', ''],
    ['05/01/2026', '', ''],
    ['2026-01-05T10:00', '', ''],
  ])('%s shows as %s and %s', (iso, short, long) => {
    expect(displayDateShort(iso)).toBe(short);
    expect(displayDateLong(iso)).toBe(long);
  });

  it('agrees with the en-GB locale on every day of a year', () => {
    const short = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
    const long = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
    for (let day = 0; day < 366; day++) {
      // Day numbers past January roll into later months, and 2028 is a leap year, so the last
      // step, day 366, is 31 December.
      const date = new Date(2028, 0, 1 + day, 12);
      expect(displayDateShort(isoDate(date))).toBe(short.format(date));
      expect(displayDateLong(isoDate(date))).toBe(long.format(date));
    }
  });
});
