/*
 * Runs real conversions through a Converter and an OfficePool, then inspects the output with
 * command-line tools such as qpdf, pdftotext and unzip. One warmed pool of two workers and one
 * jobs folder serve most tests; the time limit and queue tests build pools of their own because
 * they need other limits. Tests on the shared folder that end by listing it expect it empty after
 * success and failure alike, so a conversion must not be left running when its test ends.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Converter } from './converter.ts';
import { OFFICE_FORMATS } from './formats.ts';
import { OfficePool } from './officePool.ts';
import {
  check,
  fixture,
  fixtureDir,
  lockedPdf,
  makeOdt,
  makeZip,
  officeEncryptedContainer,
  REPORT_LINES,
  reopen,
  SLIDE_TITLES,
  TABLE_ROWS,
} from './testing/fixtures.ts';

/**
 * Names the fixture behind each format: `docx` leads to report.docx, `ods` to table.ods. The first
 * test looks up each of OFFICE_FORMATS here, so a format added there needs an entry and a fixture
 * too.
 */
const SOURCE_OF = {
  docx: 'report',
  doc: 'report',
  odt: 'report',
  rtf: 'report',
  xlsx: 'table',
  xls: 'table',
  ods: 'table',
  pptx: 'slides',
  ppt: 'slides',
  odp: 'slides',
} as const;
/**
 * Keyed by the values of SOURCE_OF, so WORDS[SOURCE_OF[format]] is the text a converted file must
 * still hold.
 */
const WORDS = { report: REPORT_LINES, table: ['Banana', '140', '12.75'], slides: SLIDE_TITLES };

/**
 * Text taken from a PDF breaks where the page does; folding each run of whitespace into one space
 * lets a phrase match across a line break.
 */
const words = (text: string) => text.replace(/\s+/g, ' ');

let work: string;
let jobs: string;
let pool: OfficePool;
let converter: Converter;

beforeAll(async () => {
  fixtureDir();
  work = mkdtempSync(join(tmpdir(), 'folvia-convert-test-'));
  jobs = join(work, 'jobs');
  execFileSync('mkdir', [jobs]);
  pool = new OfficePool({ workDir: join(work, 'workers'), size: 2, maxQueue: 16, timeoutMs: 60_000 });
  converter = new Converter({ pool, tmpDir: jobs, timeoutMs: 60_000 });
  // Starting LibreOffice here charges its start-up to the hook's 120 seconds rather than to the
  // first test.
  await pool.warm();
}, 120_000);

afterAll(async () => {
  // The workers' folder lies inside `work`, so the pool is closed before the folder is deleted.
  await pool.close();
  rmSync(work, { recursive: true, force: true });
});

describe('office files to PDF', { timeout: 120_000 }, () => {
  it('converts each of the ten formats, several at once, into PDFs qpdf accepts holding the text', async () => {
    // Ten jobs meet two workers, so about eight have to wait; the shared pool's queue of 16 has
    // room for them. A queue shorter than that could answer busy and fail this test.
    const results = await Promise.all(
      OFFICE_FORMATS.map(async (format) => ({
        format,
        pdf: await converter.convert('pdf', fixture(`${SOURCE_OF[format]}.${format}`)),
      })),
    );
    for (const { format, pdf } of results) {
      // qpdf exits with 0 only when it finds neither errors nor warnings. The second argument of
      // expect names the format in a failure.
      expect(check('qpdf', (f) => ['--check', f], pdf, 'pdf').code, format).toBe(0);
      const text = words(check('pdftotext', (f) => [f, '-'], pdf, 'pdf').out);
      for (const w of WORDS[SOURCE_OF[format]]) expect(text, format).toContain(w);
    }
    expect(readdirSync(jobs)).toEqual([]);
  });

  it('goes by the content, not the name: a .doc that is really a .docx converts', async () => {
    // convert receives a target and bytes but no file name, so the format can come only from the
    // content.
    const pdf = await converter.convert('pdf', fixture('report.docx'));
    expect(words(check('pdftotext', (f) => [f, '-'], pdf, 'pdf').out)).toContain(REPORT_LINES[0]);
  });
});

