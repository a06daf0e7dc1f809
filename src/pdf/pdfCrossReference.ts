/**
 * Cross-reference sections without holes. The writer lists only the objects it writes, so a file
 * whose objects are numbered with gaps (a damaged file whose lost objects are still referred to,
 * the old cross-reference and object streams it drops on saving) got a table of several
 * subsections, or a stream whose /Index skips numbers. A number that no subsection covers is
 * not in the file at all: qpdf and mutool read a reference to it as null, but poppler reports
 * "Invalid XRef entry" for every one it meets. Full saves now cover every number from 0 to the
 * last as readers expect, each gap as a free entry, the free entries chained from object 0.
 *
 * Incremental saves keep their gaps: there a missing number means "as in the earlier section",
 * and a free entry would delete the object. Gaps of more than `MaxFilledGap` numbers in all (a
 * damaged object number in the millions) are left as they are, so a table stays in proportion
 * to the objects it lists.
 */
import {
  PDFArray as Arr,
  PDFCrossRefSection as CrossRefSection,
  PDFCrossRefStream as CrossRefStream,
  PDFDict as Dict,
  PDFNull as Null,
  type PDFDocument,
  type PDFObject as PdfObject,
  PDFRef as Ref,
  PDFStream as Stream,
  PDFStreamWriter as StreamWriter,
  PDFWriter as Writer,
} from '@cantoo/pdf-lib';

/** At most this many free entries are added to one table. */
export const MaxFilledGap = 100_000;

interface EntryRef {
  objectNumber: number;
  generationNumber: number;
}

/** The shape of the library's stream entries: type 0 is a free entry. */
interface StreamEntry {
  type: number;
  ref: EntryRef;
  nextFreeObjectNumber?: number;
}
interface StreamTable {
  entries: StreamEntry[];
  appendEntry(entry: StreamEntry): void;
}

/** The shape of the library's classic table: runs of entries, `offset` the next free one when deleted. */
interface SectionEntry {
  ref: EntryRef;
  offset: number;
  deleted: boolean;
}
interface SectionTable {
  subsections: SectionEntry[][];
  addEntry(ref: EntryRef, offset: number): void;
  append(entry: SectionEntry): void;
}

/**
 * Set while a full (not incremental) save creates its table. Both writers make the table
 * synchronously at the start of `computeBufferSize`, before their first pause.
 */
let fullSaveStarting = false;

for (const writer of [Writer.prototype, StreamWriter.prototype] as unknown as {
  computeBufferSize(incremental: boolean): Promise<unknown>;
}[]) {
  const compute = writer.computeBufferSize;
  writer.computeBufferSize = function computeBufferSize(incremental: boolean) {
    fullSaveStarting = !incremental;
    try {
      return compute.call(this, incremental);
    } finally {
      fullSaveStarting = false;
    }
  };
}

/** Numbers from `from` to `to` (exclusive) as filler refs, or none past the budget. */
function gapRefs(from: number, to: number, budget: { left: number }): EntryRef[] {
  const count = to - from;
  if (count <= 0 || count > budget.left) return [];
  budget.left -= count;
  return Array.from({ length: count }, (_, index) => ({ objectNumber: from + index, generationNumber: 0 }));
}

const createStream = CrossRefStream.create;
CrossRefStream.create = (...args: Parameters<typeof createStream>) => {
  const stream = createStream(...args);
  if (fullSaveStarting) fillStreamGaps(stream as unknown as StreamTable);
  return stream;
};

/** The stream's entries kept in a run from 0: a gap before a new entry becomes free entries. */
function fillStreamGaps(table: StreamTable): void {
  const budget = { left: MaxFilledGap };
  const fillers = new Set<StreamEntry>();
  // The first entry is object 0, the head of the free list.
  let lastFree = table.entries[0] as StreamEntry;
  table.appendEntry = function appendEntry(this: StreamTable, entry: StreamEntry) {
    const libraryAppend = Object.getPrototypeOf(this).appendEntry as StreamTable['appendEntry'];
    const number = entry.ref.objectNumber;
    const last = this.entries[this.entries.length - 1];
    if (last && number > last.ref.objectNumber) {
      for (const ref of gapRefs(last.ref.objectNumber + 1, number, budget)) {
        const free: StreamEntry = { type: 0, ref, nextFreeObjectNumber: 0 };
        lastFree.nextFreeObjectNumber = ref.objectNumber;
        lastFree = free;
        fillers.add(free);
        this.entries.push(free);
      }
      this.entries.push(entry);
      return;
    }
    // An entry for a number already filled takes the filler's place (and leaves the free list).
    const at = this.entries.findIndex((e) => e.ref.objectNumber === number);
    const filler = this.entries[at];
    if (filler && fillers.has(filler)) {
      let before: StreamEntry | undefined;
      for (let index = at - 1; index >= 0 && !before; index--) {
        const e = this.entries[index] as StreamEntry;
        if (e.type === 0 && e.nextFreeObjectNumber === number) before = e;
      }
      if (before) before.nextFreeObjectNumber = filler.nextFreeObjectNumber ?? 0;
      if (lastFree === filler) lastFree = before ?? (this.entries[0] as StreamEntry);
      fillers.delete(filler);
      this.entries[at] = entry;
      return;
    }
    libraryAppend.call(this, entry);
  };
}

