/**
 * Repairs the writer makes to a document right after parsing it, so that every tool sees the
 * pages and objects a repairing reader (qpdf, poppler) sees, and never trips over a damaged
 * structure inside the writer:
 *
 * - an object the parser could not read is recovered as a stream, or read again past its junk
 *   (pdfForgivingParse), or becomes null;
 * - one object number written in several generations (an object deleted and reused by an
 *   incremental update) keeps the number for the newest, and the older ones get numbers of their
 *   own: the writer wrote both under one number, and the saved cross-reference table was broken;
 * - values nested absurdly deep are cut, and damaged hexadecimal strings cleaned;
 * - the form's field tree is straightened (lost kids, /Parent loops, types that are no names);
 * - the page list is read by walking the page tree ourselves, without recursion, skipping loops
 *   and repeated nodes, ignoring every /Count, keeping a kid that is no page as a blank page (as
 *   qpdf does); whenever the tree is not exactly what the writer expects (wrong counts, loops, a
 *   page without /Type, a /Parent that is not its parent, a tree too deep), it is rebuilt as one
 *   flat list of those pages with their inherited attributes written into each page. The writer
 *   trusted /Count and recursed through loops: pages went missing without a word, or the stack
 *   overflowed ("Parent.ascend is not a function" on a real file).
 */
import {
  PDFArray as Arr,
  PDFDict as Dict,
  decodePDFRawStream as decodeRaw,
  PDFHexString as HexString,
  PDFInvalidObject as InvalidObject,
  PDFName as Name,
  PDFNull as Null,
  PDFNumber as Num,
  PDFObjectParser as ObjectParser,
  PDFPageLeaf as PageLeaf,
  PDFPageTree as PageTree,
  type PDFDocument,
  type PDFObject as PdfObject,
  PDFRawStream as RawStream,
  PDFRef as Ref,
  PDFStream as Stream,
} from '@cantoo/pdf-lib';
import { parseForgiving } from './pdfForgivingParse';
import { DecodeLimitError, withDecodeLimit } from './pdfLimits';
import { dropMistypedEntries, dropMistypedPageEntries, FieldEntries } from './pdfMistypedEntries';
import { cleanObjectsWhenRead, declaredRefs, loadedObjects, readAllObjectStreams } from './pdfObjectStreams';

type Context = PDFDocument['context'];

/** What the page walk found, and whether the tree had to be rebuilt. */
export interface PageListRepair {
  pages: number;
  rebuilt: boolean;
  /** Pages whose object was lost or is no page, kept as blank pages. */
  blankPages: number;
}

const repairs = new WeakMap<PDFDocument, PageListRepair>();

/** What repairDocument did to a document (nothing is known of one it never saw). */
export function repairOf(doc: PDFDocument): PageListRepair | undefined {
  return repairs.get(doc);
}

/** Repairs a freshly parsed document in place (see the module comment). */
export function repairDocument(doc: PDFDocument): PageListRepair {
  recoverInvalidObjects(doc.context);
  renumberOldGenerations(doc.context);
  cutDeepNesting(doc.context);
  repairFormFields(doc.context);
  const repair = repairPageList(doc);
  repairs.set(doc, repair);
  return repair;
}

/**
 * The parser keeps an object it cannot read (a stream whose "endstream" is damaged, say) as raw
 * bytes, which the writer then copies out as they are, damage and all: the saved file needed
 * repairing again. A stream whose dictionary still reads is recovered as qpdf recovers it: its
 * data runs from "stream" to the end of the object. Anything else becomes null, as readers
 * take an object they cannot read.
 */
function recoverInvalidObjects(context: Context): void {
  // Objects still unread in object streams are never raw bytes: only the file's own are.
  const invalid: [Ref, Uint8Array][] = [];
  for (const [ref, object] of loadedObjects(context)) {
    if (object instanceof InvalidObject)
      invalid.push([ref, (object as unknown as { data: Uint8Array }).data]);
  }
  for (const [ref, data] of invalid) {
    // The parser skips a broken object up to the next "endobj": when its own end was damaged
    // too ("endofj"), the objects after it were swallowed with it, unseen. Each one is read on
    // its own, as qpdf finds them when it rebuilds the cross-reference table.
    const parts = splitAtObjectHeaders(data);
    context.assign(ref, recoveredValue(context, parts[0]?.data ?? data));
    for (const part of parts.slice(1)) {
      const swallowed = Ref.of(part.number, part.generation);
      if (context.lookup(swallowed) !== undefined) continue;
      context.assign(swallowed, recoveredValue(context, part.data));
    }
  }
}

