/*
 * Plugs the GitHub trending list into the shared FeedTab by describing where its data, actions,
 * card and empty view come from.
 */
import type { GithubRepoItem } from '../../models/github-repo';
import { Icon } from '../common/icon';
import { type Feed, FeedTab } from './feed-tab';
import { RepoCard } from './repo-card';

/**
 * A module constant keeps one identity, so the callbacks FeedTab memoizes on it are not rebuilt at
 * each render.
 */
const TRENDING: Feed<GithubRepoItem> = {
  // Language names are the same in every interface language.
  filters: (t) => [
    { key: '', label: t.feeds.allLanguages },
    { key: 'Python', label: 'Python' },
    { key: 'TypeScript', label: 'TypeScript' },
    { key: 'Rust', label: 'Rust' },
    { key: 'Go', label: 'Go' },
    { key: 'C++', label: 'C++' },
  ],
  // Returns a new object at each call, which is why FeedTab compares results with sameFields and
  // not by identity.
  read: (feedsState) => ({
    items: feedsState.githubRepos,
    loading: feedsState.githubLoading,
    failed: feedsState.githubFailed,
    refreshing: feedsState.githubRefreshing,
    filter: feedsState.githubLanguage,
  }),
  select: (feedsState, key) => feedsState.setGithubLanguage(key),
  retry: (feedsState) => feedsState.loadGithubTrending(),
  refresh: (feedsState) => feedsState.loadGithubTrending({ forceRefresh: true }),
  Card: RepoCard,
  emptyIcon: (size, color) => <Icon name="code" size={size} color={color} />,
  emptyText: (t) => t.feeds.reposEmpty,
};

export function GithubTrendingTab() {
  return <FeedTab feed={TRENDING} />;
}
