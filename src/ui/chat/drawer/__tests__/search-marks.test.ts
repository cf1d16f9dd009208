/*
 * Checks how a line is cut into marked and unmarked pieces, by writing the pieces back as one
 * string with brackets around the marked ones. Adjacent marked characters must share one pair of
 * brackets.
 */
import { markedParts } from '../search-marks';

/** The line with its marked pieces in brackets. */
const shown = (line: string, query: string) =>
  markedParts(line, query)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('');

describe('marking the searched words in a line', () => {
  // For overlapping words, 'abc' covers characters 0 to 2 of 'abcd' and 'bcd' covers 1 to 3, so
  // the union is a single piece.
  it.each([
    ['one word', '帮我看看贵州茅台今天的行情', '茅台', '帮我看看贵州[茅台]今天的行情'],
    [
      'Chinese without spaces, two words',
      '对比今年和去年的 CPI 走势',
      '今年 走势',
      '对比[今年]和去年的 CPI [走势]',
    ],
    ['any case', 'GitHub Trending 上的 Rust', 'rust github', '[GitHub] Trending 上的 [Rust]'],
    ['full-width letters typed', 'Rust 项目', 'ＲＵＳＴ', '[Rust] 项目'],
    ['full-width letters written', 'ＡＩ 论文', 'ai', '[ＡＩ] 论文'],
    ['every occurrence', 'aba aba', 'ab', '[ab]a [ab]a'],
    ['overlapping words', 'abcd', 'abc bcd', '[abcd]'],
    ['a word absent', '只有一行', 'rust', '只有一行'],
    ['characters beyond the first plane', '😀 emoji 😀', 'emoji', '😀 [emoji] 😀'],
  ])('%s', (_case, line, query, expected) => {
    expect(shown(line, query)).toBe(expected);
  });

  it('keeps the line whole, marked or not', () => {
    const line = 'ＡＩ 论文 ai AI';
    expect(
      markedParts(line, 'ai')
        .map((p) => p.text)
        .join(''),
    ).toBe(line);
  });
});
