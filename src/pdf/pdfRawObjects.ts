/**
 * Objects kept as the bytes the file holds them in, for combining and splitting. Parsing every
 * object of a file into the writer's object model and writing it out again was most of what a
 * merge cost (a 117-page book has about 3,700 objects, most of them fonts, pictures and their
 * number arrays), although nothing in them changes but the numbers of the objects they refer to.
 *
 * - `scanObject` checks an object's text as strictly as the parser reads it, and finds its end
 *   and every reference in it, without building anything. Whatever it does not vouch for (odd
 *   tokens, damaged strings, deep nesting, a stream whose /Length is not a plain number, object
 *   and cross-reference streams, security dictionaries) is left to the parser as before.
 * - `UnreadObject` stands in the source's object table for an object scanned but not parsed; the
 *   table parses it with the library's own parser at its first lookup, so whoever looks gets
 *   the object the eager parse gave.
 * - `RawCopy` (and `RawStreamCopy` for streams) is an unread object copied into another document:
 *   its bytes as they are, each reference written with the number of its copy.
 */
import {
  type PDFDict as Dict,
  PDFNull as Null,
  PDFObject as PdfObject,
  PDFRawStream as RawStream,
  type PDFRef as Ref,
} from '@cantoo/pdf-lib';

const WHITESPACE = new Uint8Array(256);
for (const byte of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) WHITESPACE[byte] = 1;
const DELIMITER = new Uint8Array(256);
for (const char of '()<>[]{}/%') DELIMITER[char.charCodeAt(0)] = 1;
const HEX = new Uint8Array(256);
for (const char of '0123456789abcdefABCDEF') HEX[char.charCodeAt(0)] = 1;
const TOKEN_END = new Uint8Array(256);
for (let byte = 0; byte < 256; byte++)
  TOKEN_END[byte] = (WHITESPACE[byte] as number) | (DELIMITER[byte] as number);
const isDigit = (byte: number) => byte >= 0x30 && byte <= 0x39;

/** Containers nested deeper than this are left to the parser (and the repairs that cut them). */
const MAX_DEPTH = 90;
/** Longer digit runs may pass the largest safe integer, which the parser warns about. */
const MAX_DIGITS = 15;

const ARRAY = 0;
const DICT_KEY = 1;
const DICT_VALUE = 2;

const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const STREAM = bytesOf('stream');
const ENDSTREAM = bytesOf('endstream');
const ENDOBJ = bytesOf('endobj');
const TRUE = bytesOf('true');
const FALSE = bytesOf('false');
const NULL = bytesOf('null');
/** Names that mean the object must be parsed while the file is read. */
const EAGER_NAMES = ['ObjStm', 'XRef', 'Standard', 'Linearized'].map(bytesOf);
const LENGTH = bytesOf('Length');

/** What `scanObject` found: where the value ends and where its references stand. */
export interface ScannedObject {
  /** The end of the value's text (after "endstream" for a stream). */
  end: number;
  /** Where the scan stopped: after "endobj" when asked for, else `end`. */
  next: number;
  /** Each reference as four numbers: start, end (after the R), object number, generation. */
  refs: readonly number[];
  stream: boolean;
  /** A stream's data, from its first byte to past its last (both -1 for anything else). */
  dataStart: number;
  dataEnd: number;
}

function matches(bytes: Uint8Array, at: number, word: Uint8Array): boolean {
  if (at + word.length > bytes.length) return false;
  for (let i = 0; i < word.length; i++) if (bytes[at + i] !== word[i]) return false;
  return true;
}

function skipSpace(bytes: Uint8Array, at: number, end: number): number {
  while (at < end) {
    const byte = bytes[at] as number;
    if (WHITESPACE[byte]) at++;
    else if (byte === 0x25) {
      // A comment runs to the end of its line.
      while (at < end && bytes[at] !== 0x0a && bytes[at] !== 0x0d) at++;
    } else break;
  }
  return at;
}

/** True when `at` ends a token: the end, whitespace or a delimiter. */
const ends = (bytes: Uint8Array, at: number, end: number) =>
  at >= end || TOKEN_END[bytes[at] as number] === 1;

/** The end of a plain number at `at` ([+-] digits [. digits]), or -1. `integer` asks for digits only. */
function numberEnd(bytes: Uint8Array, at: number, end: number, integer: boolean): number {
  let i = at;
  if (!integer && (bytes[i] === 0x2b || bytes[i] === 0x2d)) i++;
  let digits = 0;
  while (i < end && isDigit(bytes[i] as number)) {
    i++;
    digits++;
  }
  if (!integer && bytes[i] === 0x2e) {
    i++;
    while (i < end && isDigit(bytes[i] as number)) {
      i++;
      digits++;
    }
  }
  if (digits === 0 || digits > MAX_DIGITS || !ends(bytes, i, end)) return -1;
  return i;
}

function integerAt(bytes: Uint8Array, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 10 + ((bytes[i] as number) - 0x30);
  return value;
}

