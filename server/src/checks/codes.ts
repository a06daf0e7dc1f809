import { randomBytes } from 'node:crypto';

/**
 * The characters of check codes: capitals and digits without the ones read alike (0 and O, 1 and
 * I). 32 of them, so each character holds exactly 5 random bits and 16 characters hold 80.
 */
export const codeAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const codeLength = 16;

/** A new check code: 80 bits from the system's cryptographic source, 5 bits per character. */
export function newCheckCode(random: (n: number) => Uint8Array = randomBytes): string {
  const bytes = random(10);
  let bits = 0;
  let held = 0;
  let code = '';
  for (const byte of bytes) {
    bits = (bits << 8) | byte;
    held += 8;
    while (held >= 5) {
      held -= 5;
      code += codeAlphabet[(bits >> held) & 31];
    }
    bits &= (1 << held) - 1;
  }
  return code;
}

const codePattern = new RegExp(`^[${codeAlphabet}]{${codeLength}}$`);

/**
 * A code as someone may type it (lower case, grouped with spaces or dashes as printed) in the
 * stored form; undefined when it cannot be a code at all.
 */
export function normaliseCode(text: string): string | undefined {
  if (text.length > 64) return undefined;
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return codePattern.test(code) ? code : undefined;
}

/** The code in groups of four, as the documents print it. */
export const groupedCode = (code: string): string => code.replace(/(.{4})(?=.)/g, '$1 ');
