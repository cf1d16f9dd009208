/*
 * Holds the incremental Markdown parser and the view built on it to one standard: a growing text
 * must end up drawn just as a parse of the whole text draws it. Parser snapshots are rendered to
 * element trees and serialized for comparison; mounted views are compared through their JSON,
 * callbacks left out. A spy on the parser's parse method shows when a view reuses the parse kept
 * for its cacheKey. The last group steps through fake timers one by one to see in which order a
 * long text appears and that nothing drawn disappears.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import MarkdownIt from 'markdown-it';
import { isValidElement, type ReactNode } from 'react';

import {
  parseWholeMarkdown,
  WholeTextMarkdownView,
} from '../../../../../bench/markdown/whole-text-markdown';
import { IncrementalMarkdown } from '../../../../markdown/markdown-document';
import type { MarkdownSnapshot } from '../../../../markdown/markdown-tokens';
import { AppTheme } from '../../../../theme/app-theme';
import { CodeBlock } from '../markdown/markdown-code-block';
import { renderFootnotes, renderMarkdownBlocks } from '../markdown/markdown-render';
import { defaultMarkdownStyles } from '../markdown/markdown-styles';
import { KEPT_PARSES, MarkdownView } from '../markdown/markdown-view';
import { STREAMING_FIXTURES } from './markdown-fixtures';

/**
 * Both sides of a comparison use these same styles, so a difference comes from the parse or the
 * tree.
 */
const styles = defaultMarkdownStyles(AppTheme.lightTheme);
/**
 * One shared function, so the link callback keeps its identity from render to render.
 */
const noop = () => undefined;

type Serialized = string | { type: string; props: Record<string, unknown>; children: Serialized[] };

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  const named = type as { displayName?: string; name?: string };
  return named.displayName ?? named.name ?? 'Anonymous';
}

/** An element tree without callbacks, adjacent texts joined, as it would be drawn. */
function serialize(node: ReactNode): Serialized[] {
  // A fresh list per call: arrays and memoised parts are flattened into it, while the children of
  // an element get a call of their own. Texts are therefore joined only among siblings.
  const out: Serialized[] = [];
  const visit = (n: ReactNode) => {
    if (n === null || n === undefined || typeof n === 'boolean') return;
    if (typeof n === 'string' || typeof n === 'number') {
      const last = out[out.length - 1];
      // 'a', 1 and 'b' become 'a1b'. Null and booleans have returned earlier, so they don't split
      // a text in two.
      if (typeof last === 'string') out[out.length - 1] = last + String(n);
      else out.push(String(n));
      return;
    }
    if (Array.isArray(n)) {
      n.forEach(visit);
      return;
    }
    if (isValidElement(n)) {
      // The inner function is called outside React, which works only as long as it uses no hooks.
      // A memoised part that gains state needs the same exception as CodeBlock.
      const memoized = n.type as { $$typeof?: symbol; type?: (props: unknown) => ReactNode };
      // A code block holds state of its own (its highlighting): its props say what it draws.
      if (n.type !== CodeBlock && memoized.$$typeof === Symbol.for('react.memo') && memoized.type) {
        // Memoised parts of the renderer draw what their inner function returns.
        visit(memoized.type(n.props));
        return;
      }
      // React keeps an element's key out of its props, so two trees that differ in keys alone
      // compare equal.
      const { children, ...rest } = n.props as Record<string, unknown> & { children?: ReactNode };
      const props: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(rest)) {
        // Functions compare by identity, and closures made anew for each render would never match.
        if (typeof value !== 'function') props[key] = value;
      }
      out.push({ type: typeName(n.type), props, children: serialize(children) });
    }
  };
  visit(node);
  return out;
}

/**
 * The blocks of all chunks land in one flat list, so where a parse puts its chunk borders does not
 * affect the comparison. Footnotes come last, and only when there are some.
 */
function drawn(snapshot: MarkdownSnapshot): Serialized[] {
  const ctx = { styles, numberOf: snapshot.numberOf, onLinkPress: noop };
  return serialize([
    ...snapshot.chunks.flatMap((chunk) => renderMarkdownBlocks(chunk.tokens, ctx)),
    snapshot.footnotes.length > 0 ? renderFootnotes(snapshot.footnotes, ctx) : null,
  ]);
}

