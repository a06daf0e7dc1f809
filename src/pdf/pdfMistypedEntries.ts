/**
 * Entries of a damaged file whose value has the wrong type: a page's /Annots that is a name, its
 * /Resources an array, a field's /T a dictionary or its /Ff a boolean. The writer looks each of
 * them up as the type it expects and throws at any other ("Expected instance of PDFArray, but got
 * instance of PDFName"), so filling a form or drawing on such a page failed with that. Readers
 * (qpdf, poppler, pdf.js) ignore such an entry, as if it were not there; so does the writer once
 * `dropMistypedEntries` has taken them out after loading.
 */
import {
  PDFArray as Arr,
  PDFDict as Dict,
  PDFHexString as HexString,
  PDFName as Name,
  PDFNull as Null,
  PDFNumber as Num,
  type PDFDocument,
  type PDFObject as PdfObject,
  PDFRef as Ref,
  PDFString as Str,
  PDFStream as Stream,
} from '@cantoo/pdf-lib';

type Context = PDFDocument['context'];
type Check = (value: PdfObject) => boolean;

const isDict: Check = (value) => value instanceof Dict && !(value instanceof Stream);
const isArray: Check = (value) => value instanceof Arr;
const isNumber: Check = (value) => value instanceof Num;
const isText: Check = (value) => value instanceof Str || value instanceof HexString;
const isName: Check = (value) => value instanceof Name;

const entries = (list: [string, Check][]) => list.map(([key, check]) => [Name.of(key), check] as const);

/** What a page or page-tree node holds that the writer reads with one type. */
export const PageEntries = entries([
  ['Annots', isArray],
  ['Resources', isDict],
]);

/** The kinds of resources, each a dictionary of named resources. */
export const ResourceEntries = entries(
  ['Font', 'XObject', 'ExtGState', 'ColorSpace', 'Pattern', 'Shading', 'Properties'].map((key) => [
    key,
    isDict,
  ]),
);

/** What a form field or widget holds that the writer reads with one type. */
export const FieldEntries = entries([
  ['T', isText],
  ['TU', isText],
  ['TM', isText],
  ['DA', isText],
  ['Ff', isNumber],
  ['Q', isNumber],
  ['MaxLen', isNumber],
  ['Opt', isArray],
  ['MK', isDict],
  ['DR', isDict],
  ['AS', isName],
]);

/**
 * Deletes from `dict` each of `expected` whose value (through a reference) is of another type.
 * A missing object or null stays: the writer reads those as absent already. Gives the values
 * kept, by key, resolved.
 */
export function dropMistypedEntries(
  context: Context,
  dict: Dict,
  expected: readonly (readonly [Name, Check])[],
): Map<Name, PdfObject> {
  const kept = new Map<Name, PdfObject>();
  for (const [key, check] of expected) {
    const value = dict.get(key);
    if (value === undefined) continue;
    const resolved = value instanceof Ref ? context.lookup(value) : value;
    if (resolved === undefined || resolved === Null) continue;
    if (check(resolved)) kept.set(key, resolved);
    else dict.delete(key);
  }
  return kept;
}

/** The boxes readers take the media box for when theirs is not four numbers. */
const FallbackBoxes = ['CropBox', 'BleedBox', 'TrimBox', 'ArtBox'].map((key) => Name.of(key));

/**
 * The same for a page or node, and for the resources it holds; a crop, bleed, trim or art box
 * that is not four numbers goes too (the writer throws "Attempted to convert PDFArray with 2
 * elements to rectangle"; readers use the media box instead).
 */
export function dropMistypedPageEntries(context: Context, page: Dict): void {
  const resources = dropMistypedEntries(context, page, PageEntries).get(Name.of('Resources'));
  if (resources instanceof Dict) dropMistypedEntries(context, resources, ResourceEntries);
  for (const key of FallbackBoxes) {
    const value = page.get(key);
    if (value !== undefined && !isBox(context, value)) page.delete(key);
  }
}

function isBox(context: Context, value: PdfObject): boolean {
  const box = value instanceof Ref ? context.lookup(value) : value;
  if (!(box instanceof Arr) || box.size() !== 4) return false;
  return box.asArray().every((entry) => {
    const number = entry instanceof Ref ? context.lookup(entry) : entry;
    return number instanceof Num && Number.isFinite(number.asNumber());
  });
}
