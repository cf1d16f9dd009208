import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  FlatList,
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

/** Closer to the end than this counts as at the end. */
const END_THRESHOLD = 48;
// An eased scroll started by a send or a tap on "jump to latest" keeps aiming at the end while
// what it scrolls to is still being laid out; later growth is followed at once.
const EASED_SCROLL_MS = 500;
// A browser's smooth scroll over a long way takes up to about 1.5 s; past this one is over.
const EASING_LIMIT_MS = 2000;
// Keys that scroll the list they are pressed in.
const UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);
const SCROLL_KEYS = new Set([...UP_KEYS, 'ArrowDown', 'PageDown', 'End']);

/** Spread onto the list: they track its offset, content size, viewport and the user's finger. */
interface FollowListProps {
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag: () => void;
  onScrollEndDrag: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onTouchStart: (event: GestureResponderEvent) => void;
  onTouchEnd: (event: GestureResponderEvent) => void;
  onTouchCancel: (event: GestureResponderEvent) => void;
  /** The web's mouse wheel and keys; React Native's own types do not know them. */
  onWheel: (event: { nativeEvent: { deltaY: number } }) => void;
  onKeyDown: (event: { nativeEvent: { key: string } }) => void;
}

export interface FollowEnd<T> {
  listRef: RefObject<FlatList<T> | null>;
  /** Whether the end of the list is in view; the jump button shows while it is not. */
  atEnd: boolean;
  /** Goes to the end with the list's own eased scroll and follows it from there. */
  jumpToEnd: () => void;
  listProps: FollowListProps;
}

/**
 * Keeps a list at its end while it grows, as long as the user leaves it there. Scrolling away
 * lets go; coming back to the end, or `jumpToEnd`, follows again. While a finger is on the list
 * nothing is scrolled for it. `onFitsChange` hears whether the content is no taller than the
 * list, at every change of either.
 */
export function useFollowEnd<T>(onFitsChange?: (fits: boolean) => void): FollowEnd<T> {
  const listRef = useRef<FlatList<T>>(null);
  const m = useRef({
    offset: 0,
    content: 0,
    viewport: 0,
    following: true,
    touching: false,
    // Scrolled up by the user: the end zone does not take the list back until they scroll down.
    heldUp: false,
    easedUntil: 0,
    // Where an eased scroll of ours is heading, while it may still be under way.
    easingTo: null as number | null,
    easingSince: 0,
  });
  const [atEnd, setAtEnd] = useState(true);
  const fits = useRef(onFitsChange);
  useEffect(() => {
    fits.current = onFitsChange;
  });

  const toEnd = useCallback((eased: boolean) => {
    const list = listRef.current;
    if (list === null) return;
    const s = m.current;
    if (eased) s.easedUntil = Date.now() + EASED_SCROLL_MS;
    // The end as the content container measured it, not as the list estimates it from its rows.
    const offset = Math.max(0, s.content - s.viewport);
    const animated = eased || Date.now() < s.easedUntil;
    s.easingTo = animated && offset !== s.offset ? offset : null;
    s.easingSince = Date.now();
    list.scrollToOffset({ offset, animated });
  }, []);

  const jumpToEnd = useCallback(() => {
    m.current.following = true;
    m.current.heldUp = false;
    setAtEnd(true);
    toEnd(true);
  }, [toEnd]);

  const listProps = useMemo<FollowListProps>(() => {
    const s = m.current;
    const distance = () => s.content - s.viewport - s.offset;
    const checkFits = () => {
      if (s.viewport > 0 && s.content > 0) fits.current?.(s.content <= s.viewport);
    };
    const settle = () => {
      const here = distance() <= END_THRESHOLD;
      s.following = here;
      setAtEnd(here);
    };
    const easing = () => s.easingTo !== null && Date.now() - s.easingSince < EASING_LIMIT_MS;
    // A browser's smooth scroll swallows a wheel turned during it and goes on to its end: the
    // user's scroll is made here instead, as an instant one, which also stops the eased one.
    const stopEasing = (by = 0) => {
      if (easing()) {
        const max = Math.max(0, s.content - s.viewport);
        listRef.current?.scrollToOffset({
          offset: Math.min(max, Math.max(0, s.offset + by)),
          animated: false,
        });
      }
      s.easingTo = null;
    };
    // The user takes over; an eased scroll under way is theirs to stop, and none follows it.
    const letGo = () => {
      s.following = false;
      s.easedUntil = 0;
    };
    // A wheel or a finger moving the list up: not even the end zone takes it back.
    const holdUp = () => {
      letGo();
      s.heldUp = true;
    };
    const read = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const moved = contentOffset.y - s.offset;
      s.offset = contentOffset.y;
      if (contentSize) s.content = contentSize.height;
      if (layoutMeasurement) s.viewport = layoutMeasurement.height;
      return moved;
    };
    return {
      onContentSizeChange: (_width, height) => {
        s.content = height;
        checkFits();
        if (s.following && !s.touching) toEnd(false);
        else if (distance() > END_THRESHOLD) setAtEnd(false);
      },
      onLayout: (event) => {
        s.viewport = event.nativeEvent.layout.height;
        checkFits();
        if (s.following && !s.touching) toEnd(false);
      },
      onScroll: (event) => {
        const moved = read(event);
        if (s.easingTo !== null && Math.abs(s.offset - s.easingTo) < 1) s.easingTo = null;
        if (moved < 0 && s.touching) holdUp();
        if (distance() <= END_THRESHOLD) {
          if (moved > 0 || !s.heldUp) {
            s.following = true;
            s.heldUp = false;
          }
          setAtEnd(true);
        } else if (moved < 0) {
          // Only the user moves the list away from its end (wheel, finger, keys, scroll bar).
          letGo();
          setAtEnd(false);
        }
      },
      onScrollBeginDrag: () => {
        s.touching = true;
      },
      onScrollEndDrag: (event) => {
        read(event);
        s.touching = false;
        settle();
      },
      onMomentumScrollEnd: (event) => {
        read(event);
        settle();
      },
      onTouchStart: () => {
        s.touching = true;
        s.easedUntil = 0;
        stopEasing();
      },
      onTouchEnd: () => {
        s.touching = false;
        if (s.following) toEnd(false);
      },
      onTouchCancel: () => {
        s.touching = false;
      },
      onWheel: (event) => {
        const { deltaY } = event.nativeEvent;
        if (deltaY < 0) holdUp();
        else if (easing()) letGo();
        stopEasing(deltaY);
      },
      // The key's own scroll comes after this, from where the eased one was stopped.
      onKeyDown: (event) => {
        const { key } = event.nativeEvent;
        if (!SCROLL_KEYS.has(key) || !easing()) return;
        if (UP_KEYS.has(key)) holdUp();
        else letGo();
        stopEasing();
      },
    };
  }, [toEnd]);

  return { listRef, atEnd, jumpToEnd, listProps };
}
