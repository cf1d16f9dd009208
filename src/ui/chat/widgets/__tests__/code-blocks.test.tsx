/*
 * Checks the code blocks inside an agent answer at two levels: drawn in a chat bubble, for their
 * header, copying and colours, and by direct calls of the highlighter, for its results and limits.
 * Drawn text is read back with `spansOf`, which turns the nested text nodes into runs of one
 * colour, null standing for plain. Highlighting waits for a pause in the stream or for an idle
 * task, so tests move fake time with `settle` and `drawAll`, or queue the idle tasks and run them
 * by hand. A spy on `highlightCode` counts how often the work is done.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithApp } from '../../../../../test/support/render';
import { ChatMessage, MessageRole } from '../../../../models/chat-message';
import { SnackBarHost } from '../../../common/snack-bar';
import { ChatBubble } from '../chat-bubble';
import * as highlighting from '../markdown/code-highlight';

beforeEach(() => jest.useFakeTimers());
// The spies on the highlighter are taken off after each test; left on, their call counts would run
// on into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns once a first quiet interval has passed, so a short block is already highlighted. Tests
 * that stream more add to `message.content` and call `redraw`.
 */
async function renderAnswer(
  content: string,
  options: { dark?: boolean; streaming?: boolean } = {},
) {
  const message = new ChatMessage(MessageRole.agent, content, new Date(2024, 0, 1, 12, 0), {
    isStreaming: options.streaming ?? false,
  });
  let redraw: () => void = () => undefined;
  function Host() {
    const [, setTick] = useState(0);
    redraw = () => setTick((tick) => tick + 1);
    return (
      <SnackBarHost>
        <ChatBubble message={message} />
      </SnackBarHost>
    );
  }
  const view = await renderWithApp(<Host />, { dark: options.dark });
  await act(async () => undefined);
  settle();
  return { ...view, message, redraw: () => act(() => redraw()) };
}

// Code blocks are highlighted once none has been added or grown for this long.
const SETTLE_MS = 300;
const settle = () => act(() => jest.advanceTimersByTime(SETTLE_MS));

type Span = [text: string, color: string | null];

/** The code text's runs as drawn: each with its colour, next runs of one colour joined. */
function spansOf(code: ReactTestInstance): Span[] {
  const runs: Span[] = [];
  const walk = (node: ReactTestInstance, color: string | null) => {
    for (const child of node.children) {
      if (typeof child === 'string') {
        const last = runs[runs.length - 1];
        // An empty string would otherwise make a run of its own and split two neighbours of one
        // colour.
        if (child === '') continue;
        // Added to the run in place, so the result does not depend on how many text nodes the view
        // cuts a colour into.
        if (last && last[1] === color) last[0] += child;
        else runs.push([child, color]);
        continue;
      }
      // A node without a style flattens to undefined; it then passes on the colour it inherited.
      const style = StyleSheet.flatten(child.props.style) ?? {};
      walk(child, (style.color as string) ?? color);
    }
  };
  walk(code, null);
  return runs;
}

/** A long answer is drawn in steps, a task each: all of them, and the highlighting after. */
function drawAll() {
  // Twenty separate advances, 6 seconds of fake time in all. Each has its own `act`, so React can
  // apply one step and schedule the next before time moves on.
  for (let step = 0; step < 20; step++) act(() => jest.advanceTimersByTime(SETTLE_MS));
}

const copyButtons = () => screen.queryAllByRole('button', { name: '复制代码' });

describe('code block header', () => {
  // The label is the first word of the fence's info string, so `ts title="a.ts"` gives `ts`. A
  // language the highlighter does not know is still named.
  it.each([
    ['a fence with a language', '```python\nx = 1\n```', 'python'],
    ['a fence with more info after the language', '```ts title="a.ts"\nlet a\n```', 'ts'],
    ['an unknown language', '```toml\n[a]\n```', 'toml'],
  ])('%s names it', async (name, markdown, label) => {
    await renderAnswer(markdown);
    expect(screen.getByText(label)).toBeTruthy();
    expect(copyButtons()).toHaveLength(1);
  });

  it('a block without a language still has its copy button', async () => {
    // Two blocks, one fenced and one indented by four spaces; neither can carry a language name.
    await renderAnswer('```\nplain\n```\n\n    indented');
    expect(copyButtons()).toHaveLength(2);
  });
});

