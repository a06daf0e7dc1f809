/**
 * The document-level parts of the sources that a new file made of copied pages keeps: the
 * outline, named destinations, internal links, page labels, the document information and XMP
 * metadata, page mode, layout and viewer preferences, the interactive form and the optional
 * content (layers). Everything that points at a page follows the page to its new place; what
 * points at a page that was left out goes.
 */
import {
  PDFArray as Arr,
  PDFDict as Dict,
  type PDFDocument as Document,
  PDFHexString as HexString,
  PDFName as Name,
  PDFNumber as Num,
  type PDFPageLeaf as PageLeaf,
  type PDFObject as PdfObject,
  PDFRef as Ref,
  PDFString as Str,
} from '@cantoo/pdf-lib';
import { rawCopyOf } from './pdfRawObjects';

/**
 * How one call copied a source's pages: the copies in list order, and a copier that carries
 * further objects of that source across with the same copies of everything already copied, so
 * that the document-level parts (outline, form, layers) refer to the copied pages and fields.
 */
export interface PageCopy {
  source: Document;
  copies: { node: PageLeaf; ref: Ref; index: number }[];
  /** The copy of a source page's reference: its first copy in this call, or undefined. */
  pageRef(sourceRef: Ref): Ref | undefined;
  /** Copies an object of the source (or gives the copy already made). */
  copy(object: PdfObject): PdfObject;
  /** The copy already made of a source object's reference, if any. */
  copied(sourceRef: Ref): Ref | undefined;
  /**
   * Settles references to source pages in what was copied since the last call: the page's copy,
   * or, for a page not copied, no reference (a /P entry goes, anything else becomes null).
   */
  settlePages(): void;
}

export interface KeepStructureOptions {
  /**
   * One title per copying call (per source file), for a combined file: each source's outline is
   * placed under an entry of that title, which opens the source's first page.
   */
  sourceTitles?: readonly string[];
}

const N = (text: string) => Name.of(text);
const LIMIT = 100_000;

function lookup(doc: Document, object: PdfObject | undefined): PdfObject | undefined {
  if (object === undefined) return undefined;
  const value = doc.context.lookup(object);
  // Something copied as its bytes (a font dictionary the form shares with a page) is read here.
  const raw = value ? rawCopyOf(value) : undefined;
  if (raw) return raw.materialize();
  return value ?? undefined;
}

function get(doc: Document, dict: Dict | undefined, key: string): PdfObject | undefined {
  return dict ? lookup(doc, dict.get(N(key))) : undefined;
}

function dictOf(object: PdfObject | undefined): Dict | undefined {
  return object instanceof Dict ? object : undefined;
}

/** A literal string of printable ASCII without escapes: its text is its bytes (PDFDocEncoding). */
const PLAIN_LITERAL = /^[\x20-\x5b\x5d-\x7e]*$/;

function textOf(object: PdfObject | undefined): string | undefined {
  if (object instanceof Str) {
    // Decoding builds the string's bytes one by one; names of destinations are thousands of these.
    const literal = object.asString();
    return PLAIN_LITERAL.test(literal) ? literal : object.decodeText();
  }
  if (object instanceof HexString) return object.decodeText();
  if (object instanceof Name) return object.decodeText();
  return undefined;
}

/** Every key and value of a name tree (or a number tree with `kind` 'Nums'), in tree order. */
function treeEntries(
  doc: Document,
  root: PdfObject | undefined,
  kind: 'Names' | 'Nums',
): [PdfObject, PdfObject][] {
  const out: [PdfObject, PdfObject][] = [];
  const seen = new Set<PdfObject>();
  const walk = (node: PdfObject | undefined, depth: number) => {
    const dict = dictOf(lookup(doc, node));
    if (!dict || seen.has(dict) || depth > 32 || out.length > LIMIT) return;
    seen.add(dict);
    const leaves = get(doc, dict, kind);
    if (leaves instanceof Arr) {
      for (let i = 0; i + 1 < leaves.size(); i += 2) {
        out.push([lookup(doc, leaves.get(i)) as PdfObject, leaves.get(i + 1)]);
      }
    }
    const kids = get(doc, dict, 'Kids');
    if (kids instanceof Arr) for (const kid of kids.asArray()) walk(kid, depth + 1);
  };
  walk(root, 0);
  return out;
}

