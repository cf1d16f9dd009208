import { act, render } from '@testing-library/react-native';

import { ChangeNotifier } from '../../../state/change-notifier';
import { useNotifier } from '../../use-notifier';
import { useFrameNotifier } from '../use-frame-notifier';

const FRAME_MS = 16;

class Ticker extends ChangeNotifier {
  ticks = 0;
  /** Subscriptions not yet released, so a test can see one left behind. */
  listening = 0;
  // The base subscription, taken before the counting one below replaces it.
  private readonly subscribeToTicks = (this as ChangeNotifier).subscribe;
  override readonly subscribe = (listener: () => void) => {
    this.listening++;
    const unsubscribe = this.subscribeToTicks(listener);
    return () => {
      this.listening--;
      unsubscribe();
    };
  };
  tick(): void {
    this.ticks++;
    this.notifyListeners();
  }
}

function Probe({ state, frames, seen }: { state: Ticker; frames: boolean; seen: number[] }) {
  // One hook or the other for the life of the component.
  const read = frames ? useFrameNotifier : useNotifier;
  seen.push(read(state).ticks);
  return null;
}

const realFrame = globalThis.requestAnimationFrame;
beforeEach(() => {
  jest.useFakeTimers();
  // Frames at 60 Hz, as on a device.
  globalThis.requestAnimationFrame = (callback) =>
    setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number;
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.requestAnimationFrame = realFrame;
});

/** Ten signals, each in its own task, 1 ms apart: a burst of reply pieces within one frame. */
function burst(state: Ticker) {
  for (let i = 1; i <= 10; i++) setTimeout(() => state.tick(), i);
}

/** Lets time pass a millisecond at a time, each one its own task as on a device. */
function pass(ms: number) {
  for (let i = 0; i < ms; i++) {
    act(() => {
      jest.advanceTimersByTime(1);
    });
  }
}

describe('useFrameNotifier', () => {
  it('renders once per frame however many signals arrive in it', () => {
    const state = new Ticker();
    const seen: number[] = [];
    render(<Probe state={state} frames seen={seen} />);
    burst(state);
    pass(FRAME_MS + 10);
    expect(seen).toEqual([0, 10]);

    state.tick();
    pass(FRAME_MS);
    expect(seen).toEqual([0, 10, 11]);
  });

  it('where a plain subscription renders on every signal', () => {
    const state = new Ticker();
    const seen: number[] = [];
    render(<Probe state={state} frames={false} seen={seen} />);
    burst(state);
    pass(FRAME_MS + 10);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('drops a pending frame when the view goes away', () => {
    const state = new Ticker();
    const seen: number[] = [];
    const view = render(<Probe state={state} frames seen={seen} />);
    state.tick();
    view.unmount();
    pass(FRAME_MS * 2);
    expect(seen).toEqual([0]);
    expect(state.listening).toBe(0);
  });
});
