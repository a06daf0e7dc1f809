/**
 * Drawing over existing pages at the object level: resource names for what the drawing uses
 * (fonts, pictures, graphics states), fresh on every page and shared where pages share their
 * resource dictionaries, and the drawn content appended after the page's own, which is wrapped in
 * q … Q so the drawing starts from the default graphics state. Also the page attributes the
 * drawing needs, read without the library's slow walk up the page tree.
 */
import {
  PDFArray,
  PDFDict,
  type PDFDocument,
  PDFName,
  PDFNumber,
  type PDFObject,
  type PDFPage,
  type PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';

/** The kinds of page resource a drawing names. */
export type ResourceKind = 'Font' | 'XObject' | 'ExtGState';

const KIND_NAMES: Record<ResourceKind, PDFName> = {
  Font: PDFName.Font,
  XObject: PDFName.XObject,
  ExtGState: PDFName.ExtGState,
};

// Our names carry a prefix of their own, so that they cannot meet a name that a damaged source
// page uses without defining it.
const NAME_TAGS: Record<ResourceKind, string> = { Font: 'FvF', XObject: 'FvIm', ExtGState: 'FvGS' };

/**
 * The resource names of one drawing call over the pages of `doc`: `forPage` says which page the
 * next names are for, `nameOf` gives (and adds, the first time) the name of an object on it.
 */
export class PageResourceNames {
  private readonly states = new Map<string, PDFRef>();
  /**
   * One dictionary per kind of resource, shared by every page that has none of that kind, so that
   * such pages carry a reference instead of a dictionary each.
   */
  private readonly shared = new Map<ResourceKind, { dict: PDFDict; ref: PDFRef }>();
  /** Our resource names as name objects, made once per file. */
  private readonly keys = new Map<string, PDFName>();
  /**
   * Names already given, by object and resource dictionary, so that pages sharing one dictionary
   * share one name instead of adding one each. By object first: a call draws only a few objects,
   * while there is a dictionary for nearly every page.
   */
  private readonly named = new Map<PDFRef, Map<PDFDict, string>>();
  private page: PDFPage | null = null;
  private resources: PDFDict | undefined;

  constructor(private readonly doc: PDFDocument) {}

  /** The next names are for `page`. */
  forPage(page: PDFPage): void {
    this.page = page;
    this.resources = undefined;
  }

  /** The name ("/FvF1") of `ref` among the current page's resources of `kind`. */
  nameOf(kind: ResourceKind, ref: PDFRef): string {
    if (!this.page) throw new Error('No page to name resources on');
    if (!this.resources) {
      // Inherited from the page tree or shared with other pages, it is added to where it is:
      // the names are fresh in it either way.
      const found = pageAttribute(this.page, PDFName.Resources);
      this.resources = found instanceof PDFDict ? found : undefined;
      if (!this.resources) {
        this.resources = this.doc.context.obj({});
        this.page.node.set(PDFName.Resources, this.resources);
      }
    }
    return this.nameIn(this.kindDict(this.resources, kind), kind, ref);
  }

  /** A graphics state dictionary with `entries` (/Type /ExtGState added), made once per `key`. */
  graphicsState(key: string, entries: { ca?: number; BM?: string }): PDFRef {
    let ref = this.states.get(key);
    if (!ref) {
      ref = this.doc.context.register(this.doc.context.obj({ Type: 'ExtGState', ...entries }));
      this.states.set(key, ref);
    }
    return ref;
  }

  // The page's resource dictionary of one kind: its own, or, when it has none, the shared one.
  private kindDict(resources: PDFDict, kind: ResourceKind): PDFDict {
    // A damaged page may hold something else than a dictionary there; nothing can be named in
    // that, so it gives way to the shared one.
    const own = resources.lookup(KIND_NAMES[kind]);
    if (own instanceof PDFDict) return own;
    let shared = this.shared.get(kind);
    if (!shared) {
      const dict = this.doc.context.obj({});
      shared = { dict, ref: this.doc.context.register(dict) };
      this.shared.set(kind, shared);
    }
    resources.set(KIND_NAMES[kind], shared.ref);
    return shared.dict;
  }

  // The name of `ref` in a resource dictionary, added under a fresh name (never one the page's own
  // content uses) the first time.
  private nameIn(dict: PDFDict, kind: ResourceKind, ref: PDFRef): string {
    let names = this.named.get(ref);
    if (!names) {
      names = new Map();
      this.named.set(ref, names);
    }
    let name = names.get(dict);
    if (!name) {
      for (let n = 1; ; n++) {
        const text = `${NAME_TAGS[kind]}${n}`;
        let key = this.keys.get(text);
        if (!key) {
          key = PDFName.of(text);
          this.keys.set(text, key);
        }
        if (dict.has(key)) continue;
        dict.set(key, ref);
        name = `/${text}`;
        break;
      }
      names.set(dict, name);
    }
    return name;
  }
}

// A deflate call costs about the same time and scratch memory whatever the input size; for the
// few hundred bytes that a page of typical items takes, it saves less than it costs.
const PLAIN_CONTENT_LIMIT = 1024;

/**
 * Whether the page has content of its own. `appendPageContent` then puts it between q and Q, and
 * the appended content must start with "Q" to close that.
 */
export function pageHasOwnContent(page: PDFPage): boolean {
  const own = page.node.context.lookup(page.node.get(PDFName.Contents));
  return own instanceof PDFArray || own instanceof PDFStream;
}

/**
 * Adds `bytes` (content operators, ASCII) as the page's last content stream, deflated when longer
 * than a kilobyte, after a one-operator "q" stream shared by every page when the page has content
 * of its own (see `pageHasOwnContent`). The page gets a new /Contents array: the old one may be
 * shared with other pages.
 */
export function appendPageContent(page: PDFPage, bytes: Uint8Array): void {
  const { context } = page.node;
  const node = page.node;
  const own = context.lookup(node.get(PDFName.Contents));
  const wrapped = own instanceof PDFArray || own instanceof PDFStream;
  const stream = bytes.length > PLAIN_CONTENT_LIMIT ? context.flateStream(bytes) : context.stream(bytes);
  const contents = context.obj([]);
  if (wrapped) {
    contents.push(context.getPushGraphicsStateContentStream());
    if (own instanceof PDFArray) for (let i = 0; i < own.size(); i++) contents.push(own.get(i));
    else contents.push(node.get(PDFName.Contents) as PDFRef);
  }
  contents.push(context.register(stream));
  node.set(PDFName.Contents, contents);
}

/**
 * Adds `bytes` (content operators, ASCII, leaving the graphics state as they found it) as the
 * page's first content stream, so that the page's own content is drawn over it. The page gets a
 * new /Contents array: the old one may be shared with other pages.
 */
export function prependPageContent(page: PDFPage, bytes: Uint8Array): void {
  const { context } = page.node;
  const node = page.node;
  const own = context.lookup(node.get(PDFName.Contents));
  const stream = bytes.length > PLAIN_CONTENT_LIMIT ? context.flateStream(bytes) : context.stream(bytes);
  const contents = context.obj([context.register(stream)]);
  if (own instanceof PDFArray) for (let i = 0; i < own.size(); i++) contents.push(own.get(i));
  else if (own instanceof PDFStream) contents.push(node.get(PDFName.Contents) as PDFRef);
  node.set(PDFName.Contents, contents);
}

// An inheritable page attribute: the page's own when it has one, as copied pages do, or else the
// nearest in the page tree. The library's own lookup walks the whole tree above the page every
// time, making a name object at each step: a good part of a page's cost on a few hundred pages.
function pageAttribute(page: PDFPage, name: PDFName): PDFObject | undefined {
  const node = page.node;
  return node.context.lookup(node.get(name) ?? node.getInheritableAttribute(name));
}

/** The page's rotation in degrees as written (0 when it has none), as getRotation reads it. */
export function pageRotation(page: PDFPage): number {
  const rotate = pageAttribute(page, PDFName.Rotate);
  return rotate instanceof PDFNumber ? rotate.asNumber() : 0;
}

/** The page's crop box, or its media box without one, in points, as getCropBox reads them. */
export function pageCropBox(page: PDFPage): { x: number; y: number; width: number; height: number } {
  const crop = pageAttribute(page, PDFName.CropBox);
  if (crop instanceof PDFArray) return crop.asRectangle();
  const media = pageAttribute(page, PDFName.MediaBox);
  return media instanceof PDFArray ? media.asRectangle() : page.getCropBox();
}

type Corners = { x0: number; y0: number; x1: number; y1: number };

// A box array of four numbers (each possibly behind a reference), corners put in order; anything
// else is no box.
function boxCorners(value: PDFObject | undefined, page: PDFPage): Corners | null {
  if (!(value instanceof PDFArray) || value.size() !== 4) return null;
  const n: number[] = [];
  for (let i = 0; i < 4; i++) {
    const item = page.node.context.lookup(value.get(i));
    if (!(item instanceof PDFNumber) || !Number.isFinite(item.asNumber())) return null;
    n.push(item.asNumber());
  }
  const [a, b, c, d] = n as [number, number, number, number];
  return { x0: Math.min(a, c), y0: Math.min(b, d), x1: Math.max(a, c), y1: Math.max(b, d) };
}

/**
 * The part of the page that readers show, in points: the crop box cut to the media box, or the
 * whole media box when the crop box is missing, broken or outside it (as pdf.js and poppler
 * draw it). A page without a usable media box is taken as US Letter, as readers do.
 */
export function pageShownBox(page: PDFPage): { x: number; y: number; width: number; height: number } {
  const media = boxCorners(pageAttribute(page, PDFName.MediaBox), page) ?? { x0: 0, y0: 0, x1: 612, y1: 792 };
  const crop = boxCorners(pageAttribute(page, PDFName.CropBox), page);
  let shown = media;
  if (crop) {
    const cut = {
      x0: Math.max(crop.x0, media.x0),
      y0: Math.max(crop.y0, media.y0),
      x1: Math.min(crop.x1, media.x1),
      y1: Math.min(crop.y1, media.y1),
    };
    if (cut.x1 > cut.x0 && cut.y1 > cut.y0) shown = cut;
  }
  return { x: shown.x0, y: shown.y0, width: shown.x1 - shown.x0, height: shown.y1 - shown.y0 };
}

/**
 * Sets the page's own /CropBox to `rect` (points, lower-left corner and size), leaving the media
 * box and the other boxes as they are.
 */
export function setPageCropBox(
  page: PDFPage,
  rect: { x: number; y: number; width: number; height: number },
): void {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  const corners = [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height].map(round);
  page.node.set(PDFName.of('CropBox'), page.node.context.obj(corners));
}