/** What one source's names and destinations resolve to. */
class SourceView {
  readonly doc: Document;
  readonly catalog: Dict;
  private names: Map<string, PdfObject> | undefined;

  constructor(readonly call: PageCopy) {
    this.doc = call.source;
    this.catalog = call.source.catalog;
  }

  /** Every named destination of the source: the catalog's /Dests and the /Names /Dests tree. */
  namedDestinations(): Map<string, PdfObject> {
    if (this.names) return this.names;
    const names = new Map<string, PdfObject>();
    const old = dictOf(get(this.doc, this.catalog, 'Dests'));
    if (old) for (const [key, value] of old.entries()) names.set(key.decodeText(), value);
    const tree = get(this.doc, dictOf(get(this.doc, this.catalog, 'Names')), 'Dests');
    for (const [key, value] of treeEntries(this.doc, tree, 'Names')) {
      const text = textOf(key);
      if (text !== undefined && !names.has(text)) names.set(text, value);
    }
    this.names = names;
    return names;
  }

  /** A destination (explicit, named, or a dictionary holding /D) as the source's explicit array. */
  explicit(dest: PdfObject | undefined, depth = 0): Arr | undefined {
    const value = lookup(this.doc, dest);
    if (value instanceof Arr) return value;
    if (depth > 4) return undefined;
    if (value instanceof Dict) return this.explicit(value.get(N('D')), depth + 1);
    const text = textOf(value);
    if (text === undefined) return undefined;
    return this.explicit(this.namedDestinations().get(text), depth + 1);
  }

  /**
   * The destination as an array in the new file, pointing at the page's copy; undefined when the
   * page was not copied.
   */
  mapped(dest: PdfObject | undefined): Arr | undefined {
    const source = this.explicit(dest);
    if (!source || source.size() < 1) return undefined;
    const page = source.get(0);
    const target = page instanceof Ref ? this.call.pageRef(page) : undefined;
    const context = this.call.copies[0]?.node.context;
    if (!target || !context) return undefined;
    const array = context.obj([]);
    array.push(target);
    for (let i = 1; i < source.size(); i++) array.push(this.call.copy(source.get(i)));
    return array;
  }
}

interface OutlineItem {
  title: PdfObject;
  dest?: Arr;
  action?: PdfObject;
  color?: PdfObject;
  flags?: PdfObject;
  open: boolean;
  children: OutlineItem[];
}

function readOutline(view: SourceView): OutlineItem[] {
  const { doc } = view;
  const root = dictOf(get(doc, view.catalog, 'Outlines'));
  const seen = new Set<Dict>();
  let count = 0;
  const level = (first: PdfObject | undefined, depth: number): OutlineItem[] => {
    const items: OutlineItem[] = [];
    let node = dictOf(lookup(doc, first));
    while (node && !seen.has(node) && depth < 64 && count++ < LIMIT) {
      seen.add(node);
      const children = level(node.get(N('First')), depth + 1);
      const action = dictOf(get(doc, node, 'A'));
      const kind = action ? textOf(get(doc, action, 'S')) : undefined;
      let dest: Arr | undefined;
      let keptAction: PdfObject | undefined;
      let pointsAtPage = false;
      if (node.has(N('Dest'))) {
        pointsAtPage = true;
        dest = view.mapped(node.get(N('Dest')));
      } else if (action && kind === 'GoTo') {
        pointsAtPage = true;
        dest = view.mapped(action.get(N('D')));
      } else if (action) {
        keptAction = view.call.copy(action);
      }
      const count = get(doc, node, 'Count');
      const item: OutlineItem = {
        title: view.call.copy(get(doc, node, 'Title') ?? HexString.fromText('')),
        open: count instanceof Num && count.asNumber() > 0,
        children,
      };
      if (dest) item.dest = dest;
      if (keptAction) item.action = keptAction;
      const color = get(doc, node, 'C');
      if (color) item.color = view.call.copy(color);
      const flags = get(doc, node, 'F');
      if (flags) item.flags = flags;
      // An entry for a page that was left out goes; what lies under it moves up in its place.
      if (pointsAtPage && !dest) items.push(...children);
      else if (dest || keptAction || children.length > 0) items.push(item);
      node = dictOf(get(doc, node, 'Next'));
    }
    return items;
  };
  return root ? level(root.get(N('First')), 0) : [];
}

