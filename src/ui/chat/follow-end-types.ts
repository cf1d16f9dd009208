import type { RefObject } from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

/** Spread onto the scroller: they track its offset and the user's finger, wheel and keys. */
export interface FollowScrollProps {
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
  /** A mouse on the list or its scroll bar. */
  onPointerDown: () => void;
}

/** Spread onto the list: the scroller's, and its content size and viewport. */
export interface FollowListProps extends FollowScrollProps {
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/** What the follow moves: a FlatList, or the web list's scroller. */
export interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** A row the list is held at instead of its end. */
export interface Anchor {
  /** Puts the row back where it was shown, after the content or the viewport changed size. */
  hold?: () => void;
  /** The list is no longer held there: the user took it in hand, or it went to its end. */
  released: () => void;
}

export interface FollowEnd<L extends Scrollable> {
  listRef: RefObject<L | null>;
  /** Whether the end of the list is in view; the jump button shows while it is not. */
  atEnd: boolean;
  /** Goes to the end with the list's own eased scroll and follows it from there. */
  jumpToEnd: () => void;
  listProps: FollowListProps;
  /** For a list that measures its content and viewport itself: all but those two. */
  scrollProps: FollowScrollProps;
  /** The content's and the viewport's heights, for a list that measures them itself. */
  contentSized: (height: number) => void;
  viewportSized: (height: number) => void;
  /** The list is shown again after it was hidden; a browser may have reset its offset. */
  reshown: () => void;
  /**
   * Holds the list at a row instead of its end, until the user scrolls, touches or clicks it, or
   * it is sent to its end (a send, the jump button). Meanwhile no scroll event, whether late word
   * of the list's own scrolls or of rows measured around the row, takes it back to the end.
   */
  anchor: (anchor: Anchor) => void;
}
