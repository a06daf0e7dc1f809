/**
 * Object streams read only when one of their objects is wanted. The writer inflated every object
 * stream while parsing a file, used or not: an unused one of 2 GiB took 3 GB, and a file of many
 * revisions decoded streams whose objects later revisions had replaced. Now the parser reads only
 * a stream's index (inflating no further than /First), notes which object numbers it holds, and
 * the stream is inflated (within the limit of pdfLimits.ts) at the first lookup of one of them.
 *
 * The outcome is the one the eager parse gave, object for object:
 * - the parser met objects in file order and the last one met under a number won; so a body or a
 *   stream met after a stream replaces what that stream would give, and a stream met after an
 *   object replaces it unless the stream cannot be read, when the earlier object stands;
 * - a stream that cannot be inflated (damaged, or past its limit) leaves its objects missing,
 *   and a lookup gets undefined (null for the tools) instead of an error;
 * - everything that walks all objects (saving, compressing, pruning, encrypting, repairs) reads
 *   every stream first, so it meets every object, in the parser's order.
 */
import {
  type PDFContext as Context,
  type PDFDict as Dict,
  decodePDFRawStream as decodeRaw,
  PDFName as Name,
  PDFNull as Null,
  PDFNumber as Num,
  PDFObjectParser as ObjectParser,
  PDFObjectStreamParser as ObjectStreamParser,
  type PDFObject as PdfObject,
  PDFRawStream as RawStream,
  PDFRef as Ref,
} from '@cantoo/pdf-lib';
import { parseForgiving } from './pdfForgivingParse';
import { DecodeLimitError, objectStreamLimit, withDecodeLimit } from './pdfLimits';
import { UnreadObject } from './pdfRawObjects';

interface IndexEntry {
  objectNumber: number;
  offset: number;
}

/** The parser's internals used here (the library's own object-stream parser). */
interface StreamParserInternals {
  bytes: { moveTo(offset: number): void; done(): boolean };
  firstOffset: number;
  objectCount: number;
  parseOffsetsAndObjectNumbers(): IndexEntry[];
  parseObject(ref?: Ref): PdfObject;
  parseDict(): Dict;
  skipWhitespaceAndComments(): void;
  parseRawInt(): number;
}
type ForStream = (stream: RawStream, shouldWaitForTick?: () => boolean) => unknown;
const parserClass = ObjectStreamParser as unknown as { forStream: ForStream };
const eagerParserFor = parserClass.forStream;

/** One object stream the parser met; its objects are parsed once, at the first lookup. */
class ObjectStreamSource {
  readonly refs: Ref[];
  private objects: Map<number, PdfObject> | undefined;

  constructor(
    private readonly stream: RawStream,
    private readonly cap: number,
    index: readonly IndexEntry[],
  ) {
    this.refs = [...new Set(index.map((entry) => Ref.of(entry.objectNumber, 0)))];
  }

  /** The object the stream holds under `objectNumber`; undefined when it cannot be read. */
  objectOf(objectNumber: number): PdfObject | undefined {
    this.objects ??= this.read();
    return this.objects.get(objectNumber);
  }

  private read(): Map<number, PdfObject> {
    const objects = new Map<number, PdfObject>();
    let parser: StreamParserInternals;
    try {
      parser = withDecodeLimit(this.cap, () => eagerParserFor(this.stream)) as StreamParserInternals;
    } catch {
      return objects;
    }
    let index: IndexEntry[];
    try {
      index = parser.parseOffsetsAndObjectNumbers();
    } catch {
      return objects;
    }
    // Where each object's text ends: at the next object's start, or at the stream's end.
    const starts = [...new Set(index.map((entry) => entry.offset))].sort((a, b) => a - b);
    const data = (parser.bytes as unknown as { bytes: Uint8Array }).bytes;
    for (const { objectNumber, offset } of index) {
      try {
        parser.bytes.moveTo(parser.firstOffset + offset);
        objects.set(objectNumber, parser.parseObject(Ref.of(objectNumber, 0)));
      } catch {
        // A damaged object is read again past its junk, as repairing readers read it.
        const next = starts.find((start) => start > offset);
        const end = next === undefined ? data.length : parser.firstOffset + next;
        const value = parseForgiving(
          data.subarray(parser.firstOffset + offset, end),
          this.stream.dict.context,
        );
        if (value !== undefined) objects.set(objectNumber, value);
      }
    }
    return objects;
  }
}

