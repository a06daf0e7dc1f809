/**
 * Output limits for the writer's own stream decoding (flate, LZW, ASCII filters), so that a
 * decompression bomb (a few megabytes that inflate to gigabytes) ends in a clear failure within
 * seconds instead of taking the phone's memory.
 *
 * - An object stream holds small objects (dictionaries, arrays, numbers) and their index; it may
 *   inflate to 64 KiB per object it declares (at least 1 MiB, at most 64 MiB). It is inflated
 *   only when one of its objects is wanted (pdfObjectStreams.ts); one that would go further is
 *   left unread: the objects it claims stay missing, as a repairing reader treats an unreadable
 *   object stream, and the rest of the file still loads.
 * - Any other stream the writer decodes (page content, metadata, cross-reference streams) stops
 *   at 128 MiB with a `DecodeLimitError`.
 */
import {
  PDFContext as Context,
  decodePDFRawStream as decodeRaw,
  PDFRawStream as RawStream,
} from '@cantoo/pdf-lib';

/** The most any stream the writer decodes may inflate to, in bytes. */
export const StreamDecodeLimit = 128 * 1024 * 1024;
const ObjectStreamBytesPerObject = 64 * 1024;
const ObjectStreamFloor = 1024 * 1024;
const ObjectStreamCeiling = 64 * 1024 * 1024;

/** A stream would inflate past what its use can need. */
export class DecodeLimitError extends Error {
  override readonly name = 'DecodeLimitError';
  constructor(readonly limit: number) {
    super(`A compressed stream inflates past ${limit} bytes.`);
  }
}

let limit = StreamDecodeLimit;

/** Runs `work` with every decode limited to `bytes` (never above the general limit). */
export function withDecodeLimit<T>(bytes: number, work: () => T): T {
  const before = limit;
  limit = Math.min(before, bytes);
  try {
    return work();
  } finally {
    limit = before;
  }
}

// The decoders are not exported one by one; they share one base class, reached through a
// decoder the writer makes for an empty hexadecimal stream.
const sampleContext = Context.create();
const sample = decodeRaw(
  RawStream.of(sampleContext.obj({ Filter: 'ASCIIHexDecode' }), new Uint8Array([0x3e])),
);
interface Growable {
  ensureBuffer(requested: number): Uint8Array;
}
let decoderBase: Growable | null = Object.getPrototypeOf(sample) as Growable | null;
while (decoderBase && !Object.hasOwn(decoderBase, 'ensureBuffer')) {
  decoderBase = Object.getPrototypeOf(decoderBase) as Growable | null;
}
if (decoderBase) {
  const ensureBuffer = decoderBase.ensureBuffer;
  decoderBase.ensureBuffer = function limitedEnsureBuffer(this: Growable, requested: number): Uint8Array {
    if (requested > limit) throw new DecodeLimitError(limit);
    return ensureBuffer.call(this, requested);
  };
}

/** The limit for an object stream that declares `count` objects. */
export function objectStreamLimit(count: number): number {
  const declared = Number.isFinite(count) && count > 0 ? count : 0;
  return Math.min(ObjectStreamCeiling, Math.max(ObjectStreamFloor, declared * ObjectStreamBytesPerObject));
}
