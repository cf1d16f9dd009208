/*
 * Serves a web build on a free loopback port and answers its chat request with a scripted event
 * stream. The caller starts the server, sets a reply and then lets the page post to the chat
 * route, which reads the reply from variables shared by all requests. A reply is not queued: it
 * answers every post until the next one replaces it. Paths that match no scripted route fall
 * through to the static files.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { StaticFiles } from '../../server/static-files';
import { FLOOR_STREAM_PAGE } from '../stream/floor-pages';
import type { TextPayload } from './code-data';

const PIECE_GAP_MS = 10;

export interface CodeServer {
  readonly url: string;
  /** The next chat reply: its pieces, written back to back or one every 10 ms. */
  reply(payloads: readonly TextPayload[], paced: boolean): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, type: string, body: string): void {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** The web build, the few routes its start asks for, the floor page and one scripted reply. */
export async function startCodeServer(webRoot: string): Promise<CodeServer> {
  const files = await StaticFiles.open(webRoot);
  let events: string[] = [];
  let paced = false;
  const open = new Set<ServerResponse>();

  const stream = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    // Nagle's algorithm could otherwise hold small writes back and merge them, which would blur
    // the pace.
    res.socket?.setNoDelay(true);
    res.flushHeaders();
    open.add(res);
    res.on('close', () => open.delete(res));
    if (!paced) {
      res.end(events.join('') + 'data: [DONE]\n\n');
      return;
    }
    // Each piece leaves at its slot of the pace; a late timer catches up instead of drifting.
    const start = performance.now();
    let next = 0;
    const tick = () => {
      if (res.destroyed) return;
      // At 0 ms this is 1, so the first piece leaves at once; at 34 ms it is 4, so a late tick
      // writes all pieces up to index 3 together.
      const due = Math.floor((performance.now() - start) / PIECE_GAP_MS) + 1;
      let batch = '';
      while (next < events.length && next < due) batch += events[next++];
      if (batch !== '') res.write(batch);
      if (next < events.length) setTimeout(tick, PIECE_GAP_MS / 2);
      else res.end('data: [DONE]\n\n');
    };
    tick();
  };

  const json = 'application/json; charset=utf-8';
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/health') return send(res, json, '{"ok":true}');
    if (path === '/api/chat/stream' && req.method === 'POST') {
      // The body is not used, but it has to be consumed for 'end' to fire and the stream to start.
      req.resume();
      req.on('end', () => stream(res));
      return;
    }
    if (path === '/api/sessions') return send(res, json, '{"sessions":[]}');
    if (path === '/api/ai_news') return send(res, json, '{"items":[]}');
    if (path === '/api/github/trending') return send(res, json, '{"repos":[]}');
    if (path.endsWith('/refresh')) return send(res, json, '{"ok":true}');
    if (path === '/floor/stream.html') return send(res, 'text/html', FLOOR_STREAM_PAGE);
    void files.serve(req, res, path);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    reply(payloads, pace) {
      events = payloads.map((payload) => `data: ${JSON.stringify(payload)}\n\n`);
      paced = pace;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `server.close` waits for open connections, so running streams and
        // kept-alive sockets are cut to let it finish.
        for (const res of open) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
