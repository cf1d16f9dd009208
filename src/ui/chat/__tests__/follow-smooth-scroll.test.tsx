/*
 * Runs the hook from use-follow-end against a simulated scroller, checking when the list keeps to
 * its end and when the user or a held row takes it over. The hook scrolls through listRef into
 * scrollToOffset, and the scroller answers through the hook's listProps handlers, so each side
 * drives the other. Time moves only in frame(), which steps the eased scroll and then reports a
 * changed offset. Fake timers must therefore be on before a test builds its list. The last group
 * adds a held row, whose hold and released callbacks are mocks that show who controls the
 * position.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type FollowEnd, type Scrollable, useFollowEnd } from '../use-follow-end';

const VIEWPORT = 600;
const FRAME_MS = 16;
const SMOOTH_MS = 500;

/**
 * A scroller that behaves as Chromium's does: a smooth `scrollTo` eases over about half a
 * second, a wheel turned meanwhile is swallowed by it, an instant `scrollTo` stops it, and the
 * scroll event for a change comes with the next frame.
 */
class ChromiumScroller {
  offset = 0;
  content = 0;
  private easing: { from: number; to: number; start: number } | null = null;
  /**
   * The offset last told to the hook. It lags behind offset until the next frame, which lets a
   * test act between a scroll and its event.
   */
  private reported = 0;

  constructor(private readonly follow: () => FollowEnd<Scrollable>) {}

  private get max() {
    return Math.max(0, this.content - VIEWPORT);
  }

  private clamp(y: number) {
    return Math.min(this.max, Math.max(0, y));
  }

  scrollToOffset({ offset, animated }: { offset: number; animated?: boolean }) {
    const to = this.clamp(offset);
    if (animated) {
      // The target is clamped now and stays fixed, so content that grows during the easing leaves
      // this scroll short of the new end.
      this.easing = { from: this.offset, to, start: Date.now() };
    } else {
      this.easing = null;
      this.offset = to;
    }
  }

  get smoothScrolling() {
    return this.easing !== null;
  }

  laidOut(content: number) {
    this.content = content;
    act(() => {
      this.follow().listProps.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
      } as never);
      this.follow().listProps.onContentSizeChange(390, content);
    });
    this.frame();
  }

  grow(by: number) {
    // The content grows before the hook hears of it, so a scroll it makes in reply is clamped to
    // the new end. No frame runs here, so that scroll is still unreported on return.
    this.content += by;
    act(() => this.follow().listProps.onContentSizeChange(390, this.content));
  }

  wheel(deltaY: number) {
    // The wheel's own scroll happens before its (passive) listeners hear of it.
    if (!this.easing) this.offset = this.clamp(this.offset + deltaY);
    act(() => this.follow().listProps.onWheel({ nativeEvent: { deltaY } }));
  }

  touch() {
    act(() => this.follow().listProps.onTouchStart({ nativeEvent: {} } as never));
  }

  key(key: string) {
    act(() => this.follow().listProps.onKeyDown({ nativeEvent: { key } }));
  }

  /**
   * Not wrapped in act, unlike the other inputs; the caller does that.
   */
  pointerDown() {
    this.follow().listProps.onPointerDown();
  }

  frame() {
    // Timers run first, so a scroll that a timer starts or stops is already in place when the
    // easing is stepped.
    act(() => jest.advanceTimersByTime(FRAME_MS));
    if (this.easing) {
      const { from, to, start } = this.easing;
      const t = Math.min(1, (Date.now() - start) / SMOOTH_MS);
      // Quadratic ease in and out; both halves give 0.5 at t = 0.5. From 0 to 400, 288 ms in: t =
      // 0.576, eased is about 0.64 and the offset 256.
      const eased = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
      this.offset = Math.round(from + (to - from) * eased);
      if (t === 1) this.easing = null;
    }
    // Growth alone sends no scroll event; only a moved offset does.
    if (this.offset === this.reported) return;
    this.reported = this.offset;
    act(() =>
      this.follow().listProps.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: this.offset },
          contentSize: { width: 390, height: this.content },
          layoutMeasurement: { width: 390, height: VIEWPORT },
        },
      } as never),
    );
  }

  frames(count: number, each?: () => void) {
    for (let i = 0; i < count; i++) {
      each?.();
      this.frame();
    }
  }
}

