/**
 * A quick look at a file's page tree, made on every opening before the viewer trusts pdf.js's page
 * count. pdf.js believes the root's /Count and walks into loops: on a damaged tree it showed 2 of
 * 7 pages, a negative count, or pages that never load, and the tools that take their page list
 * from the viewer then dropped pages without a word. Parsing every file a second time with the
 * writer (which repairs the tree as qpdf does) would double the cost of opening a healthy file,
 * so this scans the raw bytes once, without decoding anything, and only a file that looks wrong
 * here is repaired.
 *
 * The scan finds the page-tree objects written in the clear (not those inside object streams)
 * and asks: are there more pages than pdf.js counts; does each node's /Count equal its kids'
 * counts (and at least their number); is each kid's /Parent the node that lists it; is a kid
 * listed twice. A false alarm costs one repairing parse; the repair itself then decides whether
 * anything changed.
 */

interface TreeObject {
  page: boolean;
  parent: number | undefined;
  kids: number[];
  count: number | undefined;
}

const Slash = 0x2f;
const PageName = [0x50, 0x61, 0x67, 0x65]; // "Page"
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

/** The page-tree objects written in the clear, by object number (a later copy replaces one before). */
function scanTree(bytes: Uint8Array): Map<number, TreeObject> {
  const found = new Map<number, TreeObject>();
  const end = bytes.length - 5;
  // Typed arrays search for one byte natively, far quicker than a loop over every byte.
  for (let at = bytes.indexOf(Slash); at >= 0 && at < end; at = bytes.indexOf(Slash, at + 1)) {
    if (bytes[at + 1] !== PageName[0] || bytes[at + 2] !== PageName[1]) continue;
    if (bytes[at + 3] !== PageName[2] || bytes[at + 4] !== PageName[3]) continue;
    const page = !isRegular(bytes[at + 5]);
    if (!page && !(bytes[at + 5] === 0x73 && !isRegular(bytes[at + 6]))) continue;
    let back = at - 1;
    while (back >= 0 && isWhite(bytes[back])) back--;
    const typeAt = back - TypeName.length + 1;
    if (typeAt < 0 || !matchesAt(bytes, typeAt, TypeName)) continue;
    const header = headerBefore(bytes, typeAt);
    if (!header) continue;
    // The object's text up to its end (a page dictionary is small; its content is elsewhere).
    const stop = endOfObject(bytes, at, Math.min(bytes.length, header.at + 16384));
    const body = Decoder.decode(bytes.subarray(header.at, stop));
    const kids = Kids.exec(body)?.[1];
    const count = Count.exec(body)?.[1];
    found.set(header.number, {
      page,
      parent: Number(Parent.exec(body)?.[1] ?? Number.NaN) || undefined,
      kids: kids ? Array.from(kids.matchAll(Reference), (match) => Number(match[1])) : [],
      count: count === undefined ? undefined : Number(count),
    });
    at = Math.max(at, stop - 1);
  }
  return found;
}

/**
 * True when the page tree in these bytes does not agree with `shownPages` (pdf.js's count) or
 * with itself, so the file should be opened through the repairing writer instead.
 */
export function pageTreeLooksDamaged(bytes: Uint8Array, shownPages: number): boolean {
  if (!Number.isInteger(shownPages) || shownPages < 1) return true;
  const tree = scanTree(bytes);
  let pages = 0;
  const listed = new Set<number>();
  for (const [number, object] of tree) {
    if (object.page) {
      pages++;
      continue;
    }
    // Every kid holds at least one page (an empty node is allowed but unheard of), also those
    // inside object streams, which the scan does not see.
    if (object.count !== undefined && object.kids.length > object.count) return true;
    let counted = 0;
    let known = true;
    for (const kid of object.kids) {
      if (listed.has(kid) || kid === number) return true;
      listed.add(kid);
      const child = tree.get(kid);
      if (!child) {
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
