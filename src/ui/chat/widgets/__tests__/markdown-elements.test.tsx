/*
 * Mounts answers in a real ChatBubble inside the app's test wrapper and checks what reaches the
 * native elements. renderAnswer builds the message, waits until the drawing steps have run and
 * hands back the message with a redraw function; tests then look things up on the shared screen.
 * One table pairs Markdown samples with the styles expected in each theme, using finders that walk
 * from a text to the box around it. The other tests cover HTML, task lists, late definitions, long
 * tables and very deep nesting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithApp } from '../../../../../test/support/render';
import { ChatMessage, MessageRole } from '../../../../models/chat-message';
import { SnackBarHost } from '../../../common/snack-bar';
import { ChatBubble } from '../chat-bubble';

/**
 * The expected font family follows the platform the tests run as, so the code samples hold on iOS
 * and elsewhere.
 */
const MONO = Platform.OS === 'ios' ? 'Menlo' : 'monospace';

// Palette values, light and dark, as the theme defines its roles.
const PRIMARY = { light: '#2C2920', dark: '#EEE8DE' };
const SECONDARY = { light: '#6B6456', dark: '#A89E8E' };
const ACCENT = { light: '#A34F2F', dark: '#D9825A' };

type Theme = 'light' | 'dark';
/**
 * A function and not a node, because the table of elements is built before anything is rendered;
 * the lookup has to wait until the test calls it.
 */
type Finder = () => ReactTestInstance;

/**
 * Host elements have a string as type, components a function or object. Climbing past the
 * components matters because the styles under test sit on host elements. Reaching the root throws,
 * so a wrong level count fails with a clear message.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let current = node.parent;
  while (current && typeof current.type !== 'string') current = current.parent;
  if (!current) throw new Error('no host parent');
  return current;
}

/**
 * Collects the nearest host elements on each branch and goes no deeper. With a component holding A
 * (around B) and C, the result is [A, C]; B is left out.
 */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  const visit = (child: ReactTestInstance | string) => {
    if (typeof child === 'string') return;
    if (typeof child.type === 'string') found.push(child);
    else child.children.forEach(visit);
  };
  node.children.forEach(visit);
  return found;
}

/**
 * Flattening merges nested style arrays, later entries winning. The empty object lets a node
 * without a style read as undefined for each key instead of throwing.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * getByText throws on no match and on several, so a sample must hold the text it looks for exactly
 * once.
 */
const text =
  (value: string): Finder =>
  () =>
    screen.getByText(value);
/**
 * Levels count host elements, not components. From 'H1' in the table, one step up is the cell, two
 * the row and three the bordered box.
 */
const parentOf =
  (find: Finder, levels = 1): Finder =>
  () => {
    let node = find();
    for (let i = 0; i < levels; i++) node = hostParent(node);
    return node;
  };
/** The code block's box: around the header that holds the copy button, and the code. */
const codeBox = (): Finder => () => hostParent(hostParent(screen.getByLabelText('复制代码')));

/**
 * The four cell texts differ so that each can be found alone. B2 lies in the second column and B1
 * in the second row, where the inner lines are drawn.
 */
const TABLE = '| H1 | H2 |\n|----|----|\n| B1 | B2 |';

/**
 * Each entry holds the test name, the Markdown, the finder and the expected style per theme. A
 * property expected as undefined, such as the top border of the blockquote, must not be set on the
 * element.
 */
