import { Fragment, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { ItemListProps } from './item-list-props';

/** Items drawn at first, and added each time more are wanted. */
const ITEM_PAGE = 10;
// More are drawn once the view comes within this many screens of the last drawn item.
const AHEAD_SCREENS = 1;

/**
 * A list drawn in a plain scrolling view; one drawn in pages draws a page of items at first and
 * more as the view nears the last one drawn (the keyboard's focus scrolls the view to the item it
 * reaches), so opening a list of hundreds draws a screenful. A virtualized list would bring its
 * machinery (and Animated with it) into the web build.
 */
export function ItemList<T>({
  ref,
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent: Separator,
  onScroll,
  drawnInPages = false,
  ...scrollProps
}: ItemListProps<T>) {
  const scrollRef = useRef<ScrollView>(null);
  const [wanted, setWanted] = useState(ITEM_PAGE);
  const count = drawnInPages ? Math.min(wanted, data.length) : data.length;
  const hasMore = count < data.length;
  const sizes = useRef({ offset: 0, viewport: 0, content: 0 });
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scrollRef.current?.scrollTo({ y: offset, animated }),
    }),
    [],
  );

  const showMore = useCallback(() => setWanted((shown) => shown + ITEM_PAGE), []);
  const nearTheEnd = () => {
    const { offset, viewport, content } = sizes.current;
    if (hasMore && viewport > 0 && offset + viewport * (1 + AHEAD_SCREENS) >= content) showMore();
  };
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    sizes.current.offset = event.nativeEvent.contentOffset.y;
    nearTheEnd();
    onScroll?.(event);
  };
  const laidOut = (event: LayoutChangeEvent) => {
    sizes.current.viewport = event.nativeEvent.layout.height;
    nearTheEnd();
  };
  const contentSized = (_width: number, height: number) => {
    sizes.current.content = height;
    nearTheEnd();
  };
  return (
    <ScrollView
      ref={scrollRef}
      {...scrollProps}
      onScroll={scrolled}
      scrollEventThrottle={scrollProps.scrollEventThrottle ?? 16}
      onLayout={laidOut}
      onContentSizeChange={contentSized}
    >
      {data.slice(0, count).map((item, index) => (
        <Fragment key={keyExtractor(item, index)}>
          {Separator && index > 0 ? <Separator /> : null}
          {renderItem({ item, index })}
        </Fragment>
      ))}
    </ScrollView>
  );
}
