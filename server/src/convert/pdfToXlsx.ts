/**
 * PDF to Excel: the words of each page with their boxes come from poppler's `pdftotext -bbox`
 * (run in the sandbox), are laid out into rows and columns (pageLayout.ts), and written as one
 * worksheet per page with exceljs.
 */
import ExcelJS from 'exceljs';
import { ConvertError } from './convertError.ts';
import { layoutPage, type PageWord } from './pageLayout.ts';
import { runTool } from './sandbox.ts';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[e.toLowerCase()] ?? whole;
  });
}

/** Pages of words from the XHTML that `pdftotext -bbox` writes. */
export function parseBboxPages(xhtml: string): PageWord[][] {
  const pages: PageWord[][] = [];
  const pageRe = /<page\b[^>]*>([\s\S]*?)<\/page>/g;
  const wordRe =
    /<word xMin="([-\d.]+)" yMin="([-\d.]+)" xMax="([-\d.]+)" yMax="([-\d.]+)">([\s\S]*?)<\/word>/g;
  for (let page = pageRe.exec(xhtml); page; page = pageRe.exec(xhtml)) {
    const words: PageWord[] = [];
    const body = page[1] ?? '';
    for (let w = wordRe.exec(body); w; w = wordRe.exec(body)) {
      words.push({
        x0: Number(w[1]),
        y0: Number(w[2]),
        x1: Number(w[3]),
        y1: Number(w[4]),
        text: decode(w[5] ?? ''),
      });
    }
    pages.push(words);
  }
  return pages;
}

/** The workbook for a PDF file on disk; fails with a `ConvertError` for unreadable files. */
export async function pdfToXlsx(pdfPath: string, timeoutMs: number): Promise<Buffer> {
  const result = await runTool('pdftotext', ['-bbox', '-enc', 'UTF-8', pdfPath, '-'], timeoutMs);
  if (result.code !== 0)
    throw new ConvertError(
      422,
      'damaged_file',
      'That PDF is damaged and cannot be opened. Ask for a fresh copy of it.',
    );
  const pages = parseBboxPages(result.stdout.toString('utf8'));
  const book = new ExcelJS.Workbook();
  book.creator = 'Folvia PDF';
  pages.forEach((words, i) => {
    const sheet = book.addWorksheet(`Page ${i + 1}`);
    const rows = layoutPage(words);
    for (const row of rows) sheet.addRow(row);
    // Columns as wide as their longest text (Excel counts widths in characters), within reason.
    const widest: number[] = [];
    for (const row of rows)
      row.forEach((c, j) => {
        widest[j] = Math.max(widest[j] ?? 8, String(c).length + 2);
      });
    widest.forEach((w, j) => {
      sheet.getColumn(j + 1).width = Math.min(60, w);
    });
  });
  if (pages.length === 0) book.addWorksheet('Page 1');
  return Buffer.from(await book.xlsx.writeBuffer());
}
