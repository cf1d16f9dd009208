/*
 * Measures what it costs to redraw a chat bubble while its answer grows piece by piece, for up to
 * three ways of rendering the Markdown body. The mocked view module picks the way from a shared
 * mode variable, which the streaming helper sets before it mounts the bubble. Each way first
 * streams a short warm-up answer, then the full one, and the times per update are summed in total
 * and for the first and last eighth. The closing table shows whether an update gets dearer as the
 * text gets longer.
 */
import { performance as clock } from 'node:perf_hooks';

import { createElement, type ReactElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { ChatMessage, MessageRole } from '../../src/models/chat-message';
import { AppContext, type AppContextValue } from '../../src/ui/app-context';
import { ChatBubble } from '../../src/ui/chat/widgets/chat-bubble';
import { FakeClipboard, FakeHaptics, FakeLinkOpener } from '../../test/support/fakes';
import { buildAnswer, toPieces } from './answer';

type Mode = 'ours' | 'whole' | 'package';

/**
 * Jest hoists the mock factory above the imports and lets it use outer variables only when their
 * names start with `mock`, so keep the prefix. The value is read at each render, not when the
 * factory runs.
 */
let mockMode: Mode = 'ours';

// The bubble stays as it is; only the Markdown body under it is swapped for each way of rendering.
jest.mock('../../src/ui/chat/widgets/markdown/markdown-view', () => {
  const React = jest.requireActual('react');
  // The real module has to come through `requireActual`; a plain import of this path would give
  // the mock itself.
  const actual = jest.requireActual('../../src/ui/chat/widgets/markdown/markdown-view');
  const { WholeTextMarkdownView } = jest.requireActual('./whole-text-markdown');
  const Markdown = jest.requireActual('react-native-markdown-display').default;
  function MarkdownView(props: { text: string }) {
    // The package takes its text as children rather than as a `text` prop. Returning false from
    // its link handler keeps it from opening the link itself.
    if (mockMode === 'package') {
      return React.createElement(Markdown, { onLinkPress: () => false }, props.text);
    }
    const view = mockMode === 'whole' ? WholeTextMarkdownView : actual.MarkdownView;
    return React.createElement(view, props);
  }
  return { MarkdownView };
});

// BENCH_MODES=ours,whole picks some of the ways, for quick runs while tuning.
const selected = (process.env.BENCH_MODES ?? 'ours,whole,package').split(',');
/**
 * A misspelt name stops the run here; otherwise that way would just be skipped and be absent from
 * the table.
 */
const notWays = selected.filter((mode: string) => !['ours', 'whole', 'package'].includes(mode));
if (notWays.length > 0) throw new Error(`BENCH_MODES: no such way ${notWays.join(', ')}`);
const ANSWER_BYTES = Number(process.env.BENCH_BYTES ?? 40_000);
const PIECES = Number(process.env.BENCH_PIECES ?? 4000);
/**
 * An eighth of the updates, 500 of 4000. It serves as a slice length and a loop step, so choose a
 * piece count divisible by 8.
 */
const WINDOW = PIECES / 8;

// The React Native test setup replaces performance.now with a recording mock; React calls it for
// every component it renders, which would make the runs measure the mock.
performance.now = () => clock.now();

// React's production build renders updates in a scheduler task; the next turn of the event loop
// comes after it.
const rendered = () => new Promise<void>((resolve) => setImmediate(resolve));

const context = {
  clipboard: new FakeClipboard(),
  haptics: new FakeHaptics(),
  links: new FakeLinkOpener(),
} as unknown as AppContextValue;

function tree(message: ChatMessage): ReactElement {
  return createElement(
    AppContext.Provider,
    { value: context },
    createElement(ChatBubble, { message }),
  );
}

/** Milliseconds of each piece: the text grows, the bubble renders again. */
async function stream(mode: Mode, pieces: string[]): Promise<number[]> {
  // Must be set before `create`, since the first render already picks its view by it. The variable
  // is shared by the module, so streams have to run one after another.
  mockMode = mode;
  const message = new ChatMessage(MessageRole.agent, '', new Date(), { isStreaming: true });
  const root: ReactTestRenderer = create(tree(message));
  await rendered();
  const times: number[] = [];
  for (const piece of pieces) {
    // The same message object grows in place, and this happens before the clock starts, so
    // building the string is not part of the measured time.
    message.content += piece;
    const start = clock.now();
    root.update(tree(message));
    // Without this wait the clock could stop before React has done the scheduled render. The wait
    // itself, one turn of the event loop, is included for each way alike.
    await rendered();
    times.push(clock.now() - start);
  }
  // This heading opens the reference list at the end of the answer, so finding it shows that the
  // late pieces reached the tree. A way that draws nothing fails here instead of looking fast.
  if (!JSON.stringify(root.toJSON()).includes('参考资料'))
    throw new Error(`${mode}: answer not drawn`);
  // Unmounting and waiting once more lets the cleanup finish before the next stream is timed.
  root.unmount();
  await rendered();
  return times;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(10);

it(
  'streams a 40 KB answer in 4000 pieces through the agent bubble',
  async () => {
    const answer = buildAnswer(ANSWER_BYTES);
    const pieces = toPieces(answer, PIECES);
    const warmUp = toPieces(buildAnswer(6000), 300);
    const modes: [Mode, string][] = [
      ['ours', 'block by block (ours)'],
      ['whole', 'whole text each piece (ours)'],
      ['package', 'react-native-markdown-display'],
    ];
    const results = new Map<Mode, { total: number; first: number; last: number }>();
    for (const [mode] of modes) {
      if (!selected.includes(mode)) continue;
      // The times of this short run are dropped; it lets the code paths be loaded and compiled
      // before the measured stream.
      await stream(mode, warmUp);
      const times = await stream(mode, pieces);
      if (process.env.BENCH_WINDOWS) {
        const windows = [];
        // With 4000 pieces this gives eight sums of 500 updates each, which show where along the
        // answer the cost rises.
        for (let i = 0; i < times.length; i += WINDOW)
          windows.push(sum(times.slice(i, i + WINDOW)).toFixed(0));
        process.stdout.write(`${mode} windows: ${windows.join(' ')}\n`);
      }
      process.stdout.write(`${mode}: ${sum(times).toFixed(0)} ms\n`);
      results.set(mode, {
        total: sum(times),
        first: sum(times.slice(0, WINDOW)),
        last: sum(times.slice(-WINDOW)),
      });
    }

    // Only the ways that ran are printed, and a ratio only when both of its sides ran.
    const ran = modes.filter(([mode]) => results.has(mode));
    const ours = results.get('ours');
    const ratio = (mode: Mode, label: string, goal: string) => {
      const other = results.get(mode);
      // Returns a list so that the caller can spread it: an empty one adds no line to the report.
      // Totals of 3000 ms against 300 ms for ours print as 10.0×.
      return ours && other ? [`${label}${(other.total / ours.total).toFixed(1)}× (${goal})`] : [];
    };
    const lines = [
      '',
      `Markdown streaming: ${answer.length} characters in ${PIECES} pieces`,
      `${'renderer'.padEnd(32)}${'total'.padStart(10)}${`first ${WINDOW}`.padStart(10)}${`last ${WINDOW}`.padStart(10)}  last/first`,
      ...ran.map(([mode, label]) => {
        const r = results.get(mode)!;
        return `${label.padEnd(32)}${ms(r.total)}${ms(r.first)}${ms(r.last)}  ${(r.last / r.first).toFixed(2)}×`;
      }),
      '',
      ...ratio('package', 'react-native-markdown-display / ours: ', 'goal ≥ 10×'),
      ...ratio('whole', 'whole-text parse / ours:              ', 'goal ≥ 5×'),
      ...(ours
        ? [
            `ours, last ${WINDOW} / first ${WINDOW}:           ${(ours.last / ours.first).toFixed(2)}× (goal ≤ 1.5×)`,
          ]
        : []),
      '',
    ];
    process.stdout.write(lines.join('\n') + '\n');
    // The goals are only printed. The test fails when no way ran or a stream threw, not when a
    // ratio misses its goal.
    expect(ran.length).toBeGreaterThan(0);
  },
  30 * 60_000,
);