describe('PDF to office files', { timeout: 180_000 }, () => {
  it('makes a Word document holding the text that LibreOffice opens again', async () => {
    const docx = await converter.convert('docx', fixture('report.pdf'));
    const xml = check('unzip', (f) => ['-p', f, 'word/document.xml'], docx, 'docx').out;
    // Single words are looked for because Word XML may split a phrase over several runs with tags
    // between them. The phrase itself is checked below, on the text of the reopened document.
    for (const w of ['Quarterly', 'Kwame', 'Traders', 'region']) expect(xml).toContain(w);
    expect(words(reopen(docx, 'docx', 'pdf'))).toContain('Kwame Traders');
  });

  it('makes a presentation with one slide per page holding the text, that LibreOffice opens again', async () => {
    const pptx = await converter.convert('pptx', fixture('report.pdf'));
    const list = check('unzip', (f) => ['-l', f], pptx, 'pptx').out;
    expect(list).toContain('ppt/slides/slide1.xml');
    // The report is expected to fill one page, so a second slide would mean the page had been
    // split.
    expect(list).not.toContain('ppt/slides/slide2.xml');
    const slide = check('unzip', (f) => ['-p', f, 'ppt/slides/slide1.xml'], pptx, 'pptx').out;
    for (const w of ['Quarterly', 'Kwame', 'region']) expect(slide).toContain(w);
    expect(words(reopen(pptx, 'pptx', 'pdf'))).toContain('Kwame');
  });

  it('makes a workbook whose rows and columns are the table on the page', async () => {
    const xlsx = await converter.convert('xlsx', fixture('table.pdf'));
    // A workbook's shared strings hold its text cells, while numbers normally sit in the sheet
    // itself; the numbers are covered by the CSV comparison below.
    const strings = check('unzip', (f) => ['-p', f, 'xl/sharedStrings.xml'], xlsx, 'xlsx').out;
    for (const w of ['Item', 'Quantity', 'Banana']) expect(strings).toContain(w);
    const csv = reopen(xlsx, 'xlsx', 'csv:Text - txt - csv (StarCalc):44,34,76');
    // Quotes, empty cells and blank rows are dropped, so an extra empty column or spacer row does
    // not matter: `"","Banana","140"` becomes Banana, 140. Splitting at every comma means the
    // expected cells must not contain one.
    const rows = csv
      .split('\n')
      .map((l) => l.replace(/"/g, '').split(',').filter(Boolean))
      .filter((r) => r.length > 0);
    for (const row of TABLE_ROWS) expect(rows).toContainEqual(row);
  });
});

describe('files that are refused', { timeout: 120_000 }, () => {
  // Shared by two cases, because the same bytes are refused as wrong_format when the target is PDF
  // and as not_pdf when it is an office format.
  const jpeg = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    0x4a,
    0x46,
    0x49,
    0x46,
    0,
    1,
    ...new Array(200).fill(0),
  ]);
  // Title, target, bytes, expected code and message pattern. The bytes come from functions because
  // this table is built while tests are collected, before beforeAll has run, and so that the 300
  // MB buffer exists only for its own case. The two zip cases differ in what gives them away: one
  // claims 100 bytes for 300 MB of content, so its headers look harmless; the other holds 10 bytes
  // but claims about 4 GB.
  const cases: Array<[string, 'pdf' | 'docx' | 'xlsx' | 'pptx', () => Buffer, string, RegExp]> = [
    ['a picture sent as an office file', 'pdf', () => jpeg, 'wrong_format', /looks like a JPEG picture/],
    ['a PDF sent for conversion to PDF', 'pdf', () => fixture('report.pdf'), 'wrong_format', /already a PDF/],
    ['a picture sent as a PDF', 'docx', () => jpeg, 'not_pdf', /not a PDF: it looks like a JPEG picture/],
    [
      'a Word file sent as a PDF',
      'xlsx',
      () => fixture('report.docx'),
      'not_pdf',
      /looks like a Word document/,
    ],
    ['an empty file', 'pdf', () => Buffer.alloc(0), 'empty_file', /empty/],
    ['a cut-off .docx', 'pdf', () => fixture('report.docx').subarray(0, 2000), 'damaged_file', /damaged/],
    [
      'a .doc whose insides are noise',
      'pdf',
      () => Buffer.concat([fixture('report.doc').subarray(0, 512), Buffer.alloc(4096, 0xff)]),
      'damaged_file',
      /damaged/,
    ],
    ['a cut-off PDF', 'docx', () => Buffer.from('%PDF-1.7\n1 0 obj\n<<'), 'damaged_file', /PDF is damaged/],
    ['a PDF with a password', 'pptx', lockedPdf, 'password_protected', /password/],
    [
      'a Word 97 file with a password',
      'pdf',
      () => fixture('locked.doc'),
      'password_protected',
      /^That file is protected with a password\./,
    ],
    [
      'an Excel 97 workbook with a password',
      'pdf',
      () => fixture('locked.xls'),
      'password_protected',
      /^That file is protected with a password\./,
    ],
    [
      'an OpenDocument file with a password',
      'pdf',
      () => fixture('locked.odt'),
      'password_protected',
      /^That file is protected with a password\./,
    ],
    [
      'a Word file with a password, in the container Office encrypts into',
      'pdf',
      officeEncryptedContainer,
      'password_protected',
      /^That file is protected with a password\./,
    ],
    [
      'a zip that unpacks to far more than its headers say',
      'pdf',
      () =>
        makeZip([
          { name: 'mimetype', data: 'application/vnd.oasis.opendocument.text' },
          { name: 'content.xml', data: Buffer.alloc(300 * 1024 * 1024), deflate: true, claimedSize: 100 },
        ]),
      'too_large_unpacked',
      /unpacks to more than 256 MB/,
    ],
    [
      'a zip whose headers admit it is huge',
      'pdf',
      () =>
        makeZip([
          { name: '[Content_Types].xml', data: '<Types/>' },
          { name: 'word/document.xml', data: Buffer.alloc(10), claimedSize: 0xfff00000 },
        ]),
      'too_large_unpacked',
      /unpacks to more than/,
    ],
  ];
  it.each(cases)('%s', async (_what, target, bytes, code, message) => {
    // The rejection is turned into a value to inspect. Should the conversion succeed, `err` would
    // be the converted bytes, which carry no such code, and the next check fails.
    const err = await converter.convert(target, bytes()).catch((e: unknown) => e);
    expect(err).toMatchObject({ code });
    expect((err as Error).message).toMatch(message);
    // A refused file must leave no job folder behind either.
    expect(readdirSync(jobs)).toEqual([]);
  });
});

