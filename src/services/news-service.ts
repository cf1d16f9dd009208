/*
 * Fetches two feeds, AI news and trending repositories, through a shared ApiClient and turns each
 * reply into typed records plus bookkeeping values. Both reads go through one private request
 * helper, then build the records, then add the bookkeeping, which needs the record count. The
 * refresh calls post to the server and return only a boolean, so new records take another read.
 */
import { AiNewsItem } from '../models/ai-news';
import { GithubRepoItem } from '../models/github-repo';
import { expectObject, readAny, readArray } from '../models/json-fields';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json-value';
import type { ApiClient } from './api-client';

/**
 * Only asked of the server as the `limit` parameter; a longer reply is not cut here.
 */
const AI_NEWS_LIMIT = 60;
const GITHUB_TRENDING_LIMIT = 50;

/** The reply's bookkeeping members, passed on uninterpreted. */
interface FeedMeta {
  total: JsonValue;
  count: JsonValue;
  updated_at: JsonValue;
  metrics: JsonValue;
}

export interface AiNewsFeed extends FeedMeta {
  items: AiNewsItem[];
}

export interface GithubTrendingFeed extends FeedMeta {
  repos: GithubRepoItem[];
}

/**
 * `recordCount` stands in for absent totals: a reply with 3 items and no `total` gives 3, whatever
 * the server holds beyond them.
 */
function meta(reply: JsonObject, recordCount: number): FeedMeta {
  return {
    total: readAny(reply, 'total', recordCount),
    count: readAny(reply, 'count', recordCount),
    updated_at: readAny(reply, 'updated_at', ''),
    metrics: readAny(reply, 'metrics', {}),
  };
}

/**
 * Only a literal `true` counts: `{ok: 1}` or a non-object reply gives false, while a rejected post
 * reaches the caller as a rejection.
 */
function refreshSucceeded(reply: JsonValue): boolean {
  return isJsonObject(reply) && reply.ok === true;
}

export class NewsService {
  constructor(readonly apiClient: ApiClient) {}

  async getAiNews(category: string): Promise<AiNewsFeed> {
    const reply = await this.feedReply('/api/ai_news', { category }, AI_NEWS_LIMIT, 'news reply');
    const items = readArray(reply, 'items').map((item) => AiNewsItem.fromJson(item));
    return { items, ...meta(reply, items.length) };
  }

  async getGithubTrending(language: string): Promise<GithubTrendingFeed> {
    const reply = await this.feedReply(
      '/api/github/trending',
      { language },
      GITHUB_TRENDING_LIMIT,
      'trending reply',
    );
    const repos = readArray(reply, 'repos').map((repo) => GithubRepoItem.fromJson(repo));
    return { repos, ...meta(reply, repos.length) };
  }

  /** `filter` is the feed's one filter parameter, as { name: value }. */
  private async feedReply(
    path: string,
    filter: Record<string, string>,
    limit: number,
    what: string,
  ): Promise<JsonObject> {
    // All three parameters go on every request, in this order, empty ones as bare names.
    const query = { ...filter, keyword: '', limit: String(limit) };
    return expectObject(await this.apiClient.get(path, query), what);
  }

  async refreshAiNews(): Promise<boolean> {
    return refreshSucceeded(await this.apiClient.post('/api/ai_news/refresh'));
  }

  async refreshGithubTrending(): Promise<boolean> {
    return refreshSucceeded(await this.apiClient.post('/api/github/trending/refresh'));
  }
}
