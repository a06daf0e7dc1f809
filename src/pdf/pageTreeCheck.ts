/**
 * A quick look at a file's page tree, made on every opening before the viewer trusts pdf.js's page
 * count. pdf.js believes the root's /Count and walks into loops: on a damaged tree it showed 2 of
 * 7 pages, a negative count, or pages that never load, and the tools that take their page list
 * from the viewer then dropped pages without a word. Parsing every file a second time with the
 * writer (which repairs the tree as qpdf does) would double the cost of opening a healthy file,
 * so this scans the raw bytes once, without decoding anything, and only a file that looks wrong
 * here is repaired.
 *
 * The scan finds the page-tree objects written in the clear, and those inside object streams
 * when the clear ones do not settle the question (each stream inflated within a limit), and
 * asks: are there more pages than pdf.js counts; does each node's /Count equal its kids' counts
 * (and at least their number); is each kid's /Parent the node that lists it; is a kid listed
 * twice; does a kid of the live tree lead nowhere (a lost object, or one that is no page), which
 * pdf.js shows as a page that never loads. A false alarm costs one repairing parse; the repair
 * itself then decides whether anything changed.
 */

interface TreeObject {
  page: boolean;
  parent: number | undefined;
  kids: number[];
  count: number | undefined;
  /** Where the object (or the object stream holding it) starts: the later copy of a number wins. */
  at: number;
}

const Slash = 0x2f;
const PageName = [0x50, 0x61, 0x67, 0x65]; // "Page"
const ObjStmName = [0x4f, 0x62, 0x6a, 0x53, 0x74, 0x6d]; // "ObjStm"
const CatalogName = [0x43, 0x61, 0x74, 0x61, 0x6c, 0x6f, 0x67]; // "Catalog"
const EncryptName = [0x45, 0x6e, 0x63, 0x72, 0x79, 0x70, 0x74]; // "Encrypt"
const TypeName = [0x2f, 0x54, 0x79, 0x70, 0x65]; // "/Type"

function isWhite(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c || byte === 0x00;
}

function isRegular(byte: number | undefined): boolean {
  if (byte === undefined) return false;
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x23 ||
    byte === 0x5f ||
    byte === 0x2e ||
    byte === 0x2d
  );
}

// No closures in the scanning loops: a captured loop variable costs an allocation per byte.
function matchesAt(bytes: Uint8Array, at: number, pattern: readonly number[]): boolean {
  for (let index = 0; index < pattern.length; index++) if (bytes[at + index] !== pattern[index]) return false;
  return true;
}

function isDigit(byte: number | undefined): boolean {
  return byte !== undefined && byte >= 0x30 && byte <= 0x39;
}

/** Where the "N G obj" header before `from` starts and its object number (within 64 KiB). */
function headerBefore(bytes: Uint8Array, from: number): { at: number; number: number } | undefined {
  const limit = Math.max(0, from - 65536);
  for (let at = from - 3; at > limit; at--) {
    if (bytes[at] !== 0x6f || bytes[at + 1] !== 0x62 || bytes[at + 2] !== 0x6a) continue;
    if (!isWhite(bytes[at - 1]) || isRegular(bytes[at + 3])) continue;
    let p = at - 1;
    while (p >= 0 && isWhite(bytes[p])) p--;
    if (!isDigit(bytes[p])) continue;
    while (p >= 0 && isDigit(bytes[p])) p--;
    if (!isWhite(bytes[p])) continue;
    while (p >= 0 && isWhite(bytes[p])) p--;
    const end = p + 1;
    while (p >= 0 && isDigit(bytes[p])) p--;
    if (p + 1 === end) continue;
    let number = 0;
    for (let digit = p + 1; digit < end; digit++) number = number * 10 + ((bytes[digit] as number) - 0x30);
    return { at: p + 1, number };
  }
  return undefined;
}

const EndObject = [0x65, 0x6e, 0x64, 0x6f, 0x62, 0x6a]; // "endobj"

/** Where the "endobj" after `from` starts, or `limit`. */
function endOfObject(bytes: Uint8Array, from: number, limit: number): number {
  for (let at = from; at < limit - EndObject.length; at++) {
    if (bytes[at] === 0x65 && matchesAt(bytes, at, EndObject)) return at;
  }
  return limit;
}

const Decoder = new TextDecoder('latin1');
const Parent = /\/Parent\s+(\d+)\s+\d+\s+R/;
const Kids = /\/Kids\s*\[([^\]]*)\]/;
const Count = /\/Count\s+([-+]?\d+)/;
const Reference = /(\d+)\s+\d+\s+R/g;
const PagesOfCatalog = /\/Pages\s+(\d+)\s+\d+\s+R/;