/**
 * Scans one object's value starting at `at` (whitespace before it allowed), as the parser would
 * read it. With `endobj`, the value must be followed by "endobj", and a dictionary may be a
 * stream's. Gives undefined for anything it does not vouch for: the parser then reads it.
 */
export function scanObject(
  bytes: Uint8Array,
  at: number,
  limit: number,
  endobj: boolean,
): ScannedObject | undefined {
  // Scratch space shared by every scan; the references found are copied out at the end.
  const refs = scratchRefs;
  const stack = scratchStack;
  refs.length = 0;
  stack.length = 0;
  let pos = at;
  // A number read ahead as a reference's generation that was none: where it starts and ends, so
  // that a long array of numbers is not read twice over.
  let aheadStart = -1;
  let aheadEnd = -1;
  let length = -1;
  let lengthNext = false;
  let dict = false;
  for (;;) {
    pos = skipSpace(bytes, pos, limit);
    if (pos >= limit) return undefined;
    const byte = bytes[pos] as number;
    const top = stack.length > 0 ? (stack[stack.length - 1] as number) : -1;
    if (top === DICT_KEY) {
      if (byte === 0x3e) {
        if (bytes[pos + 1] !== 0x3e) return undefined;
        pos += 2;
        stack.pop();
      } else {
        // The parser takes a key for the dictionary's end when the byte after its slash is ">".
        if (byte !== 0x2f || bytes[pos + 1] === 0x3e) return undefined;
        const start = pos + 1;
        pos = start;
        while (pos < limit && !ends(bytes, pos, limit)) pos++;
        if (stack.length === 1 && pos - start === LENGTH.length && matches(bytes, start, LENGTH))
          lengthNext = true;
        stack[stack.length - 1] = DICT_VALUE;
        continue;
      }
    } else if (top === ARRAY && byte === 0x5d) {
      pos++;
      stack.pop();
    } else {
      const lengthValue = lengthNext;
      lengthNext = false;
      // The last /Length wins, as in the parser's dictionary; only a plain number is used.
      if (lengthValue) length = -1;
      if (stack.length === 0) dict = byte === 0x3c && bytes[pos + 1] === 0x3c;
      if (byte === 0x3c && bytes[pos + 1] === 0x3c) {
        if (stack.length >= MAX_DEPTH) return undefined;
        stack.push(DICT_KEY);
        pos += 2;
        continue;
      }
      if (byte === 0x5b) {
        if (stack.length >= MAX_DEPTH) return undefined;
        stack.push(ARRAY);
        pos++;
        continue;
      }
      if (byte === 0x3c) {
        // A hexadecimal string: only digits and whitespace (damaged ones are mended by the repairs).
        pos++;
        while (pos < limit && bytes[pos] !== 0x3e) {
          const inner = bytes[pos] as number;
          if (!HEX[inner] && !WHITESPACE[inner]) return undefined;
          pos++;
        }
        if (pos >= limit) return undefined;
        pos++;
      } else if (byte === 0x28) {
        let nesting = 0;
        for (;;) {
          if (pos >= limit) return undefined;
          const inner = bytes[pos++] as number;
          if (inner === 0x5c) pos++;
          else if (inner === 0x28) nesting++;
          else if (inner === 0x29 && --nesting === 0) break;
        }
      } else if (byte === 0x2f) {
        const start = pos + 1;
        pos = start;
        while (pos < limit && !ends(bytes, pos, limit)) pos++;
        for (const name of EAGER_NAMES)
          if (pos - start === name.length && matches(bytes, start, name)) return undefined;
      } else if (isDigit(byte) || byte === 0x2b || byte === 0x2d || byte === 0x2e) {
        const first = pos === aheadStart ? aheadEnd : numberEnd(bytes, pos, limit, false);
        if (first < 0) return undefined;
        // "N G R" is a reference; anything else after a number leaves it a number.
        const second = skipSpace(bytes, first, limit);
        let ref = false;
        if (second < limit && isDigit(bytes[second] as number)) {
          const generationEnd = numberEnd(bytes, second, limit, false);
          aheadStart = second;
          aheadEnd = generationEnd;
          const r = generationEnd < 0 ? -1 : skipSpace(bytes, generationEnd, limit);
          if (r >= 0 && bytes[r] === 0x52) {
            // The parser would make a reference of whatever numbers stand there: only whole
            // ones are vouched for.
            if (numberEnd(bytes, pos, limit, true) !== first) return undefined;
            if (numberEnd(bytes, second, limit, true) !== generationEnd) return undefined;
            if (!ends(bytes, r + 1, limit)) return undefined;
            refs.push(pos, r + 1, integerAt(bytes, pos, first), integerAt(bytes, second, generationEnd));
            pos = r + 1;
            ref = true;
          }
        }
        if (!ref) {
          if (lengthValue && numberEnd(bytes, pos, limit, true) === first)
            length = integerAt(bytes, pos, first);
          pos = first;
        }
      } else if (matches(bytes, pos, TRUE) && ends(bytes, pos + 4, limit)) {
        pos += 4;
      } else if (matches(bytes, pos, FALSE) && ends(bytes, pos + 5, limit)) {
        pos += 5;
      } else if (matches(bytes, pos, NULL) && ends(bytes, pos + 4, limit)) {
        pos += 4;
      } else {
        return undefined;
      }
    }
    // A value is complete: inside a dictionary the next thing is a key again.
    if (stack.length > 0) {
      if (stack[stack.length - 1] === DICT_VALUE) stack[stack.length - 1] = DICT_KEY;
      continue;
    }
    break;
  }
  let end = pos;
  let stream = false;
  let dataStart = -1;
  let dataEnd = -1;
  if (endobj) {
    let after = skipSpace(bytes, pos, limit);
    if (dict && matches(bytes, after, STREAM)) {
      // The parser's own stream keywords: "stream" then CR LF, CR, LF, " " CR LF, or nothing.
      let data = after + STREAM.length;
      if (bytes[data] === 0x20 && bytes[data + 1] === 0x0d && bytes[data + 2] === 0x0a) data += 3;
      else if (bytes[data] === 0x0d && bytes[data + 1] === 0x0a) data += 2;
      else if (bytes[data] === 0x0d || bytes[data] === 0x0a) data += 1;
      if (length < 0 || data + length > limit) return undefined;
      const close = skipSpace(bytes, data + length, limit);
      if (!matches(bytes, close, ENDSTREAM)) return undefined;
      end = close + ENDSTREAM.length;
      stream = true;
      dataStart = data;
      dataEnd = data + length;
      after = skipSpace(bytes, end, limit);
    }
    if (!matches(bytes, after, ENDOBJ)) return undefined;
    return { end, next: after + ENDOBJ.length, refs: foundRefs(refs), stream, dataStart, dataEnd };
  }
  return { end, next: end, refs: foundRefs(refs), stream, dataStart, dataEnd };
}

