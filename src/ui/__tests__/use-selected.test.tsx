/*
 * Checks when `useSelected` renders a view again, both at once and per frame. `Counters` is the
 * observed state and counts its open subscriptions, while `Field` pushes what it selected on every
 * render, so the `seen` arrays are render logs. Fake timers drive both signals and frames.
 */
import { act, render } from '@testing-library/react-native';

import { ChangeNotifier } from '../../state/change-notifier';
import { sameItems, useSelected } from '../use-selected';

const FRAME_MS = 16;

class Counters extends ChangeNotifier {
  a = 0;
  b = 0;
  listening = 0;
  /**
   * Must stay above `subscribe`: fields initialise in order, so this still reads the inherited
   * one. Below it, the override would call itself without end.
   */
  private readonly subscribeToChanges = (this as ChangeNotifier).subscribe;
  override readonly subscribe = (listener: () => void) => {
    this.listening++;
    const unsubscribe = this.subscribeToChanges(listener);
    return () => {
      this.listening--;
      unsubscribe();
    };
  };
  /**
   * Signals even when the value is unchanged, which the tests use to send signals that should
   * cause no render.
   */
  set(field: 'a' | 'b', value: number): void {
    this[field] = value;
    this.notifyListeners();
  }
}

function Field({
  state,
  field,
  perFrame = false,
  seen,
}: {
  state: Counters;
  field: 'a' | 'b';
  perFrame?: boolean;
  seen: number[];
}) {
  seen.push(useSelected(state, (s) => s[field], { perFrame }));
  return null;
}

const realFrame = globalThis.requestAnimationFrame;
beforeEach(() => {
  jest.useFakeTimers();
  // Goes through the faked `setTimeout`, so a frame comes 16 ms after it is asked for and `pass`
  // can reach it.
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.requestAnimationFrame = realFrame;
});

/**
 * Steps one millisecond per `act`, so React flushes after every step rather than once at the end
 * of the whole span.
 */
function pass(ms: number) {
  for (let i = 0; i < ms; i++) {
    act(() => {
      jest.advanceTimersByTime(1);
    });
  }
}

describe('useSelected', () => {
  it('renders only for changes of what it selects', () => {
    const state = new Counters();
    const seenA: number[] = [];
    const seenB: number[] = [];
    render(
      <>
        <Field state={state} field="a" seen={seenA} />
        <Field state={state} field="b" seen={seenB} />
      </>,
    );
    act(() => state.set('a', 1));
    act(() => state.set('a', 2));
    act(() => state.set('a', 2));
    act(() => state.set('b', 5));
    expect(seenA).toEqual([0, 1, 2]);
    expect(seenB).toEqual([0, 5]);
  });

  it('keeps an equal selection, so a list made anew each time renders only when it differs', () => {
    const state = new Counters();
    const seen: number[][] = [];
    function Pair() {
      seen.push(useSelected(state, (s) => [s.a, s.b], { isEqual: sameItems }));
      return null;
    }
    render(<Pair />);
    // The selector returns a new array here, but [0, 0] equals the kept one item by item, so no
    // render follows.
    act(() => state.set('a', 0));
    act(() => state.set('a', 3));
    expect(seen).toEqual([
      [0, 0],
      [3, 0],
    ]);
  });

  it('reads again when the selector changes with the props it closes over', () => {
    const state = new Counters();
    const seen: number[] = [];
    const view = render(<Field state={state} field="a" seen={seen} />);
    act(() => state.set('b', 7));
    view.rerender(<Field state={state} field="b" seen={seen} />);
    expect(seen).toEqual([0, 7]);
  });

  it('per frame, renders every follower once in the frame after a burst of signals', () => {
    const state = new Counters();
    const seenA: number[] = [];
    const seenB: number[] = [];
    render(
      <>
        <Field state={state} field="a" perFrame seen={seenA} />
        <Field state={state} field="b" perFrame seen={seenB} />
      </>,
    );
    // Odd steps set `a` and even ones `b`, ending at 9 and 10. A frame asked for as late as the
    // last signal, at 10 ms, fires at 26 ms, just within the pass below.
    for (let i = 1; i <= 10; i++) setTimeout(() => state.set(i % 2 ? 'a' : 'b', i), i);
    pass(FRAME_MS + 10);
    expect(seenA).toEqual([0, 9]);
    expect(seenB).toEqual([0, 10]);
    // One subscription to the state serves every view that follows it per frame.
    expect(state.listening).toBe(1);
  });

  it('per frame, lets go of the state and of a pending frame when the last view goes away', () => {
    const state = new Counters();
    const seen: number[] = [];
    const view = render(<Field state={state} field="a" perFrame seen={seen} />);
    // Leaves a frame pending at unmount; the log must still be [0] after two frame lengths.
    state.set('a', 1);
    view.unmount();
    pass(FRAME_MS * 2);
    expect([seen, state.listening]).toEqual([[0], 0]);
  });
});
