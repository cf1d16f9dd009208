import type { ComponentType, ReactElement, Ref } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  StyleProp,
  ViewStyle,
} from 'react-native';

export interface ItemListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** What the app's short lists ask of a list: a flat list's props, the ones they use. */
export interface ItemListProps<T> {
  ref?: Ref<ItemListHandle>;
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  ItemSeparatorComponent?: ComponentType;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  /**
   * On the web, draws a page of items at first and more as the view nears the last one drawn,
   * for a list that may hold hundreds; without it, every item is drawn.
   */
  drawnInPages?: boolean;
}
