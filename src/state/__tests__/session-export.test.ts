/*
 * Tests the Markdown export of a conversation by reading it back. The exported text goes through
 * markdown-it, and the helpers here reduce its tokens to a list of block kinds with their shown
 * text, so the tests compare what a reader sees rather than which escapes were written. Titles and
 * user messages must come out literally, while an answer's own Markdown still takes effect. A
 * fixed date, offset and set of words keep the expected headings constant; the last group checks
 * times, fences and file names on their own.
 */
import MarkdownIt, { type Token } from 'markdown-it';

import { en } from '../../i18n/en';
import { ChatMessage, MessageRole, ToolCallInfo } from '../../models/chat-message';
import {
  conversationMarkdown,
  exportFileName,
  exportTime,
  type ExportWords,
  fenced,
} from '../session-export';

const WORDS: ExportWords = {
  untitled: 'Conversation',
  user: 'You',
  agent: 'Velmora',
  system: 'System',
  toolCalls: 'Tool calls:',
  exported: (when) => `Exported from Velmora on ${when}`,
};

const AT = new Date(Date.UTC(2027, 0, 1, 5, 49, 30));
const UTC8 = () => 8 * 60;
const md = new MarkdownIt();

/** What a reader shows of an inline run: its text, with any markup it holds named in brackets. */
function inlineText(token: Token): string {
  return (token.children ?? [])
    .map((child) => {
      if (child.type === 'text') return child.content;
      if (child.type === 'hardbreak') return '\n';
      if (child.type === 'softbreak') return ' ';
      // Markup shows up by name, so a title that became bold would read [strong_open] and fail the
      // comparison. Breaks are kept apart for the same reason: a hard one shows as a new line, a
      // soft one as a blank, so a lost line of a user's message is noticed.
      return `[${child.type}]${child.content}`;
    })
    .join('');
}

/** The blocks a Markdown reader sees: their kind with their shown text. */
function blocks(markdown: string): string[] {
  // The tokens form a flat run, not a tree: the inline token with the text directly follows each
  // heading or paragraph opening, and blocks inside a list item come out after the entry for their
  // list. Tight lists still hold paragraph tokens, only hidden, so their items appear as p.
  const tokens = md.parse(markdown, {});
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === 'heading_open') out.push(`${token.tag}: ${inlineText(tokens[i + 1])}`);
    if (token.type === 'paragraph_open') out.push(`p: ${inlineText(tokens[i + 1])}`);
    if (token.type === 'fence') out.push(`fence(${token.info}): ${token.content}`);
    if (token.type === 'code_block') out.push(`code: ${token.content}`);
    if (token.type === 'bullet_list_open' || token.type === 'ordered_list_open') out.push('list');
    if (token.type === 'blockquote_open') out.push('quote');
    if (token.type === 'hr') out.push('rule');
  }
  return out;
}

function message(
  role: MessageRole,
  content: string,
  options: { at?: Date | null; toolCalls?: ToolCallInfo[] } = {},
): ChatMessage {
  // An omitted time means AT, while an explicit null is passed on as a message without a time; ??
  // would merge the two.
  return new ChatMessage(role, content, options.at === undefined ? AT : options.at, {
    toolCalls: options.toolCalls,
  });
}

