/**
 * Looks at the bytes of an upload (never at its name) to tell what it is, before LibreOffice
 * sees it: one of the ten office formats, a PDF, a picture or something else; whether an office
 * file is password-protected; whether a zipped one unpacks to far more than a document holds.
 */
import { inflateRawSync } from 'node:zlib';
import { ConvertError } from './convertError.ts';
import { OFFICE_FAMILY, type OfficeFamily, type OfficeFormat } from './formats.ts';

export interface SniffLimits {
  /** Most bytes a zipped office file may unpack to, all entries together. */
  maxUnpackedBytes: number;
  /** Most entries a zipped office file may hold. */
  maxEntries: number;
}

export const DEFAULT_SNIFF_LIMITS: SniffLimits = { maxUnpackedBytes: 256 * 1024 * 1024, maxEntries: 10_000 };

export type Sniffed =
  | { kind: 'office'; format: OfficeFormat; encrypted: boolean }
  | { kind: 'pdf' }
  | { kind: 'other'; what: string };

const FAMILY_WORDS: Record<OfficeFamily, string> = {
  text: 'a Word document',
  spreadsheet: 'an Excel workbook',
  presentation: 'a PowerPoint presentation',
};

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);
const ascii = (b: Uint8Array, from: number, to: number) =>
  Buffer.from(b.subarray(from, to)).toString('latin1');

/** A short phrase for what non-office, non-PDF bytes look like, for the messages. */
function describeOther(b: Uint8Array): string {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return 'a JPEG picture';
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47])) return 'a PNG picture';
  if (ascii(b, 0, 4) === 'GIF8') return 'a GIF picture';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'a WebP picture';
  if (ascii(b, 4, 8) === 'ftyp' && /heic|heix|mif1|avif/.test(ascii(b, 8, 12))) return 'an HEIC picture';
  if (ascii(b, 0, 2) === 'BM') return 'a BMP picture';
  if (startsWith(b, [0x49, 0x49, 0x2a, 0]) || startsWith(b, [0x4d, 0x4d, 0, 0x2a])) return 'a TIFF picture';
  if (startsWith(b, [0x50, 0x4b])) return 'a ZIP archive';
  const head = b.subarray(0, 512);
  if (head.length > 0 && head.every((c) => c === 9 || c === 10 || c === 13 || (c >= 32 && c !== 127)))
    return 'plain text';
  return 'some other kind of file';
}

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const damaged = () =>
  new ConvertError(
    422,
    'damaged_file',
    'That file is damaged and cannot be opened. Ask for a fresh copy of it.',
  );
const bomb = (limits: SniffLimits) =>
  new ConvertError(
    422,
    'too_large_unpacked',
    `That file unpacks to more than ${Math.round(limits.maxUnpackedBytes / 1048576)} MB, far more than a document holds, so it was not opened.`,
  );

