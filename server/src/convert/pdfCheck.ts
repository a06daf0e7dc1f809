/** Opens an uploaded PDF with poppler's `pdfinfo` (in the sandbox) to refuse damaged, locked or huge files early. */
import { ConvertError } from './convertError.ts';
import { runTool } from './sandbox.ts';

/** The page count of a readable PDF; fails with the sentence for a damaged or protected one. */
export async function checkPdf(path: string, timeoutMs: number, maxPages: number): Promise<number> {
  const info = await runTool('pdfinfo', [path], timeoutMs, 1024 * 1024);
  const text = info.stdout.toString('utf8');
  if (info.code !== 0) {
    if (/password/i.test(info.stderr))
      throw new ConvertError(
        422,
        'password_protected',
        'That PDF is protected with a password. Unlock it first, then convert the unlocked copy.',
      );
    throw new ConvertError(
      422,
      'damaged_file',
      'That PDF is damaged and cannot be opened. Ask for a fresh copy of it.',
    );
  }
  const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1] ?? 0);
  if (pages < 1)
    throw new ConvertError(
      422,
      'damaged_file',
      'That PDF is damaged and cannot be opened. Ask for a fresh copy of it.',
    );
  if (pages > maxPages)
    throw new ConvertError(
      422,
      'too_many_pages',
      `That PDF has ${pages} pages; the converter takes at most ${maxPages}. Split it and convert the parts.`,
    );
  return pages;
}