function treeObjectOf(body: string, page: boolean, at: number): TreeObject {
  const kids = Kids.exec(body)?.[1];
  const count = Count.exec(body)?.[1];
  return {
    page,
    parent: Number(Parent.exec(body)?.[1] ?? Number.NaN) || undefined,
    kids: kids ? Array.from(kids.matchAll(Reference), (match) => Number(match[1])) : [],
    count: count === undefined ? undefined : Number(count),
    at,
  };
}

/** What the scan of a file found. */
interface Scan {
  tree: Map<number, TreeObject>;
  /** The page-tree root the newest catalog names, and where that catalog starts. */
  root: { number: number; at: number } | undefined;
  /** Where each "/ObjStm" name stands. */
  streams: number[];
  encrypted: boolean;
}

function noteCatalog(scan: Scan, body: string, at: number): void {
  const pages = PagesOfCatalog.exec(body)?.[1];
  if (pages !== undefined && (!scan.root || scan.root.at <= at)) scan.root = { number: Number(pages), at };
}

/** The page-tree objects written in the clear, by object number (a later copy replaces one before). */
function scanTree(bytes: Uint8Array): Scan {
  const scan: Scan = { tree: new Map(), root: undefined, streams: [], encrypted: false };
  const found = scan.tree;
  const end = bytes.length - 5;
  // Typed arrays search for one byte natively, far quicker than a loop over every byte.
  for (let at = bytes.indexOf(Slash); at >= 0 && at < end; at = bytes.indexOf(Slash, at + 1)) {
    const next = bytes[at + 1];
    if (next === 0x4f && matchesAt(bytes, at + 1, ObjStmName) && !isRegular(bytes[at + 7])) {
      scan.streams.push(at);
      continue;
    }
    if (next === 0x45 && matchesAt(bytes, at + 1, EncryptName) && !isRegular(bytes[at + 8])) {
      scan.encrypted = true;
      continue;
    }
    const catalog = next === 0x43 && matchesAt(bytes, at + 1, CatalogName) && !isRegular(bytes[at + 8]);
    if (!catalog) {
      if (next !== PageName[0] || bytes[at + 2] !== PageName[1]) continue;
      if (bytes[at + 3] !== PageName[2] || bytes[at + 4] !== PageName[3]) continue;
    }
    const page = !catalog && !isRegular(bytes[at + 5]);
    if (!catalog && !page && !(bytes[at + 5] === 0x73 && !isRegular(bytes[at + 6]))) continue;
    let back = at - 1;
    while (back >= 0 && isWhite(bytes[back])) back--;
    const typeAt = back - TypeName.length + 1;
    if (typeAt < 0 || !matchesAt(bytes, typeAt, TypeName)) continue;
    const header = headerBefore(bytes, typeAt);
    if (!header) continue;
    // The object's text up to its end (a page dictionary is small; its content is elsewhere).
    const stop = endOfObject(bytes, at, Math.min(bytes.length, header.at + 16384));
    const body = Decoder.decode(bytes.subarray(header.at, stop));
    if (catalog) noteCatalog(scan, body, header.at);
    else found.set(header.number, treeObjectOf(body, page, header.at));
    at = Math.max(at, stop - 1);
  }
  return scan;
}

/** How much the scan inflates of object streams in all, and of one per object it declares. */
const StreamBudget = 32 * 1024 * 1024;
const BytesPerObject = 64 * 1024;
const StreamFloor = 1024 * 1024;

