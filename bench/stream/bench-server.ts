/*
 * Serves a web build, canned session data and plain floor pages from one loopback HTTP server, and
 * plays chat replies as server-sent events. Requests go through a chain of path checks, and
 * whatever matches none falls through to the static files. Chat requests draw their events from a
 * shared state object that reply() replaces between measurements, so it must be called before the
 * requests it is meant for. Open streams are tracked so that close() can cut them off.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { StaticFiles } from '../../server/static-files';
import {
  buildHistory,
  buildStream,
  HISTORY_PREVIEWS,
  HISTORY_SESSION,
  OTHER_HISTORY_SESSION,
  OTHER_MESSAGE_MARK,
  PIECE_GAP_MS,
  type StreamPayload,
} from './bench-data';
import {
  FLOOR_STREAM_PAGE,
  FLOOR_TABS_PAGE,
  FLOOR_TYPING_PAGE,
  floorHistoryPage,
} from './floor-pages';

/** A chat reply's payloads; a null is a slot of the pace in which nothing is written. */
export type Reply = readonly (StreamPayload | null)[];

export interface BenchServer {
  readonly url: string;
  /**
   * The chat replies from now on (the realistic one, paced, until told otherwise): one for all, or
   * one per request counted from 0 after this call; one payload every 10 ms, or all back to back.
   */
  reply(replies: Reply | ((turn: number) => Reply), paced: boolean): void;
  close(): Promise<void>;
}

/**
 * Null slots stay in the list, because the pacing below counts positions, not payloads.
 */
const encode = (reply: Reply) =>
  reply.map((payload) => (payload === null ? null : `data: ${JSON.stringify(payload)}\n\n`));

/**
 * The length is counted in bytes, since non-ASCII text takes more bytes than it has characters.
 */
function sendBody(res: ServerResponse, type: string, body: string): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

const sendJson = (res: ServerResponse, value: unknown) =>
  sendBody(res, 'application/json; charset=utf-8', JSON.stringify(value));

/**
 * The app's web build and the few API routes the benchmark's pages use, on one loopback origin.
 * Payloads are encoded once up front, so the server's own work stays out of the page's timings.
 */
export async function startBenchServer(webRoot: string): Promise<BenchServer> {
  const files = await StaticFiles.open(webRoot);
  const realistic = encode(buildStream().payloads);
  const histories = new Map([
    [HISTORY_SESSION, JSON.stringify(buildHistory())],
    [
      OTHER_HISTORY_SESSION,
      JSON.stringify(buildHistory(OTHER_HISTORY_SESSION, OTHER_MESSAGE_MARK)),
    ],
  ]);
  // Built once at startup, so the ages are relative to that moment: the first session is 600 s
  // old, the second 660 s.
  const sessions = JSON.stringify({
    sessions: [...histories.keys()].map((sid, n) => ({
      sid,
      status: 'done',
      last_phase: 'answered',
      last_ts: Date.now() / 1000 - 600 - n * 60,
      cost_usd: 1.25,
      llm_calls: 300,
      last_message: HISTORY_PREVIEWS[sid],
      can_resume: false,
    })),
  });
  const floorHistory = floorHistoryPage([...histories.keys()]);
  const open = new Set<ServerResponse>();
  const state = {
    paced: true,
    turn: 0,
    next: (_turn: number): (string | null)[] => realistic,
  };

  const stream = (res: ServerResponse) => {
    // Picked once per request: a later reply() leaves streams already running on their old events.
    const events = state.next(state.turn++);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
    res.socket?.setNoDelay(true);
    // Sends the headers at once, so the client's fetch resolves even when the first slots are
    // null.
    res.flushHeaders();
    open.add(res);
    res.on('close', () => open.delete(res));
    if (!state.paced) {
      for (const event of events) if (event !== null) res.write(event);
      res.end('data: [DONE]\n\n');
      return;
    }
    // Each payload leaves at its slot of the pace; a late timer catches up instead of drifting.
    const start = performance.now();
    let next = 0;
    const tick = () => {
      if (res.destroyed) return;
      // Slot 0 is due immediately. With a 10 ms gap, 34 ms in gives floor(3.4) + 1 = 4, so slots 0
      // to 3 are due; if next is 2, slots 2 and 3 leave in one write.
      const due = Math.floor((performance.now() - start) / PIECE_GAP_MS) + 1;
      let batch = '';
      while (next < events.length && next < due) batch += events[next++] ?? '';
      if (batch !== '') res.write(batch);
      // Waking twice per gap keeps a slot from waiting much past its time; an empty reply goes
      // straight to the end marker.
      if (next < events.length) setTimeout(tick, PIECE_GAP_MS / 2);
      else res.end('data: [DONE]\n\n');
    };
    tick();
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/health') return sendJson(res, { ok: true, name: 'velmora-bench-server' });
    if (path === '/api/chat/stream' && req.method === 'POST') {
      // The body is ignored but must be drained, or 'end' would not fire and no reply would start.
      req.resume();
      req.on('end', () => stream(res));
      return;
    }
    if (path === '/api/sessions') return sendBody(res, 'application/json; charset=utf-8', sessions);
    const history = histories.get(path.slice('/api/sessions/'.length));
    if (path.startsWith('/api/sessions/') && history !== undefined) {
      return sendBody(res, 'application/json; charset=utf-8', history);
    }
    if (path === '/api/ai_news') return sendJson(res, { items: [] });
    if (path === '/api/github/trending') return sendJson(res, { repos: [] });
    if (path.endsWith('/refresh')) return sendJson(res, { ok: true });
    if (path === '/floor/stream.html')
      return sendBody(res, 'text/html; charset=utf-8', FLOOR_STREAM_PAGE);
    if (path === '/floor/history.html')
      return sendBody(res, 'text/html; charset=utf-8', floorHistory);
    if (path === '/floor/typing.html') {
      return sendBody(res, 'text/html; charset=utf-8', FLOOR_TYPING_PAGE);
    }
    if (path === '/floor/tabs.html')
      return sendBody(res, 'text/html; charset=utf-8', FLOOR_TABS_PAGE);
    void files.serve(req, res, path);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    reply(replies, paced) {
      if (typeof replies === 'function') {
        // Encoded as each request arrives, unlike a fixed reply, which is encoded once below.
        state.next = (turn) => encode(replies(turn));
      } else {
        const events = encode(replies);
        state.next = () => events;
      }
      state.paced = paced;
      state.turn = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Unfinished streams would otherwise hold their connections open and keep the server's
        // close callback from running.
        for (const res of open) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
