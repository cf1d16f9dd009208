/*
 * Checks how session titles are cleaned, cut and chosen. The first group goes through
 * SessionInfo.fromJson and titleWith, for titles that come with the record; the second calls
 * firstLineTitle and titleLine directly, for titles made from a question's text.
 */
import { SessionInfo } from '../session-info';
import { firstLineTitle, MAX_TITLE_CHARS, titleLine } from '../title-text';

describe('the server title of a session', () => {
  // Control characters such as U+0000 and U+0085 turn into a space, while zero-width and direction
  // marks vanish without one. A title with nothing left after that becomes null, not an empty
  // string.
  it.each([
    ['a text', { title: '茅台行情与技术指标' }, '茅台行情与技术指标'],
    ['absent', {}, null],
    ['null', { title: null }, null],
    ['a number', { title: 42 }, null],
    ['an object', { title: { zh: '标题' } }, null],
    ['an array', { title: ['a'] }, null],
    ['blank', { title: ' \n\t ' }, null],
    ['only direction controls', { title: '\u202e\u2066' }, null],
    ['on several lines', { title: '周报\n  AI 论文\r\n' }, '周报 AI 论文'],
    ['with a direction override', { title: 'invoice\u202efdp.exe' }, 'invoicefdp.exe'],
    ['with controls and zero-width marks', { title: 'a\u0000b\u200bc\u0085d' }, 'a bc d'],
  ])('%s', (_case, json, title) => {
    // A title of the wrong kind never costs the rest of the record.
    const info = SessionInfo.fromJson({ sid: 's1', last_message: '预览', ...json });
    expect(info.title).toBe(title);
    expect(info.sid).toBe('s1');
  });

  it('keeps at most the bound, cut with an ellipsis between whole characters', () => {
    const info = SessionInfo.fromJson({ title: '😀'.repeat(MAX_TITLE_CHARS + 5) });
    // Array.from splits by code point. Each emoji takes two UTF-16 units, so the string's length
    // would count it twice, and a cut inside a pair would show up as a broken character.
    const chars = Array.from(info.title ?? '');
    expect(chars).toHaveLength(MAX_TITLE_CHARS);
    expect(chars.at(-1)).toBe('…');
    expect(chars.slice(0, -1).every((c) => c === '😀')).toBe(true);
  });

  it('names the session by the title, else the first question, else leaves the preview', () => {
    const titled = SessionInfo.fromJson({ title: '服务器的标题', last_message: '预览' });
    const untitled = SessionInfo.fromJson({ last_message: '预览' });
    expect(titled.titleWith('第一个问题')).toBe('服务器的标题');
    expect(untitled.titleWith('第一个问题')).toBe('第一个问题');
    // An empty question counts as none, so the result is null and the caller can fall back to the
    // preview.
    expect(untitled.titleWith('')).toBeNull();
    expect(untitled.titleWith(null)).toBeNull();
  });
});

describe('titles from a first question', () => {
  it.each([
    ['one line', '总结一下今天的 AI 新闻', '总结一下今天的 AI 新闻'],
    ['leading blank lines', '\n\n  本周论文  \n', '本周论文'],
    ['more lines after the first', '帮我看看\n600519 的行情', '帮我看看…'],
    ['Windows line ends', 'first\r\nsecond', 'first…'],
    ['blank', ' \n \t', ''],
    ['a tab inside', 'a\tb', 'a b'],
  ])('%s', (_case, text, title) => {
    expect(firstLineTitle(text)).toBe(title);
  });

  it('cuts a long first line once, without a second ellipsis for the lines after', () => {
    // The limit includes the ellipsis: with 10, nine characters stay. The second line alone would
    // also call for an ellipsis, yet only one may appear.
    const title = firstLineTitle(`${'长'.repeat(100)}\n下一行`, 10);
    expect(title).toBe(`${'长'.repeat(9)}…`);
  });

  it('drops blanks before the ellipsis of a cut', () => {
    // A limit of 6 leaves five characters, "abcd" and a blank; the blank is dropped, so the result
    // is one shorter than the limit.
    expect(titleLine('abcd efgh', 6)).toBe('abcd…');
  });
});