/** A mounted tree with its callbacks left out: two renders never share closures. */
function withoutCallbacks(tree: unknown): unknown {
  if (Array.isArray(tree)) return tree.map(withoutCallbacks);
  // Texts and the null that stands for no children end the recursion here.
  if (tree === null || typeof tree !== 'object') return tree;
  const { props, children, type } = tree as { type: string; props: object; children: unknown };
  const kept = Object.fromEntries(
    Object.entries(props).filter(([, value]) => typeof value !== 'function'),
  );
  return { type, props: kept, children: withoutCallbacks(children) };
}

const fixtures = Object.entries(STREAMING_FIXTURES);

describe('block-by-block parse of a growing answer', () => {
  // One engine lives through all prefixes, so each step builds on what it kept from the step
  // before, whereas the other side parses from scratch.
  it.each(fixtures)('%s: every prefix draws as the whole-text parse draws it', (name, text) => {
    const engine = new IncrementalMarkdown();
    for (let end = 1; end <= text.length; end++) {
      const prefix = text.slice(0, end);
      // The prefix stands on both sides so that a failure prints the text at which the two trees
      // part.
      expect({ prefix, tree: drawn(engine.update(prefix)) }).toEqual({
        prefix,
        tree: drawn(parseWholeMarkdown(prefix)),
      });
    }
  });

  it('pieces of any size give the whole-text result', () => {
    // Joining the fixtures lets definitions and open constructs of one meet the text of the next.
    const all = fixtures.map(([, text]) => text).join('\n\n');
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: all.length - 1 }), { maxLength: 60 }),
        (cuts) => {
          // fast-check runs this function many times, and each run needs an engine that has seen
          // nothing yet.
          const engine = new IncrementalMarkdown();
          // The cuts are sorted so that the text only grows. The comparator is needed because a
          // plain sort compares as strings and would put 10 before 9.
          for (const cut of [...cuts].sort((a, b) => a - b)) engine.update(all.slice(0, cut));
          expect(drawn(engine.update(all))).toEqual(drawn(parseWholeMarkdown(all)));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('keeps finished blocks and parses them again only for a definition they mention', () => {
    const engine = new IncrementalMarkdown();
    const opened = 'Intro paragraph.\n\nSee [guide] here.\n\nOpen\n';
    // These are the first two chunks; the paragraph 'Open' after them can still grow.
    const [intro, mention] = engine.update(opened).chunks;
    const grown = engine.update(opened + 'grows\n\nmore');
    // toBe asks for the very same object, which an equal chunk from a second parse would not be.
    expect(grown.chunks[0]).toBe(intro);
    expect(grown.chunks[1]).toBe(mention);

    const definedText = opened + 'grows\n\nmore\n\n[guide]: https://example.com\n';
    // The new definition turns [guide] in the second chunk into a link, so that chunk has to be a
    // new object while the intro stays the old one.
    const defined = engine.update(definedText);
    expect(defined.chunks[0]).toBe(intro);
    expect(defined.chunks[1]).not.toBe(mention);
    expect(drawn(defined)).toEqual(drawn(parseWholeMarkdown(definedText)));
  });

  it('starts over when the text is replaced instead of grown', () => {
    const engine = new IncrementalMarkdown();
    engine.update('# One\n\nfirst answer\n\nmore');
    // The new text does not begin with the old one, so chunks kept from the first answer would
    // show up as wrong content here.
    expect(drawn(engine.update('- other\n\ntext'))).toEqual(
      drawn(parseWholeMarkdown('- other\n\ntext')),
    );
  });
});

