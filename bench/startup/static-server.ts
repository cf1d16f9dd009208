// Serves an exported web build the way a production host would: gzip for text, and content-hashed
// files cached for good while the entry page is revalidated, so a warm visit fetches only that.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * An extension that is not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};
/**
 * WOFF, WOFF2 and PNG are compressed already, so gzip would gain next to nothing on them.
 */
const COMPRESSED = new Set(['.html', '.js', '.json', '.map', '.css', '.ttf', '.otf']);
/**
 * Matches a dot or dash, at least 16 lowercase hex digits and a dot, as in
 * "entry-0123456789abcdef.js".
 */
const HASHED = /[.-][0-9a-f]{16,}\./;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Files are read on first request and then kept in memory, so a change on disk does not show until
 * a new server is started.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const cache = new Map<string, { body: Buffer; gzip: Buffer | null; etag: string }>();
  const load = async (path: string) => {
    let entry = cache.get(path);
    if (!entry) {
      const body = await readFile(path);
      const gzip = COMPRESSED.has(extname(path)) ? gzipSync(body) : null;
      // Built from size and modification time. A failed read throws before the entry is stored, so
      // it is tried again next time.
      entry = { body, gzip, etag: `"${body.length}-${(await stat(path)).mtimeMs}"` };
      cache.set(path, entry);
    }
    return entry;
  };

  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const relative = normalize(pathname).replace(/^[/\\]+/, '');
    let file = join(root, relative === '' ? 'index.html' : relative);
    // The separator matters: with root /a/dist, the path /a/dist-old would pass a bare prefix
    // test.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    // A path without an extension is taken as a route of the app and gets the entry page; a
    // missing file with an extension still ends in 404.
    if (extname(file) === '') file = join(root, 'index.html');
    load(file).then(
      (entry) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        const headers: Record<string, string> = {
          'Content-Type': type,
          ETag: entry.etag,
          'Cache-Control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        };
        if (req.headers['if-none-match'] === entry.etag) {
          res.writeHead(304, headers).end();
          return;
        }
        const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding']));
        if (gzip) headers['Content-Encoding'] = 'gzip';
        const body = gzip && entry.gzip ? entry.gzip : entry.body;
        // Must be the length of the body chosen above, compressed or not.
        headers['Content-Length'] = String(body.length);
        res.writeHead(200, headers).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // Idle keep-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
