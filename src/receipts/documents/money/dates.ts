const DAY_MS = 86_400_000;

// en-GB month names, fixed here rather than asked of Intl, so that every phone's web view prints the
// same text whatever its ICU version. "Sept" is how current en-GB data abbreviates September.
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date's local calendar day as YYYY-MM-DD: isoDate(new Date(2026, 0, 5)) gives "2026-01-05". */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** isoDate of `now` plus n × 24 hours; 30 days from 15 January is 14 February. */
export function isoDateInDays(n: number, now: Date = new Date()): string {
  return isoDate(new Date(now.getTime() + n * DAY_MS));
}

// YYYY-MM-DD (exactly) to a local date; a day or month past its end rolls over as a calendar does.
function parseIsoDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === 'string' ? text : '');
  if (!match) return undefined;
  const date = new Date(2000, 0, 1, 12);
  // setFullYear, not the constructor: new Date(99, …) would mean 1999.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

function displayDate(text: string, months: readonly string[]): string {
  const date = parseIsoDate(text);
  if (!date) return '';
  return `${date.getDate()} ${months[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "2026-01-05" gives "5 Jan 2026"; any text not of the form YYYY-MM-DD gives "". */
export function displayDateShort(text: string): string {
  return displayDate(text, MONTHS_SHORT);
}

/** "2026-01-05" gives "5 January 2026"; "2026-02-31" gives "3 March 2026"; "" gives "". */
export function displayDateLong(text: string): string {
  return displayDate(text, MONTHS_LONG);
}
