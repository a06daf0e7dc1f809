/**
 * Real documents for the converter's tests, made by LibreOffice's own command line (not by the
 * code under test) from plain text, CSV and a flat OpenDocument presentation, plus hand-built
 * zips for the hostile cases. Made once per machine and kept in the temporary folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

export const REPORT_LINES = ['Quarterly report for Kwame Traders', 'Sales rose in every region this quarter'];
export const TABLE_ROWS = [
  ['Item', 'Quantity', 'Price'],
  ['Apple', '12', '3.5'],
  ['Banana', '140', '0.25'],
  ['Cherry', '7', '12.75'],
];
export const SLIDE_TITLES = ['Opening slide Mango', 'Closing slide Papaya'];

const VERSION = 'v4';
const root = join(tmpdir(), `folvia-convert-fixtures-${VERSION}`);

const fodp = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" xmlns:presentation="urn:oasis:names:tc:opendocument:xmlns:presentation:1.0" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.presentation">
<office:body><office:presentation>
${SLIDE_TITLES.map(
  (t, i) =>
    `<draw:page draw:name="s${i + 1}"><draw:frame svg:x="2cm" svg:y="2cm" svg:width="20cm" svg:height="3cm"><draw:text-box><text:p>${t}</text:p></draw:text-box></draw:frame></draw:page>`,
).join('\n')}
</office:presentation></office:body></office:document>`;

function soffice(profile: string, outDir: string, args: string[]) {
  execFileSync(
    'soffice',
    [`-env:UserInstallation=file://${profile}`, '--headless', '--norestore', ...args, '--outdir', outDir],
    { stdio: 'ignore', timeout: 120_000 },
  );
}

/**
 * Folder of fixtures: report.{docx,doc,odt,rtf}, table.{xlsx,xls,ods}, slides.{pptx,ppt,odp},
 * report.pdf, table.pdf, long.docx, long.pdf, and locked.{doc,xls,odt} (password "secret").
 */
export function fixtureDir(): string {
  if (existsSync(join(root, 'done'))) return root;
  const work = mkdtempSync(join(tmpdir(), 'folvia-fixtures-'));
  const profile = join(work, 'profile');
  const src = join(work, 'src');
  const out = join(work, 'out');
  mkdirSync(src);
  mkdirSync(out);
  writeFileSync(join(src, 'report.txt'), REPORT_LINES.join('\n'));
  writeFileSync(join(src, 'table.csv'), TABLE_ROWS.map((r) => r.join(',')).join('\n'));
  writeFileSync(join(src, 'slides.fodp'), fodp);
  const long: string[] = [];
  for (let p = 1; p <= 10; p++) {
    for (let l = 1; l <= 46; l++)
      long.push(`Page ${p} line ${l}: the quick brown fox jumps over the lazy dog by the river.`);
    long.push('\f');
  }
  writeFileSync(join(src, 'long.txt'), long.join('\n'));
  const txt = ['report.txt', 'long.txt'].map((f) => join(src, f));
  soffice(profile, out, ['--convert-to', 'docx:MS Word 2007 XML', ...txt]);
  soffice(profile, out, ['--convert-to', 'doc:MS Word 97', join(src, 'report.txt')]);
  soffice(profile, out, ['--convert-to', 'odt', join(src, 'report.txt')]);
  soffice(profile, out, ['--convert-to', 'rtf:Rich Text Format', join(src, 'report.txt')]);
  soffice(profile, out, ['--convert-to', 'pdf', ...txt]);
  const csv = ['--infilter=Text - txt - csv (StarCalc):44,34,76', join(src, 'table.csv')];
  soffice(profile, out, ['--convert-to', 'xlsx:Calc MS Excel 2007 XML', ...csv]);
  soffice(profile, out, ['--convert-to', 'xls:MS Excel 97', ...csv]);
  soffice(profile, out, ['--convert-to', 'ods', ...csv]);
  soffice(profile, out, ['--convert-to', 'pdf', ...csv]);
  soffice(profile, out, ['--convert-to', 'pptx:Impress MS PowerPoint 2007 XML', join(src, 'slides.fodp')]);
  soffice(profile, out, ['--convert-to', 'ppt:MS PowerPoint 97', join(src, 'slides.fodp')]);
  soffice(profile, out, ['--convert-to', 'odp', join(src, 'slides.fodp')]);
  // Password-protected copies, saved by LibreOffice itself (its command line cannot set one).
  execFileSync(
    '/usr/bin/python3',
    [
      join(import.meta.dirname, 'saveWithPassword.py'),
      join(work, 'password-profile'),
      'secret',
      ...[
        ['report.odt', 'locked.doc', 'MS Word 97'],
        ['table.ods', 'locked.xls', 'MS Excel 97'],
        ['report.odt', 'locked.odt', 'writer8'],
      ].flatMap(([from, to, filter]) => [
        join(out, from as string),
        join(out, to as string),
        filter as string,
      ]),
    ],
    { stdio: 'ignore', timeout: 120_000 },
  );
  writeFileSync(join(out, 'done'), '');
  try {
    // Only ever a complete folder takes the name, and never over another's: a test file that made
    // the fixtures at the same time keeps its copy, and this one uses it.
    renameSync(out, root);
  } catch {
    // another test file made them first
  }
  rmSync(work, { recursive: true, force: true });
  return root;
}

