/*
 * Draws a feed's items as one scrolling list of cards, with a pull gesture that asks for a reload.
 * It keeps no state: items, the refreshing flag and the scroll handler come from the caller, and
 * the ref goes on to the ItemList so that the caller can scroll it.
 */
import type { Ref } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { ItemList } from '../common/item-list';
import type { ItemListHandle, ItemListProps } from '../common/item-list-props';
import { perTheme } from '../view-helpers/per-theme';

const CARD_GAP = 10;

interface FeedListProps<T> {
  ref: Ref<ItemListHandle>;
  items: readonly T[];
  renderItem: ItemListProps<T>['renderItem'];
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /**
   * Drives the pull spinner. It has to turn true while the reload begun by onRefresh runs, or the
   * spinner springs back at once.
   */
  refreshing: boolean;
  onRefresh(): void;
}

/** A feed's cards, pulled down for a forced reload. */
export function FeedList<T extends { url: string }>({
  ref,
  items,
  renderItem,
  onScroll,
  refreshing,
  onRefresh,
}: FeedListProps<T>) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <ItemList
      ref={ref}
      style={styles.fill}
      data={items}
      onScroll={onScroll}
      scrollEventThrottle={100}
      renderItem={renderItem}
      keyExtractor={itemKey}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={CardGap}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.accent]}
          tintColor={theme.colors.accent}
        />
      }
    />
  );
}

// Two entries may share a url; the position keeps their keys apart.
function itemKey(item: { url: string }, index: number): string {
  // One url at positions 0 and 3 gives "0:url" and "3:url". A new item put in front changes the
  // key of every item after it.
  return `${index}:${item.url}`;
}

/**
 * Defined at module level so its identity stays the same between renders; an inline component
 * would be mounted anew each time.
 */
function CardGap() {
  return <View style={stylesFor(useTheme()).gap} />;
}

const stylesFor = perTheme(({ spacing }: Theme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    listContent: { padding: spacing.md },
    gap: { height: CARD_GAP },
  }),
);
