import {
  Fragment,
  type SyntheticEvent,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import type { ItemListProps } from './item-list-props';

/** Items drawn at first, and added each time more are wanted. */
export const ITEM_PAGE = 10;
// More are drawn once the view comes within this many screens of the last drawn item.
const AHEAD_SCREENS = 1;
// More are drawn once focus reaches one of the last this many drawn children (items, separators).
const FOCUS_AHEAD = 4;

/**
 * A list drawn in a plain scrolling view, a page of items at first and more as the view nears
 * the last one drawn or the keyboard's focus does: opening a list of hundreds draws a screenful,
 * and a virtualized list would bring its machinery (and Animated with it) into the web build.
 */
export function ItemList<T>({
  ref,
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent: Separator,
  onScroll,
  ...scrollProps
}: ItemListProps<T>) {
  const scrollRef = useRef<ScrollView>(null);
  const [wanted, setWanted] = useState(ITEM_PAGE);
  const count = Math.min(wanted, data.length);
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
  // Tab walks the drawn items one by one: the next ones are drawn before it reaches the last.
  const focused = (event: SyntheticEvent) => {
    if (!hasMore) return;
    const node = scrollRef.current?.getScrollableNode() as HTMLElement | undefined;
    const content = node?.firstElementChild;
    let child = event.target as Element | null;
    while (child && child.parentElement !== content) child = child.parentElement;
    if (!content || !child) return;
    const fromEnd =
      content.children.length - 1 - Array.prototype.indexOf.call(content.children, child);
    if (fromEnd < FOCUS_AHEAD) showMore();
  };

  return (
    <ScrollView
      ref={scrollRef}
      {...scrollProps}
      onScroll={scrolled}
      scrollEventThrottle={scrollProps.scrollEventThrottle ?? 16}
      onLayout={laidOut}
      onContentSizeChange={contentSized}
      // react-native-web hands the DOM's focus events of the items up to the scroll view.
      {...({ onFocus: focused } as object)}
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
