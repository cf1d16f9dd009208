import type { AiNewsItem } from '../../models/ai-news';
import { Icon } from '../common/icon';
import { type Feed, FeedTab } from './feed-tab';
import { NewsCard } from './news-card';

const NEWS: Feed<AiNewsItem> = {
  filters: [
    { key: 'all', label: '全部' },
    { key: 'papers', label: '论文' },
    { key: 'industry', label: '产业大厂' },
    { key: 'products', label: '产品模型' },
    { key: 'discussions', label: '热度讨论' },
  ],
  read: (feedsState) => ({
    items: feedsState.aiNews,
    loading: feedsState.aiLoading,
    failed: feedsState.aiFailed,
    filter: feedsState.aiCategory,
  }),
  select: (feedsState, key) => feedsState.setAiCategory(key),
  retry: (feedsState) => feedsState.loadAiNews(),
  refresh: (feedsState) => feedsState.loadAiNews({ forceRefresh: true }),
  Card: NewsCard,
  emptyIcon: (size, color) => <Icon name="newspaper-variant-outline" size={size} color={color} />,
  emptyText: '暂无相关 AI 资讯',
};

export function AiNewsTab() {
  return <FeedTab feed={NEWS} />;
}