function followed() {
  const { result } = renderHook(() => useFollowEnd<Scrollable>());
  // Reads result.current at each call, because a render can replace the handlers. The ref is set
  // before laidOut, so the hook has a list to scroll when the first sizes arrive.
  const list = new ChromiumScroller(() => result.current);
  result.current.listRef.current = list;
  list.laidOut(1000);
  return { list, follow: () => result.current };
}

/** Scrolled far up, then "jump to latest": the eased scroll is under way. */
function easingDown() {
  const world = followed();
  world.list.wheel(-400);
  world.list.frame();
  act(() => world.follow().jumpToEnd());
  // 18 frames are 288 ms of the 500, so the scroll is past its middle but not done; the check
  // below guards that.
  world.list.frames(18);
  expect(world.list.smoothScrolling).toBe(true);
  return world;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the user against the eased scroll to the end', () => {
  it('a wheel turned up stops it at once, moves the list by the turn and holds it while the answer grows', () => {
    const { list, follow } = easingDown();
    const before = list.offset;
    // The scroller ignores the turn while easing, so both the stop and the 120 px must come from
    // the hook's own instant scroll.
    list.wheel(-120);
    expect(list.smoothScrolling).toBe(false);
    // 60 frames last 960 ms, longer than a whole eased scroll, so one that was still running would
    // show in the offset.
    list.frames(60, () => list.grow(20));
    expect(list.offset).toBe(before - 120);
    expect(follow().atEnd).toBe(false);
  });

  it('a wheel turned down stops it too and does not take the list to the end by itself', () => {
    const { list, follow } = easingDown();
    const before = list.offset;
    list.wheel(40);
    list.frames(60, () => list.grow(20));
    expect(list.offset).toBe(before + 40);
    expect(follow().atEnd).toBe(false);
  });

  it.each([
    ['a finger on the list', (list: ChromiumScroller) => list.touch()],
    ['a scroll key', (list: ChromiumScroller) => list.key('PageUp')],
  ])('%s stops it where it is', (_name, take) => {
    const { list, follow } = easingDown();
    const before = list.offset;
    take(list);
    expect(list.smoothScrolling).toBe(false);
    list.frames(60, () => list.grow(20));
    expect(list.offset).toBe(before);
    expect(follow().atEnd).toBe(false);
  });

  it('follows again only when the user scrolls back to the end', () => {
    const { list, follow } = easingDown();
    list.wheel(-120);
    list.frames(40, () => list.grow(20));
    const end = list.content - VIEWPORT;
    // After 40 growths the content is 1800 and the end 1200; this turn covers exactly what is
    // left, and the next frame reports it.
    list.wheel(end - list.offset);
    list.frame();
    expect(follow().atEnd).toBe(true);
    list.frames(5, () => list.grow(50));
    expect(list.offset).toBe(list.content - VIEWPORT);
  });

  it('left alone, it reaches the end of an answer that grows meanwhile and stays following', () => {
    const { list, follow } = easingDown();
    // The jump aimed at 400, but the content ends at 2200 with its end at 1600, so the hook has to
    // scroll again after the first target.
    list.frames(120, () => list.grow(10));
    expect(list.offset).toBe(list.content - VIEWPORT);
    expect(follow().atEnd).toBe(true);
  });
});

describe('the wheel with no eased scroll under way', () => {
  it('moves the list once, by the turn, and the list stays there', () => {
    const { list, follow } = followed();
    // 1000 of content less the 600 viewport: the first layout alone brings the list to its end.
    expect(list.offset).toBe(400);
    list.wheel(-300);
    list.frames(30, () => list.grow(20));
    expect(list.offset).toBe(100);
    expect(follow().atEnd).toBe(false);
  });
});

