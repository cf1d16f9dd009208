import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, sep } from 'node:path';

import { decodedOrRefused, sendError } from './http-util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function fileAt(path: string): Promise<string | undefined> {
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

/**
 * Serves the web build. The request path is decoded once and normalised before it is joined to
 * the root, and the real path of the file found must still lie under the root's real path, so
 * neither "../", its encoded forms nor a symbolic link can reach outside.
 */
export class StaticFiles {
  private constructor(private readonly root: string) {}

  /** Fails when the directory does not exist, so a wrong --web stops the start. */
  static async open(root: string): Promise<StaticFiles> {
    const real = await realpath(root);
    if (!(await stat(real)).isDirectory()) throw new Error(`not a directory: ${root}`);
    return new StaticFiles(real);
  }

  async serve(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const root = this.root;
    const decoded = decodedOrRefused(res, rawPath, 'malformed path');
    if (decoded === null) return;
    if (decoded.includes('\0') || decoded.includes('\\')) {
      sendError(res, 400, 'malformed path');
      return;
    }
    if (decoded.split('/').includes('..')) {
      sendError(res, 403, 'forbidden');
      return;
    }
    const relative = posix.normalize(decoded).replace(/^\/+/, '');

    const candidate = join(root, relative);
    if (!inside(root, candidate)) {
      sendError(res, 403, 'forbidden');
      return;
    }
    let file = (await fileAt(candidate)) ?? (await fileAt(join(candidate, 'index.html')));
    // Routes of the single-page app have no extension; they all get the app's entry page.
    if (file === undefined && extname(relative) === '')
      file = await fileAt(join(root, 'index.html'));
    if (file === undefined) {
      sendError(res, 404, 'not found');
      return;
    }
    const real = await realpath(file);
    if (!inside(root, real)) {
      sendError(res, 403, 'forbidden');
      return;
    }

    const info = await stat(real);
    const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': info.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(real)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}