describe('documents cannot reach outside', { timeout: 120_000 }, () => {
  it('leaves linked local files and web pictures out of the PDF', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-secret-'));
    try {
      writeFileSync(join(dir, 'secret.txt'), 'LOCAL-SECRET-TEXT');
      // Draws a real page into secret.png, so a picture missing from the PDF cannot be put down to
      // an unreadable image file.
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '20',
        '-singlefile',
        join(fixtureDir(), 'report.pdf'),
        join(dir, 'secret'),
      ]);
      // Three links are tried: a text section and a picture by file URL, and a picture over http
      // from the local machine.
      const odt = makeOdt(
        `<text:p>Visible paragraph</text:p>
        <text:section text:name="L"><text:section-source xlink:href="file://${dir}/secret.txt" xlink:type="simple"/><text:p>kept</text:p></text:section>
        <text:p><draw:frame draw:name="a" svg:width="2cm" svg:height="2cm" text:anchor-type="as-char"><draw:image xlink:href="file://${dir}/secret.png" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame></text:p>
        <text:p><draw:frame draw:name="b" svg:width="2cm" svg:height="2cm" text:anchor-type="as-char"><draw:image xlink:href="http://127.0.0.1:9/x.png" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/></draw:frame></text:p>`,
      );
      const pdf = await converter.convert('pdf', odt);
      const text = check('pdftotext', (f) => [f, '-'], pdf, 'pdf').out;
      // Shows that the document was really converted; without it, an empty PDF would pass the
      // checks that follow.
      expect(text).toContain('Visible paragraph');
      expect(text).not.toContain('LOCAL-SECRET-TEXT');
      const images = check('pdfimages', (f) => ['-list', f], pdf, 'pdf')
        .out.trim()
        .split('\n');
      expect(images).toHaveLength(2); // the two header lines, no picture
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the time limit', { timeout: 180_000 }, () => {
  it('ends the whole LibreOffice process tree of a conversion that runs too long, and starts afresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-slow-'));
    // A warm LibreOffice can turn the ten-page file into a PDF in little more than 100 ms on a
    // quick machine, so the limit stays well below any real conversion.
    const slowPool = new OfficePool({ workDir: join(dir, 'w'), size: 1, maxQueue: 2, timeoutMs: 25 });
    const slow = new Converter({ pool: slowPool, tmpDir: dir, timeoutMs: 25 });
    try {
      await slowPool.warm();
      // Lists the command lines that contain this pool's id, which leaves out the shared pool's
      // LibreOffice, still running beside it.
      const running = () =>
        execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
          .split('\n')
          .filter((l) => l.includes(slowPool.id));
      // Proves that the filter does find a live soffice, since otherwise the empty list expected
      // later would prove nothing.
      expect(running().some((l) => l.includes('soffice'))).toBe(true);
      const err = await slow.convert('pdf', fixture('long.docx')).catch((e: unknown) => e);
      expect(err).toMatchObject({ code: 'time_limit' });
      expect((err as Error).message).toMatch(
        /^Converting that file took longer than .*, so it was stopped\. Try a smaller file\.$/,
      );
      // Gives the ended processes a moment to vanish from the process table before it is read
      // again.
      await new Promise((r) => setTimeout(r, 300));
      expect(running()).toEqual([]);
      // The stopped worker is not replaced at once; the count stays at zero until another job
      // needs one.
      expect(slowPool.stats().workers).toBe(0);
      // The next job gets a fresh LibreOffice rather than a dead one.
      await expect(slow.convert('pdf', fixture('long.docx'))).rejects.toMatchObject({ code: 'time_limit' });
    } finally {
      await slowPool.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the queue', { timeout: 120_000 }, () => {
  it('lets conversions beyond the pool wait their turn and refuses those beyond the queue', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-queue-'));
    // With one worker and one waiting place, three conversions started together must split into
    // one running, one waiting and one refused.
    const onePool = new OfficePool({ workDir: join(dir, 'w'), size: 1, maxQueue: 1, timeoutMs: 60_000 });
    const one = new Converter({ pool: onePool, tmpDir: dir, timeoutMs: 60_000 });
    try {
      // allSettled keeps all three outcomes, where Promise.all would reject at the first refusal
      // and leave the others running.
      const results = await Promise.allSettled(
        ['report.docx', 'table.xlsx', 'slides.pptx'].map((f) => one.convert('pdf', fixture(f))),
      );
      // Which of the three reaches the pool last depends on when its job folder is written.
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
      // The type predicate narrows the results to rejected ones, so that `reason` can be read
      // below.
      const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      expect(refused.map((r) => r.reason)).toMatchObject([
        { code: 'busy', message: 'The converter is busy. Try again in a minute.' },
      ]);
      // Both counts must fall back to zero; a place still held after a refusal or a finished job
      // would shrink the pool for later conversions.
      expect(onePool.stats()).toMatchObject({ running: 0, queued: 0 });
    } finally {
      await onePool.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
