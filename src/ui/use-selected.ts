import { useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier, Listener } from '../state/change-notifier';

export interface SelectOptions<T> {
  /** Whether two selections show the same; the view renders again only when they differ. */
  isEqual?: (a: T, b: T) => boolean;
  /** Look at the state at most once per animation frame, however often it signals. */
  perFrame?: boolean;
  /** With `perFrame`: and at most once per this many milliseconds. */
  atMostEveryMs?: number;
}

/**
 * One frame callback per state object and pace for all the views that follow it that way, so
 * that React renders all of them together in the frame after the changes.
 */
class FrameRelay {
  private readonly listeners = new Set<Listener>();
  private frame: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private lastTold = -Infinity;

  constructor(
    private readonly state: ChangeNotifier,
    private readonly everyMs: number,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.unsubscribe ??= this.state.subscribe(this.onChange);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = null;
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
    };
  };

  private readonly onChange = (): void => {
    if (this.frame === null) this.frame = requestAnimationFrame(this.tell);
  };

  private readonly tell = (time: number): void => {
    if (time - this.lastTold < this.everyMs) {
      this.frame = requestAnimationFrame(this.tell);
      return;
    }
    this.lastTold = time;
    this.frame = null;
    for (const listener of [...this.listeners]) listener();
  };
}

const relays = new WeakMap<ChangeNotifier, Map<number, FrameRelay>>();

function relayOf(state: ChangeNotifier, everyMs: number): FrameRelay {
  let byPace = relays.get(state);
  if (byPace === undefined) {
    byPace = new Map();
    relays.set(state, byPace);
  }
  let relay = byPace.get(everyMs);
  if (relay === undefined) {
    relay = new FrameRelay(state, everyMs);
    byPace.set(everyMs, relay);
  }
  return relay;
}

/** Equal when both lists hold the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Equal when both objects hold the same values under the same keys. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

interface Selection<S, T> {
  state: S;
  version: number;
  select: (state: S) => T;
  value: T;
}

/**
 * The part of a state object that a view shows; the one way views read state. The view renders
 * again only when a change signal gives a selection that differs from the last one, so a view
 * that shows a few fields does not render for the changes of others.
 */
export function useSelected<S extends ChangeNotifier, T>(
  state: S,
  select: (state: S) => T,
  { isEqual = Object.is, perFrame = false, atMostEveryMs = 0 }: SelectOptions<T> = {},
): T {
  const last = useRef<Selection<S, T> | null>(null);
  const getSelection = (): T => {
    const version = state.getVersion();
    const previous = last.current;
    if (
      previous !== null &&
      previous.state === state &&
      previous.version === version &&
      previous.select === select
    ) {
      return previous.value;
    }
    const value = select(state);
    // An equal selection keeps its first value, so the view sees no change.
    const kept =
      previous !== null && previous.state === state && isEqual(previous.value, value)
        ? previous.value
        : value;
    last.current = { state, version, select, value: kept };
    return kept;
  };
  const subscribe = perFrame ? relayOf(state, atMostEveryMs).subscribe : state.subscribe;
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}