/** Reads the central directory of a zip; fails as damaged when it cannot be found or read. */
function zipEntries(b: Buffer, limits: SniffLimits): ZipEntry[] {
  let eocd = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 65557); i--) {
    if (b.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw damaged();
  const count = b.readUInt16LE(eocd + 10);
  const dirOffset = b.readUInt32LE(eocd + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) throw bomb(limits);
  if (count > limits.maxEntries) throw bomb(limits);
  const entries: ZipEntry[] = [];
  let p = dirOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > b.length || b.readUInt32LE(p) !== 0x02014b50) throw damaged();
    const nameLen = b.readUInt16LE(p + 28);
    const extraLen = b.readUInt16LE(p + 30);
    const commentLen = b.readUInt16LE(p + 32);
    const entry: ZipEntry = {
      method: b.readUInt16LE(p + 10),
      compressedSize: b.readUInt32LE(p + 20),
      size: b.readUInt32LE(p + 24),
      localOffset: b.readUInt32LE(p + 42),
      name: b.toString('utf8', p + 46, p + 46 + nameLen),
    };
    // Office files never need zip64; sizes of 4 GB and more in a document are a bomb.
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff) throw bomb(limits);
    entries.push(entry);
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** The unpacked bytes of one entry, never more than `budget`; fails as a bomb beyond it. */
function unpack(b: Buffer, e: ZipEntry, budget: number, limits: SniffLimits): Buffer {
  const p = e.localOffset;
  if (p + 30 > b.length || b.readUInt32LE(p) !== 0x04034b50) throw damaged();
  const start = p + 30 + b.readUInt16LE(p + 26) + b.readUInt16LE(p + 28);
  const data = b.subarray(start, start + e.compressedSize);
  if (data.length < e.compressedSize) throw damaged();
  if (e.method === 0) {
    if (data.length > budget) throw bomb(limits);
    return data;
  }
  if (e.method !== 8) throw damaged();
  try {
    return inflateRawSync(data, { maxOutputLength: Math.max(1, budget) });
  } catch (err) {
    if (err instanceof RangeError || (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
      throw bomb(limits);
    throw damaged();
  }
}

const ODF_TYPES: Record<string, OfficeFormat> = {
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/vnd.oasis.opendocument.spreadsheet': 'ods',
  'application/vnd.oasis.opendocument.presentation': 'odp',
};

function sniffZip(b: Buffer, limits: SniffLimits): Sniffed {
  const entries = zipEntries(b, limits);
  const declared = entries.reduce((sum, e) => sum + e.size, 0);
  if (declared > limits.maxUnpackedBytes) throw bomb(limits);
  // Headers can lie about sizes, so every entry is unpacked against what is left of the budget.
  let left = limits.maxUnpackedBytes;
  const texts = new Map<string, string>();
  for (const e of entries) {
    if (e.name.endsWith('/')) continue;
    const data = unpack(b, e, left, limits);
    left -= data.length;
    if (e.name === 'mimetype' || e.name === 'META-INF/manifest.xml' || e.name === '[Content_Types].xml')
      texts.set(e.name, data.toString('utf8'));
  }
  const names = entries.map((e) => e.name);
  const mimetype = texts.get('mimetype')?.trim();
  if (mimetype && ODF_TYPES[mimetype]) {
    const encrypted = /encryption-data/.test(texts.get('META-INF/manifest.xml') ?? '');
    return { kind: 'office', format: ODF_TYPES[mimetype], encrypted };
  }
  if (texts.has('[Content_Types].xml')) {
    if (names.some((n) => n.startsWith('word/'))) return { kind: 'office', format: 'docx', encrypted: false };
    if (names.some((n) => n.startsWith('xl/'))) return { kind: 'office', format: 'xlsx', encrypted: false };
    if (names.some((n) => n.startsWith('ppt/'))) return { kind: 'office', format: 'pptx', encrypted: false };
  }
  return { kind: 'other', what: 'a ZIP archive' };
}

/** Names of the streams in an OLE compound file (the container of .doc, .xls, .ppt). */
function compoundStreamNames(b: Buffer): string[] {
  if (b.length < 512) throw damaged();
  const sectorSize = 1 << b.readUInt16LE(0x1e);
  if (sectorSize !== 512 && sectorSize !== 4096) throw damaged();
  const sectorCount = Math.floor((b.length - 512) / sectorSize);
  const sectorAt = (n: number) => 512 + n * sectorSize;
  // The first 109 FAT sectors are listed in the header, the rest in a chain of DIFAT sectors.
  const fatSectors: number[] = [];
  for (let i = 0; i < 109; i++) {
    const s = b.readUInt32LE(0x4c + i * 4);
    if (s < 0xfffffffa) fatSectors.push(s);
  }
  let difat = b.readUInt32LE(0x44);
  for (let guard = 0; difat < 0xfffffffa && guard < sectorCount; guard++) {
    if (difat >= sectorCount) throw damaged();
    const at = sectorAt(difat);
    for (let i = 0; i < sectorSize / 4 - 1; i++) {
      const s = b.readUInt32LE(at + i * 4);
      if (s < 0xfffffffa) fatSectors.push(s);
    }
    difat = b.readUInt32LE(at + sectorSize - 4);
  }
  const next = (s: number) => {
    const fatIndex = Math.floor((s * 4) / sectorSize);
    const fs = fatSectors[fatIndex];
    if (fs === undefined || fs >= sectorCount) throw damaged();
    return b.readUInt32LE(sectorAt(fs) + ((s * 4) % sectorSize));
  };
  const names: string[] = [];
  let dir = b.readUInt32LE(0x30);
  for (let guard = 0; dir < 0xfffffffa; guard++) {
    if (dir >= sectorCount || guard > sectorCount) throw damaged();
    const at = sectorAt(dir);
    for (let i = 0; i < sectorSize / 128; i++) {
      const e = at + i * 128;
      const len = b.readUInt16LE(e + 64);
      const type = b[e + 66];
      if (type === 2 && len >= 2 && len <= 64) names.push(b.toString('utf16le', e, e + len - 2));
    }
    dir = next(dir);
  }
  return names;
}

function sniffCompound(b: Buffer): Sniffed {
  const names = compoundStreamNames(b);
  // Password-protected .docx, .xlsx and .pptx files are compound files holding the encrypted zip.
  if (names.includes('EncryptedPackage') && names.includes('EncryptionInfo'))
    return { kind: 'office', format: 'docx', encrypted: true };
  if (names.includes('WordDocument')) return { kind: 'office', format: 'doc', encrypted: false };
  if (names.includes('Workbook') || names.includes('Book'))
    return { kind: 'office', format: 'xls', encrypted: false };
  if (names.includes('PowerPoint Document')) return { kind: 'office', format: 'ppt', encrypted: false };
  return {
    kind: 'other',
    what: 'an older kind of Office file that is not a document, workbook or presentation',
  };
}

/** What the bytes are. Fails with a `ConvertError` for damaged containers and zip bombs. */
export function sniff(bytes: Uint8Array, limits: SniffLimits = DEFAULT_SNIFF_LIMITS): Sniffed {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.indexOf('%PDF-') >= 0 && b.indexOf('%PDF-') < 1024) return { kind: 'pdf' };
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04])) return sniffZip(b, limits);
  if (startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return sniffCompound(b);
  if (ascii(b, 0, 5) === '{\\rtf') return { kind: 'office', format: 'rtf', encrypted: false };
  return { kind: 'other', what: describeOther(b) };
}