const ObjectHeader = /(?:^|[\r\n])(\d{1,10}) (\d{1,5}) obj\b/g;
const EndKeywords = /\s*(endobj|endstream)?\s*$/;

/** The text of an invalid object cut at each object header in it. */
function splitAtObjectHeaders(data: Uint8Array): { number: number; generation: number; data: Uint8Array }[] {
  const text = new TextDecoder('latin1').decode(data);
  const parts: { number: number; generation: number; data: Uint8Array }[] = [];
  let start = 0;
  let number = -1;
  let generation = 0;
  for (const match of text.matchAll(ObjectHeader)) {
    parts.push({ number, generation, data: data.subarray(start, match.index) });
    number = Number(match[1]);
    generation = Number(match[2]);
    start = (match.index ?? 0) + match[0].length;
  }
  parts.push({ number, generation, data: data.subarray(start) });
  return parts;
}

/** What an object the parser could not read is taken for (see recoverInvalidObjects). */
function recoveredValue(context: Context, data: Uint8Array): PdfObject {
  const text = new TextDecoder('latin1').decode(data.subarray(Math.max(0, data.length - 32)));
  const end = EndKeywords.exec(text);
  const body =
    end?.[1] === 'endobj' ? data.subarray(0, data.length - (text.length - (end.index ?? 0))) : data;
  try {
    const value = ObjectParser.forBytes(body, context).parseObject();
    if (!(value instanceof InvalidObject)) return value;
  } catch {
    // Damaged: read as a stream, or past its junk, below.
  }
  return recoveredStream(context, body) ?? parseForgiving(body, context) ?? Null;
}

const StreamKeyword = /stream\r?\n/;

function recoveredStream(context: Context, data: Uint8Array): RawStream | undefined {
  const text = new TextDecoder('latin1').decode(data.subarray(0, Math.min(data.length, 4096)));
  const keyword = StreamKeyword.exec(text);
  if (!keyword || !text.trimStart().startsWith('<<')) return undefined;
  try {
    const head = data.subarray(0, keyword.index);
    let dict: PdfObject | undefined;
    try {
      dict = ObjectParser.forBytes(head, context).parseObject();
    } catch {
      dict = parseForgiving(head, context);
    }
    if (!(dict instanceof Dict) || dict instanceof Stream) return undefined;
    let end = data.length;
    while (end > 0 && (data[end - 1] === 0x0a || data[end - 1] === 0x0d || data[end - 1] === 0x20)) end--;
    return RawStream.of(dict, data.slice(keyword.index + keyword[0].length, end));
  } catch {
    return undefined;
  }
}

const HexDigits = /^[0-9A-Fa-f\s]*$/;

/**
 * A hexadecimal string with other characters in it (damage), without them, as readers skip them;
 * undefined when it is clean. The writer would copy it out as it was, for qpdf to complain again.
 */
function cleanHex(value: InstanceType<typeof HexString>): InstanceType<typeof HexString> | undefined {
  const text = value.asString();
  if (HexDigits.test(text)) return undefined;
  return HexString.of(text.replace(/[^0-9A-Fa-f]/g, ''));
}

/**
 * Straightens the form's field tree, which the writer trusts blindly ("Expected instance of
 * PDFDict", or a stack overflow on a /Parent loop): entries of /Fields and /Kids that are not
 * dictionaries, or that were already met, go; each field's /Parent becomes the field it was found
 * under; a field type that is not a name, and appearances that are not dictionaries or streams,
 * go too (readers then draw the field from its value).
 */
