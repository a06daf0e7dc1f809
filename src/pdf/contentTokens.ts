/**
 * A reader for page content streams: the operators in order, each with its operands and the byte
 * range it came from, so that a rewrite can copy every untouched operator byte for byte and write
 * new bytes only where something changes.
 */

export type Operand =
  | { type: 'number'; value: number }
  | { type: 'name'; value: string }
  | { type: 'string'; bytes: Uint8Array }
  | { type: 'array'; items: Operand[] }
  | { type: 'dict'; entries: Map<string, Operand> }
  | { type: 'other'; text: string };

/**
 * The bytes from `start` up to but not including `end` are the operation itself. White space and
 * comments before its first token lie outside the range.
 */
export interface ContentOperation {
  operator: string;
  operands: Operand[];
  /** Where the operation (operands first) starts and ends in the stream. */
  start: number;
  end: number;
}

const isWhite = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0;
/**
 * The delimiters are ( ) < > [ ] { } / and %. Each ends a word without any space, so `/F1[` is the
 * name F1 followed by an array.
 */
const isDelimiter = (b: number) =>
  b === 0x28 ||
  b === 0x29 ||
  b === 0x3c ||
  b === 0x3e ||
  b === 0x5b ||
  b === 0x5d ||
  b === 0x7b ||
  b === 0x7d ||
  b === 0x2f ||
  b === 0x25;

/**
 * A cursor over the stream. The methods share `at`: each starts reading there and leaves it just
 * past what it took, so the order of calls decides what is read.
 */
class Reader {
  at = 0;
  constructor(readonly bytes: Uint8Array) {}

  skipSpace(): void {
    const { bytes } = this;
    while (this.at < bytes.length) {
      const b = bytes[this.at] as number;
      if (isWhite(b)) this.at++;
      else if (b === 0x25) {
        // Stops on the line end rather than after it; the outer loop then skips that byte as white
        // space.
        while (this.at < bytes.length && bytes[this.at] !== 0x0a && bytes[this.at] !== 0x0d) this.at++;
      } else break;
    }
  }

  word(): string {
    const { bytes } = this;
    const start = this.at;
    while (this.at < bytes.length) {
      const b = bytes[this.at] as number;
      if (isWhite(b) || isDelimiter(b)) break;
      this.at++;
    }
    let text = '';
    for (let i = start; i < this.at; i++) text += String.fromCharCode(bytes[i] as number);
    return text;
  }

