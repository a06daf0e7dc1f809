/*
 * Checks which pieces of text a redaction search finds and which boxes it puts over them, using
 * small hand-made pages instead of a rendered PDF. The `page` helper gives each run a known box,
 * so expected positions follow from counting characters, all taken as equally wide. Searches pass
 * their boxes through `growRedactBox`, which is then tested by itself with boxes as a user would
 * draw them.
 */
import { describe, expect, it } from 'vitest';
import type { PageText } from '../../platform/types';
import { findRedactions, growRedactBox, type RedactSearch } from './findRedactions';

/** A page of one-line runs, each 0.5 wide and 0.02 high, one under the other. */
function page(...lines: string[]): PageText {
  // Every run ends its line, so the search joins runs with a newline. Lines start 0.05 apart but
  // are 0.02 high, leaving a gap between them.
  return {
    items: lines,
    lineEnds: lines.map(() => true),
    boxes: lines.map((_, i) => ({ x: 0.1, y: 0.1 + i * 0.05, w: 0.5, h: 0.02, across: 'right' as const })),
  };
}

describe('findRedactions', () => {
  // The columns are the case name, the search, the page's lines and the expected texts. The date
  // 1.2.2024 fits the phone pattern but has only six digits, so the digit count rejects it. In the
  // IBAN, 44 follows a letter, so the run can only start at 5001.
  it.each<[string, RedactSearch, string[], string[]]>([
    ['a word, any case', { kind: 'text', text: 'secret' }, ['A Secret and a SECRET.'], ['Secret', 'SECRET']],
    [
      'a phrase split over two lines',
      { kind: 'text', text: 'Jo  Bloggs' },
      ['Dear Jo', 'Bloggs, hello'],
      ['Jo Bloggs'],
    ],
    ['signs in the text taken literally', { kind: 'text', text: '(a+b)' }, ['x (a+b) y aab'], ['(a+b)']],
    [
      'e-mail addresses',
      { kind: 'email' },
      ['Mail jo.bloggs@example.co.uk or a@b.de now'],
      ['jo.bloggs@example.co.uk', 'a@b.de'],
    ],
    [
      'phone numbers, not dates or short numbers',
      { kind: 'phone' },
      ['Call +44 20 7946 0958 or (030) 123-4567, ref 12, on 1.2.2024'],
      ['+44 20 7946 0958', '(030) 123-4567'],
    ],
    [
      'long digit runs, grouped or not, not shorter ones',
      { kind: 'digits' },
      ['IBAN DE44 5001 0517 5407 3249 31, card 4111-1111-1111-1111, no 1234567'],
      ['5001 0517 5407 3249 31', '4111-1111-1111-1111'],
    ],
  ])('finds %s', (_case, search, lines, expected) => {
    // Found texts come back with white space collapsed, so the phrase split over two lines reads
    // with a single space.
    expect(findRedactions([page(...lines)], search).map((match) => match.text)).toEqual(expected);
  });

  it('finds nothing for an empty search', () => {
    expect(findRedactions([page('anything')], { kind: 'text', text: '   ' })).toEqual([]);
  });

  it('places a match on its page, over its part of each run', () => {
    // The first page has no match, which shows that the page index counts all pages and not just
    // those with matches.
    const pages = [page('nothing here'), page('Dear Jo', 'Bloggs, hi')];
    const [match] = findRedactions(pages, { kind: 'text', text: 'Jo Bloggs' });
    expect(match?.page).toBe(1);
    const [first, second] = match?.boxes ?? [];
    // "Jo" is characters 5..7 of the 7 of "Dear Jo": the last two sevenths of its run.
    expect(first?.u).toBeCloseTo(0.1 + (0.5 * 5) / 7);
    expect(first?.w).toBeCloseTo((0.5 * 2) / 7);
    expect(first?.v).toBeCloseTo(0.1);
    // "Bloggs" is the first 6 of the 10 characters of the second line.
    expect(second?.u).toBeCloseTo(0.1);
    expect(second?.w).toBeCloseTo(0.3);
    expect(second?.v).toBeCloseTo(0.15);
  });

  it('places a part of a run that reads upwards (a page turned a quarter)', () => {
    const up: PageText = {
      items: ['abcdefghij'],
      lineEnds: [true],
      boxes: [{ x: 0.2, y: 0.1, w: 0.02, h: 0.5, across: 'up' }],
    };
    const [match] = findRedactions([up], { kind: 'text', text: 'ab' });
    // The first characters are at the bottom of the run.
    expect(match?.boxes[0]?.v).toBeCloseTo(0.1 + 0.5 * 0.8);
    expect(match?.boxes[0]?.h).toBeCloseTo(0.1);
  });
});

describe('growRedactBox', () => {
  // "abcdefghij" over 0.1..0.6: each character 0.05 wide.
  const line = page('abcdefghij');
  // Only a character's core counts as touched, a tenth smaller on each side. For the third
  // character, 0.2 to 0.25, that is 0.205 to 0.245. The box from 0.15 to 0.153 stops short of its
  // character's core at 0.155, so it stays as drawn.
  it.each([
    [
      'a box over the middle of one character grows to that character',
      { u: 0.22, v: 0.105, w: 0.01, h: 0.01 },
      { u: 0.2, w: 0.05 },
    ],
    [
      'a box across two characters grows to both',
      { u: 0.24, v: 0.105, w: 0.03, h: 0.01 },
      { u: 0.2, w: 0.1 },
    ],
    [
      'a box on the very edge of a character (its margin) stays',
      { u: 0.15, v: 0.105, w: 0.003, h: 0.01 },
      { u: 0.15, w: 0.003 },
    ],
    ['a box beside the text stays', { u: 0.7, v: 0.105, w: 0.05, h: 0.01 }, { u: 0.7, w: 0.05 }],
  ])('%s', (_case, box, expected) => {
    const grown = growRedactBox(box, line);
    expect(grown.u).toBeCloseTo(expected.u);
    expect(grown.w).toBeCloseTo(expected.w);
  });

  it('grows to the height of the line and leaves the line below alone', () => {
    const two = page('abcdefghij', 'klmnopqrst');
    // The box lies within the first line, 0.1 to 0.12, and takes its full height; the second line
    // starts at 0.15 and is not met.
    const grown = growRedactBox({ u: 0.22, v: 0.11, w: 0.01, h: 0.005 }, two);
    expect(grown.v).toBeCloseTo(0.1);
    expect(grown.h).toBeCloseTo(0.02);
  });
});