/** An object number a stream claims, and what stood under it before (an object or a stream). */
class Slot {
  constructor(
    readonly source: ObjectStreamSource,
    readonly before: Slot | PdfObject | undefined,
  ) {}
}

/**
 * The context's table of objects, holding objects of unread streams as slots. Every way of
 * reading the table reads the streams it needs; only `loaded` and `declaredRefs` do not.
 */
class LazyObjectTable extends Map<Ref, PdfObject> {
  private readonly slots = new Map<Ref, Slot>();
  /** How many objects of the file itself stand unread (see pdfRawObjects.ts). */
  private unread = 0;
  /** One parser per buffer that unread objects stand in. */
  private readonly parsers = new WeakMap<Uint8Array, StreamParserInternals>();
  /** The context the table belongs to, which unread objects are parsed into. */
  context: Context | undefined;
  /** Called once every stream is read: the context goes back to a plain table, which is quicker. */
  whenAllRead: (() => void) | undefined;
  /** Applied to every object read from a stream once it is set (the repairs' clean-up). */
  whenRead: ((object: PdfObject) => PdfObject) | undefined;

  declare(source: ObjectStreamSource): void {
    for (const ref of source.refs) {
      const before = this.slots.get(ref) ?? super.get(ref);
      this.slots.set(ref, new Slot(source, before));
      // Keeps the place the parser would have given the object, which tells revisions apart.
      if (!super.has(ref)) super.set(ref, Null);
    }
  }

  /** The objects read so far, without reading any stream. */
  loaded(): [Ref, PdfObject][] {
    // Without a pair made for each of the (thousands of) objects that stand unread.
    const entries: [Ref, PdfObject][] = [];
    super.forEach((object, ref) => {
      if (!(object instanceof UnreadObject) && !this.slots.has(ref)) entries.push([ref, object]);
    });
    return entries;
  }

  /** The object under `ref` when it stands unread, without reading it. */
  unreadOf(ref: Ref): UnreadObject | undefined {
    if (this.slots.size > 0 && this.slots.has(ref)) return undefined;
    const value: unknown = super.get(ref);
    return value instanceof UnreadObject ? value : undefined;
  }

  /** Every object number in the table, read or not, in the parser's order. */
  declaredRefs(): Ref[] {
    return [...super.keys()];
  }

  override get(ref: Ref): PdfObject | undefined {
    const slot = this.slots.size === 0 ? undefined : this.slots.get(ref);
    if (slot) this.readSource(slot.source);
    const value: unknown = super.get(ref);
    if (value instanceof UnreadObject) return this.readUnread(ref, value);
    return value as PdfObject | undefined;
  }

  override has(ref: Ref): boolean {
    const slot = this.slots.get(ref);
    if (slot) this.readSource(slot.source);
    return super.has(ref);
  }

  override set(ref: Ref, object: PdfObject): this {
    // A later object replaces one in a stream, which then need not be read for it.
    this.slots.delete(ref);
    if (this.unread > 0 && (super.get(ref) as unknown) instanceof UnreadObject) this.unread--;
    if ((object as unknown) instanceof UnreadObject) this.unread++;
    return super.set(ref, object);
  }

  override delete(ref: Ref): boolean {
    this.slots.delete(ref);
    if (this.unread > 0 && (super.get(ref) as unknown) instanceof UnreadObject) this.unread--;
    return super.delete(ref);
  }

  override clear(): void {
    this.slots.clear();
    this.unread = 0;
    super.clear();
  }

  override get size(): number {
    this.readAll();
    return super.size;
  }

  override entries(): MapIterator<[Ref, PdfObject]> {
    this.readAll();
    return super.entries();
  }

  override keys(): MapIterator<Ref> {
    this.readAll();
    return super.keys();
  }