function repairFormFields(context: Context): void {
  const catalog = lookupDict(context, context.trailerInfo.Root);
  const form = catalog ? lookupDict(context, catalog.get(Name.of('AcroForm'))) : undefined;
  // A form that is no dictionary is no form to readers.
  if (catalog && !form) catalog.delete(Name.of('AcroForm'));
  const fields = form?.lookup(Name.of('Fields'));
  if (!(fields instanceof Arr)) return;
  const seen = new Set<Dict>();
  interface Pending {
    field: Dict;
    ref: Ref;
    parent: Ref | undefined;
    typed: boolean;
  }
  const pending: Pending[] = [];
  /** Keeps in `list` the fields that can be read, and queues them. */
  const keepFields = (list: Arr, parent: Ref | undefined, typed: boolean): void => {
    const kept: Ref[] = [];
    for (const entry of list.asArray()) {
      const dict = entry instanceof Ref ? lookupDict(context, entry) : undefined;
      if (!(entry instanceof Ref) || !dict || seen.has(dict)) continue;
      const type = fieldType(context, dict);
      // A field type that is no name or none of the four, or a field with no type at all and
      // nothing under it, is a field no reader can show.
      if (type !== undefined && !FieldTypes.has(type as Name)) continue;
      // Without a type of its own or above it, only a field with fields under it (kids with a
      // name) can be read: the writer takes one whose kids are widgets for a typed field.
      if (!typed && type === undefined && !hasNamedKids(context, dict)) continue;
      seen.add(dict);
      kept.push(entry);
      pending.push({ field: dict, ref: entry, parent, typed: typed || type !== undefined });
    }
    if (kept.length !== list.size()) {
      while (list.size() > 0) list.remove(list.size() - 1);
      for (const entry of kept) list.push(entry);
    }
  };
  keepFields(fields, undefined, false);
  while (pending.length > 0) {
    const { field, ref, parent, typed } = pending.pop() as Pending;
    if (parent === undefined) field.delete(ParentKey);
    else if (field.get(ParentKey) !== parent) field.set(ParentKey, parent);
    repairAppearances(context, field);
    dropMistypedEntries(context, field, FieldEntries);
    const kidsValue = field.get(KidsKey);
    if (kidsValue === undefined) continue;
    const kids = kidsValue instanceof Ref ? context.lookup(kidsValue) : kidsValue;
    if (kids instanceof Arr) keepFields(kids, ref, typed);
    else field.delete(KidsKey);
  }
}

function hasNamedKids(context: Context, field: Dict): boolean {
  const kids = field.lookup(KidsKey);
  if (!(kids instanceof Arr)) return false;
  return kids.asArray().some((kid) => lookupDict(context, kid)?.has(Name.of('T')) ?? false);
}

const FieldTypes = new Set<PdfObject>(['Btn', 'Tx', 'Ch', 'Sig'].map((type) => Name.of(type)));

/**
 * A field's own /FT, through a reference; a null or lost one is taken out (the field then takes
 * its parent's type, as readers read it), giving undefined.
 */
function fieldType(context: Context, field: Dict): PdfObject | undefined {
  const key = Name.of('FT');
  const value = field.get(key);
  const type = value instanceof Ref ? context.lookup(value) : value;
  if (value !== undefined && (type === undefined || type === Null)) field.delete(key);
  return type === Null ? undefined : type;
}

function repairAppearances(context: Context, field: Dict): void {
  const key = Name.of('AP');
  const value = field.get(key);
  if (value === undefined) return;
  const appearances = lookupDict(context, value);
  if (!appearances) {
    field.delete(key);
    return;
  }
  for (const [state, entry] of appearances.entries()) {
    const target = entry instanceof Ref ? context.lookup(entry) : entry;
    if (!(target instanceof Dict || target instanceof Stream)) appearances.delete(state);
  }
  // Appearances without the normal one are none: the writer reads /N whenever /AP is there.
  if (!appearances.has(Name.of('N'))) field.delete(key);
}

/** Arrays and dictionaries nested deeper than this inside one object are dropped. */
const MaxNesting = 100;

/**
 * Drops values nested absurdly deep inside one object (real files nest a few levels; damaged ones
 * thousands): qpdf refuses such a file as a whole, and the writer's copier would recurse through
 * every level. The value at the limit becomes null.
 */