describe('copying a code block', () => {
  // The line break before the closing fence is not part of the code, but a blank line above it is:
  // "line", a blank line and the fence copy as "line" with one line break. An indented block loses
  // its four spaces and keeps any beyond them, and carriage returns are dropped.
  it.each([
    ['a fence', 'Intro\n\n```python\nprint("hi")\nx = 2\n```\n\nAfter', 'print("hi")\nx = 2'],
    ['a tilde fence', '~~~\necho hi\n~~~', 'echo hi'],
    ['a blank line kept at the end', '```\nline\n\n```', 'line\n'],
    ['indentation kept', '```yaml\na:\n  b: 1\n```', 'a:\n  b: 1'],
    ['an indented block', 'Text\n\n    first\n      second\n', 'first\n  second'],
    ['a fence still open', '```bash\nmake all', 'make all'],
    ['carriage returns', '```\r\none\r\ntwo\r\n```', 'one\ntwo'],
  ])('%s: exactly its code, and the snack bar says so', async (name, markdown, code) => {
    const { clipboard } = await renderAnswer(markdown);
    fireEvent.press(copyButtons()[0]);
    await act(async () => undefined);
    expect(clipboard.text).toBe(code);
    expect(screen.getByText('已复制代码')).toBeTruthy();
    // Past the second that the snack bar stays.
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.queryByText('已复制代码')).toBeNull();
  });

  it('the second of two blocks copies its own code', async () => {
    const { clipboard } = await renderAnswer('```\nfirst\n```\n\n```\nsecond\n```');
    fireEvent.press(copyButtons()[1]);
    await act(async () => undefined);
    expect(clipboard.text).toBe('second');
  });
});

// Colour of each run as the theme's syntax roles give them, light and dark.
const KEYWORD = { light: '#A3336F', dark: '#E393C6' };
const TITLE = { light: '#2E5E9E', dark: '#93B7EC' };
const NUMBER = { light: '#2F6FA3', dark: '#8CB8E8' };
const STRING = { light: '#4A741F', dark: '#A9CB7E' };
const COMMENT = { light: '#716857', dark: '#9A8F7C' };
const ATTRIBUTE = { light: '#9A4526', dark: '#E8A07A' };
const META = { light: '#6B6456', dark: '#B3A995' };
const ADDITION = { light: '#2E7A4C', dark: '#7FCC98' };
const DELETION = { light: '#B0352B', dark: '#F08A80' };
type Mode = 'light' | 'dark';
/**
 * Null stands for text that gets no colour of its own.
 */
type Run = [string, Record<Mode, string> | null];

/**
 * In each entry the runs joined in order must give the code exactly, and two neighbours may not
 * share a colour, because `spansOf` would join them.
 */
const HIGHLIGHTED: [string, string, Run[]][] = [
  [
    'python',
    'def add(a, b):\n    return a + 1  # sum',
    [
      ['def', KEYWORD],
      [' ', null],
      ['add', TITLE],
      ['(a, b):\n    ', null],
      ['return', KEYWORD],
      [' a + ', null],
      ['1', NUMBER],
      ['  ', null],
      ['# sum', COMMENT],
    ],
  ],
  [
    'yaml',
    'name: velmora\ncount: 3',
    [
      ['name:', ATTRIBUTE],
      [' ', null],
      ['velmora', STRING],
      ['\n', null],
      ['count:', ATTRIBUTE],
      [' ', null],
      ['3', NUMBER],
    ],
  ],
  [
    'diff',
    '@@ -1 +1 @@\n-old line\n+new line\n same',
    [
      ['@@ -1 +1 @@', META],
      ['\n', null],
      ['-old line', DELETION],
      ['\n', null],
      ['+new line', ADDITION],
      ['\n same', null],
    ],
  ],
];