const scratchRefs: number[] = [];
const scratchStack: number[] = [];
const NO_REFS: readonly number[] = [];
const foundRefs = (refs: number[]): readonly number[] => (refs.length === 0 ? NO_REFS : refs.slice());

/** An object scanned in a file and not parsed yet: the table parses it at its first lookup. */
export class UnreadObject {
  constructor(
    /** The bytes it stands in (the file's, or an object stream's inflated data). */
    readonly data: Uint8Array,
    readonly start: number,
    readonly scanned: ScannedObject,
  ) {}
}

/**
 * An unread object copied into another document as its bytes. `targets` holds, for each
 * reference in it, what to write there: the reference of its copy, or null.
 */
export class RawCopy extends PdfObject {
  constructor(
    readonly source: UnreadObject,
    readonly targets: PdfObject[],
    /** Turns the copy into the writer's own objects, for code that reads it. */
    readonly materialize: () => PdfObject,
  ) {
    super();
  }

  override clone(): RawCopy {
    return this;
  }

  override toString(): string {
    const bytes = new Uint8Array(this.sizeInBytes());
    this.copyBytesInto(bytes, 0);
    return new TextDecoder('latin1').decode(bytes);
  }

  override sizeInBytes(): number {
    const { start, scanned } = this.source;
    let size = scanned.end - start;
    const refs = scanned.refs;
    for (let i = 0, t = 0; i < refs.length; i += 4, t++) {
      size -= (refs[i + 1] as number) - (refs[i] as number);
      size += (this.targets[t] as PdfObject).sizeInBytes();
    }
    return size;
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    const { data, start, scanned } = this.source;
    const refs = scanned.refs;
    const begin = offset;
    let from = start;
    for (let i = 0, t = 0; i < refs.length; i += 4, t++) {
      const refStart = refs[i] as number;
      buffer.set(data.subarray(from, refStart), offset);
      offset += refStart - from;
      offset += (this.targets[t] as PdfObject).copyBytesInto(buffer, offset);
      from = refs[i + 1] as number;
    }
    buffer.set(data.subarray(from, scanned.end), offset);
    offset += scanned.end - from;
    return offset - begin;
  }
}

/**
 * A stream copied as its bytes. It is a stream for the writer (written on its own, never inside
 * an object stream); its dictionary object is empty, its bytes are the raw copy's.
 */
const StreamBase = RawStream as unknown as new (dict: Dict, contents: Uint8Array) => RawStream;

export class RawStreamCopy extends StreamBase {
  constructor(
    dict: Dict,
    readonly raw: RawCopy,
  ) {
    super(dict, new Uint8Array(0));
  }

  override updateDict(): void {}

  override sizeInBytes(): number {
    return this.raw.sizeInBytes();
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    return this.raw.copyBytesInto(buffer, offset);
  }

  override clone(): RawStreamCopy {
    return this;
  }
}

/** The references a raw copy writes (its targets that are references), for reachability walks. */
export function rawCopyOf(object: PdfObject): RawCopy | undefined {
  if (object instanceof RawCopy) return object;
  if (object instanceof RawStreamCopy) return object.raw;
  return undefined;
}

export type { Ref as RawRef };
export { Null as RawNull };
