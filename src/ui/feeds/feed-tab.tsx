import { type ComponentType, type ReactNode, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Strings } from '../../i18n/zh';
import type { FeedsState } from '../../state/feeds-state';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { ErrorNotice } from '../common/error-notice';
import { sameFields, useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { useIsMounted } from '../view-helpers/use-is-mounted';
import { type FeedFilter, FilterBar } from './filter-bar';
import { openFeedUrl } from './open-url';

const CARD_GAP = 10;
const EMPTY_ICON_SIZE = 64;

/** Everything one feed tab has of its own; the rest of a tab is the same for every feed. */
export interface Feed<T extends { url: string }> {
  filters(t: Strings): readonly FeedFilter[];
  /** The feed's part of the feeds state; `failed` when its last load did not succeed. */
  read(feedsState: FeedsState): {
    items: readonly T[];
    loading: boolean;
    failed: boolean;
    filter: string;
  };
  select(feedsState: FeedsState, key: string): void;
  /** A plain load again, after a failed one. */
  retry(feedsState: FeedsState): Promise<void>;
  /** The forced reload of a pull; the indicator stays until it resolves. */
  refresh(feedsState: FeedsState): Promise<void>;
  Card: ComponentType<{ item: T; onPress: () => void }>;
  emptyIcon(size: number, color: string): ReactNode;
  emptyText(t: Strings): string;
}

/**
 * A feed's filter bar over its list, with a spinner for the first load, and for an empty list
 * either the empty view or, when the load failed, a notice with a retry.
 */
export function FeedTab<T extends { url: string }>({ feed }: { feed: Feed<T> }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const { feedsState, links } = useApp();
  const { items, loading, failed, filter } = useSelected(feedsState, feed.read, {
    isEqual: sameFields,
  });
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await feed.refresh(feedsState);
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [feed, feedsState, isMounted]);

  const { Card } = feed;
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item }) => <Card item={item} onPress={() => void openFeedUrl(links, item.url)} />,
    [Card, links],
  );

  let content: ReactNode;
  if (loading && items.length === 0) {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator
          color={theme.colors.accent}
          size="large"
          accessible
          role="progressbar"
          aria-label={t.feeds.loading}
        />
      </View>
    );
  } else if (items.length === 0 && failed) {
    content = (
      <ErrorNotice
        headline={t.feeds.unreachable}
        hint={t.feeds.unreachableHint}
        retryLabel={t.feeds.retry}
        onRetry={() => void feed.retry(feedsState)}
      />
    );
  } else if (items.length === 0) {
    content = (
      <View style={styles.empty}>
        {feed.emptyIcon(EMPTY_ICON_SIZE, theme.colors.textMuted)}
        <Text style={styles.emptyText}>{feed.emptyText(t)}</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        style={styles.fill}
        data={items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CardGap}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[theme.colors.accent]}
            tintColor={theme.colors.accent}
          />
        }
      />
    );
  }

  return (
    <View style={styles.tab}>
      <FilterBar
        filters={feed.filters(t)}
        selectedKey={filter}
        onSelect={(key) => feed.select(feedsState, key)}
      />
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

// Two entries may share a url; the position keeps their keys apart.
function itemKey(item: { url: string }, index: number): string {
  return `${index}:${item.url}`;
}

function CardGap() {
  return <View style={stylesFor(useTheme()).gap} />;
}

const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    tab: { flex: 1, backgroundColor: colors.background },
    fill: { flex: 1 },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
    emptyText: { fontSize: type.base, color: colors.textMuted },
    listContent: { padding: spacing.md },
    gap: { height: CARD_GAP },
  }),
);
