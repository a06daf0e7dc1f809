import { DamagedPagesBlank, failWith, pacedYield, type RunNotes, unnoted } from '../../core';
import {
  blankedPages,
  type CopyOptions,
  dropUnreachableObjects,
  loadDocument,
  lostItsEncryption,
  PageAssembler,
  type PDFDocument,
  pdfCrypto,
  saveDocument,
} from '../../pdf/index';

/** Standard page sizes in points, width by height, portrait. */
export const PageSizes = {
  A4: [595.28, 841.89] as [number, number],
  Letter: [612, 792] as [number, number],
} as const;

const NOT_READABLE = 'This file is not a readable PDF.';
const PROTECTED =
  'This PDF is password-protected. Remove the password with the Unlock PDF tool, then open it again.';
const PROTECTED_AND_DAMAGED =
  'This PDF is password-protected and damaged, so its content cannot be decrypted.';

export { DamagedPagesBlank };
/** Added to the result's notice when the input was an owner-only protected file. */
export const RestrictionsNotKept =
  'The original PDF limited printing, copying or changes; this copy does not keep those limits.';

/**
 * Loads PDF bytes for a tool. Metadata is left as it is. Fails with a UserFacingError:
 * "This file is not a readable PDF." for anything the writer cannot parse, and the
 * password sentence for encrypted files (which need the Unlock tool first). A file without a
 * single page (a cut-off download, say) counts as unreadable. A file protected by permissions
 * only (no open password, so every reader opens it) is decrypted and worked on, and the result's
 * notice says that its limits were not kept (noted on `run`, as are pages lost to damage). A file
 * whose encryption survives without the trailer that names it has content that cannot be
 * decrypted: it is refused, rather than copied with its streams still encrypted. With
 * `forCopying`, objects are parsed only when something reads them, so that pages copied with
 * `rawCopies` can take what they draw with across as its bytes (combining and splitting).
 */
export async function loadPdf(
  bytes: Uint8Array,
  run: RunNotes,
  options: { forCopying?: boolean } = {},
): Promise<PDFDocument> {
  let doc: PDFDocument;
  try {
    doc = await loadDocument(bytes, {
      acceptEncrypted: true,
      keepMetadata: true,
      lazy: options.forCopying ?? false,
    });
  } catch {
    failWith(NOT_READABLE);
  }
  if (lostItsEncryption(doc)) failWith(PROTECTED_AND_DAMAGED);
  if (doc.isEncrypted) {
    const opened = await pdfCrypto.openWithoutPassword(bytes);
    if (!opened) failWith(PROTECTED);
    doc = opened;
    run.note(RestrictionsNotKept);
  }
  // The writer "loads" a cut-off file as a document without a catalog or without pages rather
  // than failing; such a file has nothing a tool could work on, so it counts as unreadable.
  let pages = 0;
  try {
    pages = doc.getPageCount();
  } catch {
    pages = 0;
  }
  if (pages < 1) failWith(NOT_READABLE);
  if (blankedPages(doc) > 0) run.note(DamagedPagesBlank);
  return doc;
}

/**
 * Saves with object streams (compressed cross-reference streams), the form every result takes.
 * `quick` deflates them faster for a little more size (combining and splitting).
 */
export async function savePdf(doc: PDFDocument, options: { quick?: boolean } = {}): Promise<Uint8Array> {
  return saveDocument(doc, { quickDeflate: options.quick ?? false });
}

/**
 * A new document holding copies of the given pages (0-based indices) of `source`, in list order.
 * Each copy keeps its content, resources, rotation and annotations; a repeated index repeats the
 * page. The document keeps what of the source's outline, destinations, links, page labels,
 * information, form and layers belongs to those pages. With `rawCopies` the document is only
 * to be saved, not changed (see PageAssembler.append).
 */
export async function copyPagesToNew(
  source: PDFDocument,
  pageIndices: readonly number[],
  options: CopyOptions = {},
): Promise<PDFDocument> {
  const out = await PageAssembler.create();
  await out.append(source, pageIndices, options);
  const leftovers = out.keepStructure();
  const doc = out.finish();
  if (leftovers) await dropUnreachableObjects(doc);
  return doc;
}

/** The page count of PDF bytes; fails and notes as loadPdf does. */
export async function countPages(bytes: Uint8Array, run: RunNotes = unnoted): Promise<number> {
  return (await loadPdf(bytes, run)).getPageCount();
}

/**
 * One PDF with every page of the inputs, in input order. Each input is parsed once.
 * With `titles` (one per input, the files' names), the outline has one entry per input under
 * which that input's own outline stands. The first input gives the information and metadata.
 * Fails with "Choose at least two PDFs to merge." for fewer than two inputs, and as loadPdf
 * for the first input that cannot be loaded (nothing is produced then); what loading notes goes
 * to `run`.
 */
export async function mergePdfs(
  inputs: readonly Uint8Array[],
  titles?: readonly string[],
  run: RunNotes = unnoted,
): Promise<Uint8Array> {
  if (inputs.length < 2) failWith('Choose at least two PDFs to merge.');
  const out = await PageAssembler.create();
  const pause = pacedYield();
  for (const bytes of inputs) {
    // Pauses between files keep the busy overlay painting on a slow phone.
    await pause();
    const source = await loadPdf(bytes, run, { forCopying: true });
    await out.append(source, source.getPageIndices(), { rawCopies: true });
  }
  const leftovers = out.keepStructure(titles ? { sourceTitles: titles } : {});
  const doc = out.finish();
  if (leftovers) await dropUnreachableObjects(doc);
  return savePdf(doc, { quick: true });
}

/**
 * Runs of consecutive indices in an ascending list. Example: [0, 1, 2, 4, 6, 7] gives
 * [[0, 1, 2], [4], [6, 7]].
 */
export function pageRuns(pageIndices: readonly number[]): number[][] {
  const runs: number[][] = [];
  for (const index of pageIndices) {
    const run = runs.at(-1);
    if (run && index === (run.at(-1) as number) + 1) run.push(index);
    else runs.push([index]);
  }
  return runs;
}