const StreamKeyword = [0x73, 0x74, 0x72, 0x65, 0x61, 0x6d]; // "stream"
const EndStream = [0x65, 0x6e, 0x64, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d]; // "endstream"
const DirectLength = /\/Length\s+(\d+)(?!\s+\d+\s+R)/;
const Flate = /\/Filter\s*(?:\/FlateDecode|\[\s*\/FlateDecode\s*\])/;
const TypeOfObject = /\/Type\s*\/(Pages?|Catalog)(?![A-Za-z0-9#_.-])/;

function indexOfPattern(bytes: Uint8Array, pattern: readonly number[], from: number, limit: number): number {
  for (let at = bytes.indexOf(pattern[0] as number, from); at >= 0 && at < limit; ) {
    if (matchesAt(bytes, at, pattern)) return at;
    at = bytes.indexOf(pattern[0] as number, at + 1);
  }
  return -1;
}

type StreamRead = 'read' | 'damaged' | 'unread';

/**
 * Adds to the scan the page-tree objects of the object stream whose "/ObjStm" stands at
 * `nameAt`: 'damaged' when its data cannot be inflated, 'unread' when the scan cannot or may
 * not read it (another filter, predictors, past its limit).
 */
type Inflate = typeof import('../platform/inflate');

function readObjectStream(
  bytes: Uint8Array,
  nameAt: number,
  scan: Scan,
  budget: { left: number },
  { inflateZlib, InflateError }: Inflate,
): StreamRead {
  const header = headerBefore(bytes, nameAt);
  if (!header) return 'unread';
  const keyword = indexOfPattern(bytes, StreamKeyword, nameAt, Math.min(bytes.length, nameAt + 4096));
  if (keyword < 0) return 'unread';
  const dict = Decoder.decode(bytes.subarray(header.at, keyword));
  const first = Number(/\/First\s+(\d+)/.exec(dict)?.[1]);
  const count = Number(/\/N\s+(\d+)/.exec(dict)?.[1]);
  if (!Number.isInteger(first) || !Number.isInteger(count)) return 'damaged';
  const flate = Flate.test(dict);
  if ((!flate && /\/Filter/.test(dict)) || /\/DecodeParms/.test(dict)) return 'unread';
  let start = keyword + StreamKeyword.length;
  if (bytes[start] === 0x0d) start++;
  if (bytes[start] === 0x0a) start++;
  const length = Number(DirectLength.exec(dict)?.[1] ?? Number.NaN);
  let stop = start + length;
  if (
    !Number.isInteger(length) ||
    stop > bytes.length ||
    indexOfPattern(bytes, EndStream, stop, stop + 32) < 0
  ) {
    stop = indexOfPattern(bytes, EndStream, start, bytes.length);
    if (stop < 0) return 'damaged';
  }
  const limit = Math.min(budget.left, Math.max(StreamFloor, count * BytesPerObject));
  let data: Uint8Array;
  try {
    data = flate ? inflateZlib(bytes.subarray(start, stop), limit) : bytes.subarray(start, stop);
  } catch (error) {
    if (error instanceof InflateError && /longer than/.test(error.message)) return 'unread';
    return 'damaged';
  }
  budget.left -= data.length;
  const text = Decoder.decode(data);
  const numbers = text.slice(0, first).match(/\d+/g) ?? [];
  const entries: { number: number; offset: number }[] = [];
  for (let index = 0; index + 1 < numbers.length && entries.length < count; index += 2) {
    entries.push({ number: Number(numbers[index]), offset: Number(numbers[index + 1]) });
  }
  entries.sort((a, b) => a.offset - b.offset);
  for (let index = 0; index < entries.length; index++) {
    const { number, offset } = entries[index] as { number: number; offset: number };
    const after = entries[index + 1]?.offset ?? text.length - first;
    const body = text.slice(first + offset, first + Math.min(after, offset + 16384));
    const type = TypeOfObject.exec(body)?.[1];
    if (type === undefined) continue;
    if (type === 'Catalog') {
      noteCatalog(scan, body, header.at);
      continue;
    }
    const known = scan.tree.get(number);
    // An object written in the clear after the stream is a later revision of it.
    if (!known || known.at < header.at) scan.tree.set(number, treeObjectOf(body, type === 'Page', header.at));
  }
  return 'read';
}

/**
 * Reads the object streams into the scan when the objects in the clear do not show the whole
 * tree (a kid not found, no tree at all, or a stream after the tree that may hold a newer
 * revision of it). True when every stream was read, false when some could not be, and
 * 'damaged' when one holds data that does not inflate in a file without encryption.
 */
async function addObjectStreams(bytes: Uint8Array, scan: Scan): Promise<boolean | 'damaged'> {
  if (scan.streams.length === 0) return true;
  let firstTreeObject = Number.POSITIVE_INFINITY;
  let unknownKid = scan.tree.size === 0;
  for (const object of scan.tree.values()) {
    firstTreeObject = Math.min(firstTreeObject, object.at);
    if (!unknownKid) unknownKid = object.kids.some((kid) => !scan.tree.has(kid));
  }
  if (!unknownKid && (scan.streams.at(-1) as number) < firstTreeObject) return true;
  // The inflater loads only here: most files opened never need it, and the home screen's first
  // download stays without it.
  const inflate = await import('../platform/inflate');
  const budget = { left: StreamBudget };
  let complete = true;
  for (const nameAt of scan.streams) {
    const read = readObjectStream(bytes, nameAt, scan, budget, inflate);
    // Encrypted streams never inflate here; that is no damage.
    if (read === 'damaged' && !scan.encrypted) return 'damaged';
    if (read !== 'read') complete = false;
  }
  return complete;
}

/** The nodes reached from `root` through their kids. */
function liveNodes(tree: Map<number, TreeObject>, root: number): Set<number> {
  const live = new Set<number>();
  const pending = [root];
  while (pending.length > 0) {
    const number = pending.pop() as number;
    const object = tree.get(number);
    if (!object || object.page || live.has(number)) continue;
    live.add(number);
    pending.push(...object.kids);
  }
  return live;
}

/** What the scan saw of a file's page tree, to compare with the page count pdf.js shows. */
export interface PageTreeReading {
  tree: Map<number, TreeObject>;
  /** Every tree object of the file was seen (no object stream left unread). */
  complete: boolean;
  root: number | undefined;
  /** An object stream holds data that does not inflate in a file without encryption. */
  damaged: boolean;
}

/**
 * Reads the page tree of these bytes: the scan in the clear, then the object streams when the
 * clear objects do not settle it. Needs no page count, so it can run while pdf.js opens the file.
 */
export async function readPageTree(bytes: Uint8Array): Promise<PageTreeReading> {
  const scan = scanTree(bytes);
  const complete = await addObjectStreams(bytes, scan);
  return {
    tree: scan.tree,
    complete: complete === true,
    root: scan.root?.number,
    damaged: complete === 'damaged',
  };
}

/**
 * True when the page tree read from a file does not agree with `shownPages` (pdf.js's count) or
 * with itself, so the file should be opened through the repairing writer instead.
 */
export function pageTreeDisagrees(reading: PageTreeReading, shownPages: number): boolean {
  if (!Number.isInteger(shownPages) || shownPages < 1) return true;
  if (reading.damaged) return true;
  const { tree } = reading;
  // With every object seen, a kid of the live tree that is not found leads nowhere. (Old nodes
  // that a later revision left behind may list objects that are gone; they are not checked.)
  const live =
    reading.complete && reading.root !== undefined ? liveNodes(tree, reading.root) : new Set<number>();
  let pages = 0;
  const listed = new Set<number>();
  for (const [number, object] of tree) {
    if (object.page) {
      pages++;
      continue;
    }
    // Every kid holds at least one page (an empty node is allowed but unheard of), also those
    // inside object streams the scan could not read.
    if (object.count !== undefined && object.kids.length > object.count) return true;
    let counted = 0;
    let known = true;
    for (const kid of object.kids) {
      if (listed.has(kid) || kid === number) return true;
      listed.add(kid);
      const child = tree.get(kid);
      if (!child) {
        if (live.has(number)) return true;
        known = false;
        continue;
      }
      if (child.parent !== number) return true;
      if (child.page) counted++;
      else if (child.count === undefined) known = false;
      else counted += child.count;
    }
    if (known && object.count !== counted) return true;
  }
  return pages > shownPages;
}

/**
 * True when the page tree in these bytes does not agree with `shownPages` (pdf.js's count) or
 * with itself, so the file should be opened through the repairing writer instead.
 */
export async function pageTreeLooksDamaged(bytes: Uint8Array, shownPages: number): Promise<boolean> {
  if (!Number.isInteger(shownPages) || shownPages < 1) return true;
  return pageTreeDisagrees(await readPageTree(bytes), shownPages);
}

/**
 * The file saved again by the writer with its page tree rebuilt, or null when the writer finds
 * the same pages pdf.js shows in a sound tree (a false alarm of the quick check) or cannot read
 * it. The writer loads only here, on a damaged file.
 */
export async function repairedPageTreeCopy(
  bytes: Uint8Array,
  shownPages: number,
): Promise<{ bytes: Uint8Array; blankPages: number; pages: number } | null> {
  const [{ loadDocument, saveDocument, blankedPages }, { repairOf }, { pdfCrypto }] = await Promise.all([
    import('./pdfWriter'),
    import('./pdfRepair'),
    import('./pdfCrypto'),
  ]);
  let doc = await loadDocument(bytes, { acceptEncrypted: true, keepMetadata: true });
  const repair = repairOf(doc);
  if (!repair || repair.pages < 1 || (!repair.rebuilt && repair.pages === shownPages)) return null;
  if (doc.isEncrypted) {
    // Only a file that opens without a password gets here (pdf.js asked for none).
    const opened = await pdfCrypto.openWithoutPassword(bytes);
    if (!opened) return null;
    doc = opened;
  }
  const pages = doc.getPageCount();
  return { bytes: await saveDocument(doc), blankPages: blankedPages(doc), pages };
}

/**
 * A damaged file the renderer could not open, as the writer reads it (see loadDocument) and saves
 * it again, with its page count and its pages lost as blank; null when the writer cannot read it
 * either, finds no page, or it needs a password.
 */
export async function readableCopy(
  bytes: Uint8Array,
): Promise<{ bytes: Uint8Array; blankPages: number; pages: number } | null> {
  const { loadDocument, saveDocument, blankedPages, lostItsEncryption } = await import('./pdfWriter');
  const doc = await loadDocument(bytes, { keepMetadata: true }).catch(() => null);
  if (!doc || lostItsEncryption(doc)) return null;
  let pages = 0;
  try {
    pages = doc.getPageCount();
  } catch {
    return null;
  }
  if (pages < 1) return null;
  return { bytes: await saveDocument(doc), blankPages: blankedPages(doc), pages };
}