  /**
   * Expects `at` on the opening parenthesis. Balanced inner parentheses belong to the text, so
   * `depth` counts them and only the one that brings it to 0 ends the string: `(a(b)c)` gives
   * a(b)c.
   */
  literalString(): Uint8Array {
    const { bytes } = this;
    this.at++; // (
    const out: number[] = [];
    let depth = 1;
    while (this.at < bytes.length) {
      const b = bytes[this.at++] as number;
      if (b === 0x5c) {
        const next = bytes[this.at++] as number;
        const simple: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12 };
        if (next in simple) out.push(simple[next] as number);
        else if (next >= 0x30 && next <= 0x37) {
          // An octal escape has one to three digits: `\101` goes 1, 8, 65, the letter A. Only the
          // low eight bits are kept, so `\777` (511) gives 255.
          let value = next - 0x30;
          for (let k = 0; k < 2; k++) {
            const d = bytes[this.at] as number;
            if (d >= 0x30 && d <= 0x37) {
              value = value * 8 + (d - 0x30);
              this.at++;
            } else break;
          }
          out.push(value & 0xff);
        } else if (next === 0x0d) {
          // A backslash before a line end continues the string and adds no byte. CR LF counts as
          // one line end, so its LF is taken here too.
          if (bytes[this.at] === 0x0a) this.at++;
        } else if (next !== 0x0a) out.push(next);
      } else if (b === 0x28) {
        depth++;
        out.push(b);
      } else if (b === 0x29) {
        depth--;
        if (depth === 0) break;
        out.push(b);
      } else out.push(b);
    }
    return Uint8Array.from(out);
  }

  hexString(): Uint8Array {
    const { bytes } = this;
    this.at++; // <
    const digits: number[] = [];
    while (this.at < bytes.length && bytes[this.at] !== 0x3e) {
      const b = bytes[this.at++] as number;
      const v =
        b >= 0x30 && b <= 0x39
          ? b - 0x30
          : b >= 0x41 && b <= 0x46
            ? b - 55
            : b >= 0x61 && b <= 0x66
              ? b - 87
              : -1;
      if (v >= 0) digits.push(v);
    }
    this.at++; // >
    // An odd last digit is read as if a 0 followed: `<414>` gives the bytes 0x41 and 0x40.
    // Characters that are not hex digits were left out above, so spaces do not affect the pairing.
    if (digits.length % 2 === 1) digits.push(0);
    const out = new Uint8Array(digits.length / 2);
    for (let i = 0; i < out.length; i++)
      out[i] = ((digits[2 * i] as number) << 4) | (digits[2 * i + 1] as number);
    return out;
  }

  /** The next operand, or the operator word (as `{ type: 'other' }` with `op` set). */
  value(): Operand | { op: string } | undefined {
    this.skipSpace();
    const { bytes } = this;
    if (this.at >= bytes.length) return undefined;
    const b = bytes[this.at] as number;
    if (b === 0x28) return { type: 'string', bytes: this.literalString() };
    if (b === 0x3c) {
      // A second < makes this a dictionary; a single one starts a hex string.
      if (bytes[this.at + 1] === 0x3c) {
        this.at += 2;
        const entries = new Map<string, Operand>();
        for (;;) {
          this.skipSpace();
          if (this.at >= bytes.length) break;
          if (bytes[this.at] === 0x3e && bytes[this.at + 1] === 0x3e) {
            this.at += 2;
            break;
          }
          const key = this.value();
          const value = this.value();
          // A bare word where a key or value belongs ends the dictionary early, keeping the
          // entries read so far.
          if (!key || !value || 'op' in key || 'op' in value) break;
          if (key.type === 'name') entries.set(key.value, value);
        }
        return { type: 'dict', entries };
      }
      return { type: 'string', bytes: this.hexString() };
    }
    if (b === 0x5b) {
      this.at++;
      const items: Operand[] = [];
      for (;;) {
        this.skipSpace();
        if (this.at >= bytes.length) break;
        if (bytes[this.at] === 0x5d) {
          this.at++;
          break;
        }
        const item = this.value();
        if (!item) break;
        // Inside an array a bare word is kept as an item, so it cannot end the operation being
        // read.
        if ('op' in item) items.push({ type: 'other', text: item.op });
        else items.push(item);
      }
      return { type: 'array', items };
    }
    if (b === 0x2f) {
      this.at++;
      return { type: 'name', value: this.word() };
    }
    if (b === 0x5d || b === 0x3e || b === 0x29 || b === 0x7b || b === 0x7d) {
      // A stray closing delimiter is consumed as an operand of its own, which keeps the cursor
      // moving.
      this.at++;
      return { type: 'other', text: String.fromCharCode(b) };
    }
    const word = this.word();
    if (word === '') {
      this.at++;
      return { type: 'other', text: '' };
    }
    // Accepts forms such as `-.5` and `12.` but no exponent, so `1e3` falls through and is taken
    // as an operator.
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) return { type: 'number', value: Number(word) };
    if (word === 'true' || word === 'false' || word === 'null') return { type: 'other', text: word };
    return { op: word };
  }

  /** Skips the data of an inline image, just after its ID operator, up to and past "EI". */
  skipInlineData(): void {
    const { bytes } = this;
    this.at++; // the single white-space byte after ID
    // Image data can contain the bytes of "EI" by chance, so the pair counts only with white space
    // before it and white space, a delimiter or the end of the stream after it.
    for (let i = this.at; i + 1 < bytes.length; i++) {
      if (
        bytes[i] === 0x45 &&
        bytes[i + 1] === 0x49 &&
        (i === 0 || isWhite(bytes[i - 1] as number)) &&
        (i + 2 >= bytes.length || isWhite(bytes[i + 2] as number) || isDelimiter(bytes[i + 2] as number))
      ) {
        this.at = i + 2;
        return;
      }
    }
    // Without a closing EI, the rest of the stream counts as image data.
    this.at = bytes.length;
  }
}

/**
 * The operations of a content stream, in order. An inline image comes as one operation `BI`
 * whose operands hold its dictionary entries (as a dict operand) and whose range covers its data
 * and EI. Unreadable bytes end the list early rather than failing.
 */
export function readContent(bytes: Uint8Array): ContentOperation[] {
  const reader = new Reader(bytes);
  const operations: ContentOperation[] = [];
  let operands: Operand[] = [];
  let start = -1;
  for (;;) {
    reader.skipSpace();
    // Set at the first token after an operator and kept while operands gather: in `1 0 0 RG`,
    // start is 0 and end is 8.
    if (start < 0) start = reader.at;
    const before = reader.at;
    const token = reader.value();
    // Operands left at the end with no operator after them are dropped.
    if (!token) break;
    if (reader.at === before) break;
    if (!('op' in token)) {
      operands.push(token);
      continue;
    }
    if (token.op === 'BI') {
      const entries = new Map<string, Operand>();
      for (;;) {
        const key = reader.value();
        if (!key) break;
        if ('op' in key) {
          // Must run before `reader.at` is taken as the end below, so that the range covers the
          // data and EI.
          if (key.op === 'ID') reader.skipInlineData();
          break;
        }
        const value = reader.value();
        if (!value || 'op' in value) break;
        if (key.type === 'name') entries.set(key.value, value);
      }
      operations.push({ operator: 'BI', operands: [{ type: 'dict', entries }], start, end: reader.at });
    } else {
      operations.push({ operator: token.op, operands, start, end: reader.at });
    }
    // A new array, not a cleared one: the operation just pushed still holds the old one.
    operands = [];
    start = -1;
  }
  return operations;
}

/** A number as a content operand: up to four decimals, no exponent. */
export function contentNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  // 1.23456 becomes 12346 / 10000, written 1.2346. The smallest result other than zero is 0.0001,
  // which String still writes without an exponent.
  const rounded = Math.round(value * 10000) / 10000;
  if (Object.is(rounded, -0) || rounded === 0) return '0';
  return String(rounded);
}

/** Bytes as a hex string operand. */
export function hexOperand(bytes: Uint8Array): string {
  let hex = '<';
  // The padding keeps two digits a byte, so 5 and 255 give `<05ff>`; without it the pairs would
  // shift when read back. Hex form also needs no escapes for parentheses or backslashes.
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${hex}>`;
}
