/*
 * Holds the server contract page, the app's services and the reference server to one another. The
 * page's fenced examples are parsed into requests, replies and events. In one direction a loopback
 * server plays the documented replies to the real services, and what they sent is compared with
 * the documented requests. In the other, the documented requests go to the reference server, and
 * its answers are compared by shape. An edit to an example's label, token or id can therefore
 * break tests in both directions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonKind } from '../../src/models/json-value';
import { ApiClient } from '../../src/services/api-client';
import { chatEventOfPayload } from '../../src/services/chat-event-payload';
import { ChatEventReader } from '../../src/services/chat-event-reader';
import { ChatService } from '../../src/services/chat-service';
import {
  ChatStreamDoneEvent,
  ChatStreamErrorEvent,
  type ChatStreamEvent,
  SessionAnnouncedEvent,
  TextDeltaEvent,
  ToolCallCompletedEvent,
  ToolCallStartedEvent,
} from '../../src/services/chat-stream-events';
import { NewsService } from '../../src/services/news-service';
import { SessionsService } from '../../src/services/sessions-service';
import { type LoopbackServer, startLoopbackServer } from '../../test/support/loopback-server';
import { type ReferenceServer, startReferenceServer } from '../reference-server';

// The page for server owners; its examples are checked here against the app and this server.
const PAGE = readFileSync(join(__dirname, '..', '..', 'docs', 'server-contract.md'), 'utf8');
/**
 * Must equal the token shown in the page's request examples, since the headers the app sends are
 * compared with them by value.
 */
const EXAMPLE_TOKEN = 'example-token';

/**
 * One fenced example of the page. The label is whatever follows the language on the opening fence,
 * so "json reply health" gives lang "json" and label "reply health".
 */
interface Block {
  lang: string;
  label: string;
  text: string;
}

function blocks(): Block[] {
  const found: Block[] = [];
  // Group 1 captures the indentation of the opening fence, and the closing fence must repeat it,
  // so a block nested in a list ends at its own fence. The m flag lets ^ and $ match at line
  // breaks.
  for (const match of PAGE.matchAll(/^( *)```(\w+)([^\n]*)\n([\s\S]*?)^\1```$/gm)) {
    const indent = match[1].length;
    // Removes the fence's indentation from each line: inside a fence indented by 3, a line loses
    // its first 3 characters and keeps any deeper indentation.
    const text = match[4]
      .split('\n')
      .map((line) => line.slice(indent))
      .join('\n');
    found.push({ lang: match[2], label: match[3].trim(), text });
  }
  return found;
}