const ELEMENTS: [string, string, Finder, Record<Theme, Record<string, unknown>>][] = [
  [
    'paragraph',
    'Plain words',
    text('Plain words'),
    {
      light: { fontSize: 13.5, lineHeight: 13.5 * 1.55, color: PRIMARY.light },
      dark: { fontSize: 13.5, lineHeight: 13.5 * 1.55, color: PRIMARY.dark },
    },
  ],
  ...(
    [
      [1, 16, '700'],
      [2, 14.5, '700'],
      [3, 13.5, '600'],
    ] as const
  ).map(
    ([level, size, weight]): [string, string, Finder, Record<Theme, Record<string, unknown>>] => [
      `heading ${level}`,
      `${'#'.repeat(level)} Head ${level}`,
      text(`Head ${level}`),
      {
        light: {
          fontSize: size,
          fontWeight: weight,
          lineHeight: size * 1.35,
          color: PRIMARY.light,
        },
        dark: { fontSize: size, fontWeight: weight, lineHeight: size * 1.35, color: PRIMARY.dark },
      },
    ],
  ),
  [
    'strong',
    'a **bold** b',
    text('bold'),
    {
      light: { fontWeight: '700', color: PRIMARY.light },
      dark: { fontWeight: '700', color: PRIMARY.dark },
    },
  ],
  [
    'emphasis',
    'a *slanted* b',
    text('slanted'),
    {
      light: { fontStyle: 'italic', color: SECONDARY.light },
      dark: { fontStyle: 'italic', color: SECONDARY.dark },
    },
  ],
  [
    'list bullet',
    '- item',
    text('•'),
    {
      light: { fontSize: 13.5, fontWeight: '700', color: ACCENT.light },
      dark: { fontSize: 13.5, fontWeight: '700', color: ACCENT.dark },
    },
  ],
  [
    'inline code',
    'call `fn()` now',
    text('fn()'),
    {
      light: { fontFamily: MONO, fontSize: 11.5, color: ACCENT.light, backgroundColor: '#EFE9DF' },
      dark: { fontFamily: MONO, fontSize: 11.5, color: ACCENT.dark, backgroundColor: '#2D2920' },
    },
  ],
  [
    'code block',
    '```\nlet x = 1\n```',
    codeBox(),
    {
      light: {
        backgroundColor: '#F7F4EE',
        borderWidth: 0.8,
        borderColor: '#E2DCD2',
        borderRadius: 6,
      },
      dark: {
        backgroundColor: '#2D2920',
        borderWidth: 0.8,
        borderColor: '#3A342A',
        borderRadius: 6,
      },
    },
  ],
  [
    'blockquote',
    '> quoted',
    parentOf(text('quoted')),
    Object.fromEntries(
      (['light', 'dark'] as const).map((theme) => [
        theme,
        {
          backgroundColor: theme === 'light' ? '#FAF7F2' : '#2D2920',
          borderLeftWidth: 3,
          borderLeftColor: ACCENT[theme],
          borderTopWidth: undefined,
          borderRightWidth: undefined,
          borderBottomWidth: undefined,
          borderTopLeftRadius: 0,
          borderBottomLeftRadius: 0,
          borderTopRightRadius: 4,
          borderBottomRightRadius: 4,
        },
      ]),
    ) as unknown as Record<Theme, Record<string, unknown>>,
  ],
  [
    'horizontal rule',
    'above\n\n---\n\nbelow',
    () => hostChildren(hostParent(screen.getByText('above')))[1],
    {
      light: { borderTopWidth: 0.8, borderTopColor: '#ECE5DA' },
      dark: { borderTopWidth: 0.8, borderTopColor: '#3A342A' },
    },
  ],
  [
    'table head',
    TABLE,
    text('H1'),
    {
      light: { fontSize: 12, fontWeight: '700', color: '#383228' },
      dark: { fontSize: 12, fontWeight: '700', color: PRIMARY.dark },
    },
  ],
  [
    'table body',
    TABLE,
    text('B1'),
    {
      light: { fontSize: 12, lineHeight: 12 * 1.45, color: SECONDARY.light },
      dark: { fontSize: 12, lineHeight: 12 * 1.45, color: SECONDARY.dark },
    },
  ],
  [
    'table border',
    TABLE,
    parentOf(text('H1'), 3),
    {
      light: { borderWidth: 0.8, borderColor: '#E2DCD2', borderRadius: 6 },
      dark: { borderWidth: 0.8, borderColor: '#3A342A', borderRadius: 6 },
    },
  ],
  [
    'table inner line between columns',
    TABLE,
    parentOf(text('B2')),
    {
      light: { borderLeftWidth: 0.8, borderLeftColor: '#E2DCD2' },
      dark: { borderLeftWidth: 0.8, borderLeftColor: '#3A342A' },
    },
  ],
  [
    'table inner line between rows',
    TABLE,
    parentOf(text('B1'), 2),
    {
      light: { borderTopWidth: 0.8, borderTopColor: '#E2DCD2' },
      dark: { borderTopWidth: 0.8, borderTopColor: '#3A342A' },
    },
  ],
  [
    'table cells',
    TABLE,
    parentOf(text('H2')),
    {
      light: { backgroundColor: '#F9F7F2', paddingHorizontal: 8, paddingVertical: 7 },
      dark: { backgroundColor: '#2D2920', paddingHorizontal: 8, paddingVertical: 7 },
    },
  ],
];