function cutDeepNesting(context: Context): void {
  for (const [ref, object] of loadedObjects(context)) {
    const kept = cutObject(object);
    if (kept !== object) context.assign(ref, kept);
  }
  // Objects of object streams are read later, when they are wanted: they get the same cut.
  cleanObjectsWhenRead(context, cutObject);
}

/** The object with its absurdly deep values cut (in place), or a cleaned copy of a hex string. */
function cutObject(object: PdfObject): PdfObject {
  // The entry maps and arrays are read in place, without the pairs and copies that `entries()`
  // and `asArray()` make: this walk meets every value of the file.
  if (object instanceof HexString) return cleanHex(object) ?? object;
  const pending: PdfObject[] = [object instanceof Stream ? object.dict : object];
  const depths: number[] = [0];
  const look = (value: PdfObject, depth: number): PdfObject | undefined => {
    if (value instanceof Ref || value instanceof Num || value instanceof Name) return undefined;
    if (value instanceof HexString) return cleanHex(value);
    if (value instanceof Dict || value instanceof Arr) {
      if (depth + 1 >= MaxNesting) return Null;
      pending.push(value);
      depths.push(depth + 1);
    }
    return undefined;
  };
  while (pending.length > 0) {
    const container = pending.pop() as PdfObject;
    const depth = depths.pop() as number;
    if (container instanceof Dict) {
      const map = (container as unknown as { dict: Map<Name, PdfObject> }).dict;
      map.forEach((value, key) => {
        const replacement = look(value, depth);
        if (replacement) map.set(key, replacement);
      });
    } else if (container instanceof Arr) {
      const items = (container as unknown as { array: PdfObject[] }).array;
      for (let index = 0; index < items.length; index++) {
        const replacement = look(items[index] as PdfObject, depth);
        if (replacement) items[index] = replacement;
      }
    }
  }
  return object;
}

/**
 * True when the file holds a standard security dictionary that its trailer does not name, and
 * its streams are still encrypted: an encrypted file whose trailer was lost. Without the
 * trailer's file identifier its content cannot be decrypted. (A file some tool decrypted may
 * keep the old dictionary as a stray object; its streams read, so it is not taken for one.)
 */
export function hasOrphanedEncryption(doc: PDFDocument): boolean {
  const { context } = doc;
  if (context.trailerInfo.Encrypt) return false;
  let securityDictionary = false;
  const flateStreams: RawStream[] = [];
  // Only the objects read so far: a security dictionary never sits in an object stream, and the
  // streams probed below are the file's own.
  for (const [, object] of loadedObjects(context)) {
    if (object instanceof RawStream) {
      const filter = object.dict.get(Name.of('Filter'));
      const type = object.dict.get(TypeKey);
      if (filter === Name.of('FlateDecode') && type !== Name.of('XRef') && flateStreams.length < 5) {
        flateStreams.push(object);
      }
    } else if (
      object instanceof Dict &&
      object.get(Name.of('Filter')) === Name.of('Standard') &&
      object.has(Name.of('O')) &&
      object.has(Name.of('U'))
    ) {
      securityDictionary = true;
    }
  }
  if (!securityDictionary) return false;
  // Encrypted data never inflates; a plain stream does.
  return !flateStreams.some((stream) => {
    try {
      withDecodeLimit(1024 * 1024, () => decodeRaw(stream).decode());
      return true;
    } catch (error) {
      // A stream longer than the probe still inflated as far as it went.
      return error instanceof DecodeLimitError;
    }
  });
}

function objectsOf(context: Context): Map<Ref, PdfObject> {
  return (context as unknown as { indirectObjects: Map<Ref, PdfObject> }).indirectObjects;
}