interface RequestExample {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Reads http blocks without a label as requests. The example stream is an http block too, but its
 * label "stream" keeps it out.
 */
function requestExamples(): RequestExample[] {
  return blocks()
    .filter((block) => block.lang === 'http' && block.label === '')
    .map(({ text }) => {
      // The first blank line ends the headers. A request without one gets an empty body, and text
      // after a second blank line would be dropped.
      const [head, body = ''] = text.split(/\n\n/);
      const [requestLine, ...headerLines] = head.split('\n');
      const [method, target] = requestLine.split(' ');
      const headers: Record<string, string> = {};
      for (const line of headerLines.filter((l) => l.trim() !== '')) {
        // Cuts at the first colon, so a value with a colon of its own survives: "Host:
        // localhost:80" becomes host with "localhost:80". Names are lower-cased to match those
        // Node reports for received requests.
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      return { method, target, headers, body: body.trim() };
    });
}

function replyExample(name: string): unknown {
  const block = blocks().find((b) => b.lang === 'json' && b.label === `reply ${name}`);
  // A renamed or missing label stops the test here with its name, instead of failing later on
  // undefined.
  if (!block) throw new Error(`no reply example "${name}"`);
  return JSON.parse(block.text);
}

/** Which documented reply each request example answers with. */
function replyNameOf(target: string): string {
  const path = target.split('?')[0];
  if (path === '/health') return 'health';
  if (path === '/api/sessions') return 'sessions';
  // Must come before the prefix check below, because "/api/sessions/sess-0427/stop" starts with
  // "/api/sessions/" as well and would be taken for a history.
  if (path.endsWith('/stop')) return 'stop';
  if (path.startsWith('/api/sessions/')) return 'history';
  if (path === '/api/ai_news') return 'news';
  if (path === '/api/github/trending') return 'trending';
  // Both refresh endpoints share one documented reply.
  if (path.endsWith('/refresh')) return 'refresh';
  throw new Error(`no reply documented for ${target}`);
}

/** Where `actual` lacks a member of `example` or holds another kind there; null when it fits. */
function shapeMismatch(example: unknown, actual: unknown, path = 'reply'): string | null {
  if (jsonKind(example) !== jsonKind(actual)) {
    return `${path}: ${jsonKind(actual)} where the page shows ${jsonKind(example)}`;
  }
  if (Array.isArray(example) && Array.isArray(actual)) {
    // An empty list on either side has no element to compare and counts as fitting. Otherwise the
    // first elements stand for the whole list, so a deviation further along goes unnoticed.
    if (example.length === 0 || actual.length === 0) return null;
    return shapeMismatch(example[0], actual[0], `${path}[0]`);
  }
  // typeof null is also "object", hence the second check. The kinds were found equal above, so
  // actual can be read as an object too.
  if (typeof example === 'object' && example !== null) {
    const given = actual as Record<string, unknown>;
    // Walks the example's members, so additional members in the actual reply are accepted. The
    // path grows on the way down and a failure reads like "reply.sessions[0].sid: missing".
    for (const [key, value] of Object.entries(example)) {
      // Optional members: the server may leave them out, as the page says.
      if (!(key in given)) {
        // Matched by name at any depth. When such a member is present, its kind is still checked.
        if (['last_ts', 'language', 'rank'].includes(key)) continue;
        return `${path}.${key}: missing`;
      }
      const inner = shapeMismatch(value, given[key], `${path}.${key}`);
      if (inner !== null) return inner;
    }
  }
  return null;
}

/**
 * Maps the kind in an "event ..." label to the class the app must build from it. The never[]
 * parameters let constructors with different arguments share one table.
 */
const EVENT_CLASSES: Record<string, new (...args: never[]) => ChatStreamEvent> = {
  delta: TextDeltaEvent,
  tool_call: ToolCallStartedEvent,
  tool_result: ToolCallCompletedEvent,
  error: ChatStreamErrorEvent,
  session: SessionAnnouncedEvent,
};

/**
 * Feeds the body in as a single chunk and closes the input before drawing events, so a null from
 * next() means that nothing is left.
 */
function streamEvents(body: string): ChatStreamEvent[] {
  const reader = new ChatEventReader();
  reader.push(new TextEncoder().encode(body));
  reader.end();
  const events: ChatStreamEvent[] = [];
  for (let event = reader.next(); event !== null; event = reader.next()) events.push(event);
  return events;
}

describe('the server contract page', () => {
  // Parsed while the tests are being collected, not in beforeAll, because the it.each table
  // further down needs the list before any test runs.
  const requests = requestExamples();

  it('shows a request for every endpoint the app calls', () => {
    // The query is cut off and the list sorted, so the order of examples on the page does not
    // matter, but a duplicate or missing one does.
    expect(requests.map((r) => `${r.method} ${r.target.split('?')[0]}`).sort()).toEqual([
      'GET /api/ai_news',
      'GET /api/github/trending',
      'GET /api/sessions',
      'GET /api/sessions/sess-0427',
      'GET /health',
      'POST /api/ai_news/refresh',
      'POST /api/chat/stream',
      'POST /api/github/trending/refresh',
      'POST /api/sessions/sess-0427/stop',
    ]);
  });

  describe('against the app', () => {
    let server: LoopbackServer;

    // Serves the page's own reply examples, so the services read exactly what the page shows.
    beforeAll(async () => {
      const stream = blocks().find((b) => b.lang === 'http' && b.label === 'stream');
      // The part before the first blank line is the header block. Blank lines also separate the
      // events, so the remaining parts are joined with them again.
      const streamBody = stream!.text.split(/\n\n/).slice(1).join('\n\n');
      server = await startLoopbackServer((request, res) => {
        if (request.path === '/api/chat/stream') {
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          res.end(streamBody);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(replyExample(replyNameOf(request.path))));
      });
    });
    afterAll(() => server.close());

    it('sends each request as the page shows it, and reads each documented reply', async () => {
      const api = new ApiClient(server.url, EXAMPLE_TOKEN);
      const sessions = new SessionsService(api);
      const news = new NewsService(api);
      // The chat message and session id come from the page itself, so the request the app builds
      // from them can be compared with the example below.
      const chatBody = JSON.parse(requests.find((r) => r.method === 'POST' && r.body)!.body) as {
        message: string;
        session_id: string;
      };

      expect(await api.testHealth()).toBe(true);
      const listed = await sessions.listSessions();
      expect(listed.map((s) => s.sid)).toEqual([
        'a3f9c2e1-7b4d-4e8a-9c21-5d6e7f809a1b',
        'sess-0427',
      ]);
      expect(listed[0].lastTs).toBeGreaterThan(0);
      const history = await sessions.getSessionHistory('sess-0427');
      expect(history.map((m) => m.role)).toEqual(['user', 'agent']);
      expect(history[1].toolCalls[0].name).toBe('ai_news');
      // The arguments here and in the calls around it must lead to the exact targets on the page,
      // query included, because sent requests are looked up by their full URL later.
      expect((await news.getAiNews('all')).items[0].score).toBe(87);
      expect((await news.getGithubTrending('')).repos[0].totalStars).toBe(18250);
      expect(await news.refreshAiNews()).toBe(true);
      expect(await news.refreshGithubTrending()).toBe(true);
      expect(await sessions.stopSession('sess-0427')).toBe('stopped');
      const events: ChatStreamEvent[] = [];
      for await (const event of new ChatService(api).sendMessageStream(
        chatBody.message,
        chatBody.session_id,
      )) {
        events.push(event);
      }
      expect(events.at(-1)).toBeInstanceOf(ChatStreamDoneEvent);
      expect(events.some((e) => e instanceof ChatStreamErrorEvent)).toBe(false);

      // Every request the services made, exactly as documented: target, headers, body.
      expect(server.requests).toHaveLength(requests.length);
      for (const sent of server.requests) {
        const shown = requests.find((r) => r.method === sent.method && r.target === sent.url);
        expect(shown).toBeDefined();
        // Picks the documented headers out of the request. One the app failed to send becomes
        // undefined and fails the comparison. Host is left out because the loopback port differs
        // from the page.
        const sentHeaders = Object.fromEntries(
          Object.entries(shown!.headers)
            .filter(([name]) => name !== 'host')
            .map(([name]) => [name, sent.headers[name]]),
        );
        expect(sentHeaders).toEqual(
          Object.fromEntries(Object.entries(shown!.headers).filter(([name]) => name !== 'host')),
        );
        // No header of the app's is left off the page (the transport's own aside).
        const appHeaders = sent.headerNames
          .map((name) => name.toLowerCase())
          .filter(
            (name) =>
              ![
                'host',
                'connection',
                'content-length',
                'accept-language',
                'sec-fetch-mode',
                'user-agent',
                'accept-encoding',
              ].includes(name),
          );
        // The opposite direction: what remains after the transport's headers are removed must
        // appear on the page, so a new app header has to be documented.
        expect(appHeaders.filter((name) => !(name in shown!.headers))).toEqual([]);
        // Bodies are compared after parsing, so spacing and member order on the page are free. An
        // example without a body demands that nothing was sent.
        if (shown!.body !== '') expect(JSON.parse(sent.body)).toEqual(JSON.parse(shown!.body));
        else expect(sent.body).toBe('');
      }
    });

    it.each(Object.entries(EVENT_CLASSES))('reads the %s event as the page says', (kind, type) => {
      const shown = blocks().filter((b) => b.lang === 'json' && b.label === `event ${kind}`);
      // Exactly one example per kind, so a second one cannot go unchecked.
      expect(shown).toHaveLength(1);
      // Parsing and writing it again turns an example spread over several lines into one compact
      // line, which the parser then reads from 0 to its length.
      const payload = JSON.stringify(JSON.parse(shown[0].text));
      expect(chatEventOfPayload(payload, 0, payload.length)).toBeInstanceOf(type);
    });

    it('reads the example stream as a whole reply, the comment skipped', () => {
      const stream = blocks().find((b) => b.lang === 'http' && b.label === 'stream')!;
      const [head, ...rest] = stream.text.split(/\n\n/);
      expect(head).toMatch(/^Content-Type: text\/event-stream/m);
      expect(head).toMatch(/^X-Session-Id: sess-0427$/m);
      const events = streamEvents(rest.join('\n\n'));
      // Six events in order. The comment in the example must not show up as an event of its own.
      expect(events.map((e) => e.constructor)).toEqual([
        SessionAnnouncedEvent,
        ToolCallStartedEvent,
        ToolCallCompletedEvent,
        TextDeltaEvent,
        TextDeltaEvent,
        ChatStreamDoneEvent,
      ]);
    });
  });

  describe('against the reference server', () => {
    let server: ReferenceServer;

    beforeAll(async () => {
      // Uses the page's token, so the documented headers are accepted as they stand, and sets both
      // delays to zero.
      server = await startReferenceServer({
        port: 0,
        token: EXAMPLE_TOKEN,
        paceMs: 0,
        refreshDelayMs: 0,
      });
    });
    afterAll(() => server.close());

    // The chat request is left out because it answers with a stream, not JSON; it has its own test
    // below. The whole request travels as a third value that the title does not print.
    it.each(
      requests.filter((r) => r.target !== '/api/chat/stream').map((r) => [r.method, r.target, r]),
    )('%s %s is answered in the documented shape', async (_method, target, request) => {
      // Takes the page's host out, since fetch sets it from the address actually called.
      const { host: _host, ...headers } = request.headers;
      const reply = await fetch(`${server.url}${target}`, {
        method: request.method,
        headers,
      });
      expect(reply.status).toBe(200);
      // Compares structure, not values: the server's data differs from the page's, but the members
      // and their kinds must agree.
      expect(shapeMismatch(replyExample(replyNameOf(target)), await reply.json())).toBeNull();
    });

    it('answers the chat request with an announced session and a whole reply', async () => {
      const request = requests.find((r) => r.target === '/api/chat/stream')!;
      const { host: _host, ...headers } = request.headers;
      const reply = await fetch(`${server.url}/api/chat/stream`, {
        method: 'POST',
        headers,
        body: request.body,
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(reply.headers.get('x-accel-buffering')).toBe('no');
      const events = streamEvents(await reply.text());
      // The example body names this session, so the server must announce that id and not a new
      // one.
      expect(events[0]).toEqual(new SessionAnnouncedEvent('sess-0427'));
      expect(events.at(-1)).toBeInstanceOf(ChatStreamDoneEvent);
      const kinds = new Set(events.map((e) => e.constructor));
      expect(kinds.has(TextDeltaEvent)).toBe(true);
    });

    it('refuses a request without the token with a JSON object', async () => {
      const reply = await fetch(`${server.url}/api/sessions?limit=100`);
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ error: 'missing or wrong access token', status: 401 });
    });

    it('lets a browser read the announced session id', async () => {
      const reply = await fetch(`${server.url}/health`, {
        headers: { 'X-Velmora-Token': EXAMPLE_TOKEN },
      });
      // Scripts on another origin can read a response header like this one only if the server
      // names it in this list.
      expect(reply.headers.get('access-control-expose-headers')).toBe('X-Session-Id');
    });
  });
});
