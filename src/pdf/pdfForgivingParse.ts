/**
 * A second, forgiving read of one object the writer's parser refused. A flipped byte inside a
 * dictionary (`/Count 3!>>`) made the whole object unreadable: a page-tree node lost its /Kids,
 * and every page under it went. Repairing readers (qpdf, poppler) read on past such junk and keep
 * every key and value that parses; this does the same:
 *
 * - a word that is no number or keyword (`3!`, an R after no object number) is kept as a string,
 *   as qpdf keeps it; a stray delimiter is skipped;
 * - a dictionary keeps each name key with the value after it; a value where a key belongs, and a
 *   key without a value at the end, go;
 * - an unclosed dictionary or array ends where the object ends.
 *
 * It runs only on objects the normal parse failed on, so a sound file never pays for it.
 */
import {
  PDFArray as Arr,
  PDFBool as Bool,
  PDFDict as Dict,
  PDFName as Name,
  PDFNull as Null,
  PDFNumber as Num,
  PDFObjectParser as ObjectParser,
  type PDFDocument,
  PDFString,
  type PDFObject as PdfObject,
  PDFRef as Ref,
} from '@cantoo/pdf-lib';

type Context = PDFDocument['context'];

/** Containers nested deeper than this end the read: damaged files nest thousands of levels. */
const MaxDepth = 100;

const isWhitespace = (byte: number): boolean =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0x00;
const isDelimiter = (byte: number): boolean =>
  byte === 0x28 || // (
  byte === 0x29 || // )
  byte === 0x3c || // <
  byte === 0x3e || // >
  byte === 0x5b || // [
  byte === 0x5d || // ]
  byte === 0x7b || // {
  byte === 0x7d || // }
  byte === 0x2f || // /
  byte === 0x25; // %

const NumberPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const IntegerPattern = /^\d+$/;

type Token =
  | { kind: 'open-dict' | 'close-dict' | 'open-array' | 'close-array' | 'end' }
  | { kind: 'value'; value: PdfObject }
  | { kind: 'word'; word: string }
  | { kind: 'junk' };

class Reader {
  position = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly context: Context,
  ) {}

  private skipSpace(): void {
    const { bytes } = this;
    while (this.position < bytes.length) {
      const byte = bytes[this.position] as number;
      if (isWhitespace(byte)) this.position++;
      else if (byte === 0x25) {
        while (
          this.position < bytes.length &&
          bytes[this.position] !== 0x0a &&
          bytes[this.position] !== 0x0d
        ) {
          this.position++;
        }
      } else break;
    }
  }

  /** The value of the bytes from `start` to here as the writer's own parser reads them. */
  private leaf(start: number): Token {
    try {
      const value = ObjectParser.forBytes(
        this.bytes.subarray(start, this.position),
        this.context,
      ).parseObject();
      return { kind: 'value', value };
    } catch {
      return { kind: 'junk' };
    }
  }

  next(): Token {
    this.skipSpace();
    const { bytes } = this;
    if (this.position >= bytes.length) return { kind: 'end' };
    const start = this.position;
    const byte = bytes[start] as number;
    const following = bytes[start + 1];
    if (byte === 0x3c && following === 0x3c) {
      this.position += 2;
      return { kind: 'open-dict' };
    }
    if (byte === 0x3e && following === 0x3e) {
      this.position += 2;
      return { kind: 'close-dict' };
    }
    if (byte === 0x5b || byte === 0x5d) {
      this.position++;
      return { kind: byte === 0x5b ? 'open-array' : 'close-array' };
    }
    if (byte === 0x28) {
      // A literal string: balanced parentheses, backslash escapes.
      let depth = 0;
      while (this.position < bytes.length) {
        const current = bytes[this.position] as number;
        this.position++;
        if (current === 0x5c) this.position++;
        else if (current === 0x28) depth++;
        else if (current === 0x29 && --depth === 0) return this.leaf(start);
      }
      return { kind: 'junk' };
    }
    if (byte === 0x3c) {
      while (this.position < bytes.length && bytes[this.position] !== 0x3e) this.position++;
      if (this.position >= bytes.length) return { kind: 'junk' };
      this.position++;
      return this.leaf(start);
    }
    if (byte === 0x2f) {
      this.position++;
      while (this.position < bytes.length) {
        const current = bytes[this.position] as number;
        if (isWhitespace(current) || isDelimiter(current)) break;
        this.position++;
      }
      return this.leaf(start);
    }
    if (isDelimiter(byte)) {
      // A stray ")", ">", "{" or "}".
      this.position++;
      return { kind: 'junk' };
    }
    while (this.position < bytes.length) {
      const current = bytes[this.position] as number;
      if (isWhitespace(current) || isDelimiter(current)) break;
      this.position++;
    }
    return { kind: 'word', word: String.fromCharCode(...bytes.subarray(start, this.position)) };
  }
}

