import type { ServerResponse } from 'node:http';

import {
  type LoopbackServer,
  type RecordedRequest,
  sendJson,
  startLoopbackServer,
} from './loopback-server';

/** One chat stream held open by the server; the test writes its lines. */
interface ChatStreamControl {
  request: RecordedRequest;
  body: Record<string, unknown>;
  /** A "data:" line: objects are written as JSON, texts as they are. */
  send(payload: unknown): void;
  /** Several "data:" lines in one write, so that they arrive in one read. */
  sendBatch(...payloads: unknown[]): void;
  end(): void;
  /** Tears the connection down in the middle of the body. */
  cut(): void;
  /** Resolves when the client has closed the connection before the server ended the reply. */
  clientClosed: Promise<void>;
}

export interface ChatServer extends LoopbackServer {
  streams: ChatStreamControl[];
  /** History requests waiting for `answer`, in arrival order. */
  histories: { id: string; answer(status: number, body: unknown): void }[];
}

/** Chat routes on the loopback server: streams stay open under the test's control, histories are held. */
export async function startChatServer(
  options: { streamStatus?: number; stopStatus?: number } = {},
): Promise<ChatServer> {
  const streams: ChatStreamControl[] = [];
  const histories: ChatServer['histories'] = [];
  const server = await startLoopbackServer((request, res: ServerResponse) => {
    if (request.method === 'POST' && request.url === '/api/chat/stream') {
      if (options.streamStatus !== undefined) {
        sendJson(res, options.streamStatus, { detail: 'no' });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.flushHeaders();
      let ended = false;
      const clientClosed = new Promise<void>((resolve) =>
        res.on('close', () => {
          if (!ended) resolve();
        }),
      );
      const line = (payload: unknown) =>
        `data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`;
      streams.push({
        request,
        body: JSON.parse(request.body) as Record<string, unknown>,
        send: (payload) => res.write(line(payload)),
        sendBatch: (...payloads) => res.write(payloads.map(line).join('')),
        end: () => {
          ended = true;
          res.end();
        },
        cut: () => {
          ended = true;
          res.destroy();
        },
        clientClosed,
      });
      return;
    }
    if (request.method === 'POST' && options.stopStatus !== undefined) {
      if (/^\/api\/sessions\/[^/?]+\/stop$/.test(request.url)) {
        sendJson(res, options.stopStatus, { stopped: true });
        return;
      }
    }
    const history = /^\/api\/sessions\/([^?]+)$/.exec(request.url);
    if (request.method === 'GET' && history) {
      histories.push({
        id: decodeURIComponent(history[1]),
        answer: (status, body) => sendJson(res, status, body),
      });
      return;
    }
    sendJson(res, 404, 'not found');
  });
  return { ...server, streams, histories };
}
