/**
 * One conversion from an upload to result bytes. Every job works in a fresh private folder
 * under the converter's temporary folder, with fixed file names (the user's name for the file
 * is never part of a path), and the folder is removed whatever happens. The upload goes to disk
 * as it arrives; everything after (reading it, sniffing, poppler, qpdf, LibreOffice, the Excel
 * writer) runs while the conversion holds one of the pool's workers.
 */
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ConvertError, isConvertError } from './convertError.ts';
import { type ConvertTarget, OFFICE_FAMILY, PDF_EXPORT_FILTER, PDF_IMPORT } from './formats.ts';
import type { OfficeJob, OfficePool } from './officePool.ts';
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

/** An upload written to its job folder; `discard` removes the folder. */
export interface Upload {
  dir: string;
  path: string;
  bytes: number;
  discard(): Promise<void>;
}

/** Thrown while an upload arrives, as soon as it passes the limit. */
export class UploadTooLarge extends Error {}

export class Converter {
  constructor(private readonly opts: ConverterOptions) {}

  /**
   * Writes an upload to a new job folder as it arrives, counting its bytes: past `maxBytes` the
   * stream is cut and `UploadTooLarge` thrown, so an oversized upload never sits whole anywhere.
   */
  async receive(stream: Readable, maxBytes: number): Promise<Upload> {
    const dir = await mkdtemp(join(this.opts.tmpDir, 'job-'));
    const path = join(dir, 'upload');
    const discard = () => rm(dir, { recursive: true, force: true });
    let bytes = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const out = createWriteStream(path, { mode: 0o600 });
        const fail = (err: unknown) => {
          stream.off('data', onData);
          out.destroy();
          reject(err);
        };
        // Past the limit the rest is not read at all (and the request is not destroyed, so the
        // answer saying why can still be sent before the connection closes).
        const onData = (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > maxBytes) {
            stream.pause();
            fail(new UploadTooLarge());
            return;
          }
          if (!out.write(chunk)) {
            stream.pause();
            out.once('drain', () => stream.resume());
          }
        };
        stream.on('data', onData);
        stream.once('end', () => out.end());
        stream.once('error', fail);
        stream.once('aborted', () => fail(new Error('The upload was cut off.')));
        out.once('finish', resolve);
        out.once('error', fail);
      });
    } catch (err) {
      await discard();
      throw err;
    }
    return { dir, path, bytes, discard };
  }

  /** The converted file's bytes, or a `ConvertError` carrying the sentence for the user. */
  async convert(target: ConvertTarget, bytes: Uint8Array): Promise<Buffer> {
    const dir = await mkdtemp(join(this.opts.tmpDir, 'job-'));
    try {
      const path = join(dir, 'upload');
      await writeFile(path, bytes, { mode: 0o600 });
      return await this.convertUpload(target, { dir, path, bytes: bytes.length, discard: async () => {} });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /** Converts an upload already on disk, holding one worker of the pool throughout. */
  convertUpload(target: ConvertTarget, upload: Upload): Promise<Buffer> {
    return this.opts.pool.withWorker((run) => this.steps(target, upload, run));
  }

  private async steps(
    target: ConvertTarget,
    upload: Upload,
    run: (job: OfficeJob) => Promise<void>,
  ): Promise<Buffer> {
    const limits = this.opts.sniffLimits ?? DEFAULT_SNIFF_LIMITS;
    const { dir } = upload;
    let input: string;
    let office: ReturnType<typeof officeSource> | undefined;
    {
      // Read only here, one conversion per worker at a time, and let go of before LibreOffice runs.
      const bytes = await readFile(upload.path);
      office = target === 'pdf' ? officeSource(bytes, limits) : undefined;
      if (target !== 'pdf') pdfSource(bytes, limits);
      input = join(dir, `source.${office ?? 'pdf'}`);
    }
    await rename(upload.path, input);
    if (office) {
      const output = join(dir, 'result.pdf');
      await run({ input, output, filter: PDF_EXPORT_FILTER[OFFICE_FAMILY[office]] });
      return await readResult(output, (b) => b.subarray(0, 5).toString('latin1') === '%PDF-');
    }
    await checkPdf(input, this.opts.timeoutMs, this.opts.maxPdfPages ?? 500);
    if (target === 'xlsx') return await pdfToXlsx(input, this.opts.timeoutMs);
    const { importFilter, exportFilter } = PDF_IMPORT[target as 'docx' | 'pptx'];
    const output = join(dir, `result.${target}`);
    const clean = await rewritePdf(input, join(dir, 'clean.pdf'), this.opts.timeoutMs);
    await run({ input: clean, output, filter: exportFilter, importFilter });
    return await readResult(output, (b) => b[0] === 0x50 && b[1] === 0x4b);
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
