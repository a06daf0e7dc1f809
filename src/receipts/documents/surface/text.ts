import { sanitiseWinAnsi } from '../../../pdf_tools';

/**
 * Text as the standard fonts print it on one line: characters outside their set become "?",
 * line breaks become spaces, and the ends are trimmed. A missing text counts as "".
 */
export function cleanText(text: string | null | undefined): string {
  return sanitiseWinAnsi(typeof text === 'string' ? text : '')
    .replace(/\n/g, ' ')
    .trim();
}

/**
 * The letter mark drawn in place of a missing logo: the first letters of the first three words
 * that begin with a letter, in capitals. "Velkan & Sons Hardware" gives "VSH"; no such word "F".
 */
export function initialsOf(name: string | null | undefined): string {
  const words = cleanText(name)
    .split(/[\s&]+/)
    .filter((word) => /^[A-Za-z]/.test(word));
  const mark = words
    .slice(0, 3)
    .map((word) => (word[0] as string).toUpperCase())
    .join('');
  return mark || 'F';
}