function visibleUnder(item: OutlineItem): number {
  return item.children.reduce((sum, child) => sum + 1 + (child.open ? visibleUnder(child) : 0), 0);
}

function writeOutline(target: Document, items: OutlineItem[]): void {
  const context = target.context;
  const rootRef = context.nextRef();
  const writeLevel = (list: OutlineItem[], parent: Ref): Ref[] => {
    const refs = list.map(() => context.nextRef());
    list.forEach((item, i) => {
      const dict = context.obj({});
      dict.set(N('Title'), item.title);
      dict.set(N('Parent'), parent);
      if (i > 0) dict.set(N('Prev'), refs[i - 1] as Ref);
      if (i < list.length - 1) dict.set(N('Next'), refs[i + 1] as Ref);
      if (item.dest) dict.set(N('Dest'), item.dest);
      else if (item.action) dict.set(N('A'), item.action);
      if (item.color) dict.set(N('C'), item.color);
      if (item.flags) dict.set(N('F'), item.flags);
      if (item.children.length > 0) {
        const kids = writeLevel(item.children, refs[i] as Ref);
        dict.set(N('First'), kids[0] as Ref);
        dict.set(N('Last'), kids[kids.length - 1] as Ref);
        dict.set(N('Count'), Num.of(item.open ? visibleUnder(item) : -item.children.length));
      }
      context.assign(refs[i] as Ref, dict);
    });
    return refs;
  };
  const top = writeLevel(items, rootRef);
  const total = items.reduce((sum, item) => sum + 1 + (item.open ? visibleUnder(item) : 0), 0);
  context.assign(
    rootRef,
    context.obj({ Type: 'Outlines', First: top[0] as Ref, Last: top[top.length - 1] as Ref, Count: total }),
  );
  target.catalog.set(N('Outlines'), rootRef);
}

/** The label of each page of a source, by page index: style, prefix and number. */
interface Label {
  style?: PdfObject;
  prefix?: PdfObject;
  value: number;
}

function labelReader(view: SourceView): ((index: number) => Label) | undefined {
  const entries = treeEntries(view.doc, get(view.doc, view.catalog, 'PageLabels'), 'Nums')
    .filter(([key]) => key instanceof Num)
    .map(([key, value]) => ({ start: (key as Num).asNumber(), dict: dictOf(lookup(view.doc, value)) }))
    .sort((a, b) => a.start - b.start);
  if (entries.length === 0) return undefined;
  return (index) => {
    let range = entries[0];
    for (const entry of entries) if (entry.start <= index) range = entry;
    if (!range || range.start > index) return { value: index + 1 };
    const first = get(view.doc, range.dict, 'St');
    const label: Label = { value: (first instanceof Num ? first.asNumber() : 1) + index - range.start };
    const style = get(view.doc, range.dict, 'S');
    if (style) label.style = style;
    const prefix = get(view.doc, range.dict, 'P');
    if (prefix) label.prefix = view.call.copy(prefix);
    return label;
  };
}

function sameLabelRun(a: Label, b: Label): boolean {
  const prefix = (label: Label) => textOf(label.prefix) ?? '';
  return a.style === b.style && prefix(a) === prefix(b) && b.value === a.value + 1;
}

