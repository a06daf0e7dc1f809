// Hand-built PDFs with exactly the structure a test needs (page trees of any shape, reused
// object numbers, lost trailers). Pure code, so browser tests build them too.

/** Object bodies by object number (generation 0 unless the key says "n g"). */
export type RawObjects = Record<string, string>;

/**
 * A classic PDF of the given objects, with a correct cross-reference table, and a trailer naming
 * object 1 as the catalog (plus `trailer`, extra trailer entries). Text is written as Latin-1.
 */
export function buildPdf(objects: RawObjects, options: { trailer?: string; root?: string } = {}): Uint8Array {
  let out = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const offsets = new Map<number, { offset: number; generation: number }>();
  for (const [key, body] of Object.entries(objects)) {
    const [number, generation = '0'] = key.split(' ');
    offsets.set(Number(number), { offset: out.length, generation: Number(generation) });
    out += `${number} ${generation} obj\n${body}\nendobj\n`;
  }
  const size = Math.max(0, ...offsets.keys()) + 1;
  const xrefAt = out.length;
  out += `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let number = 1; number < size; number++) {
    const entry = offsets.get(number);
    out += entry
      ? `${String(entry.offset).padStart(10, '0')} ${String(entry.generation).padStart(5, '0')} n \n`
      : '0000000000 00000 f \n';
  }
  out += `trailer\n<< /Size ${size} /Root ${options.root ?? '1 0 R'} ${options.trailer ?? ''} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return latin1(out);
}

export function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index) & 0xff;
  return bytes;
}

export function asLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 8192) {
    text += String.fromCharCode(...bytes.subarray(index, index + 8192));
  }
  return text;
}

/** A content stream that writes `text` near the top of the page in Helvetica (/F1). */
export function textContent(text: string): string {
  const data = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  return `<< /Length ${data.length} >>\nstream\n${data}\nendstream`;
}

/**
 * Objects of a page tree holding `pages` pages labelled "Page 1", "Page 2", …, in nodes of at
 * most `fanout` kids. The root (object 2) carries the media box and the font resources that every
 * page inherits. Object 1 is the catalog; pages come after the nodes.
 */
export function treeObjects(
  pages: number,
  fanout = 3,
): { objects: RawObjects; pageRefs: number[]; nodes: number[] } {
  const objects: RawObjects = { '1': '<< /Type /Catalog /Pages 2 0 R >>' };
  let next = 3;
  const font = next++;
  objects[font] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  const pageRefs: number[] = [];
  const leaves: { ref: number; body: (parent: number) => string }[] = [];
  for (let index = 0; index < pages; index++) {
    const ref = next++;
    const content = next++;
    objects[content] = textContent(`Page ${index + 1}`);
    pageRefs.push(ref);
    leaves.push({
      ref,
      body: (parent) => `<< /Type /Page /Parent ${parent} 0 R /Contents ${content} 0 R >>`,
    });
  }
  // Group leaves into nodes level by level until one root remains.
  const nodes: number[] = [];
  type Item = { ref: number; count: number; setParent: (parent: number) => void };
  let level: Item[] = leaves.map((leaf) => ({
    ref: leaf.ref,
    count: 1,
    setParent: (parent) => {
      objects[leaf.ref] = leaf.body(parent);
    },
  }));
  while (level.length > fanout) {
    const upper: Item[] = [];
    for (let at = 0; at < level.length; at += fanout) {
      const group = level.slice(at, at + fanout);
      const ref = next++;
      nodes.push(ref);
      for (const item of group) item.setParent(ref);
      const count = group.reduce((sum, item) => sum + item.count, 0);
      const kids = group.map((item) => `${item.ref} 0 R`).join(' ');
      upper.push({
        ref,
        count,
        setParent: (parent) => {
          objects[ref] = `<< /Type /Pages /Parent ${parent} 0 R /Kids [${kids}] /Count ${count} >>`;
        },
      });
    }
    level = upper;
  }
  for (const item of level) item.setParent(2);
  const total = level.reduce((sum, item) => sum + item.count, 0);
  objects['2'] =
    `<< /Type /Pages /Kids [${level.map((item) => `${item.ref} 0 R`).join(' ')}] /Count ${total}` +
    ` /MediaBox [0 0 612 792] /Resources << /Font << /F1 ${font} 0 R >> >> >>`;
  return { objects, pageRefs, nodes };
}

/** A page tree of `pages` pages (7 by default) changed by `change` before the file is built. */
export function treeWith(
  change: (objects: RawObjects, tree: ReturnType<typeof treeObjects>) => void,
  pages = 7,
): Uint8Array {
  const tree = treeObjects(pages, 3);
  change(tree.objects, tree);
  return buildPdf(tree.objects);
}

/** Replaces `from` by `to` in object `ref`'s text. */
export function edit(objects: RawObjects, ref: number, from: RegExp | string, to: string): void {
  objects[ref] = (objects[ref] as string).replace(from, to);
}
