/*
 * Turns a PDF into a plain view of its outline, links, labels, named destinations and form fields,
 * so that tests can compare them by page number. The bytes go to a temporary file that qpdf and
 * pdfinfo both read. The page order and the destination names are collected first, because outline
 * entries and links are then resolved through them. The raw catalog, info and object map are
 * handed back too, for checks the view does not cover.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Reads a PDF's document-level parts through qpdf --json and pdfinfo -dests (node tests only).

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface OutlineEntry {
  title: string;
  /** 1-based page the entry opens, or null when it points nowhere in the file. */
  page: number | null;
  /**
   * 0 for a top-level entry, one more for each level below it.
   */
  depth: number;
}

export interface LinkEntry {
  /** 1-based page the link is on. */
  on: number;
  /** 1-based page it opens, or null when its destination is not a page of the file. */
  to: number | null;
}

export interface StructureView {
  pageCount: number;
  outline: OutlineEntry[];
  /** Internal links (GoTo or /Dest), in page order. */
  links: LinkEntry[];
  /** Each page's label (null without labels). */
  labels: (string | null)[];
  /** Named destinations and the 1-based page each opens. */
  dests: Map<string, number>;
  catalog: Record<string, Json>;
  info: Record<string, Json>;
  /** The form's fields as qpdf lists them: full name and the 1-based page of the widget. */
  fields: { name: string; page: number }[];
  /**
   * Keyed as qpdf writes them: "obj:5 0 R" for an object, and "trailer".
   */
  objects: Record<string, Json>;
}

/**
 * The directory is removed as soon as `run` returns, so `run` must finish its work synchronously.
 */
function withFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-structure-'));
  const path = join(dir, 'file.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function readStructure(bytes: Uint8Array): StructureView {
  return withFile(bytes, (path) => {
    // execFileSync throws on any non-zero exit, so a file that makes qpdf exit with mere warnings
    // throws here as well.
    const json = JSON.parse(
      execFileSync('qpdf', ['--json', path], { maxBuffer: 1 << 28 }).toString('utf8'),
    ) as Record<string, Json>;
    const objects = ((json.qpdf as Json[])[1] ?? {}) as Record<string, Json>;
    // Follows one reference: "5 0 R" is looked up as "obj:5 0 R" and gives the object's value, or
    // the dictionary when it is a stream. A missing object gives null, and anything that is not a
    // reference comes back unchanged.
    const resolved = (ref: Json): Json => {
      if (typeof ref === 'string' && / \d+ R$/.test(ref)) {
        const entry = objects[`obj:${ref}`] as Record<string, Json> | undefined;
        if (!entry) return null;
        return (entry.value ?? (entry.stream as Record<string, Json> | undefined)?.dict ?? null) as Json;
      }
      return ref;
    };
    const pages = (json.pages as { object: string; label: string | null }[]).map((page) => page.object);
    // Maps each page's reference to its 1-based place in the file.
    const position = new Map(pages.map((ref, i) => [ref, i + 1]));
    const dests = new Map<string, number>();
    // The first line is pdfinfo's heading. A row such as 3 [ XYZ 0 792 null ] "intro" then stores
    // intro as page 3.
    const listed = execFileSync('pdfinfo', ['-dests', path]).toString('utf8').split('\n').slice(1);
    for (const line of listed) {
      const match = /^\s*(\d+)\s+\[.*\]\s+"(.*)"$/.exec(line);
      if (match) dests.set(match[2] as string, Number(match[1]));
    }
    // Accepts each form a destination takes: an array is looked up by its first element, a name
    // goes through `dests` ("u:intro" becomes "intro"), and a dictionary is entered through its
    // /D. An array whose first element is not a page of this file gives null. The depth limit ends
    // a chain of /D dictionaries that leads back to itself.
    const pageOf = (dest: Json, depth = 0): number | null => {
      const value = resolved(dest);
      if (depth > 4 || value === null) return null;
      if (Array.isArray(value)) return position.get(value[0] as string) ?? null;
      if (typeof value === 'string') {
        const name = value.replace(/^u:|^b:|^\//, '');
        return dests.get(name) ?? null;
      }
      if (typeof value === 'object' && '/D' in value) return pageOf(value['/D'] as Json, depth + 1);
      return null;
    };
    const outline: OutlineEntry[] = [];
    // Adds a parent before its kids, so the flat list keeps reading order and `depth` is enough to
    // recover the nesting.
    const walk = (items: { title: string; dest: Json; kids: unknown[] }[], depth: number) => {
      for (const item of items) {
        outline.push({ title: item.title, page: pageOf(item.dest), depth });
        walk(item.kids as typeof items, depth + 1);
      }
    };
    walk(json.outlines as { title: string; dest: Json; kids: unknown[] }[], 0);
    const links: LinkEntry[] = [];
    pages.forEach((ref, i) => {
      const page = resolved(ref) as Record<string, Json>;
      // /Annots may be an inline array or a reference to one; a page without it counts as having
      // no links.
      const annots = resolved(page['/Annots'] ?? []) as Json[];
      for (const entry of annots ?? []) {
        const annot = resolved(entry) as Record<string, Json> | null;
        if (!annot || annot['/Subtype'] !== '/Link') continue;
        const action = resolved(annot['/A'] ?? null) as Record<string, Json> | null;
        // A /Dest wins over an action. Links with another kind of action, such as opening a web
        // address, are left out.
        if (annot['/Dest'] !== undefined) links.push({ on: i + 1, to: pageOf(annot['/Dest'] as Json) });
        else if (action && action['/S'] === '/GoTo')
          links.push({ on: i + 1, to: pageOf(action['/D'] as Json) });
      }
    });
    const trailerDict = ((objects.trailer as Record<string, Json> | undefined)?.value ?? {}) as Record<
      string,
      Json
    >;
    const catalog = (resolved(trailerDict['/Root'] as Json) ?? {}) as Record<string, Json>;
    const info = (resolved(trailerDict['/Info'] ?? null) ?? {}) as Record<string, Json>;
    const acroform = json.acroform as { fields?: { fullname: string; pageposfrom1: number }[] } | undefined;
    return {
      pageCount: pages.length,
      outline,
      links,
      labels: (json.pages as { label: { value?: Record<string, Json> } | null }[]).map((page) =>
        page.label ? JSON.stringify(page.label) : null,
      ),
      dests,
      catalog,
      info,
      fields: (acroform?.fields ?? []).map((field) => ({ name: field.fullname, page: field.pageposfrom1 })),
      objects,
    };
  });
}