/** Where each page of the new file came from, in the file's page order. */
function pageOrigins(target: Document, views: SourceView[]): { view: SourceView; index: number; ref: Ref }[] {
  const byRef = new Map<Ref, { view: SourceView; index: number }>();
  for (const view of views)
    for (const copy of view.call.copies) byRef.set(copy.ref, { view, index: copy.index });
  const origins: { view: SourceView; index: number; ref: Ref }[] = [];
  for (const page of target.getPages()) {
    const origin = byRef.get(page.ref);
    if (origin) origins.push({ ...origin, ref: page.ref });
  }
  return origins;
}

function fixLinks(target: Document, origins: { view: SourceView; ref: Ref }[]): void {
  const context = target.context;
  for (const { view, ref } of origins) {
    const page = dictOf(context.lookup(ref));
    const annots = page ? lookup(target, page.get(N('Annots'))) : undefined;
    if (!page || !(annots instanceof Arr)) continue;
    const kept = context.obj([]);
    let changed = false;
    for (const entry of annots.asArray()) {
      const annot = dictOf(lookup(target, entry));
      if (!annot) {
        kept.push(entry);
        continue;
      }
      const action = dictOf(get(target, annot, 'A'));
      const goTo = action && textOf(get(target, action, 'S')) === 'GoTo';
      const dest = annot.has(N('Dest')) ? annot.get(N('Dest')) : goTo ? action?.get(N('D')) : undefined;
      if (dest === undefined) {
        kept.push(entry);
        continue;
      }
      // An explicit destination was carried over with the page (its page settled to the copy or
      // to null); a named one is looked up in the source.
      const explicit = lookup(target, dest);
      let mapped: Arr | undefined;
      if (explicit instanceof Arr) {
        const first = explicit.get(0);
        mapped = first instanceof Ref ? explicit : undefined;
      } else {
        mapped = view.mapped(explicit);
      }
      changed = true;
      if (!mapped) {
        if (textOf(get(target, annot, 'Subtype')) === 'Link') continue;
        annot.delete(N('Dest'));
        if (goTo) annot.delete(N('A'));
        kept.push(entry);
        continue;
      }
      if (goTo) annot.delete(N('A'));
      annot.set(N('Dest'), mapped);
      kept.push(entry);
    }
    if (changed) page.set(N('Annots'), kept);
  }
}

function writeNamedDestinations(target: Document, views: SourceView[]): void {
  const entries = new Map<string, Arr>();
  for (const view of views) {
    for (const [name, dest] of view.namedDestinations()) {
      if (entries.has(name)) continue;
      const mapped = view.mapped(dest);
      if (mapped) entries.set(name, mapped);
    }
  }
  if (entries.size === 0) return;
  const context = target.context;
  const list = context.obj([]);
  for (const name of [...entries.keys()].sort()) {
    list.push(
      /^[\x20-\x7e]*$/.test(name)
        ? Str.of(name.replace(/[\\()]/g, (ch) => `\\${ch}`))
        : HexString.fromText(name),
    );
    list.push(entries.get(name) as Arr);
  }
  const names = dictOf(target.catalog.lookup(N('Names'))) ?? context.obj({});
  names.set(N('Dests'), context.register(context.obj({ Names: list })));
  target.catalog.set(N('Names'), names);
}

function writePageLabels(target: Document, origins: { view: SourceView; index: number }[]): void {
  const readers = new Map<SourceView, ((index: number) => Label) | undefined>();
  for (const { view } of origins) if (!readers.has(view)) readers.set(view, labelReader(view));
  if (![...readers.values()].some(Boolean)) return;
  const context = target.context;
  const nums = context.obj([]);
  let previous: Label | undefined;
  origins.forEach(({ view, index }, position) => {
    const label = readers.get(view)?.(index) ?? { style: N('D'), value: index + 1 };
    if (!previous || !sameLabelRun(previous, label)) {
      const dict = context.obj({});
      if (label.style) dict.set(N('S'), label.style);
      if (label.prefix) dict.set(N('P'), label.prefix);
      if (label.value !== 1) dict.set(N('St'), Num.of(label.value));
      nums.push(Num.of(position));
      nums.push(dict);
    }
    previous = label;
  });
  target.catalog.set(N('PageLabels'), context.obj({ Nums: nums }));
}

