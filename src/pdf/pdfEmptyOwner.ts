/**
 * AES-256 files (revisions 5 and 6) whose owner password is empty. The empty string opens them as
 * their owner, and qpdf, poppler and most readers open them without asking; pdf.js and the writer
 * try the empty string only as the user password, and asked for a password that nobody had set
 * for reading. Here the empty string is tried as the owner password; when it fits, the file gets
 * an incremental update whose security handler also takes the empty string as the user password
 * (same file key, so nothing else changes), which both libraries then open without one.
 */
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from '@cantoo/pdf-lib';

type Bytes = Uint8Array<ArrayBuffer>;

const subtle = () => globalThis.crypto.subtle;

function concat(...parts: Uint8Array[]): Bytes {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function digest(name: 'SHA-256' | 'SHA-384' | 'SHA-512', data: Bytes): Promise<Bytes> {
  return new Uint8Array(await subtle().digest(name, data));
}

/** AES-CBC encryption without padding (the data is a whole number of blocks). */
async function aesEncrypt(key: Bytes, iv: Bytes, data: Bytes): Promise<Bytes> {
  const cryptoKey = await subtle().importKey('raw', key, 'AES-CBC', false, ['encrypt']);
  const out = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv }, cryptoKey, data));
  return out.subarray(0, data.length);
}

/** AES-CBC decryption without padding: Web Crypto insists on padding, so a padding block is made. */
async function aesDecrypt(key: Bytes, iv: Bytes, data: Bytes): Promise<Bytes> {
  const cryptoKey = await subtle().importKey('raw', key, 'AES-CBC', false, ['encrypt', 'decrypt']);
  const last = data.subarray(data.length - 16);
  const padding = new Uint8Array(16).fill(16);
  const padBlock = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv: last }, cryptoKey, padding));
  const whole = concat(data, padBlock.subarray(0, 16));
  return new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv }, cryptoKey, whole));
}

/** The password hash of revision 5 (one SHA-256) and 6 (the iterated hash). */
async function passwordHash(
  revision: number,
  password: Bytes,
  salt: Uint8Array,
  extra: Uint8Array,
): Promise<Bytes> {
  let k = await digest('SHA-256', concat(password, salt, extra));
  if (revision < 6) return k;
  for (let round = 0; ; round++) {
    const unit = concat(password, k, extra);
    const repeated = new Uint8Array(unit.length * 64);
    for (let copy = 0; copy < 64; copy++) repeated.set(unit, copy * unit.length);
    const e = await aesEncrypt(k.slice(0, 16), k.slice(16, 32), repeated);
    let sum = 0;
    for (let index = 0; index < 16; index++) sum += e[index] as number;
    k = await digest(sum % 3 === 0 ? 'SHA-256' : sum % 3 === 1 ? 'SHA-384' : 'SHA-512', e);
    if (round >= 63 && (e[e.length - 1] as number) <= round + 1 - 32) break;
  }
  return k.slice(0, 32);
}

function stringBytes(value: unknown): Bytes | undefined {
  if (value instanceof PDFString || value instanceof PDFHexString) return new Uint8Array(value.asBytes());
  return undefined;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const Latin1 = new TextDecoder('latin1');

/**
 * The file with an update letting the empty string open it as its user, or null when it is not
 * an AES-256 file whose owner password is empty.
 */
export async function withEmptyUserPassword(bytes: Uint8Array): Promise<Uint8Array | null> {
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  } catch {
    return null;
  }
  const { trailerInfo } = doc.context;
  const encryptRef = trailerInfo.Encrypt;
  if (!(encryptRef instanceof PDFRef)) return null;
  const dict = doc.context.lookup(encryptRef);
  if (!(dict instanceof PDFDict)) return null;
  const revision = dict.get(PDFName.of('R'));
  const r = revision instanceof PDFNumber ? revision.asNumber() : 0;
  if (r !== 5 && r !== 6) return null;
  const o = stringBytes(dict.get(PDFName.of('O')));
  const u = stringBytes(dict.get(PDFName.of('U')));
  const oe = stringBytes(dict.get(PDFName.of('OE')));
  if (!o || !u || !oe || o.length < 48 || u.length < 48 || oe.length < 32) return null;
  const empty = new Uint8Array(0);
  const userData = u.slice(0, 48);
  const check = await passwordHash(r, empty, o.subarray(32, 40), userData);
  if (!check.every((byte, index) => byte === o[index])) return null;
  const ownerKey = await passwordHash(r, empty, o.subarray(40, 48), userData);
  const fileKey = await aesDecrypt(ownerKey, new Uint8Array(16), oe.slice(0, 32));

  // A user entry for the empty password over the same file key; the rest of the handler stays.
  const salts = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const validation = salts.slice(0, 8);
  const keySalt = salts.slice(8, 16);
  const newU = concat(await passwordHash(r, empty, validation, empty), validation, keySalt);
  const newUE = await aesEncrypt(await passwordHash(r, empty, keySalt, empty), new Uint8Array(16), fileKey);
  const updated = dict.clone();
  updated.set(PDFName.of('U'), PDFHexString.of(toHex(newU)));
  updated.set(PDFName.of('UE'), PDFHexString.of(toHex(newUE)));

  const startxref = lastStartXref(bytes);
  if (startxref === undefined) return null;
  const head = bytes[bytes.length - 1] === 0x0a ? '' : '\n';
  const objectAt = bytes.length + head.length;
  const object = `${encryptRef.objectNumber} ${encryptRef.generationNumber} obj\n${updated.toString()}\nendobj\n`;
  const xrefAt = objectAt + object.length;
  const trailer = new Map<string, string>();
  trailer.set('Size', String(doc.context.largestObjectNumber + 1));
  if (trailerInfo.Root) trailer.set('Root', trailerInfo.Root.toString());
  if (trailerInfo.Info) trailer.set('Info', trailerInfo.Info.toString());
  trailer.set('Encrypt', encryptRef.toString());
  if (trailerInfo.ID) trailer.set('ID', trailerInfo.ID.toString());
  trailer.set('Prev', String(startxref));
  const entries = [...trailer].map(([key, value]) => `/${key} ${value}`).join(' ');
  const tail =
    `${head}${object}xref\n0 1\n0000000000 65535 f \n${encryptRef.objectNumber} 1\n` +
    `${String(objectAt).padStart(10, '0')} ${String(encryptRef.generationNumber).padStart(5, '0')} n \n` +
    `trailer\n<< ${entries} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  const out = new Uint8Array(bytes.length + tail.length);
  out.set(bytes);
  for (let index = 0; index < tail.length; index++) out[bytes.length + index] = tail.charCodeAt(index);
  return out;
}

/** The offset after the file's last "startxref". */
function lastStartXref(bytes: Uint8Array): number | undefined {
  const text = Latin1.decode(bytes.subarray(Math.max(0, bytes.length - 2048)));
  const match = /startxref\s+(\d+)\s*(?:%%EOF)?\s*$/.exec(text.trimEnd());
  return match ? Number(match[1]) : undefined;
}