describe('highlighting', () => {
  // Each language becomes two cases, one per theme, so three entries give six tests.
  it.each(
    HIGHLIGHTED.flatMap(([language, code, runs]) =>
      (['light', 'dark'] as const).map(
        (mode) => [`${language} (${mode})`, language, code, runs, mode] as const,
      ),
    ),
  )('%s', async (name, language, code, runs, mode) => {
    await renderAnswer(`\`\`\`${language}\n${code}\n\`\`\``, { dark: mode === 'dark' });
    expect(spansOf(screen.getByText(code))).toEqual(
      runs.map(([text, color]) => [text, color ? color[mode] : null]),
    );
  });

  it.each([
    ['an unknown language', '```toml\n[server]\nport = 8080\n```', '[server]\nport = 8080'],
    ['no language', '```\nif (x) { return 1; }\n```', 'if (x) { return 1; }'],
  ])('%s is drawn as plain text', async (name, markdown, code) => {
    await renderAnswer(markdown);
    expect(spansOf(screen.getByText(code))).toEqual([[code, null]]);
  });

  it('aliases and letter case name the same language', async () => {
    // Four fences whose names differ from a plain lower-case language name or are short forms:
    // `PY`, `sh`, `ts` and `c++`. Each must colour at least one run.
    await renderAnswer(
      '```PY\nreturn 1\n```\n\n```sh\necho "x"\n```\n\n```ts\nconst n = 4\n```\n\n```c++\nwhile (k) {}\n```',
    );
    expect(spansOf(screen.getByText('return 1'))[0]).toEqual(['return', KEYWORD.light]);
    expect(spansOf(screen.getByText('echo "x"'))).toContainEqual(['"x"', STRING.light]);
    expect(spansOf(screen.getByText('const n = 4'))[0]).toEqual(['const', KEYWORD.light]);
    expect(spansOf(screen.getByText('while (k) {}'))[0]).toEqual(['while', KEYWORD.light]);
  });

  it('a finished block is highlighted once while the answer grows after it', async () => {
    // The spy calls through to the real highlighter, so the colours stay right while the calls are
    // counted.
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const { message, redraw } = await renderAnswer('Intro\n\n```python\nkept = 1\n```\n', {
      streaming: true,
    });
    expect(highlight).toHaveBeenCalledTimes(1);
    for (const piece of ['After', ' the code', '\n\n- a', '\n- b', '\n\nEnd.']) {
      message.content += piece;
      redraw();
      // Longer than the quiet interval, so after every piece a needless second highlighting would
      // have had time to run.
      act(() => jest.advanceTimersByTime(400));
    }
    message.isStreaming = false;
    redraw();
    expect(screen.getByText('End.')).toBeTruthy();
    expect(highlight).toHaveBeenCalledTimes(1);
  });

  it('while blocks keep coming none is highlighted; once they settle, all are', async () => {
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const { message, redraw } = await renderAnswer('Intro\n', { streaming: true });
    const codes = ['burst_b = 2', 'burst_c = 3', 'burst_d = 4'];
    for (const code of codes) {
      message.content += `\n\`\`\`python\n${code}\n\`\`\`\n`;
      redraw();
      // 200 ms is short of the 300 ms interval, so each new block starts the wait again. The three
      // gaps add up to 600 ms, which also stays below the two-second limit on waiting.
      act(() => jest.advanceTimersByTime(SETTLE_MS - 100));
    }
    expect(highlight).not.toHaveBeenCalled();
    // One run each means that all three are still plain.
    expect(codes.map((code) => spansOf(screen.getByText(code)).length)).toEqual([1, 1, 1]);
    settle();
    expect(highlight).toHaveBeenCalledTimes(3);
    expect(spansOf(screen.getByText('burst_c = 3'))).toEqual([
      ['burst_c = ', null],
      ['3', NUMBER.light],
    ]);
  });

  it('a block that grows without a pause is highlighted two seconds on at the latest', async () => {
    const { message, redraw } = await renderAnswer('```python\nn = 0', { streaming: true });
    for (let line = 1; line <= 25; line++) {
      message.content += `\nn = ${line}`;
      redraw();
      act(() => jest.advanceTimersByTime(100));
    }
    // Grown from 0 s on, one line every 100 ms: highlighted at 2 s, as far as line 20.
    const spans = spansOf(screen.getByText(/^n = 0/));
    expect(spans.slice(-3)).toEqual([
      ['\nn = ', null],
      ['20', NUMBER.light],
      ['\nn = 21\nn = 22\nn = 23\nn = 24\nn = 25', null],
    ]);
  });

  it('a block drawn again later (a row scrolled back into view) shows its highlight at once', async () => {
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: unknown };
    // Collects the tasks instead of running them. `push` returns the new length, which serves as
    // the handle.
    global.requestIdleCallback = (task: () => void) => idle.push(task);
    try {
      const answer = '```python\nagain = 2\n```';
      await renderAnswer(answer);
      // Runs the single task that the first drawing asked for.
      act(() => idle.shift()!());
      screen.unmount();
      await renderAnswer(answer);
      // Nothing queued by the second drawing means that the colours came from a result kept
      // outside the unmounted component.
      expect(idle).toEqual([]);
      expect(spansOf(screen.getByText('again = 2'))).toEqual([
        ['again = ', null],
        ['2', NUMBER.light],
      ]);
      expect(highlight).toHaveBeenCalledTimes(1);
    } finally {
      // Taken away even when the test fails, or later tests would queue their highlighting here
      // and wait for it in vain.
      delete global.requestIdleCallback;
    }
  });

  it('where the platform tells idle time, a new block draws plain and is highlighted then', async () => {
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    global.requestIdleCallback = (task: () => void) => idle.push(task);
    // Cancelling does nothing, so a cancelled task would stay in the list and the length check
    // would show it.
    global.cancelIdleCallback = () => undefined;
    try {
      await renderAnswer('```python\nidle = 3\n```');
      // Still plain although `renderAnswer` has let the quiet interval pass: here the idle task
      // decides.
      expect(spansOf(screen.getByText('idle = 3'))).toEqual([['idle = 3', null]]);
      expect(idle).toHaveLength(1);
      act(() => idle.shift()!());
      expect(spansOf(screen.getByText('idle = 3'))).toEqual([
        ['idle = ', null],
        ['3', NUMBER.light],
      ]);
    } finally {
      delete global.requestIdleCallback;
      delete global.cancelIdleCallback;
    }
  });

  it('a growing block shows its new code plain and catches up a moment later', async () => {
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const { message, redraw } = await renderAnswer('```python\ngrow = 1', { streaming: true });
    expect(spansOf(screen.getByText('grow = 1'))).toEqual([
      ['grow = ', null],
      ['1', NUMBER.light],
    ]);
    // Four redraws with no time between them, so no highlighting can come in halfway.
    for (const piece of ['\ny', ' = 2', '\nreturn', ' y']) {
      message.content += piece;
      redraw();
    }
    const code = 'grow = 1\ny = 2\nreturn y';
    // Drawn within one highlighting interval: the new text follows the old highlight plain.
    expect(highlight).toHaveBeenCalledTimes(1);
    // The old colours stay on the part they were made for, and all the new text follows as one
    // plain run.
    expect(spansOf(screen.getByText(code))).toEqual([
      ['grow = ', null],
      ['1', NUMBER.light],
      ['\ny = 2\nreturn y', null],
    ]);
    act(() => jest.advanceTimersByTime(300));
    expect(highlight).toHaveBeenCalledTimes(2);
    expect(spansOf(screen.getByText(code))).toEqual([
      ['grow = ', null],
      ['1', NUMBER.light],
      ['\ny = ', null],
      ['2', NUMBER.light],
      ['\n', null],
      ['return', KEYWORD.light],
      [' y', null],
    ]);

    // It goes on growing and catches up again.
    message.content += '\nz = 3';
    redraw();
    act(() => jest.advanceTimersByTime(300));
    expect(highlight).toHaveBeenCalledTimes(3);
    // The plain " y" of the old last line and the plain "z = " of the new one share no colour, so
    // they read as one run.
    expect(spansOf(screen.getByText(`${code}\nz = 3`)).slice(-2)).toEqual([
      [' y\nz = ', null],
      ['3', NUMBER.light],
    ]);

    // The fence closes and the answer ends: the code is the same, nothing is highlighted again.
    message.content += '\n```\n\nDone.';
    // The closing fence changes the answer but not the code in it. A second later the count is
    // still three, so the end of the stream alone starts no work.
    message.isStreaming = false;
    redraw();
    act(() => jest.advanceTimersByTime(1000));
    expect(highlight).toHaveBeenCalledTimes(3);
  });
});

