/*
 * Checks that a chat list opened at a found message holds that row at the top while sizes and
 * history change around it. The web half drives a ListGeometry through a simulated browser layout:
 * render() mounts rows and sizes the spacers, settle() reports sizes through the fake resize
 * observer, and a range handed back by the geometry leads to the next render. A test that changes
 * rows must therefore call render() and then settle(). The native half runs the two scroll hooks
 * against a mocked list handle and checks the scroll calls they make.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { FlatList } from 'react-native';

import { ChatMessage, MessageRole } from '../../../models/chat-message';
import { ListGeometry, mountedOf, type PlacedRange, startRange } from '../list-geometry.web';
import { spacerHeights } from '../list-window';
import { keyOf } from '../message-row';
import { useFollowEnd } from '../use-follow-end';
import { useRevealRow } from '../use-reveal-row';

const VIEWPORT = 600;
const PADDING = 8;
const FOUND = 6;

/**
 * Each call builds new message objects, so a longer history passed later replaces every row object
 * instead of extending the old list.
 */
const history = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage(i % 2 === 0 ? MessageRole.user : MessageRole.agent, `message ${i}`, null),
  );

interface FakeNode {
  getBoundingClientRect(): { top: number };
}

/**
 * Holds the callback of the newest observer only, so settle() drives the list built last; nothing
 * is reported until settle() calls it.
 */
