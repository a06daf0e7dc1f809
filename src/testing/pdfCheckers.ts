import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Checks with tools we did not write (qpdf, poppler). Node tests only.

function withTempFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-check-'));
  const path = join(dir, 'file.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `qpdf --check`: passes only on exit 0 (no errors, no warnings). A test that knows a warning is
 * right for its file names it in `expectWarnings` (a part of qpdf's warning line, or a pattern);
 * then exit 3 passes when every warning qpdf printed is one of those. Gives qpdf's output.
 */
export function qpdfCheck(
  bytes: Uint8Array,
  password?: string,
  options: { expectWarnings?: readonly (string | RegExp)[] } = {},
): { ok: boolean; output: string; warnings: string[] } {
  return withTempFile(bytes, (path) => {
    const args = ['--check', ...(password !== undefined ? [`--password=${password}`] : []), path];
    const result = spawnSync('qpdf', args, { encoding: 'utf8' });
    const output = `${result.stdout}${result.stderr}`;
    const warnings = qpdfWarnings(output);
    return {
      ok: result.status === 0 || warningsExpected(result.status, warnings, options),
      output,
      warnings,
    };
  });
}

/** qpdf's warning lines ("WARNING: file.pdf …: text"), as printed. */
export function qpdfWarnings(output: string): string[] {
  return output.split('\n').filter((line) => /^WARNING: /.test(line) || /: warning: /i.test(line));
}

function warningsExpected(
  status: number | null,
  warnings: readonly string[],
  options: { expectWarnings?: readonly (string | RegExp)[] },
): boolean {
  const expected = options.expectWarnings ?? [];
  if (status !== 3 || expected.length === 0 || warnings.length === 0) return false;
  return warnings.every((line) =>
    expected.some((named) => (typeof named === 'string' ? line.includes(named) : named.test(line))),
  );
}

/** `pdfinfo` as a record of its "Key: value" lines. */
export function pdfInfo(bytes: Uint8Array, userPassword?: string): Record<string, string> {
  return withTempFile(bytes, (path) => {
    const args = [...(userPassword !== undefined ? ['-upw', userPassword] : []), path];
    const out = execFileSync('pdfinfo', args, { encoding: 'utf8' });
    const info: Record<string, string> = {};
    for (const line of out.split('\n')) {
      const at = line.indexOf(':');
      if (at > 0) info[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
    return info;
  });
}

/** `pdftotext` of the whole file (or one page), layout-free. */
export function pdfText(bytes: Uint8Array, page?: number): string {
  return withTempFile(bytes, (path) => {
    const range = page ? ['-f', String(page), '-l', String(page)] : [];
    return execFileSync('pdftotext', [...range, path, '-'], { encoding: 'utf8' });
  });
}

/** True when the file stores objects in object streams (a /Type /ObjStm stream is present). */
export function usesObjectStreams(bytes: Uint8Array): boolean {
  return withTempFile(bytes, (path) => {
    const out = execFileSync('qpdf', ['--show-xref', path], { encoding: 'utf8' });
    return /^\d+\/\d+: compressed/m.test(out);
  });
}

/** One row of `pdfimages -list`: a picture (or soft mask) drawn on a page. */
export interface PdfImageRow {
  page: number;
  type: string;
  width: number;
  height: number;
  color: string;
  components: number;
  bitsPerComponent: number;
  encoding: string;
  object: number;
}

/** `pdfimages -list`, one row per picture drawn (soft masks have type "smask"). */
export function pdfImageList(bytes: Uint8Array): PdfImageRow[] {
  return withTempFile(bytes, (path) => {
    const out = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    return out
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const cells = line.trim().split(/\s+/);
        const [page, , type, width, height, color, components, bits, encoding, , object] = cells;
        return {
          page: Number(page),
          type: String(type),
          width: Number(width),
          height: Number(height),
          color: String(color),
          components: Number(components),
          bitsPerComponent: Number(bits),
          encoding: String(encoding),
          object: Number(object),
        };
      });
  });
}

/** The file as qpdf writes it with its objects in object streams (nothing repaired or walked). */
export function qpdfWithObjectStreams(bytes: Uint8Array): Uint8Array {
  return withTempFile(bytes, (path) => {
    execFileSync('qpdf', ['--object-streams=generate', path, `${path}.out`]);
    return new Uint8Array(readFileSync(`${path}.out`));
  });
}

/** One object as qpdf shows it: its dictionary text, or with `raw`, a stream's stored bytes. */
export function qpdfObject(bytes: Uint8Array, objectNumber: number, options: { raw?: boolean } = {}): Buffer {
  return withTempFile(bytes, (path) =>
    execFileSync(
      'qpdf',
      [`--show-object=${objectNumber}`, ...(options.raw ? ['--raw-stream-data'] : []), path],
      {
        maxBuffer: 256 * 1024 * 1024,
      },
    ),
  );
}

/** Every page's size in points, width by height, as `pdfinfo` reports it. */
export function pdfPageSizes(bytes: Uint8Array): [number, number][] {
  return withTempFile(bytes, (path) => {
    const out = execFileSync('pdfinfo', ['-f', '1', '-l', '100000', path], { encoding: 'utf8' });
    return [...out.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map((match): [number, number] => [
      Number(match[1]),
      Number(match[2]),
    ]);
  });
}

/** One word of `pdftotext -bbox`: its text and box in points from the page's top-left corner. */
export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/**
 * The words of every page, page by page, from `pdftotext -bbox`; with `cropBox`, placed on the
 * page as shown (crop box) rather than on its media box.
 */
export function pdfWords(bytes: Uint8Array, options: { cropBox?: boolean } = {}): PdfWord[][] {
  return withTempFile(bytes, (path) => {
    const args = ['-bbox', ...(options.cropBox ? ['-cropbox'] : []), path, '-'];
    const html = execFileSync('pdftotext', args, {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const decode = (text: string) =>
      text
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&apos;/g, "'")
        .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
        .replace(/&amp;/g, '&');
    return html
      .split('<page ')
      .slice(1)
      .map((page) =>
        [
          ...page.matchAll(
            /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
          ),
        ].map((m) => ({
          text: decode(m[5] as string),
          xMin: Number(m[1]),
          yMin: Number(m[2]),
          xMax: Number(m[3]),
          yMax: Number(m[4]),
        })),
      );
  });
}

/** One page drawn by pdftoppm in colour: width and height in pixels, and RGB bytes row by row. */
export interface PageRaster {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/**
 * Page `page` (from 1) drawn by `pdftoppm` at `dpi`; at 72 dpi one pixel is one point. pdftoppm
 * draws the media box unless `cropBox` asks for what readers show.
 */
export function pageRaster(
  bytes: Uint8Array,
  page: number,
  dpi = 72,
  options: { cropBox?: boolean } = {},
): PageRaster {
  return withTempFile(bytes, (path) => {
    const args = [
      '-f',
      String(page),
      '-l',
      String(page),
      '-r',
      String(dpi),
      ...(options.cropBox ? ['-cropbox'] : []),
    ];
    const ppm = execFileSync('pdftoppm', [...args, path], {
      maxBuffer: 256 * 1024 * 1024,
    });
    // A binary PPM: "P6", width, height, maximum value, one white-space byte, then the pixels.
    const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('pdftoppm did not write a PPM picture');
    const width = Number(header[1]);
    const height = Number(header[2]);
    const start = header[0].length;
    return { width, height, rgb: new Uint8Array(ppm.subarray(start, start + width * height * 3)) };
  });
}

/**
 * qpdf's owner-only encryption of `bytes` (AES-256, no open password, printing and changes not
 * allowed): a file every reader opens, with limits a tool's copy cannot keep.
 */
export function qpdfOwnerOnly(bytes: Uint8Array): Uint8Array {
  return withTempFile(bytes, (path) => {
    const out = `${path}.limited.pdf`;
    const args = ['--encrypt', '', 'owner-pass', '256', '--print=none', '--modify=none', '--', path, out];
    const result = spawnSync('qpdf', args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`qpdf could not encrypt: ${result.stderr}`);
    return new Uint8Array(readFileSync(out));
  });
}

/** A page's boxes and rotation as qpdf reads them (inherited from the page tree where not its own). */
export interface QpdfPageBoxes {
  mediaBox: number[] | undefined;
  /** Absent when the page has no /CropBox at all. */
  cropBox: number[] | undefined;
  /** Whether the media box is the page's own or comes from the tree above it. */
  mediaBoxOwn: boolean;
  rotate: number;
}

/** Every page's boxes, from `qpdf --json=2`, in page order. */
export function qpdfPageBoxes(bytes: Uint8Array): QpdfPageBoxes[] {
  return withTempFile(bytes, (path) => {
    const json = JSON.parse(
      execFileSync('qpdf', ['--json=2', '--json-key=pages', '--json-key=qpdf', path], {
        maxBuffer: 256 * 1024 * 1024,
      }).toString('utf8'),
    ) as {
      pages: { object: string }[];
      qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>];
    };
    const objects = json.qpdf[1];
    const dictOf = (ref: unknown) => (typeof ref === 'string' ? objects[`obj:${ref}`]?.value : undefined);
    const numbers = (value: unknown) =>
      Array.isArray(value) ? value.map((item) => Number(item)) : undefined;
    const inherited = (dict: Record<string, unknown> | undefined, key: string) => {
      let node = dict;
      for (let depth = 0; node && depth < 64; depth++) {
        if (key in node) return { value: node[key], own: depth === 0 };
        node = dictOf(node['/Parent']);
      }
      return { value: undefined, own: false };
    };
    return json.pages.map(({ object }) => {
      const page = dictOf(object);
      const media = inherited(page, '/MediaBox');
      return {
        mediaBox: numbers(media.value),
        mediaBoxOwn: media.own,
        cropBox: numbers(inherited(page, '/CropBox').value),
        rotate: Number(inherited(page, '/Rotate').value ?? 0),
      };
    });
  });
}

/** `pdfinfo -box` of page `page` (from 1): each box poppler reports, as four numbers. */
export function pdfInfoBoxes(bytes: Uint8Array, page: number): Record<string, number[]> {
  return withTempFile(bytes, (path) => {
    const out = execFileSync('pdfinfo', ['-box', '-f', String(page), '-l', String(page), path]).toString(
      'utf8',
    );
    const boxes: Record<string, number[]> = {};
    for (const match of out.matchAll(/^Page\s+\d+\s+(\w+Box):\s+([-\d.\s]+)$/gm)) {
      boxes[match[1] as string] = (match[2] as string).trim().split(/\s+/).map(Number);
    }
    return boxes;
  });
}

/** Page `page` (from 1) drawn by MuPDF (`mutool draw`) at `dpi`, as `pageRaster` gives poppler's. */
export function mutoolRaster(bytes: Uint8Array, page: number, dpi = 72): PageRaster {
  return withTempFile(bytes, (path) => {
    const out = `${path}.ppm`;
    const result = spawnSync(
      'mutool',
      ['draw', '-q', '-r', String(dpi), '-c', 'rgb', '-o', out, path, String(page)],
      {
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) throw new Error(`mutool could not draw: ${result.stderr}`);
    const ppm = readFileSync(out);
    const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('mutool did not write a PPM picture');
    const width = Number(header[1]);
    const height = Number(header[2]);
    const start = header[0].length;
    return { width, height, rgb: new Uint8Array(ppm.subarray(start, start + width * height * 3)) };
  });
}

/** One row of `pdffonts`: the font's name, type, whether it is embedded and whether a subset. */
export interface PdfFontRow {
  name: string;
  type: string;
  embedded: boolean;
  subset: boolean;
  toUnicode: boolean;
}

/** The fonts of the file, as `pdffonts` lists them. */
export function pdfFonts(bytes: Uint8Array): PdfFontRow[] {
  return withTempFile(bytes, (path) => {
    const lines = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2);
    return lines
      .map((line) => /^(\S+)\s+(.+?)\s+(\S+)\s+(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((m) => ({
        name: m[1] as string,
        type: m[2] as string,
        embedded: m[4] === 'yes',
        subset: m[5] === 'yes',
        toUnicode: m[6] === 'yes',
      }));
  });
}

/**
 * What poppler complains of while reading the file: the stderr lines of `pdfinfo` and of
 * `pdftotext` over every page ("Syntax Error: …", "Internal Error: …"), each once, in order.
 */
export function popplerComplaints(bytes: Uint8Array): string[] {
  return withTempFile(bytes, (path) => {
    const lines = [
      spawnSync('pdfinfo', [path], { encoding: 'utf8' }).stderr,
      spawnSync('pdftotext', [path, '-'], { encoding: 'utf8', maxBuffer: 1 << 26 }).stderr,
    ].flatMap((text) => text.split('\n').filter((line) => line.trim() !== ''));
    return [...new Set(lines)];
  });
}

/**
 * `mutool info` (MuPDF): null when it cannot open the file, else the warning and error lines it
 * printed, each once.
 */
export function mutoolComplaints(bytes: Uint8Array): string[] | null {
  return withTempFile(bytes, (path) => {
    const result = spawnSync('mutool', ['info', path], { encoding: 'utf8', maxBuffer: 1 << 26 });
    if (result.status !== 0) return null;
    const lines = `${result.stdout}\n${result.stderr}`.split('\n');
    return [...new Set(lines.filter((line) => /^(warning|error)\b/i.test(line.trim())))];
  });
}