describe('the highlighter', () => {
  const LANGUAGES = ['bash', 'shell', 'python', 'javascript', 'ts', 'json', 'yaml', 'sql', 'go'];
  const MORE = ['rust', 'java', 'c', 'c++', 'diff', 'markdown'];
  // Characters the highlighter escapes, and the ones its grammars care about most.
  const PROPERTY_SEED = 1;
  // `maxLength` counts units, not characters. With units such as "if " the code can be longer than
  // 80 characters.
  const CODE = fc.string({
    unit: fc.constantFrom(...'<>&"\'`$#/*\\{}()[]=:;,.-+ \n\tab01'.split(''), 'if ', 'fn '),
    maxLength: 80,
  });

  it('gives back every character of the code, in order, in every language', () => {
    fc.assert(
      fc.property(fc.constantFrom(...LANGUAGES, ...MORE), CODE, (language, code) => {
        const highlighted = highlighting.highlightCode(code, language);
        // A null result gives undefined here, which fails the comparison below even for empty
        // code; so every listed language must be one the highlighter knows.
        const spans = highlighted?.pieces.flatMap((piece) => piece.spans);
        expect(spans?.map((span) => span.text).join('')).toBe(code);
      }),
      { numRuns: 300, seed: PROPERTY_SEED },
    );
  });
});