// A long answer is drawn in steps, each in a task of its own; these let every step run.
const DRAWING_TASKS = 60;
/**
 * Waits on setTimeout itself, so it needs real timers: with fake ones that nobody advances it
 * would hang. The number of rounds is fixed, so an answer needing more steps than that would be
 * examined half drawn.
 */
async function drawnInFull() {
  for (let i = 0; i < DRAWING_TASKS; i++) {
    // One zero-delay timer per round lets a waiting step run, and act applies the state it sets
    // before the next round starts.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

async function renderAnswer(content: string, dark = false, locale?: string) {
  const message = new ChatMessage(MessageRole.agent, content, new Date(2024, 0, 1, 12, 0));
  // Does nothing until the first render of Host puts the real function here.
  let redraw: () => void = () => undefined;
  function Host() {
    const [, setTick] = useState(0);
    // Tests change message.content in place, which React cannot notice. A new tick value makes
    // Host render again with the same message object.
    redraw = () => setTick((tick) => tick + 1);
    return (
      <SnackBarHost>
        <ChatBubble message={message} />
      </SnackBarHost>
    );
  }
  // With no locale given, the labels the tests look for are the Chinese ones.
  const view = await renderWithApp(<Host />, { dark, locale });
  // An empty async act lets promises started by the mount settle, along with the state they set.
  await act(async () => undefined);
  await drawnInFull();
  // The inner call reads the variable when it is used, so it gets the function from the latest
  // render of Host. Thanks to act, the new render is finished when redraw returns.
  return { ...view, message, redraw: () => act(() => redraw()) };
}

describe('Markdown style sheet of the report', () => {
  // Each element is tested once per theme, and the theme also goes along as the last value so that
  // the test can turn on dark mode.
  it.each(
    ELEMENTS.flatMap(([name, markdown, find, expected]) =>
      (['light', 'dark'] as const).map(
        (theme) => [`${name} (${theme})`, markdown, find, expected[theme], theme] as const,
      ),
    ),
  )('%s', async (name, markdown, find, expected, theme) => {
    await renderAnswer(markdown, theme === 'dark');
    const style = styleOf(find());
    for (const [key, value] of Object.entries(expected)) {
      // Wrapping the value under its key makes a failure name the property. Only the listed
      // properties are compared; others on the element are free to change.
      expect({ [key]: style[key as keyof typeof style] }).toEqual({ [key]: value });
    }
  });
});

describe('Markdown content', () => {
  it('shows inline and block HTML as the text it is', async () => {
    await renderAnswer('Say <b>hi</b> and <img src=x onerror=alert(1)>\n\n<div>\nblock\n</div>');
    expect(screen.getByText('Say <b>hi</b> and <img src=x onerror=alert(1)>')).toBeTruthy();
    // The line breaks inside the block become spaces, as in a paragraph, and the tags stay
    // readable as text.
    expect(screen.getByText('<div> block </div>')).toBeTruthy();
  });

  it('treats a single line break as a space and keeps GitHub extensions', async () => {
    await renderAnswer('one\ntwo ~~gone~~\n\n- [x] done\n- [ ] open');
    // The match takes in the nested struck-out word, while 'gone' alone finds just the nested text
    // that carries the line.
    expect(screen.getByText('one two gone')).toBeTruthy();
    expect(styleOf(screen.getByText('gone')).textDecorationLine).toBe('line-through');
    expect(screen.getByLabelText('已勾选')).toBeTruthy();
    expect(screen.getByLabelText('未勾选')).toBeTruthy();
    // The task boxes take the place of the bullets and don't stand beside them.
    expect(screen.queryByText('•')).toBeNull();
  });

  it.each([
    ['en', 'checked', 'unchecked'],
    ['es', 'marcada', 'sin marcar'],
  ])('names the task boxes in the interface language (%s)', async (locale, done, open) => {
    await renderAnswer('- [x] done\n- [ ] open', false, locale);
    expect(screen.getByLabelText(done)).toBeTruthy();
    expect(screen.getByLabelText(open)).toBeTruthy();
  });

  it('resolves a footnote and a reference link whose definitions arrive blocks later', async () => {
    const answer = [
      'Claim[^src] with [the docs].',
      '',
      'Another paragraph.',
      '',
      '[^src]: Where it comes from.',
      '',
      '[the docs]: https://example.com/docs',
      '',
    ].join('\n');
    // Starts from an empty answer, so the bubble is already mounted when the first characters
    // arrive.
    const { message, redraw, links } = await renderAnswer('');
    // Lengths run 1, 6, 11 and so on, cutting through brackets and addresses on the way. The steps
    // may jump over the full length, hence the assignment after the loop.
    for (let end = 1; end <= answer.length; end += 5) {
      message.content = answer.slice(0, end);
      redraw();
    }
    message.content = answer;
    redraw();
    // '[1]' is the mark within the claim and '1.' the number before the note. No waiting follows
    // the last redraw, so this small growth has to be drawn within it.
    expect(screen.getByText('[1]')).toBeTruthy();
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('Where it comes from.')).toBeTruthy();
    fireEvent.press(screen.getByText('the docs'));
    // Gives the press handler time to finish asynchronous work before the list of opened links is
    // read.
    await act(async () => undefined);
    expect(links.opened).toEqual(['https://example.com/docs']);
  });
});

describe('Markdown from a hostile answer', () => {
  // Rows are numbered from 0 and the second cell is the square: table(3) ends in `| r2 | 4 |`.
  const table = (rows: number) =>
    [
      '| n | square |',
      '|---|---|',
      ...Array.from({ length: rows }, (_, i) => `| r${i} | ${i * i} |`),
    ].join('\n');

  it('draws a table of 200 rows whole, with no control', async () => {
    await renderAnswer(table(200));
    // r199 is the last of the 200 rows. The pattern for the button leaves out the count, so a
    // button with any number would fail the test.
    expect(screen.getByText('r199')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^显示全部/ })).toBeNull();
  });

  it('draws the first 200 rows of a longer table and the rest on request', async () => {
    await renderAnswer(`${table(3_000)}\n\nafter the table`);
    expect(screen.getByText('n')).toBeTruthy();
    expect(screen.getByText('r199')).toBeTruthy();
    expect(screen.queryByText('r200')).toBeNull();
    expect(screen.getByText('after the table')).toBeTruthy();
    // The label names the whole count, 3000, not the 2800 rows still hidden. The last row must be
    // there right after the press, without further waiting.
    fireEvent.press(screen.getByRole('button', { name: '显示全部 3000 行' }));
    expect(screen.getByText('r2999')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^显示全部/ })).toBeNull();
  });

  // The first two samples open 10,000 levels on a single line; the third goes one level deeper
  // with each line, up to `item 299`.
  it.each([
    ['nested lists on one line', `${'- '.repeat(10_000)}deep\n\nthe final paragraph`],
    ['nested quotes', `${'> '.repeat(10_000)}deep\n\nthe final paragraph`],
    [
      'an indented list 300 deep',
      `${Array.from({ length: 300 }, (_, i) => `${' '.repeat(2 * i)}- item ${i}`).join('\n')}` +
        '\n\nthe final paragraph',
    ],
  ])('keeps what lies past the nesting limit as plain text: %s', async (_case, answer) => {
    await renderAnswer(answer);
    // Deep down, the rest of the answer stands as it was written, its end included.
    expect(screen.getByText(/the final paragraph$/)).toBeTruthy();
    // Some samples end their nesting in 'deep', the other in 'item 299', so one pattern serves
    // them all. Several matches are fine here.
    expect(screen.getAllByText(/deep|item 299/).length).toBeGreaterThan(0);
  });
});