describe('MarkdownView', () => {
  // One sheet for every render, so kept chunks are reused as in the app.
  const sheet = {};
  // Code that grew while streaming is highlighted again a moment later.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  it.each(fixtures)(
    '%s: streamed piece by piece, mounts the same tree as the whole text',
    async (name, text) => {
      const view = render(<MarkdownView text="" styleSheet={sheet} onLinkPress={noop} />);
      // Grows by 7 characters and stops short of the full length, which the rerender after the
      // loop supplies.
      for (let end = 7; end < text.length; end += 7) {
        view.rerender(
          <MarkdownView text={text.slice(0, end)} styleSheet={sheet} onLinkPress={noop} />,
        );
      }
      view.rerender(<MarkdownView text={text} styleSheet={sheet} onLinkPress={noop} />);
      const whole = render(
        <WholeTextMarkdownView text={text} styleSheet={sheet} onLinkPress={noop} />,
      );
      // Icon fonts finish loading after the first render.
      await act(async () => undefined);
      // Runs the timers waiting at this moment, the delayed highlighting among them, but not those
      // they start in turn.
      act(() => jest.runOnlyPendingTimers());
      expect(withoutCallbacks(view.toJSON())).toEqual(withoutCallbacks(whole.toJSON()));
    },
  );
});