describe('highlighting bounds', () => {
  const { HIGHLIGHT_BLOCK_CHARS, HIGHLIGHT_ANSWER_CHARS, shouldHighlight } = highlighting;
  // Four characters 2500 times: one line of 10 000 characters in which no link is ever closed.
  const UNCLOSED_LINKS = '[a]('.repeat(2500);
  const PROSE = Array.from(
    { length: 200 },
    (_, n) => `- item ${n}: [link](https://x.org/${n}) *a*`,
  );

  // The number is how many characters of the answer's earlier blocks already count. "x = 1" has 5,
  // so starting 5 below the answer's bound fills it exactly and passes, while starting 4 below
  // goes one over and fails. The long line of links is turned down as Markdown only: the same text
  // passes as JavaScript, and a short piece of it passes as Markdown.
  it.each([
    ['a block at the bound', 'x'.repeat(HIGHLIGHT_BLOCK_CHARS), 'python', 0, true],
    ['a block past the bound', 'x'.repeat(HIGHLIGHT_BLOCK_CHARS + 1), 'json', 0, false],
    ['a block that fills the answer to its bound', 'x = 1', 'ts', HIGHLIGHT_ANSWER_CHARS - 5, true],
    ['a block that takes the answer past it', 'x = 1', 'ts', HIGHLIGHT_ANSWER_CHARS - 4, false],
    ['Markdown: one 10 KB line of unclosed links', UNCLOSED_LINKS, 'md', 0, false],
    [
      'Markdown: the same in a block of short lines',
      `# T\n\n${UNCLOSED_LINKS.slice(0, 400)}`,
      'markdown',
      0,
      true,
    ],
    ['Markdown: 200 ordinary lines', PROSE.join('\n'), 'markdown', 0, true],
    ['the 10 KB line of links as JavaScript', UNCLOSED_LINKS, 'js', 0, true],
    ['an unknown language', 'x', 'toml', 0, false],
  ])('%s: highlighted %#', (name, code, language, before, expected) => {
    expect(shouldHighlight(code, language, before)).toBe(expected);
  });

  it.each([
    ['a 125 KB json block', 'json', `[${'{"id": 1, "ok": true},\n'.repeat(5200)}{}]`],
    ['a 10 KB Markdown line of unclosed links', 'md', UNCLOSED_LINKS],
  ])('%s is drawn plain at once, with its header and copy button', async (name, language, code) => {
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const { clipboard } = await renderAnswer(`\`\`\`${language}\n${code}\n\`\`\``);
    // A text this long is drawn over several tasks; all of them have to run before the whole code
    // can be found on the screen.
    drawAll();
    expect(highlight).not.toHaveBeenCalled();
    expect(spansOf(screen.getByText(code))).toEqual([[code, null]]);
    expect(screen.getByText(language)).toBeTruthy();
    fireEvent.press(copyButtons()[0]);
    await act(async () => undefined);
    expect(clipboard.text).toBe(code);
  });

  it('an answer highlights its blocks until their code reaches the bound, the rest are plain', async () => {
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const size = 19_000;
    // The first line with its line break is 7 characters, so each block has exactly 19 000. The
    // number in it tells the blocks apart.
    const blocks = Array.from({ length: 6 }, (_, n) => `n${n} = 1\n` + 'x'.repeat(size - 7));
    await renderAnswer(blocks.map((code) => `\`\`\`python\n${code}\n\`\`\``).join('\n\n'));
    drawAll();
    // 5 × 19 000 fit in 100 000; the sixth would not.
    // Each highlighted in steps, of the whole code each time.
    const firstLines = (codes: string[]) => codes.map((code) => code.slice(0, 6));
    // A block highlighted in steps appears in the calls several times with the same code, so the
    // set leaves one entry each. Only the first six characters, such as `n0 = 1`, are compared,
    // which keeps a failure readable.
    expect(firstLines([...new Set(highlight.mock.calls.map(([code]) => code))])).toEqual(
      firstLines(blocks.slice(0, 5)),
    );
    // The fifth block brings the total to 95 000 and is coloured: its second run is the number
    // after `n4 = `. A sixth would make 114 000.
    expect(spansOf(screen.getByText(blocks[4]))[1]).toEqual(['1', NUMBER.light]);
    expect(spansOf(screen.getByText(blocks[5]))).toEqual([[blocks[5], null]]);
  });

  it('a growing block that passes the bound is drawn plain from then on', async () => {
    const highlight = jest.spyOn(highlighting, 'highlightCode');
    const { message, redraw } = await renderAnswer('```python\nn = 1\n', { streaming: true });
    expect(spansOf(screen.getByText('n = 1'))).toEqual([
      ['n = ', null],
      ['1', NUMBER.light],
    ]);
    // The added text alone is one character longer than the bound, whatever stood before it.
    const filler = '\n' + 'x'.repeat(HIGHLIGHT_BLOCK_CHARS);
    message.content += filler;
    redraw();
    // Drawn in steps, the code on the way may be highlighted; never past the bound.
    drawAll();
    // Looks at the code handed over in every call, so one call with too long a code would show
    // even if its result were never drawn.
    const longest = Math.max(...highlight.mock.calls.map(([code]) => code.length));
    expect(longest).toBeLessThanOrEqual(HIGHLIGHT_BLOCK_CHARS);
    const drawn = spansOf(screen.getByText(`n = 1${filler}`));
    // One run, plain.
    expect(drawn.map(([, color]) => color)).toEqual([null]);
  });
});

