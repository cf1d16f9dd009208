import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import type { ReactElement } from 'react';

import { renderWithApp, type RenderWithAppOptions } from '../../test-utils';

// The test environment swaps the global fetch for a stub of the native module; Node's own client
// still lives in the main context and talks to the loopback server for real.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/** Renders `ui` with real states whose services talk to `server`. */
export function renderOnServer(
  ui: ReactElement,
  server: FeedTestServer,
  options: Omit<RenderWithAppOptions, 'serverUrl' | 'fetchImpl'> = {},
) {
  return renderWithApp(ui, { ...options, serverUrl: server.url, fetchImpl: nodeFetch });
}

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
}

/**
 * A loopback feeds server whose replies a test sets and can hold back, so the views can be seen
 * while a load is still running.
 */
export interface FeedTestServer {
  url: string;
  requests: SeenRequest[];
  /** News items per category key; a category without an entry gets `news.all`. */
  news: Record<string, unknown[]>;
  /** Repositories per language; a language without an entry gets `repos['']`. */
  repos: Record<string, unknown[]>;
  /** When set, every request is answered with this status. */
  failWith: number | null;
  /** Holds every reply until the returned release is called. */
  hold(): () => void;
  paths(): string[];
  close(): Promise<void>;
}

export async function startFeedTestServer(): Promise<FeedTestServer> {
  let gate: Promise<void> = Promise.resolve();
  const state: Omit<FeedTestServer, 'url' | 'close'> = {
    requests: [],
    news: { all: [] },
    repos: { '': [] },
    failWith: null,
    hold() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = Promise.resolve();
        release();
      };
    },
    paths() {
      return state.requests.map((r) => `${r.method} ${r.path}`);
    },
  };

  const reply = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
    state.requests.push({
      method: req.method ?? 'GET',
      path: parsed.pathname,
      query: parsed.searchParams,
    });
    req.resume();
    await gate;
    if (state.failWith !== null) {
      res.writeHead(state.failWith);
      res.end('boom');
      return;
    }
    switch (`${req.method} ${parsed.pathname}`) {
      case 'GET /api/ai_news': {
        const category = parsed.searchParams.get('category') ?? 'all';
        reply(res, { items: state.news[category] ?? state.news.all });
        return;
      }
      case 'GET /api/github/trending': {
        const language = parsed.searchParams.get('language') ?? '';
        reply(res, { repos: state.repos[language] ?? state.repos[''] });
        return;
      }
      case 'POST /api/ai_news/refresh':
      case 'POST /api/github/trending/refresh':
        reply(res, { ok: true });
        return;
      default:
        res.writeHead(404);
        res.end('not found');
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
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
