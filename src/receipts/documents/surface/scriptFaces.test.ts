/*
 * Pins down how text is matched to font files: a character gets a script family, Han characters
 * take theirs from the text around them, and a family's slices are then searched by code point
 * range. Right-to-left detection is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { familyOf, hanFamilyOf, isRightToLeftChar, sliceFile, slicesOf } from './scriptFaces';

describe('which face prints a character', () => {
  // The Han family matters only for characters that East Asian scripts share: 茶 follows it, while
  // 한 and ほ keep their own family even under sc. Undefined means no script family is needed.
  it.each([
    ['a', 'sc', undefined],
    ['ж', 'sc', undefined],
    ['ש', 'sc', 'hebrew'],
    ['ภ', 'sc', 'thai'],
    ['த', 'sc', 'tamil'],
    ['ክ', 'sc', 'ethiopic'],
    ['한', 'sc', 'kr'],
    ['ほ', 'sc', 'jp'],
    ['茶', 'sc', 'sc'],
    ['茶', 'jp', 'jp'],
    ['，', 'kr', 'kr'],
    ['𠀋', 'tc', 'tc'],
  ])('%s in a text whose Han family is %s: %s', (ch, han, family) => {
    expect(familyOf(ch, han)).toBe(family);
  });

  it.each([
    ['王小明', 'sc'],
    ['日本茶 ほうじ茶', 'jp'],
    ['김치 한 병 (泡菜)', 'kr'],
    ['ㄅㄆㄇ 臺灣', 'tc'],
    ['Wang 王', 'sc'],
  ])('Han characters of %s are drawn in the %s face', (text, family) => {
    expect(hanFamilyOf(text)).toBe(family);
  });

  // The first three characters are Hebrew, Arabic and Thaana; the other five must give false.
  it('reads Hebrew, Arabic and Thaana as right to left, and nothing else', () => {
    expect([...'שقހaж王ก1'].map(isRightToLeftChar)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('slices', () => {
  const ranges = {
    '[116]': 'U+738b, U+4e00-4e0f',
    '[118]': 'U+5c0f,U+660e',
    latin: 'U+0000-00FF',
    hebrew: 'U+0590-05FF,U+200C-2010',
    '[0]': 'U+30??',
  };

  it('finds the slice of each character, leaving out the shared Latin slices and characters none holds', () => {
    const found = slicesOf(ranges, ['王', '小', '明', '一', 'a', 'ש', 'ア', '龍']);
    // Keys lose their brackets, and U+30?? spans U+3000 to U+30FF, which takes in ア (U+30A2).
    expect(Object.fromEntries(found)).toEqual({
      王: '116',
      小: '118',
      明: '118',
      一: '116',
      ש: 'hebrew',
      ア: '0',
    });
  });

  it('names the WOFF file of a slice at a weight', () => {
    expect(sliceFile('sc', '116', 700)).toBe(
      '@fontsource/noto-sans-sc/files/noto-sans-sc-116-700-normal.woff',
    );
  });
});
