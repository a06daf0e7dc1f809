/*
 * Holds the naming and display rules to tables of input and expected output. The functions are
 * pure, and recentWhen takes its clock and locale as arguments, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { baseName, countLabel, derivedName, formatSize, recentWhen, withExtension } from './fileNames';

describe('file names', () => {
  it.each([
    ['Scan.PDF', 'signed', 'Scan-signed.pdf'],
    ['notes', 'pages', 'notes-pages.pdf'],
    ['a.pdf.pdf', 'x', 'a.pdf-x.pdf'],
    ['report.docx', 'edited', 'report.docx-edited.pdf'],
  ])('derivedName(%s, %s) is %s', (name, suffix, expected) => {
    expect(derivedName(name, suffix)).toBe(expected);
  });

  it('baseName removes only a final .pdf', () => {
    expect(baseName('my.pdf.notes')).toBe('my.pdf.notes');
    expect(baseName('Q3.Pdf')).toBe('Q3');
  });

  // The pattern takes 2 to 5 letters or digits, so ".x" and ".abcdef" stay in the name. "photo
  // .JPEG" leaves a trailing space for the trim, and ".docx" leaves nothing, which gives
  // "document".
  it.each([
    ['report.docx', 'report.pdf'],
    ['.docx', 'document.pdf'],
    ['name.x', 'name.x.pdf'],
    ['photo .JPEG', 'photo.pdf'],
    ['archive.tar.gz', 'archive.tar.pdf'],
    ['long.abcdef', 'long.abcdef.pdf'],
  ])('withExtension(%s, pdf) is %s', (name, expected) => {
    expect(withExtension(name, 'pdf')).toBe(expected);
  });
});

describe('sizes and counts', () => {
  // 1048575 / 1024 is about 1023.999 and rounds to 1024 KB, because the switch to MB looks at the
  // bytes and not at the rounded figure.
  it.each([
    [0, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('formatSize(%i) is %s', (bytes, expected) => {
    expect(formatSize(bytes)).toBe(expected);
  });

  it.each([
    [1, '1 page'],
    [0, '0 pages'],
    [3, '3 pages'],
  ])('countLabel(%i, page) is %s', (count, expected) => {
    expect(countLabel(count, 'page')).toBe(expected);
  });
});

describe('recentWhen', () => {
  const now = new Date(2026, 11, 22, 18, 30).getTime();
  it('says Today with two-digit hours and minutes on the same day', () => {
    expect(recentWhen(new Date(2026, 11, 22, 7, 5).getTime(), now, 'en-GB')).toBe('Today 07:05');
  });
  it('gives day and short month without the year on other days, also just before midnight', () => {
    expect(recentWhen(new Date(2026, 11, 21, 23, 59).getTime(), now, 'en-GB')).toBe('21 Dec');
    // Same day and month, one year earlier: without comparing the year this would read as Today.
    expect(recentWhen(new Date(2025, 11, 22, 12, 0).getTime(), now, 'en-GB')).toBe('22 Dec');
  });
});
