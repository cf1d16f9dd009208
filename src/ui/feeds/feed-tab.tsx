import { type ComponentType, type ReactNode, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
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
import { Icon } from '../common/icon';
import { useSnackBar } from '../common/snack-bar';
import { sameFields, useSelected } from '../use-selected';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET } from '../view-helpers/touch-target';
import { type FeedFilter, FilterBar } from './filter-bar';
import { openFeedUrl } from './open-url';

const CARD_GAP = 10;
const EMPTY_ICON_SIZE = 64;
/** How long a failed refresh is told of. */
export const REFRESH_FAILED_MS = 4000;
// Scrolled further than this, the reader is reading: newer items wait behind a chip.
const READING_OFFSET = 48;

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
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const { feedsState, links } = useApp();
  const { items, loading, failed, refreshing, filter } = useSelected(feedsState, feed.read, {
    isEqual: sameFields,
  });
  const showSnackBar = useSnackBar();
  const listRef = useRef<FlatList<T>>(null);
  const [reading, setReading] = useState(false);
  // What the list shows: the latest items, unless they came while the reader was further down.
  const [shown, setShown] = useState({ items, filter });
  const [seen, setSeen] = useState(items);
  const [waiting, setWaiting] = useState(false);
  if (items !== seen) {
    setSeen(items);
    const sameFeed = filter === shown.filter && shown.items.length > 0 && items.length > 0;
    if (sameFeed && reading) {
      setWaiting(true);
    } else {
      setShown({ items, filter });
      setWaiting(false);
    }
  }
  const showNewer = () => {
    setShown({ items, filter });
    setWaiting(false);
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  };
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setReading(event.nativeEvent.contentOffset.y > READING_OFFSET);
  }, []);

  const refresh = useCallback(async () => {
    if (await feed.refresh(feedsState)) showSnackBar(t.feeds.refreshFailed, REFRESH_FAILED_MS);
  }, [feed, feedsState, showSnackBar, t]);

  const { Card } = feed;
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item }) => <Card item={item} onPress={() => void openFeedUrl(links, item.url)} />,
    [Card, links],
  );

  let content: ReactNode;
  const list = shown.items;
  if (loading && list.length === 0) {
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
  } else if (list.length === 0 && failed) {
    content = (
      <ErrorNotice
        headline={t.feeds.unreachable}
        hint={t.feeds.unreachableHint}
        retryLabel={t.feeds.retry}
        onRetry={() => void feed.retry(feedsState)}
      />
    );
  } else if (list.length === 0) {
    content = (
      <View style={styles.empty}>
        {feed.emptyIcon(EMPTY_ICON_SIZE, theme.colors.textMuted)}
        <Text style={styles.emptyText}>{feed.emptyText(t)}</Text>
      </View>
    );
  } else {
    content = (
      <FlatList
        ref={listRef}
        style={styles.fill}
        data={list}
        onScroll={onScroll}
        scrollEventThrottle={100}
        renderItem={renderItem}
        keyExtractor={itemKey}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CardGap}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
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
      <View style={styles.fill}>
        {content}
        {waiting ? (
          <Pressable onPress={showNewer} role="button" style={styles.chipArea}>
            <View style={styles.chip}>
              <Icon name="arrow-upward" size={14} color={theme.fixed.onBrand} />
              <Text style={styles.chipText}>{t.feeds.newItems}</Text>
            </View>
          </Pressable>
        ) : null}
      </View>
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

const stylesFor = perTheme(({ colors, fixed, spacing, type }: Theme) =>
  StyleSheet.create({
    tab: { flex: 1, backgroundColor: colors.background },
    fill: { flex: 1 },
    centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
    emptyText: { fontSize: type.base, color: colors.textMuted },
    listContent: { padding: spacing.md },
    gap: { height: CARD_GAP },
    chipArea: {
      position: 'absolute',
      top: spacing.sm,
      alignSelf: 'center',
      minHeight: MIN_TOUCH_TARGET,
      justifyContent: 'center',
    },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      borderRadius: 16,
      paddingHorizontal: spacing.md,
      paddingVertical: 6,
      backgroundColor: fixed.brand,
    },
    chipText: { fontSize: type.small, fontWeight: '600', color: fixed.onBrand },
  }),
);