/** A word as a value: a number, true, false or null; undefined for junk. */
function wordValue(word: string): PdfObject | undefined {
  if (NumberPattern.test(word)) return Num.of(Number(word));
  if (word === 'true') return Bool.True;
  if (word === 'false') return Bool.False;
  if (word === 'null') return Null;
  return undefined;
}

interface Frame {
  container: Dict | Arr;
  /** The values read into the container, references already joined. */
  items: PdfObject[];
}

/**
 * The object in `bytes` (the text between "obj" and "endobj"), read forgivingly; undefined when
 * not even its start is a value. Whatever follows the first complete value ("stream", more junk)
 * is not read.
 */
export function parseForgiving(bytes: Uint8Array, context: Context): PdfObject | undefined {
  const reader = new Reader(bytes, context);
  const stack: Frame[] = [];
  let result: PdfObject | undefined;

  const close = (): PdfObject => {
    const frame = stack.pop() as Frame;
    const { container, items } = frame;
    if (container instanceof Arr) {
      for (const item of items) container.push(item);
    } else {
      // Taken in pairs as qpdf takes them: a value where a key belongs stands alone and goes (qpdf
      // files it under a made-up key no reader looks up), and reading goes on with the next one
      // as a key. A key without a value at the end goes too.
      let index = 0;
      while (index < items.length) {
        const key = items[index] as PdfObject;
        if (!(key instanceof Name)) {
          index++;
          continue;
        }
        const value = items[index + 1];
        if (value === undefined) break;
        if (value !== Null) container.set(key, value);
        index += 2;
      }
    }
    return container;
  };

  const deliver = (value: PdfObject): boolean => {
    const frame = stack[stack.length - 1];
    if (!frame) {
      result = value;
      return true;
    }
    frame.items.push(value);
    return false;
  };

  for (;;) {
    const token = reader.next();
    if (token.kind === 'end') break;
    if (token.kind === 'open-dict' || token.kind === 'open-array') {
      if (stack.length >= MaxDepth) break;
      stack.push({
        container: token.kind === 'open-dict' ? Dict.withContext(context) : Arr.withContext(context),
        items: [],
      });
      continue;
    }
    if (token.kind === 'close-dict' || token.kind === 'close-array') {
      const top = stack[stack.length - 1];
      // A closer that matches nothing open, or the wrong kind, is junk.
      if (!top || (token.kind === 'close-dict') !== top.container instanceof Dict) continue;
      if (deliver(close())) break;
      continue;
    }
    if (token.kind === 'junk') continue;
    if (token.kind === 'word') {
      const frame = stack[stack.length - 1];
      if (token.word === 'R' && frame) {
        const { items } = frame;
        const generation = items[items.length - 1];
        const number = items[items.length - 2];
        if (
          number instanceof Num &&
          generation instanceof Num &&
          IntegerPattern.test(String(number.asNumber())) &&
          IntegerPattern.test(String(generation.asNumber()))
        ) {
          items.length -= 2;
          items.push(Ref.of(number.asNumber(), generation.asNumber()));
          continue;
        }
      }
      // The object's data or its end: close what is still open.
      if (token.word === 'stream' || token.word === 'endobj') break;
      // Any other word is kept as a string, as qpdf keeps it: an array's place, a key's value.
      if (deliver(wordValue(token.word) ?? PDFString.of(token.word.replace(/\\/g, '\\\\')))) break;
      continue;
    }
    if (token.kind === 'value' && deliver(token.value)) break;
  }
  // Containers left open at the end of the object end there.
  while (result === undefined && stack.length > 0) {
    const value = close();
    if (stack.length === 0) result = value;
    else (stack[stack.length - 1] as Frame).items.push(value);
  }
  return result;
}
