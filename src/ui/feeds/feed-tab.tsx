import { type ComponentType, type ReactNode, useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Strings } from '../../i18n/zh';
import type { FeedsState } from '../../state/feeds-state';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { ErrorNotice } from '../common/error-notice';
import { useSnackBar } from '../common/snack-bar';
import { sameFields, useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { FeedList } from './feed-list';
import { type FeedFilter, FilterBar } from './filter-bar';
import { NewerItemsChip } from './newer-items-chip';
import { openFeedUrl } from './open-url';
import { useNewerItems } from './use-newer-items';

const EMPTY_ICON_SIZE = 64;
/** How long a failed refresh is told of. */
export const REFRESH_FAILED_MS = 4000;
/** Everything one feed tab has of its own; the rest of a tab is the same for every feed. */
export interface Feed<T extends { url: string }> {
  filters(t: Strings): readonly FeedFilter[];
  /** The feed's part of the feeds state; `failed` when its last load did not succeed. */
  read(feedsState: FeedsState): {
    items: readonly T[];
    loading: boolean;
    failed: boolean;
    /** A forced reload is under way. */
    refreshing: boolean;
    filter: string;
  };
  select(feedsState: FeedsState, key: string): void;
  /** A plain load again, after a failed one. */
  retry(feedsState: FeedsState): Promise<unknown>;
  /** The forced reload of a pull; resolves with whether it failed. */
  refresh(feedsState: FeedsState): Promise<boolean>;
  Card: ComponentType<{ item: T; onPress: () => void }>;
  emptyIcon(size: number, color: string): ReactNode;
  emptyText(t: Strings): string;
}

/**
 * A feed's filter bar over its list, with a spinner for the first load, and for an empty list
 * either the empty view or, when the load failed, a notice with a retry.
 */
export function FeedTab<T extends { url: string }>({ feed }: { feed: Feed<T> }) {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  const { feedsState, links } = useApp();
  const { items, loading, failed, refreshing, filter } = useSelected(feedsState, feed.read, {
    isEqual: sameFields,
  });
  const showSnackBar = useSnackBar();
  const { shown, waiting, showNewer, onScroll, listRef } = useNewerItems(items, filter);

  const refresh = useCallback(async () => {
    if (await feed.refresh(feedsState)) showSnackBar(t.feeds.refreshFailed, REFRESH_FAILED_MS);
  }, [feed, feedsState, showSnackBar, t]);

  const { Card } = feed;
  const renderItem = useCallback(
    ({ item }: { item: T }) => (
      <Card item={item} onPress={() => void openFeedUrl(links, item.url)} />
    ),
    [Card, links],
  );

  let content: ReactNode;
  if (loading && shown.length === 0) {
    content = <FeedLoading />;
  } else if (shown.length === 0 && failed) {
    content = (
      <ErrorNotice
        headline={t.feeds.unreachable}
        hint={t.feeds.unreachableHint}
        retryLabel={t.feeds.retry}
        onRetry={() => void feed.retry(feedsState)}
      />
    );
  } else if (shown.length === 0) {
    content = <FeedEmpty feed={feed} />;
  } else {
    content = (
      <FeedList
        ref={listRef}
        items={shown}
        renderItem={renderItem}
        onScroll={onScroll}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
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
      <View style={styles.fill}>
        {content}
        {waiting ? <NewerItemsChip onPress={showNewer} /> : null}
      </View>
    </View>
  );
}

function FeedLoading() {
  const theme = useTheme();
  const t = useStrings();
  return (
    <View style={stylesFor(theme).centered}>
      <ActivityIndicator
        color={theme.colors.accent}
        size="large"
        accessible
        role="progressbar"
        aria-label={t.feeds.loading}
      />
    </View>
  );
}

function FeedEmpty<T extends { url: string }>({ feed }: { feed: Feed<T> }) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  return (
    <View style={styles.empty}>
      {feed.emptyIcon(EMPTY_ICON_SIZE, theme.colors.textMuted)}
      <Text style={styles.emptyText}>{feed.emptyText(t)}</Text>
    </View>
  );
}

const stylesFor = perTheme(({ colors, spacing, type }: Theme) =>
  StyleSheet.create({
    tab: { flex: 1, backgroundColor: colors.background },
    fill: { flex: 1 },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
    emptyText: { fontSize: type.base, color: colors.textMuted },
  }),
);