function keepDocumentLevel(target: Document, first: SourceView): void {
  const { doc, catalog, call } = first;
  for (const key of ['PageMode', 'PageLayout', 'ViewerPreferences', 'Lang', 'Metadata']) {
    const value = catalog.get(N(key));
    if (value !== undefined) target.catalog.set(N(key), call.copy(value));
  }
  const info = dictOf(lookup(doc, (doc.context.trailerInfo as { Info?: PdfObject }).Info));
  if (info) {
    const own = (target as unknown as { getInfoDict(): Dict }).getInfoDict();
    for (const [key, value] of info.entries()) own.set(key, call.copy(value));
  }
}

function keepLayers(target: Document, views: SourceView[]): void {
  const withLayers = views.filter((view) => dictOf(get(view.doc, view.catalog, 'OCProperties')));
  const [first, ...rest] = withLayers;
  if (!first) return;
  const merged = first.call.copy(get(first.doc, first.catalog, 'OCProperties') as PdfObject) as Dict;
  const context = target.context;
  const arrayIn = (dict: Dict, key: string): Arr => {
    const existing = lookup(target, dict.get(N(key)));
    if (existing instanceof Arr) return existing;
    const made = context.obj([]);
    dict.set(N(key), made);
    return made;
  };
  const defaults = dictOf(lookup(target, merged.get(N('D')))) ?? context.obj({});
  merged.set(N('D'), defaults);
  for (const view of rest) {
    const props = view.call.copy(get(view.doc, view.catalog, 'OCProperties') as PdfObject) as Dict;
    const groups = lookup(target, props.get(N('OCGs')));
    if (groups instanceof Arr) for (const group of groups.asArray()) arrayIn(merged, 'OCGs').push(group);
    const d = dictOf(lookup(target, props.get(N('D'))));
    for (const key of ['ON', 'OFF', 'Order', 'Locked', 'RBGroups']) {
      const list = d ? lookup(target, d.get(N(key))) : undefined;
      if (list instanceof Arr) for (const entry of list.asArray()) arrayIn(defaults, key).push(entry);
    }
  }
  merged.delete(N('Configs'));
  target.catalog.set(N('OCProperties'), merged);
}

/** Refs of every annotation on the new file's pages. */
function annotationsOnPages(target: Document): Set<Ref> {
  const refs = new Set<Ref>();
  for (const page of target.getPages()) {
    const annots = lookup(target, page.node.get(N('Annots')));
    if (annots instanceof Arr)
      for (const entry of annots.asArray()) if (entry instanceof Ref) refs.add(entry);
  }
  return refs;
}