function renumberOldGenerations(context: Context): void {
  // Only objects written in the clear can have generations; without a number met twice there is
  // no reason to read every object stream here.
  const numbers = new Set<number>();
  const refs = declaredRefs(context);
  for (const ref of refs) numbers.add(ref.objectNumber);
  if (numbers.size === refs.length) return;
  // Read first: the context's table is a new one once every stream is read.
  readAllObjectStreams(context);
  const objects = objectsOf(context);
  // The parser reads the file from start to end, so the last object met under a number is the
  // newest revision's.
  const newest = new Map<number, Ref>();
  let repeated = false;
  for (const ref of objects.keys()) {
    if (newest.has(ref.objectNumber)) repeated = true;
    newest.set(ref.objectNumber, ref);
  }
  if (!repeated) return;
  const renamed = new Map<Ref, Ref>();
  for (const [ref, object] of [...objects]) {
    if (newest.get(ref.objectNumber) === ref) continue;
    const fresh = context.nextRef();
    objects.delete(ref);
    context.assign(fresh, object);
    renamed.set(ref, fresh);
  }
  const rename = (value: PdfObject): PdfObject =>
    value instanceof Ref ? (renamed.get(value) ?? value) : value;
  const pending: PdfObject[] = [...objects.values()];
  const seen = new Set<PdfObject>();
  while (pending.length > 0) {
    const object = pending.pop() as PdfObject;
    if (seen.has(object)) continue;
    seen.add(object);
    const dict = object instanceof Stream ? object.dict : object;
    if (dict instanceof Dict) {
      for (const [key, value] of dict.entries()) {
        if (value instanceof Ref) dict.set(key, rename(value));
        else if (value instanceof Dict || value instanceof Arr) pending.push(value);
      }
    } else if (dict instanceof Arr) {
      for (let index = 0; index < dict.size(); index++) {
        const value = dict.get(index);
        if (value instanceof Ref) dict.set(index, rename(value));
        else if (value instanceof Dict || value instanceof Arr) pending.push(value);
      }
    }
  }
  for (const key of ['Root', 'Info', 'Encrypt'] as const) {
    const value = context.trailerInfo[key];
    if (value instanceof Ref && renamed.has(value)) context.trailerInfo[key] = renamed.get(value);
  }
}

/** Deeper trees than this are flattened (real files stay within a handful of levels). */
const MaxSoundDepth = 32;
const Inheritable = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map((key) => Name.of(key));
const KidsKey = Name.of('Kids');
const MediaBoxKey = Name.of('MediaBox');
/** The page size readers assume for a page without a usable media box: US Letter. */
const DefaultMediaBox = [0, 0, 612, 792];

function isBox(value: PdfObject | undefined, context: Context): boolean {
  const box = value instanceof Ref ? context.lookup(value) : value;
  if (!(box instanceof Arr) || box.size() !== 4) return false;
  return box.asArray().every((entry) => {
    const number = entry instanceof Ref ? context.lookup(entry) : entry;
    return number instanceof Num && Number.isFinite(number.asNumber());
  });
}
const ParentKey = Name.of('Parent');
const TypeKey = Name.of('Type');
const CountKey = Name.of('Count');

interface FoundPage {
  /** Missing for a kid that is no page at all, which becomes a blank page of its own. */
  ref: Ref | undefined;
  dict: Dict;
  /** The node it was found under. */
  parent: Ref;
  /** Attributes it inherits from the nodes above it, nearest first. */
  inherited: Map<Name, PdfObject>;
}

function lookupDict(context: Context, value: PdfObject | undefined): Dict | undefined {
  const object = value instanceof Ref ? context.lookup(value) : value;
  return object instanceof Dict && !(object instanceof Stream) ? object : undefined;
}

