// The store benchmark's page and server: the web build, the page that fills its store, and the
// API replies for the sessions the benchmark stores.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { StaticFiles } from '../../server/static-files';
import { buildStoreData, LISTED } from './store-data';

export const data = buildStoreData(Date.now() / 1000);

export async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'store-page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0].text;
}

export async function startServer(webDir: string, script: string) {
  const files = await StaticFiles.open(webDir);
  const json = (res: ServerResponse, body: string) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const list = JSON.stringify({ sessions: data.sessions.slice(0, LISTED) });
  const histories = new Map(
    data.histories.map(([sid, messages]) => [sid, JSON.stringify({ messages })]),
  );
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/health') return json(res, '{"ok":true}');
    if (path === '/api/sessions') return json(res, list);
    const history = /^\/api\/sessions\/([^/]+)$/.exec(path);
    if (history)
      return json(res, histories.get(decodeURIComponent(history[1])) ?? '{"messages":[]}');
    if (path === '/bench-store.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end(
        '<!doctype html><meta charset="utf-8"><script src="/bench-store.js"></script>',
      );
    }
    if (path === '/bench-store.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      return res.end(script);
    }
    void files.serve(req, res, path);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
