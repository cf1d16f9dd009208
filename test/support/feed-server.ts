import { type LoopbackServer, replyGate, sendJson, startLoopbackServer } from './loopback-server';

/**
 * A feeds server whose replies a test sets and can hold back, so the views can be seen while a
 * load is still running.
 */
export interface FeedTestServer extends LoopbackServer {
  /** News items per category key; a category without an entry gets `news.all`. */
  news: Record<string, unknown[]>;
  /** Repositories per language; a language without an entry gets `repos['']`. */
  repos: Record<string, unknown[]>;
  /** When set, every request is answered with this status. */
  failWith: number | null;
  /** Holds every reply until the returned release is called. */
  hold(): () => void;
}

export async function startFeedTestServer(): Promise<FeedTestServer> {
  const gate = replyGate();
  const feeds = {
    news: { all: [] } as Record<string, unknown[]>,
    repos: { '': [] } as Record<string, unknown[]>,
    failWith: null as number | null,
    hold: gate.hold,
  };
  const server = await startLoopbackServer(async (request, res) => {
    await gate.passed();
    if (feeds.failWith !== null) {
      res.writeHead(feeds.failWith);
      res.end('boom');
      return;
    }
    switch (`${request.method} ${request.path}`) {
      case 'GET /api/ai_news': {
        const category = request.query.get('category') ?? 'all';
        sendJson(res, 200, { items: feeds.news[category] ?? feeds.news.all });
        return;
      }
      case 'GET /api/github/trending': {
        const language = request.query.get('language') ?? '';
        sendJson(res, 200, { repos: feeds.repos[language] ?? feeds.repos[''] });
        return;
      }
      case 'POST /api/ai_news/refresh':
      case 'POST /api/github/trending/refresh':
        sendJson(res, 200, { ok: true });
        return;
      default:
        res.writeHead(404);
        res.end('not found');
    }
  });
  return Object.assign(feeds, server);
}

export function newsItem(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'n1',
    title: 'A headline',
    summary: 'A short abstract.',
    source: 'OpenAI',
    published_at: '2026-05-01 09:30',
    url: 'https://example.com/a',
    score: 10,
    category: 'industry',
    tags: [],
    ...fields,
  };
}

export function repoItem(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rank: 1,
    full_name: 'owner/repo',
    star_change: '+120 today',
    total_stars: 12345,
    language: 'Python',
    description: 'A repository.',
    url: 'https://github.com/owner/repo',
    owner: 'owner',
    repo: 'repo',
    forks: 3,
    topics: [],
    ...fields,
  };
}