describe('MarkdownView, parses kept for their owners', () => {
  const sheet = {};
  const answer = (n: number) => `## Answer ${n}\n\nSome **text** of answer ${n}.\n`;
  let parse: jest.SpyInstance;
  beforeEach(() => {
    // Spying on the prototype counts calls from every parser instance, and the real parse still
    // runs.
    parse = jest.spyOn(MarkdownIt.prototype, 'parse');
  });
  afterEach(() => parse.mockRestore());

  /** Mounts and unmounts a view of each owner in turn; how many parses the last of them took. */
  function drawEach(owners: object[]): number {
    // Set again before each owner, so the difference at the end covers the last one only; an empty
    // list gives 0.
    let before = 0;
    for (const [n, owner] of owners.entries()) {
      before = parse.mock.calls.length;
      render(
        <MarkdownView text={answer(n)} styleSheet={sheet} onLinkPress={noop} cacheKey={owner} />,
      ).unmount();
    }
    return parse.mock.calls.length - before;
  }

  // With KEPT_PARSES - 1 others the first owner still fits among the kept parses; one more pushes
  // it out.
  it.each([
    ['drawn again right after', 0, false],
    [`drawn again after ${KEPT_PARSES - 1} others`, KEPT_PARSES - 1, false],
    [`drawn again after ${KEPT_PARSES} others`, KEPT_PARSES, true],
    ['drawn again after a long conversation', 20 * KEPT_PARSES, true],
  ])('%s: parses again only once it is one of the oldest', (_name, others, parsesAgain) => {
    const first = {};
    // Each owner is an empty object of its own: they are told apart by identity, not by content.
    const between = Array.from({ length: others }, () => ({}));
    drawEach([first, ...between]);
    // Forgets the calls made so far, so that only the second drawing of the first owner counts.
    parse.mockClear();
    render(
      <MarkdownView text={answer(0)} styleSheet={sheet} onLinkPress={noop} cacheKey={first} />,
    );
    // Compares with zero and not one, since a parse of an answer may take more than one call.
    expect(parse.mock.calls.length > 0).toBe(parsesAgain);
  });

  it('counts a view from when it leaves, however long it stayed', () => {
    const stayed = {};
    const view = render(
      <MarkdownView text={answer(0)} styleSheet={sheet} onLinkPress={noop} cacheKey={stayed} />,
    );
    // Three times as many owners as are kept come and go while the first view is still mounted. If
    // its age ran from the mount, it would be among the oldest by now.
    drawEach(Array.from({ length: 3 * KEPT_PARSES }, () => ({})));
    view.unmount();
    // After the unmount, KEPT_PARSES - 1 others leave room for it as the oldest one kept.
    drawEach(Array.from({ length: KEPT_PARSES - 1 }, () => ({})));
    parse.mockClear();
    render(
      <MarkdownView text={answer(0)} styleSheet={sheet} onLinkPress={noop} cacheKey={stayed} />,
    );
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('MarkdownView, with a text far ahead of what is drawn', () => {
  const sheet = {};
  const paragraphs = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `Paragraph ${from + i} ${'words '.repeat(12)}`);
  // About 17 000 characters: three steps of parsing, some thirty groups of blocks.
  const COUNT = 200;
  const LAST = COUNT - 1;
  const long = paragraphs(0, COUNT).join('\n\n');

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The space after the number keeps 1 from matching 19 or 100. The query throws on several
  // matches, so a paragraph drawn twice also fails.
  const shows = (n: number) => screen.queryByText(new RegExp(`^Paragraph ${n} `)) !== null;
  // Counts timers run one at a time. firstAt and lastAt are the numbers of the tasks after which
  // the first and last paragraph appeared, counted from 1, with -1 meaning not seen yet.
  function drawingTasks(): { firstAt: number; lastAt: number; tasks: number } {
    let tasks = 0;
    let firstAt = -1;
    let lastAt = -1;
    while (!shows(0) || !shows(LAST)) {
      // With no timer left, advancing does nothing and the loop would never end; this limit turns
      // that into a failure.
      if (tasks > 200) throw new Error('never drawn in full');
      act(() => {
        jest.advanceTimersToNextTimer();
      });
      tasks++;
      if (lastAt < 0 && shows(LAST)) lastAt = tasks;
      if (firstAt < 0 && shows(0)) firstAt = tasks;
    }
    return { firstAt, lastAt, tasks };
  }

  it('draws a long text in tasks of its own, its end first and its beginning last', () => {
    render(<MarkdownView text={long} styleSheet={sheet} onLinkPress={noop} />);
    // Nothing of it in the first task: the parse is still a step on its way.
    expect([shows(0), shows(LAST)]).toEqual([false, false]);
    const { firstAt, lastAt, tasks } = drawingTasks();
    // Strictly less: both ends appearing in the same task would fail as well.
    expect(lastAt).toBeLessThan(firstAt);
    expect(tasks).toBeGreaterThan(3);
    expect(screen.getAllByText(/^Paragraph \d+ /)).toHaveLength(COUNT);
  });

  // Unlike drawingTasks, this takes the number of the last paragraph, so it also serves texts
  // shorter than the long one.
  function drawnInFull(last: number) {
    for (let task = 0; !(shows(0) && shows(last)); task++) {
      if (task > 100) throw new Error('never drawn in full');
      act(() => {
        jest.advanceTimersToNextTimer();
      });
    }
  }

  it('draws a text grown by a little at once, in the same task', () => {
    const start = paragraphs(0, 20).join('\n\n');
    const view = render(<MarkdownView text={start} styleSheet={sheet} onLinkPress={noop} />);
    drawnInFull(19);
    const grown = [start, ...paragraphs(20, 22)].join('\n\n');
    view.rerender(<MarkdownView text={grown} styleSheet={sheet} onLinkPress={noop} />);
    // No timer has been advanced since the rerender, so the two new paragraphs must have come with
    // it.
    expect([shows(0), shows(21)]).toEqual([true, true]);
  });

  it.each([
    ['once it is drawn in full', 100],
    ['while its beginning is still being drawn', 1],
  ])('never takes back what it has drawn when a burst comes %s', (_when, tasksBefore) => {
    const start = paragraphs(0, 40).join('\n\n');
    const view = render(<MarkdownView text={start} styleSheet={sheet} onLinkPress={noop} />);
    // Stops early once paragraph 0 shows, so 100 means drawn in full, while 1 lets a single task
    // run and leaves the beginning to come.
    for (let task = 0; task < tasksBefore && !shows(0); task++) {
      act(() => {
        jest.advanceTimersToNextTimer();
      });
    }
    // Samples five paragraphs spread over the text and keeps those visible before the burst.
    const drawnBefore = [0, 10, 20, 30, 39].filter(shows);
    // The end must already be visible, or there would be nothing the burst could take back.
    expect(drawnBefore).toContain(39);
    view.rerender(<MarkdownView text={long} styleSheet={sheet} onLinkPress={noop} />);
    const drawnCount = () => screen.queryAllByText(/^Paragraph \d+ /).length;
    for (let task = 0; drawnCount() < COUNT; task++) {
      // Checked right after the rerender and again between tasks, so even a brief disappearance
      // fails. The limit of 200 tasks sits in the same comparison and ends a drawing that never
      // completes.
      expect([task < 200, drawnBefore.filter(shows)]).toEqual([true, drawnBefore]);
      act(() => {
        jest.advanceTimersToNextTimer();
      });
    }
    expect(screen.getAllByText(/^Paragraph \d+ /)).toHaveLength(COUNT);
  });
});
