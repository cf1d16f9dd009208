/*
 * Renders one feed page from its props: a row of filter chips that scrolls sideways, a divider,
 * and below them a spinner, the caller's empty view or a list with pull-to-refresh. Selection and
 * items belong to the caller; a chip tap goes out through onSelect, and the page changes when new
 * props come back. The one state held here is whether a pull is under way, set before onRefresh is
 * called and cleared once its promise settles.
 */
import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { palette } from '../../theme/app-theme';
import { useIsMounted } from '../common/use-is-mounted';
import { CategoryChip } from './category-chip';

const FILTER_BAR_PADDING_H = 12;
const FILTER_BAR_PADDING_V = 10;
const CHIP_GAP = 8;
const LIST_PADDING = 12;
const CARD_GAP = 10;
const DIVIDER_HEIGHT = 1;

export interface FeedFilter {
  key: string;
  label: string;
}

export interface FeedTabBodyProps<T> {
  isDark: boolean;
  filters: readonly FeedFilter[];
  selectedKey: string;
  onSelect: (key: string) => void;
  loading: boolean;
  items: readonly T[];
  renderItem: (item: T) => ReactElement;
  /**
   * Becomes the list's keyExtractor, so its results must be unique within items; the index is
   * passed along for items that have no unique field.
   */
  itemKey: (item: T, index: number) => string;
  empty: ReactNode;
  /** The forced reload of a pull; the indicator stays until it resolves. */
  onRefresh: () => Promise<void>;
}

/** Filter bar, divider and content shared by both feed tabs. */
export function FeedTabBody<T>({
  isDark,
  filters,
  selectedKey,
  onSelect,
  loading,
  items,
  renderItem,
  itemKey,
  empty,
  onRefresh,
}: FeedTabBodyProps<T>) {
  const c = palette(isDark);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Being in finally, this takes the indicator down after a failed reload too. The reload can
      // outlast the component, hence the check before setting state.
      if (isMounted()) setRefreshing(false);
    }
  }, [onRefresh, isMounted]);

  // FlatList passes an info object while callers render from a bare item. The wrapper changes only
  // with renderItem, so the re-renders a pull causes here do not hand the list a new function.
  const renderRow: ListRenderItem<T> = useCallback(({ item }) => renderItem(item), [renderItem]);

  let content: ReactNode;
  // The spinner is for a load with nothing to show. With loading true and 8 items the list stays
  // up, which keeps its scroll position and its refresh indicator.
  if (loading && items.length === 0) {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator color={c.accent} size="large" accessible role="progressbar" />
      </View>
    );
  } else if (items.length === 0) {
    // No RefreshControl is added around this node, so a way to reload from an empty feed has to
    // come with it.
    content = empty;
  } else {
    content = (
      <FlatList
        style={styles.fill}
        data={items}
        renderItem={renderRow}
        keyExtractor={itemKey}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CardGap}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[c.accent]}
            tintColor={c.accent}
          />
        }
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View style={{ backgroundColor: c.surface }}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.filterRow}
        >
          {filters.map((f) => (
            <CategoryChip
              key={f.key}
              label={f.label}
              selected={f.key === selectedKey}
              isDark={isDark}
              onTap={() => onSelect(f.key)}
            />
          ))}
        </ScrollView>
      </View>
      <View style={[styles.divider, { backgroundColor: c.divider }]} />
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

/**
 * Separators are drawn between rows only; the space around the first and last card comes from
 * LIST_PADDING.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filterRow: {
    flexDirection: 'row',
    gap: CHIP_GAP,
    paddingHorizontal: FILTER_BAR_PADDING_H,
    paddingVertical: FILTER_BAR_PADDING_V,
  },
  divider: { height: DIVIDER_HEIGHT },
  listContent: { padding: LIST_PADDING },
  gap: { height: CARD_GAP },
});
