/*
 * Checks how the reference server serves a folder of static files and what it refuses to serve. A
 * temporary tree is built with the web root one level down and a marked file beside it, so
 * climbing out of the root has something to find. Requests go through a raw helper that sends the
 * path untouched, and the tests look at status, type and body. The server is closed before its
 * folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ReferenceServer, startReferenceServer } from '../reference-server';

/**
 * A marker to look for in bodies: finding it means that content from outside the web root got out.
 */
const SECRET = 'top-secret-outside-web-root';

/** A raw request, because fetch would normalise "../" away before it leaves. */
function rawGet(
  server: ReferenceServer,
  path: string,
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path goes out as written, so dots and percent escapes reach the server unchanged.
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    // A failed connection rejects the promise; an 'error' event without a listener would be thrown
    // instead.
    req.on('error', reject);
    req.end();
  });
}

describe('static web build', () => {
  let dir: string;
  let server: ReferenceServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(web, 'styles.css'), 'body{}');
    writeFileSync(join(dir, 'secret.txt'), SECRET);
    // The link's own path is inside the root and only its target is outside, so checking the URL
    // path alone would not catch it.
    symlinkSync(join(dir, 'secret.txt'), join(web, 'linked.txt'));
    server = await startReferenceServer({ port: 0, webRoot: web, paceMs: 0 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last two paths match no file and have no extension, so they get the index page, with the
  // query string ignored.
  it.each([
    ['/', 'text/html', 'Velmora'],
    ['/index.html', 'text/html', 'Velmora'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript', 'console.log'],
    ['/styles.css', 'text/css', 'body'],
    ['/favicon.ico', 'image/x-icon', ''],
    ['/settings', 'text/html', 'Velmora'],
    ['/chat/deep/link?x=1', 'text/html', 'Velmora'],
  ])('serves %s as %s', async (path, type, text) => {
    const res = await rawGet(server, path);
    expect(res.status).toBe(200);
    // Only the start is compared, which leaves room for a charset after the type.
    expect(res.type.startsWith(type)).toBe(true);
    expect(res.body).toContain(text);
  });

  // An HTML page returned here would reach the browser as the body of a script.
  it('answers a missing file that has an extension with 404, not the app', async () => {
    const res = await rawGet(server, '/_expo/static/js/missing.js');
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('Velmora');
  });

  // Covers plain dots, escaped dots and slashes, a backslash, a NUL byte and the symlink. In the
  // double-escaped case one decoding turns %252e into %2e, which is still not a dot.
  it.each([
    '/../secret.txt',
    '/../../etc/passwd',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/%00/index.html',
    '/linked.txt',
  ])('refuses %s', async (path) => {
    const res = await rawGet(server, path);
    // The exact refusal may differ, but 200 is not accepted, not even with the index page for
    // /etc/passwd, which has no extension.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('root:');
  });

  it('keeps /api, /health and /__control out of the fallback', async () => {
    // These have no extension either, yet must get a JSON 404 rather than the index page. This
    // server was started without the control option.
    for (const path of ['/api/unknown', '/__control/requests', '/__control']) {
      const res = await rawGet(server, path);
      expect(res.status).toBe(404);
      expect(res.type).toMatch(/^application\/json/);
    }
    expect(JSON.parse((await rawGet(server, '/health')).body)).toMatchObject({ ok: true });
  });

  it('refuses to start on a web root that does not exist', async () => {
    await expect(startReferenceServer({ port: 0, webRoot: join(dir, 'nope') })).rejects.toThrow();
  });
});
