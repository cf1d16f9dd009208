import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

const SCROLL_MS = 300;
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/** Spread onto the list: they track its offset, content size and viewport. */
export interface ListScrollProps {
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface ScrollToEnd<T> {
  listRef: RefObject<FlatList<T> | null>;
  /** Scrolls to the end once the list has laid out what is about to be added. */
  scrollToEnd: () => void;
  listProps: ListScrollProps;
}

/** An eased scroll to the end of a list, started after its next content-size change. */
export function useScrollToEnd<T>(): ScrollToEnd<T> {
  const listRef = useRef<FlatList<T>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0, pending: false });
  const [position] = useState(() => new Animated.Value(0));

  useEffect(() => () => position.stopAnimation(), [position]);

  const animateToEnd = useCallback(() => {
    const list = listRef.current;
    const m = metrics.current;
    if (!list) return;
    const target = Math.max(0, m.content - m.viewport);
    position.stopAnimation();
    position.removeAllListeners();
    position.setValue(m.offset);
    position.addListener(({ value }) => list.scrollToOffset({ offset: value, animated: false }));
    Animated.timing(position, {
      toValue: target,
      duration: SCROLL_MS,
      easing: EASE_OUT_CUBIC,
      useNativeDriver: false,
    }).start(() => position.removeAllListeners());
  }, [position]);

  // Runs once the list has laid out the messages just sent, so the end measured includes them.
  const scrollToEnd = useCallback(() => {
    metrics.current.pending = true;
  }, []);

  const listProps = useMemo<ListScrollProps>(
    () => ({
      onContentSizeChange: (width: number, height: number) => {
        metrics.current.content = height;
        if (!metrics.current.pending) return;
        metrics.current.pending = false;
        requestAnimationFrame(animateToEnd);
      },
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.viewport = event.nativeEvent.layout.height;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
      },
    }),
    [animateToEnd],
  );

  return { listRef, scrollToEnd, listProps };
}