/** The pages under the root, in order, as a repairing reader finds them; `sound` if nothing was off. */
function walkPageTree(
  context: Context,
  rootRef: Ref,
  root: Dict,
): { found: FoundPage[]; nodes: Set<Ref>; sound: boolean } {
  const found: FoundPage[] = [];
  const visitedNodes = new Set<Ref>([rootRef]);
  const placedPages = new Set<Ref>();
  // The writer reads inherited attributes by climbing /Parent from a page: every step of the
  // climb must be the node above, and the root must have none.
  let sound = root instanceof PageTree && !root.has(ParentKey);
  const counts: { node: Dict; before: number }[] = [];
  interface Frame {
    ref: Ref;
    node: Dict;
    kids: PdfObject[];
    next: number;
    inherited: Map<Name, PdfObject>;
    countAt: number;
  }
  const frameFor = (ref: Ref, node: Dict, above: Map<Name, PdfObject>): Frame => {
    dropMistypedPageEntries(context, node);
    const inherited = new Map(above);
    for (const key of Inheritable) {
      const value = node.get(key);
      if (value !== undefined) inherited.set(key, value);
    }
    const kids = node.lookup(KidsKey);
    if (!(kids instanceof Arr)) sound = false;
    return {
      ref,
      node,
      kids: kids instanceof Arr ? kids.asArray() : [],
      next: 0,
      inherited,
      countAt: found.length,
    };
  };
  const stack: Frame[] = [frameFor(rootRef, root, new Map())];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.next >= frame.kids.length) {
      stack.pop();
      counts.push({ node: frame.node, before: found.length - frame.countAt });
      continue;
    }
    const kid = frame.kids[frame.next++] as PdfObject;
    const dict = kid instanceof Ref ? lookupDict(context, kid) : undefined;
    const type = dict?.get(TypeKey);
    const hasKids = dict?.lookup(KidsKey) instanceof Arr;
    // A kid with /Kids is a node whatever its /Type says (a damaged "/Type /Pqges"), as qpdf
    // takes it: its pages stay.
    if (
      !(kid instanceof Ref) ||
      !dict ||
      (type !== undefined && type !== Name.of('Page') && type !== Name.of('Pages') && !hasKids)
    ) {
      // A kid that is missing, not a dictionary or something else (a font, say) keeps its place
      // as a blank page, as qpdf reads it, so that the pages after it keep their numbers.
      sound = false;
      found.push({
        ref: undefined,
        dict: Dict.withContext(context),
        parent: frame.ref,
        inherited: frame.inherited,
      });
      continue;
    }
    const isNode = type !== Name.of('Page') && hasKids;
    if (dict.get(ParentKey) !== frame.ref || (isNode && type !== Name.of('Pages'))) sound = false;
    if (isNode) {
      if (visitedNodes.has(kid)) {
        sound = false;
        continue;
      }
      visitedNodes.add(kid);
      // The writer walks and climbs the tree recursively: a deep one is flattened.
      if (!(dict instanceof PageTree) || stack.length >= MaxSoundDepth) sound = false;
      stack.push(frameFor(kid, dict, frame.inherited));
      continue;
    }
    if (!(dict instanceof PageLeaf) || placedPages.has(kid)) sound = false;
    if (!isBox(dict.get(MediaBoxKey) ?? frame.inherited.get(MediaBoxKey), context)) sound = false;
    dropMissingContents(context, dict);
    dropMistypedPageEntries(context, dict);
    found.push({ ref: kid, dict, parent: frame.ref, inherited: frame.inherited });
    placedPages.add(kid);
  }
  for (const { node, before } of counts) {
    const count = node.get(CountKey);
    if (!(count instanceof Num) || count.asNumber() !== before) sound = false;
  }
  return { found, nodes: visitedNodes, sound };
}

/**
 * Takes out of a page's /Contents what is no content stream (a lost object, or an object or
 * cross-reference stream, which the writer never writes out), as readers skip it.
 */
function dropMissingContents(context: Context, page: Dict): void {
  const ContentsKey = Name.of('Contents');
  const contents = page.get(ContentsKey);
  const isStream = (value: PdfObject | undefined) => {
    const stream = value instanceof Ref ? context.lookup(value) : value;
    if (!(stream instanceof Stream)) return false;
    const type = stream.dict.get(TypeKey);
    return type !== Name.of('ObjStm') && type !== Name.of('XRef');
  };
  if (contents === undefined || isStream(contents)) return;
  const list = contents instanceof Ref ? context.lookup(contents) : contents;
  if (!(list instanceof Arr)) {
    page.delete(ContentsKey);
    return;
  }
  const streams = list.asArray().filter(isStream);
  if (streams.length === list.size()) return;
  if (streams.length === 0) page.delete(ContentsKey);
  else page.set(ContentsKey, context.obj(streams));
}