describe('held at a row (a found message opened)', () => {
  // Where the held row is: its hold puts the list back there after each change of size.
  const ROW_AT = 100;

  function held() {
    const world = followed();
    const hold = jest.fn(() => world.list.scrollToOffset({ offset: ROW_AT }));
    const released = jest.fn();
    const anchor = () => act(() => world.follow().anchor({ hold, released }));
    return { ...world, hold, released, anchor };
  }

  /** Held, and the list already at the row. */
  function heldAtRow() {
    const world = held();
    world.anchor();
    world.list.grow(20);
    world.list.frame();
    expect(world.list.offset).toBe(ROW_AT);
    // Forgets the calls that brought the list here, so later checks count only new ones. The
    // released mock is not cleared, so its count also covers this setup.
    world.hold.mockClear();
    return world;
  }

  it('a late scroll event of its own scroll to the end does not take it back, nor does growth', () => {
    const { list, follow, anchor, released } = held();
    // The answer grew and the list was sent to its end; the browser tells of it a frame later,
    // after the row was asked for.
    list.grow(200);
    anchor();
    list.frame();
    list.frames(10, () => list.grow(50));
    expect(list.offset).toBe(ROW_AT);
    expect(follow().atEnd).toBe(false);
    expect(released).not.toHaveBeenCalled();
  });

  it.each([
    ['a wheel turned up', (list: ChromiumScroller) => list.wheel(-50), ROW_AT - 50],
    ['a finger on the list', (list: ChromiumScroller) => list.touch(), ROW_AT],
    ['a scroll key', (list: ChromiumScroller) => list.key('PageUp'), ROW_AT],
    [
      'the mouse on the scroll bar',
      (list: ChromiumScroller) => act(() => list.pointerDown()),
      ROW_AT,
    ],
  ])('%s lets the row go and the list stays where the user has it', (_name, take, stays) => {
    const { list, follow, hold, released } = heldAtRow();
    take(list);
    // The size changes 20 times, and each change would call hold if the row were still held.
    list.frames(20, () => list.grow(30));
    expect(released).toHaveBeenCalledTimes(1);
    expect(hold).not.toHaveBeenCalled();
    expect(list.offset).toBe(stays);
    expect(follow().atEnd).toBe(false);
  });

  it('once let go, a scroll back down to the end follows again', () => {
    const { list, follow } = heldAtRow();
    list.wheel(-50);
    list.frame();
    // With content at 1020 the end is 420, so from 50 the turn is 370 px.
    list.wheel(list.content - VIEWPORT - list.offset);
    list.frame();
    list.frames(5, () => list.grow(40));
    expect(list.offset).toBe(list.content - VIEWPORT);
    expect(follow().atEnd).toBe(true);
  });

  it('the jump button (or a send) lets it go and follows the end again', () => {
    const { list, follow, hold, released } = heldAtRow();
    act(() => follow().jumpToEnd());
    list.frames(120, () => list.grow(10));
    expect(released).toHaveBeenCalledTimes(1);
    expect(hold).not.toHaveBeenCalled();
    expect(list.offset).toBe(list.content - VIEWPORT);
    expect(follow().atEnd).toBe(true);
  });

  it('a row held anew lets the one before go', () => {
    const { list, follow, hold, released } = heldAtRow();
    // This hold does not scroll; the test looks only at which of the two anchors is called after a
    // growth.
    const next = { hold: jest.fn(), released: jest.fn() };
    act(() => follow().anchor(next));
    list.grow(10);
    expect(released).toHaveBeenCalledTimes(1);
    expect(hold).not.toHaveBeenCalled();
    expect(next.hold).toHaveBeenCalled();
    expect(next.released).not.toHaveBeenCalled();
  });
});