describe('a conversation as Markdown', () => {
  it('gives the title, the export line, and each message under its role and time', () => {
    const markdown = conversationMarkdown(
      {
        title: '本周 AI 论文',
        at: AT,
        messages: [
          message(MessageRole.user, '本周有哪些值得读的论文？'),
          message(MessageRole.agent, '## 要点\n\n1. **稀疏注意力**\n2. 蒸馏', {
            at: new Date(Date.UTC(2027, 0, 1, 5, 50)),
            toolCalls: [
              new ToolCallInfo('ai_news', { query: 'AI', limit: 5 }, { isComplete: true }),
            ],
          }),
          message(MessageRole.system, 'tool output', { at: null }),
        ],
      },
      WORDS,
      UTC8,
    );
    expect(blocks(markdown)).toEqual([
      'h1: 本周 AI 论文',
      'p: [em_open]Exported from Velmora on 2027-01-01 13:49 +08:00[em_close]',
      'h2: You · 2027-01-01 13:49 +08:00',
      'p: 本周有哪些值得读的论文？',
      'h2: Velmora · 2027-01-01 13:50 +08:00',
      'p: Tool calls:',
      'list',
      'p: ai_news',
      'fence(json): {\n  "query": "AI",\n  "limit": 5\n}\n',
      // The answer's own Markdown stays Markdown.
      'h2: 要点',
      'list',
      'p: [strong_open]稀疏注意力[strong_close]',
      'p: 蒸馏',
      'h2: System',
      'p: tool output',
    ]);
  });

  it.each([
    ['emphasis and code', '**bold** _it_ `code`'],
    ['a link and an image', '[a](http://x) ![i](http://y)'],
    ['raw HTML and an entity', '<b>hi</b> &amp;'],
    ['closing hashes', 'C# ##'],
    ['a table pipe and strike-through', 'a | b ~~c~~'],
    ['a backslash', 'C:\\temp\\'],
  ])('shows a title with %s literally', (_case, title) => {
    const markdown = conversationMarkdown({ title, at: AT, messages: [] }, WORDS, UTC8);
    // With closing hashes the risk is silent loss: a heading written as # C# ## would be read as
    // C#, since trailing hashes close it.
    expect(blocks(markdown)[0]).toBe(`h1: ${title}`);
  });

  it.each([
    ['a heading', '# not a heading'],
    ['a list', '- one\n+ two\n3. three\n4) four'],
    ['a quote', '> quoted'],
    ['an indented code block', '    four blanks'],
    ['a setext underline', 'Title\n==='],
    ['a fence', '```\ncode\n```'],
  ])("keeps the user's %s as typed, line by line", (_case, text) => {
    const markdown = conversationMarkdown(
      { title: 't', at: AT, messages: [message(MessageRole.user, text)] },
      WORDS,
      UTC8,
    );
    // The first three blocks are the title, the export line and the message's own heading.
    const shown = blocks(markdown).slice(3);
    // A single p entry proves that no line turned into a block of its own. Leading blanks are
    // taken off the expectation because the shown text comes without them.
    expect(shown).toEqual([`p: ${text.replace(/^ +/gm, '')}`]);
  });

  it('keeps blank lines of a user message as paragraphs', () => {
    const markdown = conversationMarkdown(
      { title: 't', at: AT, messages: [message(MessageRole.user, 'one\n\n\ntwo\nthree')] },
      WORDS,
      UTC8,
    );
    expect(blocks(markdown).slice(3)).toEqual(['p: one', 'p: two\nthree']);
  });

  it('closes a code block a cut answer left open, so the next message is no code', () => {
    const markdown = conversationMarkdown(
      {
        title: 't',
        at: AT,
        messages: [
          message(MessageRole.agent, 'partial:\n\n~~~~python\nprint(1)\n~~~\n'),
          message(MessageRole.user, 'next question'),
        ],
      },
      WORDS,
      UTC8,
    );
    // Only a run of at least four tildes closes a block opened with four, so the ~~~ line is code.
    // The added closing fence has to match the opening one in kind and length, or the next heading
    // would be swallowed too.
    expect(blocks(markdown).slice(3)).toEqual([
      'p: partial:',
      'fence(python): print(1)\n~~~\n',
      'h2: You · 2027-01-01 13:49 +08:00',
      'p: next question',
    ]);
  });

  it('fences tool arguments holding backtick runs longer than three', () => {
    const args = { script: 'echo ```` done' };
    const markdown = conversationMarkdown(
      {
        title: 't',
        at: AT,
        messages: [
          message(MessageRole.agent, '', {
            toolCalls: [new ToolCallInfo('run_*shell*', args, { isComplete: true })],
          }),
        ],
      },
      WORDS,
      UTC8,
    );
    expect(blocks(markdown).slice(3)).toEqual([
      'p: Tool calls:',
      'list',
      'p: run_*shell*',
      `fence(json): ${JSON.stringify(args, null, 2)}\n`,
    ]);
  });

  it('writes arguments nested too deep for JSON in their bounded form', () => {
    let deep: Record<string, unknown> = {};
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    const call = new ToolCallInfo('deep', deep as ToolCallInfo['args'], { isComplete: true });
    const markdown = conversationMarkdown(
      { title: 't', at: AT, messages: [message(MessageRole.agent, 'x', { toolCalls: [call] })] },
      WORDS,
      UTC8,
    );
    expect(markdown).toContain('…');
    // The bound covers the whole export, headings included; 20,000 levels written in full would
    // take far more.
    expect(markdown.length).toBeLessThan(2_000);
  });

  it('names an untitled conversation by the catalogue', () => {
    const markdown = conversationMarkdown({ title: null, at: AT, messages: [] }, WORDS, UTC8);
    expect(blocks(markdown)[0]).toBe('h1: Conversation');
  });

  it('reads the same through the catalogue words of each language', () => {
    const words: ExportWords = en.exporting.words;
    const markdown = conversationMarkdown(
      { title: 'x', at: AT, messages: [message(MessageRole.user, 'q')] },
      words,
      UTC8,
    );
    expect(blocks(markdown)).toContain(`h2: ${words.user} · 2027-01-01 13:49 +08:00`);
  });
});

describe('export details', () => {
  it.each([
    [0, '2027-01-01 05:49 +00:00'],
    [8 * 60, '2027-01-01 13:49 +08:00'],
    [-5 * 60, '2027-01-01 00:49 -05:00'],
    [-7 * 60, '2026-12-31 22:49 -07:00'],
    [5 * 60 + 45, '2027-01-01 11:34 +05:45'],
    [-(3 * 60 + 30), '2027-01-01 02:19 -03:30'],
  ])('writes a time at offset %p minutes as %s', (offset, text) => {
    // The offset can move the date: 05:49 less seven hours is 22:49 on the last day of 2026. For
    // -210 minutes the sign has to be split off before the hours and minutes, as rounding -3.5
    // down would give -4 hours.
    expect(exportTime(AT, () => offset)).toBe(text);
  });

  it('picks a fence longer than any backtick run inside, at least three', () => {
    expect(fenced('plain')).toBe('```\nplain\n```');
    // The runs inside are three and five long, so six are needed. [^] also matches line breaks,
    // which a dot would not.
    expect(fenced('a ``` b ````` c')).toMatch(/^`{6}\n[^]*\n`{6}$/);
  });

  it.each([
    ['贵州茅台盘面速查', '贵州茅台盘面速查.md'],
    ['a/b\\c: "d" <e>?', 'a b c d e.md'],
    ['...hidden', 'hidden.md'],
    ['  ', 'sess-1.md'],
    [null, 'sess-1.md'],
    ['长'.repeat(100), `${'长'.repeat(60)}.md`],
  ])('names the file for title %j %s', (title, name) => {
    // Characters unfit for file names turn into single blanks, leading dots go, and 100 characters
    // are cut to 60 before the ending. A title with nothing left falls back to the session id, as
    // null does.
    expect(exportFileName(title, 'sess-1')).toBe(name);
  });
});
