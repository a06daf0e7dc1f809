/**
 * Saving as an incremental update: the original bytes stay exactly as they were and the objects
 * that changed or were added follow them, with a cross-reference section of their own that
 * points back at the original's. A digital signature covers the bytes of its revision, so it
 * stays valid for what was signed.
 */
import { PDFDict, type PDFDocument, PDFName, PDFNumber, type PDFObject, type PDFRef } from '@cantoo/pdf-lib';

export { isDigitallySigned } from './pdfSignatureScan';

/** The serialised form of every object of a document, by reference, taken before changing it. */
/**
 * Whether the form's signature flags (/AcroForm /SigFlags bit 2, "append only") ask for every
 * change to be saved as an incremental update.
 */
export function asksForAppendOnly(doc: PDFDocument): boolean {
  const form = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const flags = form?.lookupMaybe(PDFName.of('SigFlags'), PDFNumber);
  return flags !== undefined && (flags.asNumber() & 2) === 2;
}

export type ObjectSnapshot = Map<PDFRef, Uint8Array>;

function bytesOf(object: PDFObject): Uint8Array {
  const buffer = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(buffer, 0);
  return buffer;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Takes the snapshot that saveIncrementally compares against; call right after loading. */
export function snapshotObjects(doc: PDFDocument): ObjectSnapshot {
  const snapshot: ObjectSnapshot = new Map();
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) snapshot.set(ref, bytesOf(object));
  return snapshot;
}

const latin1 = (text: string) => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
};

/** Where the original's last cross-reference section starts, and whether it is a stream. */
function lastSection(original: Uint8Array): { offset: number; stream: boolean } {
  const tail = new TextDecoder('latin1').decode(original.subarray(Math.max(0, original.length - 2048)));
  const match =
    /startxref\s+(\d+)\s*(?:%%EOF)?\s*$/.exec(tail) ?? [...tail.matchAll(/startxref\s+(\d+)/g)].at(-1);
  if (!match) throw new Error('The original has no startxref.');
  const offset = Number(match[1]);
  const head = new TextDecoder('latin1').decode(original.subarray(offset, offset + 8));
  return { offset, stream: !head.startsWith('xref') };
}

/**
 * The original bytes followed by an update holding every object of `doc` that is new or whose
 * bytes differ from `before`. `doc` must have been loaded from `original`.
 */
export async function saveIncrementally(
  original: Uint8Array,
  doc: PDFDocument,
  before: ObjectSnapshot,
): Promise<Uint8Array> {
  await doc.flush();
  const context = doc.context;
  const changed: [PDFRef, Uint8Array][] = [];
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    const bytes = bytesOf(object);
    const old = before.get(ref);
    if (!old || !sameBytes(old, bytes)) changed.push([ref, bytes]);
  }
  changed.sort((a, b) => a[0].objectNumber - b[0].objectNumber);
  const { offset: previous, stream } = lastSection(original);

  const parts: Uint8Array[] = [original];
  let position = original.length;
  const push = (bytes: Uint8Array) => {
    parts.push(bytes);
    position += bytes.length;
  };
  if (original[original.length - 1] !== 0x0a) push(latin1('\n'));
  const offsets = new Map<number, { offset: number; generation: number }>();
  for (const [ref, bytes] of changed) {
    offsets.set(ref.objectNumber, { offset: position, generation: ref.generationNumber });
    push(latin1(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    push(bytes);
    push(latin1('\nendobj\n'));
  }

  const trailer = context.trailerInfo as {
    Root?: PDFObject;
    Info?: PDFObject;
    ID?: PDFObject;
    Encrypt?: PDFObject;
  };
  const entries = (dict: PDFDict) => {
    if (trailer.Root) dict.set(PDFName.of('Root'), trailer.Root);
    if (trailer.Info) dict.set(PDFName.of('Info'), trailer.Info);
    if (trailer.ID) dict.set(PDFName.of('ID'), trailer.ID);
    dict.set(PDFName.of('Prev'), PDFNumber.of(previous));
  };

  const runsOf = (numbers: number[]) => {
    const runs: number[][] = [];
    for (const n of numbers) {
      const run = runs.at(-1);
      if (run && n === (run.at(-1) as number) + 1) run.push(n);
      else runs.push([n]);
    }
    return runs;
  };

  if (!stream) {
    const xrefAt = position;
    let table = 'xref\n';
    for (const run of runsOf([...offsets.keys()])) {
      table += `${run[0]} ${run.length}\n`;
      for (const n of run) {
        const { offset, generation } = offsets.get(n) as { offset: number; generation: number };
        table += `${String(offset).padStart(10, '0')} ${String(generation).padStart(5, '0')} n\r\n`;
      }
    }
    push(latin1(table));
    const dict = context.obj({});
    dict.set(PDFName.of('Size'), PDFNumber.of(context.largestObjectNumber + 1));
    entries(dict);
    push(latin1('trailer\n'));
    push(bytesOf(dict));
    push(latin1(`\nstartxref\n${xrefAt}\n%%EOF\n`));
  } else {
    const xrefNumber = context.largestObjectNumber + 1;
    const xrefAt = position;
    offsets.set(xrefNumber, { offset: xrefAt, generation: 0 });
    const numbers = [...offsets.keys()].sort((a, b) => a - b);
    const runs = runsOf(numbers);
    const data = new Uint8Array(numbers.length * 7);
    numbers.forEach((n, i) => {
      const { offset, generation } = offsets.get(n) as { offset: number; generation: number };
      data.set(
        [
          1,
          (offset >>> 24) & 0xff,
          (offset >>> 16) & 0xff,
          (offset >>> 8) & 0xff,
          offset & 0xff,
          generation >> 8,
          generation & 0xff,
        ],
        i * 7,
      );
    });
    const dict = context.obj({
      Type: 'XRef',
      Size: xrefNumber + 1,
      W: [1, 4, 2],
      Index: runs.flatMap((run) => [run[0] as number, run.length]),
      Length: data.length,
    });
    entries(dict);
    push(latin1(`${xrefNumber} 0 obj\n`));
    push(bytesOf(dict));
    push(latin1('\nstream\n'));
    push(data);
    push(latin1(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`));
  }

  const out = new Uint8Array(position);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
