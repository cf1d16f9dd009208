import { createServer } from 'node:http';
import type { Socket } from 'node:net';

import type { RequiredHeader } from './access-guard';
import { ApiRoutes } from './api-routes';
import { RejectedRequestError, sendError } from './http-util';
import { KEEP_ALIVE_MS } from './sse-writer';
import { StaticFiles } from './static-files';

export type { RequiredHeader } from './access-guard';

export interface ReferenceServerOptions {
  host?: string;
  port?: number;
  token?: string;
  /**
   * Headers every /api and /health request must carry; a request without them is turned away
   * the way an access gateway does it, with an HTML page rather than the server's own JSON.
   */
  requireHeaders?: readonly RequiredHeader[];
  control?: boolean;
  webRoot?: string;
  paceMs?: number;
  refreshDelayMs?: number;
  /** Silence within a reply after which a keep-alive comment is sent. */
  keepAliveMs?: number;
  now?: () => number;
}

export interface ReferenceServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 8888;
const DEFAULT_PACE_MS = 40;
const DEFAULT_REFRESH_DELAY_MS = 400;

export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const hostName = options.host ?? DEFAULT_HOST;
  const listenPort = options.port ?? DEFAULT_PORT;
  const routes = new ApiRoutes(
    {
      token: options.token === '' ? undefined : options.token,
      requireHeaders: options.requireHeaders ?? [],
      control: options.control ?? false,
      paceMs: options.paceMs ?? DEFAULT_PACE_MS,
      refreshDelayMs: options.refreshDelayMs ?? DEFAULT_REFRESH_DELAY_MS,
      keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
      now: options.now ?? Date.now,
    },
    options.webRoot === undefined ? undefined : await StaticFiles.open(options.webRoot),
  );

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    routes.handle(req, res).catch((err: unknown) => {
      if (err instanceof RejectedRequestError) sendError(res, err.status, err.message);
      // A client that leaves while its request body is still arriving is nothing to report.
      else if (req.destroyed || res.destroyed) res.destroy();
      else {
        console.error('reference server: request failed:', err);
        sendError(res, 500, 'internal error');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, hostName, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : listenPort;
  const host = hostName.includes(':') ? `[${hostName}]` : hostName;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        routes.shutDown();
        server.close(() => resolve());
        // Streams that never end and idle keep-alive connections would hold the port otherwise.
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}