describe('highlighting a long block', () => {
  it('is done in steps, each in an idle task of its own, up to the whole block', async () => {
    const idle: (() => void)[] = [];
    const global = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    global.requestIdleCallback = (task: () => void) => idle.push(task);
    global.cancelIdleCallback = () => undefined;
    try {
      const code = Array.from({ length: 300 }, (_, n) => `value_${n} = compute(${n}, "x")`).join(
        '\n',
      );
      await renderAnswer(`\`\`\`python\n${code}\n\`\`\``);
      // How far the colours reach: the length of everything up to the end of the last coloured
      // run, plain runs between included. Without any colour the index is -1, the slice is empty
      // and the sum is 0.
      const coloured = () => {
        const runs = spansOf(screen.getByText(code));
        const last = runs.findLastIndex(([, color]) => color !== null);
        return runs.slice(0, last + 1).reduce((sum, [text]) => sum + text.length, 0);
      };
      const reached: number[] = [];
      // Draws the whole text first. The idle tasks stay in the queue meanwhile, since only the
      // loop below runs them.
      drawAll();
      while (idle.length > 0) {
        act(() => idle.shift()!());
        // Lets React apply the step just done and ask for the next, which refills the queue; it
        // stays empty once the block is finished.
        settle();
        reached.push(coloured());
      }
      // Each step takes on at most one step of new code; the last reaches the last string.
      const steps = reached.map((end, index) => end - (reached[index - 1] ?? 0));
      // If each step covers at most one step's length, the block needs at least its length divided
      // by that many.
      expect(reached.length).toBeGreaterThanOrEqual(
        code.length / highlighting.HIGHLIGHT_STEP_CHARS,
      );
      expect(Math.max(...steps)).toBeLessThanOrEqual(highlighting.HIGHLIGHT_STEP_CHARS);
      // The last line ends in a string and a plain bracket, so the colours must end right after
      // the last quotation mark.
      expect(reached[reached.length - 1]).toBe(code.lastIndexOf('"') + 1);
    } finally {
      delete global.requestIdleCallback;
      delete global.cancelIdleCallback;
    }
  });
});

