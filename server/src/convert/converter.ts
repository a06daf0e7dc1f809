/**
 * One conversion from upload bytes to result bytes. Every job works in a fresh private folder
 * under the converter's temporary folder, with fixed file names (the user's name for the file
 * is never part of a path), and the folder is removed whatever happens.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ConvertError, isConvertError } from './convertError.ts';
import { type ConvertTarget, OFFICE_FAMILY, PDF_EXPORT_FILTER, PDF_IMPORT } from './formats.ts';
import type { OfficePool } from './officePool.ts';
import { checkPdf } from './pdfCheck.ts';
import { pdfToXlsx } from './pdfToXlsx.ts';
import { runTool } from './sandbox.ts';
import { DEFAULT_SNIFF_LIMITS, officeSource, pdfSource, type SniffLimits } from './sniff.ts';

export interface ConverterOptions {
  pool: OfficePool;
  /** Parent of the per-job folders; must exist. */
  tmpDir: string;
  /** Time limit of each step of a conversion. */
  timeoutMs: number;
  /** Most pages a PDF may have to be converted to an office format. */
  maxPdfPages?: number;
  sniffLimits?: SniffLimits;
}

const failed = () =>
  new ConvertError(
    422,
    'conversion_failed',
    'The converter could not turn that file into the format asked for. Check that it opens in an office app, then try again.',
  );

export class Converter {
  constructor(private readonly opts: ConverterOptions) {}

  /** The converted file's bytes, or a `ConvertError` carrying the sentence for the user. */
  async convert(target: ConvertTarget, bytes: Uint8Array): Promise<Buffer> {
    const limits = this.opts.sniffLimits ?? DEFAULT_SNIFF_LIMITS;
    // Checked before any file is written.
    const office = target === 'pdf' ? officeSource(bytes, limits) : undefined;
    if (target !== 'pdf') pdfSource(bytes, limits);
    const dir = await mkdtemp(join(this.opts.tmpDir, 'job-'));
    try {
      const input = join(dir, `source.${office ?? 'pdf'}`);
      await writeFile(input, bytes, { mode: 0o600 });
      if (office) {
        const output = join(dir, 'result.pdf');
        await this.opts.pool.run({ input, output, filter: PDF_EXPORT_FILTER[OFFICE_FAMILY[office]] });
        return await readResult(output, (b) => b.subarray(0, 5).toString('latin1') === '%PDF-');
      }
      await checkPdf(input, this.opts.timeoutMs, this.opts.maxPdfPages ?? 500);
      if (target === 'xlsx') return await pdfToXlsx(input, this.opts.timeoutMs);
      const { importFilter, exportFilter } = PDF_IMPORT[target as 'docx' | 'pptx'];
      const output = join(dir, `result.${target}`);
      const clean = await rewritePdf(input, join(dir, 'clean.pdf'), this.opts.timeoutMs);
      await this.opts.pool.run({ input: clean, output, filter: exportFilter, importFilter });
      return await readResult(output, (b) => b[0] === 0x50 && b[1] === 0x4b);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

/**
 * LibreOffice's PDF import gives up on some files other readers open: AES-256 files locked only
 * against changes, and files with a broken cross-reference table. qpdf writes an unlocked,
 * rebuilt copy of those; when it cannot (or is missing) the original goes on as it was.
 */
async function rewritePdf(input: string, output: string, timeoutMs: number): Promise<string> {
  try {
    const result = await runTool('qpdf', ['--decrypt', input, output], timeoutMs, 1024 * 1024);
    // 0: written; 3: written after repairs, with warnings.
    return result.code === 0 || result.code === 3 ? output : input;
  } catch (err) {
    if (isConvertError(err)) throw err;
    return input;
  }
}

async function readResult(path: string, looksRight: (b: Buffer) => boolean): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch {
    throw failed();
  }
  if (bytes.length === 0 || !looksRight(bytes)) throw failed();
  return bytes;
}
