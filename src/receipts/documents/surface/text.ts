/**
 * Text as a receipt prints it on one line: line breaks and tabs become spaces, other control
 * characters are dropped and the ends are trimmed. Every other character stays as typed: the
 * surface prints what the standard fonts lack in a bundled Unicode face. A missing text counts as "".
 */
export function cleanText(text: string | null | undefined): string {
  return paragraphText(text).replace(/\n/g, ' ').trim();
}

/** Control characters other than the line break: nothing any font prints. */
const isControl = (code: number) => (code < 0x20 && code !== 0x0a) || (code >= 0x7f && code <= 0x9f);

/**
 * Text with its line breaks kept as "\n" (paragraph breaks for wrapping), tabs as spaces, and
 * other control characters dropped.
 */
export function paragraphText(text: string | null | undefined): string {
  const value = typeof text === 'string' ? text : '';
  let plain = true;
  for (let i = 0; i < value.length; i++) {
    if (isControl(value.charCodeAt(i)) || value.charCodeAt(i) === 0x0a) {
      plain = false;
      break;
    }
  }
  // Most texts have no line break or control character: they are measured very often.
  if (plain) return value;
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .split('')
    .filter((ch) => !isControl(ch.charCodeAt(0)))
    .join('');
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
