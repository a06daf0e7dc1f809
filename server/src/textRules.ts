// Characters that make one text look like another: control characters, the direction overrides
// and isolates that reorder what follows them on screen, and invisible characters. Facts shown to
// strangers (the public check page) and document numbers (which key the ledger) refuse them.

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** Direction marks, embeddings, overrides and isolates. */
const bidi = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Zero-width space, word joiner, byte-order mark: no visible use in a one-line fact. */
const invisible = /[\u200b\u2060\ufeff\u00ad\u180e]/;
/** The joiners: part of some scripts and of emoji, but never of a document number. */
const joiners = /[\u200c\u200d]/;

/** Whether a one-line text shown to others holds a character that hides or reorders text. */
export function hasDeceptiveCharacter(text: string): boolean {
  return controls.test(text) || bidi.test(text) || invisible.test(text);
}

/**
 * Whether a document number is safe to key on: nothing deceptive, no joiner, and every letter
 * lower-cases to one letter of its own. İ lower-cases to i and a combining dot, the same as the
 * two-character spelling, and the Kelvin sign to k: each would make two numbers one entry.
 */
export function isSafeNumber(text: string): boolean {
  if (hasDeceptiveCharacter(text) || joiners.test(text)) return false;
  for (const c of text) {
    if (c.charCodeAt(0) < 0x80) continue;
    const lower = c.toLowerCase();
    if ([...lower].length !== 1 || lower.charCodeAt(0) < 0x80) return false;
  }
  return true;
}

/**
 * Whether a value nests no deeper than `max` levels of objects and arrays, found without
 * recursion, so a hostile document thousands of levels deep cannot overflow the stack.
 */
export function nestsWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}
