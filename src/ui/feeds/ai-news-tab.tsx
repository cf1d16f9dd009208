/*
 * Describes the news feed to the shared `FeedTab`, which gets the filters, the state to read, the
 * actions and the card from `NEWS`. The filter keys are what `select` passes on as the category.
 */
import type { AiNewsItem } from '../../models/ai-news';
import { Icon } from '../common/icon';
import { type Feed, FeedTab } from './feed-tab';
import { NewsCard } from './news-card';

const NEWS: Feed<AiNewsItem> = {
  filters: ({ feeds: { categories } }) => [
    { key: 'all', label: categories.all },
    { key: 'papers', label: categories.papers },
    { key: 'industry', label: categories.industry },
    { key: 'products', label: categories.products },
    { key: 'discussions', label: categories.discussions },
  ],
  read: (feedsState) => ({
    items: feedsState.aiNews,
    loading: feedsState.aiLoading,
    failed: feedsState.aiFailed,
    refreshing: feedsState.aiRefreshing,
    filter: feedsState.aiCategory,
  }),
  select: (feedsState, key) => feedsState.setAiCategory(key),
  // Unlike `refresh` below, a retry is an ordinary load without `forceRefresh`.
  retry: (feedsState) => feedsState.loadAiNews(),
  refresh: (feedsState) => feedsState.loadAiNews({ forceRefresh: true }),
  Card: NewsCard,
  emptyIcon: (size, color) => <Icon name="newspaper-variant-outline" size={size} color={color} />,
  emptyText: (t) => t.feeds.newsEmpty,
};

export function AiNewsTab() {
  return <FeedTab feed={NEWS} />;
}