/**
 * The office format to convert to PDF, or a `ConvertError` with the sentence for the user.
 * The content decides: a .doc that is really a .docx converts as a .docx.
 */
export function officeSource(bytes: Uint8Array, limits: SniffLimits = DEFAULT_SNIFF_LIMITS): OfficeFormat {
  if (bytes.length === 0)
    throw new ConvertError(422, 'empty_file', 'That file is empty. Choose another file.');
  const found = sniff(bytes, limits);
  if (found.kind === 'pdf')
    throw new ConvertError(415, 'wrong_format', 'That file is already a PDF. Open it in the app instead.');
  if (found.kind === 'other')
    throw new ConvertError(
      415,
      'wrong_format',
      `That file is not a Word, Excel or PowerPoint document: it looks like ${found.what}. Choose an office file.`,
    );
  if (found.encrypted)
    throw new ConvertError(
      422,
      'password_protected',
      'That file is protected with a password. Remove the password in the app that made it, then try again.',
    );
  return found.format;
}

/** Fails unless the bytes are a PDF, naming what they look like instead. */
export function pdfSource(bytes: Uint8Array, limits: SniffLimits = DEFAULT_SNIFF_LIMITS): void {
  if (bytes.length === 0)
    throw new ConvertError(422, 'empty_file', 'That file is empty. Choose another file.');
  let found: Sniffed;
  try {
    found = sniff(bytes, limits);
  } catch {
    found = { kind: 'other', what: 'some other kind of file' };
  }
  if (found.kind === 'pdf') return;
  const what = found.kind === 'office' ? FAMILY_WORDS[OFFICE_FAMILY[found.format]] : found.what;
  throw new ConvertError(415, 'not_pdf', `That file is not a PDF: it looks like ${what}. Choose a PDF.`);
}