/** What a page inherits from the nodes its /Parent chain climbs through (loops cut short). */
function inheritedByClimbing(context: Context, page: Dict): Map<Name, PdfObject> {
  const inherited = new Map<Name, PdfObject>();
  const seen = new Set<Dict>([page]);
  let node = lookupDict(context, page.get(ParentKey));
  while (node && !seen.has(node)) {
    seen.add(node);
    for (const key of Inheritable) {
      const value = node.get(key);
      if (value !== undefined && !inherited.has(key)) inherited.set(key, value);
    }
    node = lookupDict(context, node.get(ParentKey));
  }
  return inherited;
}

/** Every object of the file that says it is a page, in object-number order (the tree is gone). */
function loosePages(context: Context): FoundPage[] {
  const pages: FoundPage[] = [];
  const entries = [...objectsOf(context)].sort(([a], [b]) => a.objectNumber - b.objectNumber);
  for (const [ref, object] of entries) {
    if (object instanceof Dict && !(object instanceof Stream) && object.get(TypeKey) === Name.of('Page')) {
      pages.push({ ref, dict: object, parent: ref, inherited: inheritedByClimbing(context, object) });
    }
  }
  return pages;
}

function repairPageList(doc: PDFDocument): PageListRepair {
  const { context } = doc;
  const catalog = lookupDict(context, context.trailerInfo.Root);
  if (!catalog) return { pages: 0, rebuilt: false, blankPages: 0 };
  const rootValue = catalog.get(Name.of('Pages'));
  const root = lookupDict(context, rootValue);
  let found: FoundPage[];
  let oldNodes = new Set<Ref>();
  if (rootValue instanceof Ref && root) {
    const walk = walkPageTree(context, rootValue, root);
    if (walk.sound) return { pages: walk.found.length, rebuilt: false, blankPages: 0 };
    found = walk.found;
    oldNodes = walk.nodes;
  } else {
    found = loosePages(context);
  }
  const blankPages = found.filter((page) => page.ref === undefined).length;
  // Nothing but lost pages (a file cut off before them): there is nothing to work on.
  if (blankPages === found.length) return { pages: 0, rebuilt: false, blankPages };
  // The old nodes go: left in the file, a loop among them would still trip whatever walks it.
  for (const ref of oldNodes) context.delete(ref);
  rebuildPageList(doc, catalog, found);
  return { pages: found.length, rebuilt: true, blankPages };
}

function rebuildPageList(doc: PDFDocument, catalog: Dict, found: readonly FoundPage[]): void {
  const { context } = doc;
  const treeRef = context.nextRef();
  const kids: Ref[] = [];
  const placed = new Set<Ref>();
  for (const page of found) {
    const map = new Map<Name, PdfObject>();
    for (const [key, value] of page.dict.entries()) if (key !== ParentKey) map.set(key, value);
    for (const [key, value] of page.inherited) if (!map.has(key)) map.set(key, value);
    map.set(TypeKey, Name.of('Page'));
    map.set(ParentKey, treeRef);
    map.delete(KidsKey);
    map.delete(CountKey);
    if (!isBox(map.get(MediaBoxKey), context)) map.set(MediaBoxKey, context.obj(DefaultMediaBox));
    const leaf = PageLeaf.fromMapWithContext(map, context);
    dropMissingContents(context, leaf);
    dropMistypedPageEntries(context, leaf);
    // A page listed twice becomes two pages, as qpdf makes it: the second one a copy.
    let ref = page.ref;
    if (ref === undefined || placed.has(ref)) ref = context.nextRef();
    placed.add(ref);
    context.assign(ref, leaf);
    kids.push(ref);
  }
  const tree = PageTree.withContext(context);
  tree.set(KidsKey, context.obj(kids));
  tree.set(CountKey, Num.of(kids.length));
  context.assign(treeRef, tree);
  catalog.set(Name.of('Pages'), treeRef);
  forgetPages(doc);
}

function forgetPages(doc: PDFDocument): void {
  const remembered = doc as unknown as { pageCache: { invalidate(): void }; pageCount: number | undefined };
  remembered.pageCache.invalidate();
  remembered.pageCount = undefined;
}