export const fixture = (name: string): Buffer => readFileSync(join(fixtureDir(), name));

/** A zip of the given entries, stored or deflated, optionally lying about the unpacked sizes. */
export function makeZip(
  entries: Array<{ name: string; data: Buffer | string; deflate?: boolean; claimedSize?: number }>,
): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const raw = Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data);
    const data = e.deflate ? deflateRawSync(raw) : raw;
    const name = Buffer.from(e.name);
    const size = e.claimedSize ?? raw.length;
    const crc = crc32(raw);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(e.deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += 30 + name.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

const ODT_MANIFEST = `<?xml version="1.0" encoding="UTF-8"?>
<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">
<manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/>
<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>
</manifest:manifest>`;

/** A text document whose body is `bodyXml` (ODF text elements). */
export function makeOdt(bodyXml: string): Buffer {
  const content = `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.2"><office:body><office:text>${bodyXml}</office:text></office:body></office:document-content>`;
  return makeZip([
    { name: 'mimetype', data: 'application/vnd.oasis.opendocument.text' },
    { name: 'META-INF/manifest.xml', data: ODT_MANIFEST, deflate: true },
    { name: 'content.xml', data: content, deflate: true },
  ]);
}

/**
 * The container Office writes for a password-protected .docx, .xlsx or .pptx: an OLE compound
 * file holding the streams EncryptionInfo and EncryptedPackage (left empty here; only the
 * container and its names are looked at). LibreOffice cannot write one, so it is built by hand:
 * header, one FAT sector, one directory sector.
 */
export function officeEncryptedContainer(): Buffer {
  const FREE = 0xffffffff;
  const END = 0xfffffffe;
  const header = Buffer.alloc(512);
  Buffer.from('d0cf11e0a1b11ae1', 'hex').copy(header, 0);
  header.writeUInt16LE(0x3e, 0x18);
  header.writeUInt16LE(3, 0x1a);
  header.writeUInt16LE(0xfffe, 0x1c);
  header.writeUInt16LE(9, 0x1e);
  header.writeUInt16LE(6, 0x20);
  header.writeUInt32LE(1, 0x2c); // FAT sectors
  header.writeUInt32LE(1, 0x30); // first directory sector
  header.writeUInt32LE(4096, 0x38);
  header.writeUInt32LE(END, 0x3c);
  header.writeUInt32LE(END, 0x44);
  header.writeUInt32LE(0, 0x4c); // the FAT is sector 0
  for (let i = 1; i < 109; i++) header.writeUInt32LE(FREE, 0x4c + i * 4);
  const fat = Buffer.alloc(512, 0xff);
  fat.writeUInt32LE(0xfffffffd, 0); // sector 0 holds the FAT
  fat.writeUInt32LE(END, 4); // sector 1, the directory, ends its chain
  const dir = Buffer.alloc(512);
  const entry = (i: number, name: string, type: number, right: number, child: number) => {
    const at = i * 128;
    dir.write(`${name}\0`, at, 'utf16le');
    dir.writeUInt16LE((name.length + 1) * 2, at + 64);
    dir[at + 66] = type;
    dir[at + 67] = 1;
    dir.writeUInt32LE(FREE, at + 68);
    dir.writeUInt32LE(right, at + 72);
    dir.writeUInt32LE(child, at + 76);
    dir.writeUInt32LE(END, at + 116);
  };
  entry(0, 'Root Entry', 5, FREE, 1);
  entry(1, 'EncryptionInfo', 2, 2, FREE);
  entry(2, 'EncryptedPackage', 2, FREE, FREE);
  return Buffer.concat([header, fat, dir]);
}

/** A PDF that needs the password "secret" to open, encrypted by qpdf. */
export function lockedPdf(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-locked-'));
  try {
    execFileSync('qpdf', [
      '--encrypt',
      'secret',
      'owner',
      '256',
      '--',
      join(fixtureDir(), 'report.pdf'),
      join(dir, 'l.pdf'),
    ]);
    return readFileSync(join(dir, 'l.pdf'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a checker program on bytes written to a temporary file; gives its exit code and output. */
export function check(program: string, args: (file: string) => string[], bytes: Uint8Array, ext: string) {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-check-'));
  try {
    const file = join(dir, `file.${ext}`);
    writeFileSync(file, bytes);
    const r = spawnSync(program, args(file), { encoding: 'utf8', timeout: 120_000 });
    return { code: r.status, out: `${r.stdout}${r.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens a converted office file in LibreOffice's own command line and gives it back as `format` text. */
export function reopen(bytes: Uint8Array, ext: string, format: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-reopen-'));
  try {
    const file = join(dir, `file.${ext}`);
    writeFileSync(file, bytes);
    soffice(join(dir, 'profile'), dir, ['--convert-to', format, file]);
    const outName = `file.${format.split(':')[0]}`;
    return existsSync(join(dir, outName))
      ? format.startsWith('pdf')
        ? execFileSync('pdftotext', [join(dir, outName), '-'], { encoding: 'utf8' })
        : readFileSync(join(dir, outName), 'utf8')
      : '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