const createSection = CrossRefSection.create;
CrossRefSection.create = () => {
  const section = createSection();
  if (fullSaveStarting) fillSectionGaps(section as unknown as SectionTable);
  return section;
};

/** The classic table kept as one run from 0, gaps as free entries chained from object 0. */
function fillSectionGaps(table: SectionTable): void {
  const budget = { left: MaxFilledGap };
  const fillers = new Set<SectionEntry>();
  let lastNumber = 0;
  let lastFree = table.subsections[0]?.[0] as SectionEntry;
  table.addEntry = function addEntry(this: SectionTable, ref: EntryRef, offset: number) {
    const libraryAdd = Object.getPrototypeOf(this).addEntry as SectionTable['addEntry'];
    const number = ref.objectNumber;
    if (number > lastNumber) {
      for (const gap of gapRefs(lastNumber + 1, number, budget)) {
        const free: SectionEntry = { ref: gap, offset: 0, deleted: true };
        lastFree.offset = gap.objectNumber;
        lastFree = free;
        fillers.add(free);
        this.append(free);
      }
      lastNumber = number;
      libraryAdd.call(this, ref, offset);
      return;
    }
    for (const run of this.subsections) {
      const at = run.findIndex((e) => e.ref.objectNumber === number);
      const filler = run[at];
      if (!filler || !fillers.has(filler)) continue;
      const before = this.subsections
        .flat()
        .find((e) => e.deleted && e.offset === number && e.ref.objectNumber < number);
      if (before) before.offset = filler.offset;
      if (lastFree === filler) lastFree = before ?? (this.subsections[0]?.[0] as SectionEntry);
      fillers.delete(filler);
      run[at] = { ref, offset, deleted: false };
      return;
    }
    libraryAdd.call(this, ref, offset);
  };
}

type Context = PDFDocument['context'];

/**
 * Writes a reference to an object the document does not hold (lost from a damaged file, or beyond
 * its last object) as null, which is what every reader takes it for. Left as a reference, poppler
 * rebuilt the whole table on meeting it ("xref num 10 not found but needed, try to reconstruct")
 * and MuPDF reported "object out of range". `nullDanglingIn` does it for one object, as the
 * saving walks them; this for the trailer's /Info.
 */
export function nullDanglingInfo(context: Context): void {
  const { Info } = context.trailerInfo;
  if (Info instanceof Ref && context.lookup(Info) === undefined) context.trailerInfo.Info = undefined;
}

/** Dangling references in one object and the values nested in it, read in place (every save walks them). */
export function nullDanglingIn(context: Context, object: PdfObject): void {
  const stack: PdfObject[] = [object];
  while (stack.length > 0) {
    let value = stack.pop() as PdfObject;
    if (value instanceof Stream) value = value.dict;
    if (value instanceof Dict) {
      const map = (value as unknown as { dict: Map<unknown, PdfObject> }).dict;
      for (const [key, entry] of map) {
        if (entry instanceof Ref) {
          if (context.lookup(entry) === undefined) map.set(key, Null);
        } else if (entry instanceof Dict || entry instanceof Arr) {
          stack.push(entry);
        }
      }
    } else if (value instanceof Arr) {
      const list = (value as unknown as { array: PdfObject[] }).array;
      for (let index = 0; index < list.length; index++) {
        const entry = list[index] as PdfObject;
        if (entry instanceof Ref) {
          if (context.lookup(entry) === undefined) list[index] = Null;
        } else if (entry instanceof Dict || entry instanceof Arr) {
          stack.push(entry);
        }
      }
    }
  }
}
