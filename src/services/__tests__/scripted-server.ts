import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One step of a scripted reply body: bytes to write, a pause, or a wait for the test. */
export type ReplyStep = string | Uint8Array | { delayMs: number } | { until: Promise<unknown> };

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: ReplyStep[];
  /** Never send the reply head. */
  noHead?: boolean;
  /** Keep the reply open after its body. */
  hold?: boolean;
  /** Tear the connection down after the body instead of ending the reply. */
  destroy?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The header names in the order they were sent. */
  headerNames: string[];
  body: string;
  /** Resolves when the connection of this request closes. */
  closed: Promise<void>;
  isClosed(): boolean;
}

export interface ScriptedServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** The request with this index (0 = the first ever received), once it has arrived. */
  waitForRequest(index: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export type ReplyScript = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

const _wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A loopback HTTP server whose replies are scripted by the test, step by step. */
export async function startScriptedServer(script: ReplyScript): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const waiting = new Map<number, ((request: RecordedRequest) => void)[]>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let closed = false;
    const closedPromise = new Promise<void>((resolve) => {
      req.socket.once('close', () => {
        closed = true;
        resolve();
      });
    });
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headerNames: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headerNames.push(req.rawHeaders[i]);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerNames,
        body: Buffer.concat(chunks).toString('utf8'),
        closed: closedPromise,
        isClosed: () => closed,
      };
      requests.push(recorded);
      for (const resolve of waiting.get(requests.length - 1) ?? []) resolve(recorded);
      waiting.delete(requests.length - 1);
      void _play(res, recorded, script).catch(() => undefined);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    waitForRequest(index) {
      if (index < requests.length) return Promise.resolve(requests[index]);
      return new Promise((resolve) => {
        waiting.set(index, [...(waiting.get(index) ?? []), resolve]);
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function _play(
  res: http.ServerResponse,
  request: RecordedRequest,
  script: ReplyScript,
): Promise<void> {
  const reply = await script(request);
  if (reply.noHead) return;
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  res.flushHeaders();
  for (const step of reply.body ?? []) {
    if (request.isClosed()) return;
    if (typeof step === 'string' || step instanceof Uint8Array) {
      await new Promise<void>((resolve) => res.write(step, () => resolve()));
    } else if ('delayMs' in step) {
      await _wait(step.delayMs);
    } else {
      await step.until;
    }
  }
  if (reply.destroy) res.socket?.destroy();
  else if (!reply.hold) res.end();
}

/** Resolves true when the promise settles within the time, false otherwise. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
