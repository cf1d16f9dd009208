import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  url: string;
  /** Headers of every request, in arrival order. */
  requests: { path: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

/** A per-test HTTP server on 127.0.0.1; every request not handled gets 404. */
export async function startLoopbackServer(
  handle: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>,
): Promise<LoopbackServer> {
  const requests: LoopbackServer['requests'] = [];
  const server = createServer(async (req, res) => {
    requests.push({ path: req.url ?? '', headers: req.headers });
    if (!(await handle(req, res))) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not found"}');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that refuses connections: one that was just free and is closed again. */
export async function closedPortUrl(): Promise<string> {
  const server = await startLoopbackServer(() => false);
  await server.close();
  return server.url;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
  return true;
}