let observed: ((entries: unknown[]) => void) | null = null;
class FakeResizeObserver {
  constructor(callback: (entries: unknown[]) => void) {
    observed = callback;
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * The web list as the browser lays it out: mounted rows at their true heights between spacers of
 * the heights the geometry knows or guesses, a scroller whose offset stops at the end, and one
 * resize observer reporting the sizes after each layout.
 */
class BrowserList {
  rows: ChatMessage[];
  /**
   * Keyed by message object, not by index: a row put into the list later needs its own entry
   * before the next render, or the sums turn into NaN.
   */
  readonly heights = new Map<ChatMessage, number>();
  range: PlacedRange;
  /**
   * Sized from what the geometry believes, not from the true heights, so the content height shifts
   * as guesses give way to measurements.
   */
  private spacers = { above: 0, below: 0 };
  private offset = 0;
  private readonly nodes = new Map<string, FakeNode>();
  readonly geometry: ListGeometry;
  readonly scroller: { scrollTop: number; getBoundingClientRect(): { top: number } };
  private readonly content = {};

  /** With `followsEnd`, the list goes to its end after each layout, as the follow takes it. */
  constructor(rows: ChatMessage[], heightOf: (i: number) => number, followsEnd = false) {
    this.rows = rows;
    rows.forEach((row, i) => this.heights.set(row, heightOf(i)));
    this.range = startRange(rows.length);
    this.geometry = new ListGeometry(
      {
        // Infinity is cut to the largest offset by the scrollTop setter below, which makes it a
        // scroll to the end.
        sized: () => {
          if (followsEnd) this.scroller.scrollTop = Infinity;
        },
        // Only stores the range; settle() notices the new object and does the render.
        place: (range) => (this.range = range),
      },
      PADDING,
    );
    const list = this;
    this.scroller = {
      get scrollTop() {
        return list.offset;
      },
      set scrollTop(y: number) {
        // Clamped as a browser does it: content of 8326 in the 600 viewport stops at 7726, and
        // content shorter than the viewport stays at 0.
        list.offset = Math.min(Math.max(0, y), Math.max(0, list.contentHeight() - VIEWPORT));
      },
      getBoundingClientRect: () => ({ top: 0 }),
    };
    this.geometry.attachScroller(this.scroller as unknown as HTMLElement);
    this.geometry.attachContent(this.content as unknown as HTMLElement);
    this.render();
  }

  private mounted() {
    return mountedOf(this.range, this.rows.length);
  }

  private mountedRows() {
    const { first, end } = this.mounted();
    return this.rows.slice(first, end);
  }

  contentHeight(): number {
    const drawn = this.mountedRows().reduce((sum, row) => sum + this.heights.get(row)!, 0);
    return 2 * PADDING + this.spacers.above + drawn + this.spacers.below;
  }

  /** How far the top of the row at `index` is from the top of the viewport; null if unmounted. */
  topOf(index: number): number | null {
    const node = this.nodes.get(keyOf(this.rows[index]));
    return node === undefined ? null : node.getBoundingClientRect().top;
  }

  isMounted(index: number): boolean {
    return this.topOf(index) !== null;
  }

  /** A render: rows mounted and unmounted, then the list told what it shows. */
  render(): void {
    const mounted = this.mounted();
    this.spacers = spacerHeights(this.geometry.heightsOf(this.rows), mounted);
    const keys = new Set(this.mountedRows().map(keyOf));
    // Rows that left are unwatched before new ones are watched; a key still mounted keeps its
    // node, so no row is watched twice.
    for (const [key, node] of this.nodes) {
      if (keys.has(key)) continue;
      this.geometry.unwatchRow(node as unknown as HTMLElement);
      this.nodes.delete(key);
    }
    for (const row of this.mountedRows()) {
      const key = keyOf(row);
      if (this.nodes.has(key)) continue;
      // The top is worked out at each call, so a kept node follows later changes of offset,
      // spacers and heights. It is bound to this message object, which must stay in the list as
      // long as its key does.
      const node: FakeNode = { getBoundingClientRect: () => ({ top: this.rowTop(row) }) };
      this.nodes.set(key, node);
      this.geometry.watchRow(node as unknown as HTMLElement, key);
    }
    this.geometry.showing(this.rows, mounted, true);
  }

  private rowTop(row: ChatMessage): number {
    // With no spacer, no scroll and rows of 150, the first row is at 8 and the second at 158.
    let y = PADDING + this.spacers.above - this.offset;
    for (const drawn of this.mountedRows()) {
      if (drawn === row) return y;
      y += this.heights.get(drawn)!;
    }
    throw new Error('not mounted');
  }

  /** Layouts and the renders they ask for, until the mounted rows stay the same; `each` after each. */
  settle(each?: () => void): void {
    for (let pass = 0; pass < 100; pass++) {
      // Compared by identity below: the list counts as settled once a layout passes without the
      // geometry placing another range.
      const before = this.range;
      // Writing the offset back to itself clamps it again, since the last render may have
      // shortened the content.
      this.scroller.scrollTop = this.offset;
      observed!([
        this.entry(this.content, this.contentHeight()),
        this.entry(this.scroller, VIEWPORT),
        ...this.mountedRows().map((row) =>
          this.entry(this.nodes.get(keyOf(row))!, this.heights.get(row)!),
        ),
      ]);
      // Runs after the geometry has answered the layout and before the next render, which is the
      // state a user would see at that moment.
      each?.();
      if (this.range === before) return;
      this.render();
    }
    throw new Error('the list never settled');
  }

  /**
   * Carries the height in both forms an observer entry offers, so it does not matter which one is
   * read.
   */
  private entry(target: object, height: number) {
    return { target, borderBoxSize: [{ blockSize: height }], contentRect: { height } };
  }

  toEnd(): void {
    this.scroller.scrollTop = Infinity;
    this.settle();
  }
}

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
afterAll(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Forty rows of three heights, opened at their end, then the found one revealed. */
function revealedOnTheWeb() {
  // Heights repeat as 120, 210, 300, so the found row is 120 tall and the six rows above it add up
  // to 1260.
  const list = new BrowserList(history(40), (i) => 120 + (i % 3) * 90);
  list.toEnd();
  // Without this the reveal could pass merely because the row was already mounted.
  expect(list.isMounted(FOUND)).toBe(false);
  list.geometry.reveal(FOUND);
  list.render();
  list.settle();
  return list;
}

describe('the web list held at a found message', () => {
  it('mounts it without the rows between and keeps it at the top while its neighbours are drawn', () => {
    const list = revealedOnTheWeb();
    expect(list.topOf(FOUND)).toBeCloseTo(0);
    expect(list.isMounted(FOUND - 1)).toBe(true);
    expect(list.isMounted(FOUND + 1)).toBe(true);
    // Row 30 lies between the found row and the end the list came from, so its absence shows that
    // the gap was skipped.
    expect(list.isMounted(30)).toBe(false);
  });

  it('keeps it there however late the rows around it change and the history is replaced', () => {
    const list = revealedOnTheWeb();
    // Long enough for a hold that ended on a short timer to have lapsed before the changes below.
    act(() => jest.advanceTimersByTime(10_000));
    // Rows above measured anew (a late font, an image), and the server's history in place of the
    // device's copy: the answer after the found message is another one, taller.
    for (const row of list.rows.slice(0, FOUND)) list.heights.set(row, 260);
    // Takes the place of a row 210 tall; the six rows above grow from 1260 to 1560 in the same
    // step.
    const finished = new ChatMessage(MessageRole.agent, 'the whole answer', null);
    list.heights.set(finished, 700);
    list.rows = list.rows.map((row, i) => (i === FOUND + 1 ? finished : row));
    list.render();
    list.settle();
    expect(list.topOf(FOUND)).toBeCloseTo(0);
    expect(list.isMounted(FOUND + 1)).toBe(true);
  });

  it('once released, it is no longer put back when the rows above it change', () => {
    const list = revealedOnTheWeb();
    list.geometry.release();
    list.heights.set(list.rows[FOUND - 1], list.heights.get(list.rows[FOUND - 1])! + 100);
    list.settle();
    // The offset stays as it was, so the 100 added above pushes the row down by exactly that much.
    expect(list.topOf(FOUND)).toBeCloseTo(100);
  });

  it.each([
    ['asked for before the rows are there, once they are', 0, FOUND, FOUND],
    ['beyond the last row, the last one', 40, 55, 39],
  ])('holds the row %s', (_name, rowsFirst, asked, held) => {
    const rows = history(40);
    const list = new BrowserList(rows.slice(0, rowsFirst), () => 150);
    // The constructor covers only the rows it was given, none in the first case, so the heights of
    // the rest are set here.
    rows.forEach((row) => list.heights.set(row, 150));
    list.geometry.reveal(asked);
    list.rows = rows;
    list.render();
    list.settle();
    expect(list.isMounted(held)).toBe(true);
    // The last row stops short of the top: the scroller is at its end.
    const top = list.topOf(held)!;
    // 600 less the row's 150 and the bottom padding of 8 puts its top at 442.
    if (held === 39) expect(top).toBeCloseTo(VIEWPORT - 150 - PADDING);
    else expect(top).toBeCloseTo(0);
  });
});

describe('the web list resumed on a long history', () => {
  it('shows its last rows at every layout while the rows above are drawn one by one', () => {
    // Short questions and long answers: each row measured moves the guess for the rest a lot.
    const list = new BrowserList(history(300), (i) => (i % 2 === 0 ? 60 : 400), true);
    const inView = (index: number) => {
      const top = list.topOf(index);
      return top !== null && top < VIEWPORT && top + list.heights.get(list.rows[index])! > 0;
    };
    const seen: boolean[] = [];
    list.settle(() => seen.push(inView(299)));
    expect(seen.every(Boolean)).toBe(true);
    // Two screens of rows above the viewport, drawn one per layout.
    expect(list.isMounted(293)).toBe(true);
    // Guards the check above: mounting everything in one or two layouts would leave hardly any
    // intermediate state to look at.
    expect(seen.length).toBeGreaterThan(4);
  });
});

/** The native list's calls, as FlatList takes them. */
function nativeList() {
  return {
    scrollToIndex: jest.fn(),
    scrollToOffset: jest.fn(),
  };
}

function revealedOnAPhone() {
  const list = nativeList();
  const view = renderHook(
    ({ rows }: { rows: ChatMessage[] }) => {
      const follow = useFollowEnd<FlatList<ChatMessage>>();
      const reveal = useRevealRow(rows, follow.listRef, follow.anchor);
      return { follow, reveal };
    },
    { initialProps: { rows: history(40) } },
  );
  // The handle has to be in place before revealRow, or the first scroll would have no list to
  // reach.
  view.result.current.follow.listRef.current = list as unknown as FlatList<ChatMessage>;
  act(() => view.result.current.reveal.revealRow(FOUND));
  return { list, view };
}

const atFound = { index: FOUND, viewPosition: 0, animated: false };

describe('the native list held at a found message', () => {
  it('goes back to it after each change of size and a history replaced, until a finger takes the list', () => {
    const { list, view } = revealedOnAPhone();
    expect(list.scrollToIndex).toHaveBeenLastCalledWith(atFound);
    list.scrollToIndex.mockClear();
    const { listProps } = view.result.current.follow;
    act(() => listProps.onContentSizeChange(390, 9000));
    expect(list.scrollToIndex).toHaveBeenCalledTimes(1);
    view.rerender({ rows: history(41) });
    expect(list.scrollToIndex).toHaveBeenCalledTimes(2);
    expect(list.scrollToIndex).toHaveBeenLastCalledWith(atFound);

    // The props are read again because the rerender may have replaced the handlers taken earlier.
    act(() => view.result.current.follow.listProps.onTouchStart({ nativeEvent: {} } as never));
    list.scrollToIndex.mockClear();
    act(() => view.result.current.follow.listProps.onContentSizeChange(390, 9500));
    view.rerender({ rows: history(42) });
    expect(list.scrollToIndex).not.toHaveBeenCalled();
  });

  it('a row not drawn yet is reached near it by the average height, then on it', () => {
    const { list, view } = revealedOnAPhone();
    // Clears the call made by the first reveal, so the last check can be met only by a new one.
    list.scrollToIndex.mockClear();
    // Six rows of 200 on average give the offset of 1200; the exact scroll is tried again within
    // the 20 ms that follow.
    act(() => view.result.current.reveal.revealFailed({ index: FOUND, averageItemLength: 200 }));
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 1200, animated: false });
    act(() => jest.advanceTimersByTime(20));
    expect(list.scrollToIndex).toHaveBeenCalledWith(atFound);
  });
});