function keepForm(target: Document, views: SourceView[]): boolean {
  const context = target.context;
  const onPages = annotationsOnPages(target);
  const fields = context.obj([]);
  const topNames = new Set<string>();
  let form: Dict | undefined;
  for (const view of views) {
    const { doc, call } = view;
    const source = dictOf(get(doc, view.catalog, 'AcroForm'));
    const sourceFields = source ? get(doc, source, 'Fields') : undefined;
    if (!source || !(sourceFields instanceof Arr)) continue;
    // A field is kept when one of its widgets is on a page of the new file; its kids are cut to
    // the kept ones.
    const seen = new Set<PdfObject>();
    const keptKids = (ref: PdfObject, depth: number): boolean => {
      const dict = dictOf(lookup(doc, ref));
      if (!dict || seen.has(dict) || depth > 32) return false;
      seen.add(dict);
      const kids = get(doc, dict, 'Kids');
      if (kids instanceof Arr && kids.size() > 0) {
        const keep = kids.asArray().map((kid) => keptKids(kid, depth + 1));
        if (!keep.some(Boolean)) return false;
        const copy = dictOf(lookup(target, call.copy(ref)));
        const copiedKids = copy ? lookup(target, copy.get(N('Kids'))) : undefined;
        if (copy && copiedKids instanceof Arr) {
          const pruned = context.obj([]);
          keep.forEach((kept, i) => {
            if (kept) pruned.push(copiedKids.get(i));
          });
          copy.set(N('Kids'), pruned);
        }
        return true;
      }
      const copied = ref instanceof Ref ? call.copied(ref) : undefined;
      return copied !== undefined && onPages.has(copied);
    };
    for (const ref of sourceFields.asArray()) {
      if (!keptKids(ref, 0)) continue;
      const copied = call.copy(ref);
      const dict = dictOf(lookup(target, copied));
      const name = textOf(dict ? get(target, dict, 'T') : undefined);
      if (dict && name !== undefined) {
        let unique = name;
        for (let n = 2; topNames.has(unique); n++) unique = `${name} (${n})`;
        if (unique !== name) dict.set(N('T'), HexString.fromText(unique));
        topNames.add(unique);
      }
      fields.push(copied);
    }
    if (!form) {
      form = context.obj({});
      for (const [key, value] of source.entries()) {
        // The XFA description is of the whole original; with pages left out or added it no
        // longer matches, and readers that prefer it would show the old form.
        if (key === N('Fields') || key === N('XFA') || key === N('CO')) continue;
        form.set(key, call.copy(value));
      }
    } else {
      const resources = dictOf(get(doc, source, 'DR'));
      const fonts = resources ? dictOf(get(doc, resources, 'Font')) : undefined;
      if (fonts) {
        let formResources = dictOf(lookup(target, form.get(N('DR'))));
        if (!formResources) {
          formResources = context.obj({});
          form.set(N('DR'), formResources);
        }
        let formFonts = dictOf(lookup(target, formResources.get(N('Font'))));
        if (!formFonts) {
          formFonts = context.obj({});
          formResources.set(N('Font'), formFonts);
        }
        for (const [key, value] of fonts.entries())
          if (!formFonts.has(key)) formFonts.set(key, call.copy(value));
      }
      if (get(doc, source, 'NeedAppearances')?.toString() === 'true')
        form.set(N('NeedAppearances'), context.obj(true));
    }
    call.settlePages();
  }
  if (!form || fields.size() === 0) return false;
  form.set(N('Fields'), fields);
  target.catalog.set(N('AcroForm'), context.register(form));
  return true;
}

/**
 * Carries the document-level parts of the sources of `calls` (the copying calls that made the
 * pages of `target`, in order) over to `target`. The first source gives the information,
 * metadata, page mode and viewer preferences. Returns whether objects may have been left
 * unreferenced (parts of a form that lost pages), so the caller can drop them before saving.
 */
export function keepDocumentStructure(
  target: Document,
  calls: readonly PageCopy[],
  options: KeepStructureOptions = {},
): boolean {
  const views = calls.filter((call) => call.copies.length > 0).map((call) => new SourceView(call));
  const first = views[0];
  if (!first) return false;
  const origins = pageOrigins(target, views);
  keepDocumentLevel(target, first);
  const titles = options.sourceTitles;
  let outline: OutlineItem[];
  if (titles) {
    outline = views.map((view) => {
      const start = view.call.copies[0]?.ref as Ref;
      return {
        title: HexString.fromText(titles[calls.indexOf(view.call)] ?? ''),
        dest: target.context.obj([start, N('Fit')]),
        open: true,
        children: readOutline(view),
      };
    });
  } else {
    outline = views.flatMap((view) => readOutline(view));
  }
  if (outline.length > 0) writeOutline(target, outline);
  writeNamedDestinations(target, views);
  fixLinks(target, origins);
  writePageLabels(target, origins);
  keepLayers(target, views);
  const hadForm = keepForm(target, views);
  for (const view of views) view.call.settlePages();
  return hadForm;
}