  override values(): MapIterator<PdfObject> {
    this.readAll();
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[Ref, PdfObject]> {
    this.readAll();
    return super[Symbol.iterator]();
  }

  override forEach(
    each: (value: PdfObject, key: Ref, map: Map<Ref, PdfObject>) => void,
    self?: unknown,
  ): void {
    this.readAll();
    super.forEach(each, self);
  }

  readAll(): void {
    for (let next = this.slots.values().next(); !next.done; next = this.slots.values().next()) {
      this.readSource(next.value.source);
    }
    if (this.unread > 0) {
      const unread: [Ref, UnreadObject][] = [];
      for (const [ref, value] of super.entries())
        if ((value as unknown) instanceof UnreadObject) unread.push([ref, value as unknown as UnreadObject]);
      for (const [ref, value] of unread) this.readUnread(ref, value);
    }
  }

  /**
   * Parses an unread object with the library's parser, as the eager parse would have read it
   * (the scan vouched for its text; a failure is read the forgiving way all the same).
   */
  private readUnread(ref: Ref, unread: UnreadObject): PdfObject {
    const context = this.context as Context;
    let parser = this.parsers.get(unread.data);
    if (!parser) {
      parser = ObjectParser.forBytes(unread.data, context) as unknown as StreamParserInternals;
      this.parsers.set(unread.data, parser);
    }
    let object: PdfObject;
    try {
      parser.bytes.moveTo(unread.start);
      const { dataStart, dataEnd } = unread.scanned;
      // A stream's data is taken where it stands rather than copied out as the parser copies it
      // (the same bytes: the scan found them where the parser would, by the plain /Length).
      object =
        dataStart >= 0
          ? RawStream.of(parser.parseDict(), unread.data.subarray(dataStart, dataEnd))
          : parser.parseObject(ref);
    } catch {
      object = parseForgiving(unread.data.subarray(unread.start, unread.scanned.end), context) ?? Null;
    }
    if (this.whenRead) object = this.whenRead(object);
    this.set(ref, object);
    if (this.unread === 0 && this.slots.size === 0) this.whenAllRead?.();
    return object;
  }

  private readSource(source: ObjectStreamSource): void {
    for (const ref of source.refs) {
      const slot = this.slots.get(ref);
      if (slot?.source !== source) continue;
      this.slots.delete(ref);
      const object = this.resolve(ref, slot);
      // The stream's object replaces one of the file's that stood unread before it.
      if ((super.get(ref) as unknown) instanceof UnreadObject) this.unread--;
      if (object === undefined) super.delete(ref);
      else super.set(ref, object);
    }
    if (this.slots.size === 0 && this.unread === 0) this.whenAllRead?.();
  }

  /** The objects in a plain table, in the same order. */
  plain(): Map<Ref, PdfObject> {
    return new Map(super.entries());
  }

  private resolve(ref: Ref, slot: Slot): PdfObject | undefined {
    let current: Slot | PdfObject | undefined = slot;
    while (current instanceof Slot) {
      const object = current.source.objectOf(ref.objectNumber);
      if (object !== undefined) return this.whenRead ? this.whenRead(object) : object;
      current = current.before;
    }
    // The object that stood before the stream may be one of the file's, still unread.
    if ((current as unknown) instanceof UnreadObject) {
      const unread = current as unknown as UnreadObject;
      super.set(ref, unread as unknown as PdfObject);
      return this.readUnread(ref, unread);
    }
    return current;
  }
}

function tableOf(context: Context): LazyObjectTable | undefined {
  const table = (context as unknown as { indirectObjects: Map<Ref, PdfObject> }).indirectObjects;
  return table instanceof LazyObjectTable ? table : undefined;
}

function lazyTableOf(context: Context): LazyObjectTable {
  const holder = context as unknown as { indirectObjects: Map<Ref, PdfObject> };
  const existing = holder.indirectObjects;
  if (existing instanceof LazyObjectTable) return existing;
  const table = new LazyObjectTable();
  table.context = context;
  for (const [ref, object] of existing) table.set(ref, object);
  holder.indirectObjects = table;
  table.whenAllRead = () => {
    if (holder.indirectObjects === table) holder.indirectObjects = table.plain();
  };
  return table;
}

/** The objects of a context read so far, with their references, without inflating any stream. */
export function loadedObjects(context: Context): [Ref, PdfObject][] {
  const table = tableOf(context);
  if (table) return table.loaded();
  return [...(context as unknown as { indirectObjects: Map<Ref, PdfObject> }).indirectObjects];
}

/** Every reference of a context's objects, read or not, in the order the parser met them. */
export function declaredRefs(context: Context): Ref[] {
  const table = tableOf(context);
  if (table) return table.declaredRefs();
  return [...(context as unknown as { indirectObjects: Map<Ref, PdfObject> }).indirectObjects.keys()];
}

/** Reads every object stream of a context that is still unread. */
export function readAllObjectStreams(context: Context): void {
  tableOf(context)?.readAll();
}

/**
 * Has `clean` applied to every object read from an object stream from now on (what a repair did
 * to the objects read before). `clean` returns the object to keep.
 */
export function cleanObjectsWhenRead(context: Context, clean: (object: PdfObject) => PdfObject): void {
  const table = tableOf(context);
  if (table) table.whenRead = clean;
}

/**
 * The index of an object stream: pairs of object number and offset, read from as little of the
 * inflated data as holds it. Fails as the library's parser fails on a damaged index; undefined
 * when the stream inflates past `cap` before the index ends.
 */
function readIndex(stream: RawStream, context: Context, cap: number): IndexEntry[] | undefined {
  const first = stream.dict.lookup(Name.of('First'), Num).asNumber();
  const count = stream.dict.lookup(Name.of('N'), Num).asNumber();
  // One byte past the index, so that a number cut off at the end of what was inflated shows.
  const wanted = Math.max(1, first + 1);
  let prefix: Uint8Array;
  try {
    prefix = withDecodeLimit(cap, () => decodeRaw(stream).getBytes(wanted)) as Uint8Array;
  } catch (error) {
    if (error instanceof DecodeLimitError) return undefined;
    throw error;
  }
  const whole = prefix.length < wanted;
  const parser = ObjectParser.forBytes(prefix, context) as unknown as StreamParserInternals;
  const index: IndexEntry[] = [];
  try {
    for (let at = 0; at < count; at++) {
      parser.skipWhitespaceAndComments();
      const objectNumber = parser.parseRawInt();
      parser.skipWhitespaceAndComments();
      const offset = parser.parseRawInt();
      index.push({ objectNumber, offset });
    }
    if (!whole && parser.bytes.done()) throw new RangeError('The index runs past /First.');
  } catch (error) {
    if (whole) throw error;
    // A /First that does not end the index: read it from the whole stream, as the library does.
    try {
      const whole = withDecodeLimit(cap, () => eagerParserFor(stream)) as StreamParserInternals;
      return whole.parseOffsetsAndObjectNumbers();
    } catch (failure) {
      if (failure instanceof DecodeLimitError) return undefined;
      throw failure;
    }
  }
  return index;
}

parserClass.forStream = (stream) => ({
  parseIntoContext: () => {
    const context = stream.dict.context;
    const count = stream.dict.lookup(Name.of('N'));
    const cap = objectStreamLimit(count instanceof Num ? count.asNumber() : 0);
    const index = readIndex(stream, context, cap);
    if (index && index.length > 0) {
      const source = new ObjectStreamSource(stream, cap, index);
      lazyTableOf(context).declare(source);
      for (const ref of source.refs) {
        if (ref.objectNumber > context.largestObjectNumber) context.largestObjectNumber = ref.objectNumber;
      }
    }
    return Promise.resolve();
  },
});

/** Declares an object of the file scanned but not parsed: it is parsed at its first lookup. */
export function declareUnread(context: Context, ref: Ref, unread: UnreadObject): void {
  lazyTableOf(context);
  context.assign(ref, unread as unknown as PdfObject);
}

/** The object under `ref` when it is one of the file's that nothing has read yet. */
export function unreadObjectOf(context: Context, ref: Ref): UnreadObject | undefined {
  return tableOf(context)?.unreadOf(ref);
}
