/*
 * Checks that bidirectional control characters are removed while all other text comes through
 * unchanged.
 */
import { stripBidiControls } from '../strip-bidi-controls';

describe('stripBidiControls', () => {
  // The marks U+200E and U+200F lie outside the removed ranges, so they must survive.
  it.each([
    ['an override that spoofs a file name', 'report\u202Efdp.exe', 'reportfdp.exe'],
    [
      'every embedding, override and isolate',
      'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069',
      'abcdefghi',
    ],
    [
      'right-to-left letters and marks, kept',
      'שלום \u200F مرحبا \u200E',
      'שלום \u200F مرحبا \u200E',
    ],
    ['a plain text, unchanged', '今日 AI 资讯速览', '今日 AI 资讯速览'],
  ])('%s', (_case, text, shown) => {
    expect(stripBidiControls(text)).toBe(shown);
  });
});
