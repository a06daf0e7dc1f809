/**
 * A trailer dictionary with junk in it ("/Root 1 0 R /Junk ) /Info 3 0 R") made the writer's
 * parser give up on the whole file, though qpdf reads such a trailer (it warns, skips the junk and
 * keeps the keys it can read). The parser now reads a trailer it refuses a second time with the
 * forgiving reader (pdfForgivingParse), takes its keys as it would have, and goes on at the
 * "startxref" after it. A trailer not even that reads is skipped: the other trailers, or the
 * catalog found among the objects, stand in for it.
 */
import {
  PDFDict as Dict,
  PDFName as Name,
  PDFNumber as Num,
  PDFParser as Parser,
  type PDFDocument,
  type PDFObject as PdfObject,
} from '@cantoo/pdf-lib';
import { parseForgiving } from './pdfForgivingParse';

type Context = PDFDocument['context'];

interface ParserInternals {
  bytes: { bytes: Uint8Array; offset(): number; moveTo(offset: number): void };
  context: Context;
  maybeParseTrailerDict(): void;
}

const StartXref = [...'startxref'].map((char) => char.charCodeAt(0));

/** Where the next "startxref" starts at or after `from`, or the end of the bytes. */
function nextStartXref(bytes: Uint8Array, from: number): number {
  for (let at = from; at <= bytes.length - StartXref.length; at++) {
    if (StartXref.every((byte, index) => bytes[at + index] === byte)) return at;
  }
  return bytes.length;
}

const prototype = Parser.prototype as unknown as ParserInternals;
const parseTrailerDict = prototype.maybeParseTrailerDict;
prototype.maybeParseTrailerDict = function maybeParseTrailerDict(this: ParserInternals) {
  const start = this.bytes.offset();
  try {
    parseTrailerDict.call(this);
    return;
  } catch (error) {
    const { bytes } = this.bytes;
    const keyword = asciiIndexOf(bytes, 'trailer', start);
    if (keyword < 0) throw error;
    const end = nextStartXref(bytes, keyword);
    const dict = parseForgiving(bytes.subarray(keyword + 'trailer'.length, end), this.context);
    if (dict instanceof Dict) takeTrailer(this.context, dict);
    this.bytes.moveTo(end);
  }
};

function asciiIndexOf(bytes: Uint8Array, word: string, from: number): number {
  const codes = [...word].map((char) => char.charCodeAt(0));
  // Only whitespace and comments stand between the parser's place and the keyword.
  for (let at = from; at <= Math.min(bytes.length - codes.length, from + 1024); at++) {
    if (codes.every((byte, index) => bytes[at + index] === byte)) return at;
  }
  return -1;
}

/** The keys of a trailer, as the parser takes them from one it reads (earlier values kept). */
function takeTrailer(context: Context, dict: Dict): void {
  const info = context.trailerInfo;
  const get = (key: string): PdfObject | undefined => dict.get(Name.of(key));
  const size = dict.lookup(Name.of('Size'));
  context.trailerInfo = {
    Size: size instanceof Num ? size : info.Size,
    Root: get('Root') ?? info.Root,
    Encrypt: get('Encrypt') ?? info.Encrypt,
    Info: get('Info') ?? info.Info,
    ID: get('ID') ?? info.ID,
  };
  if (context.trailerInfo.Size && context.pdfFileDetails.originalBytes) {
    context.largestObjectNumber = Math.max(
      context.largestObjectNumber,
      context.trailerInfo.Size.asNumber() - 1,
    );
  }
}