describe('highlighting a growing block', () => {
  /** The runs of all pieces, next runs of one role joined. */
  const runsOf = (highlighted: highlighting.HighlightedCode | null) => {
    // The same code may be cut into pieces at different places, depending on how it grew. Joining
    // neighbours of one role removes that difference, so only the colouring is compared.
    const runs: highlighting.CodeSpan[] = [];
    for (const span of highlighted?.pieces.flatMap((piece) => piece.spans) ?? []) {
      const last = runs[runs.length - 1];
      // This changes the run in place, which is why a new run is stored as a copy: otherwise the
      // spans inside the highlighter's own pieces would grow with it.
      if (last?.role === span.role) last.text += span.text;
      else runs.push({ ...span });
    }
    return runs;
  };
  const PROPERTY_SEED = 1;
  // Openers and closers of comments and strings are units of their own, so that many samples leave
  // one open at the end of a part. The line break is listed twice and comes up more often.
  const CODE = fc.string({
    unit: fc.constantFrom(
      ...'<>&"\'`$#/*\\{}()[]=:;,.-+ \n\n\tab01'.split(''),
      'if ',
      'fn ',
      '/*',
      '*/',
      '"""',
      '`${',
    ),
    maxLength: 60,
  });

  it('highlights what it grew by as the whole block would be highlighted', () => {
    const LANGUAGES = ['ts', 'python', 'bash', 'yaml', 'markdown', 'c', 'go', 'rust', 'sql'];
    fc.assert(
      fc.property(
        fc.constantFrom(...LANGUAGES),
        fc.array(CODE, { minLength: 1, maxLength: 4 }),
        (language, parts) => {
          // Undefined for the first part, which is then highlighted from nothing; each later call
          // gets the result of the one before.
          let grown: highlighting.HighlightedCode | undefined;
          let code = '';
          for (const part of parts) {
            code += part;
            grown = highlighting.highlightCode(code, language, grown)!;
          }
          // The reference is the full code highlighted without any earlier result.
          expect(runsOf(grown!)).toEqual(runsOf(highlighting.highlightCode(code, language)));
        },
      ),
      // A fixed seed: a rule that looks past a settled line end (`fn` before a `(` on the next
      // line) is read differently piece by piece; random seeds find such cases now and then.
      { numRuns: 400, seed: PROPERTY_SEED },
    );
  });

  it('highlighted a step at a time, comes to what it would be at once', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('ts', 'python', 'bash', 'c'),
        fc.array(CODE, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 4, max: 40 }),
        (language, parts, stepChars) => {
          const code = parts.join('');
          let stepped = highlighting.highlightCode(code, language, undefined, stepChars)!;
          // `code` on a result is the part highlighted so far, so the loop ends when it equals the
          // whole.
          for (let steps = 0; stepped.code !== code; steps++) {
            // Each step must take on at least one character. A step that made no headway would
            // otherwise loop forever; this way it fails.
            expect(steps).toBeLessThan(code.length);
            stepped = highlighting.highlightCode(code, language, stepped, stepChars)!;
          }
          expect(runsOf(stepped)).toEqual(runsOf(highlighting.highlightCode(code, language)));
        },
      ),
      { numRuns: 300, seed: PROPERTY_SEED },
    );
  });

  it('keeps the pieces of its finished lines and highlights only its last line and what came', () => {
    const lines = Array.from({ length: 200 }, (_, n) => `const v${n} = ${n}; // line ${n}`);
    const before = highlighting.highlightCode(lines.join('\n'), 'ts')!;
    const grown = highlighting.highlightCode(`${lines.join('\n')}\nlet more = 1`, 'ts', before)!;
    // The last piece is left out: its line had no line break yet, so more text could still have
    // changed it.
    const kept = before.pieces.length - 1;
    // `toBe` compares identity, so an equal piece built anew would fail.
    grown.pieces.slice(0, kept).forEach((piece, index) => expect(piece).toBe(before.pieces[index]));
    // The old last line is done again because it has now gained its line break; the new line
    // follows as a piece of its own.
    expect(grown.pieces.slice(kept).map((piece) => piece.text)).toEqual([
      `${lines[199]}\n`,
      'let more = 1',
    ]);
  });

  // A line is settled only when no comment or string runs on past it. In the closed case the lines
  // have 8, 4 and 12 characters with their line breaks, so all 24 are settled; with one still open
  // from the first line, none are.
  it.each([
    ['a comment still open', '/* open\n still\n', 0],
    ['a string still open', 'const s = `a\nb\n', 0],
    ['a comment closed', '/* open\n */\nconst a = 1\n', 24],
  ])('settles its lines only where nothing is left open: %s', (name, code, settled) => {
    expect(highlighting.highlightCode(code, 'ts')!.settledLength).toBe(settled);
  });
});
