// The store benchmark's page and server: the web build, the page that fills its store, and the
// API replies for the sessions the benchmark stores.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { StaticFiles } from '../../server/static-files';
import { buildStoreData, LISTED } from './store-data';

/**
 * Built once when the module loads, from the current time in seconds, so the API replies, the copy
 * seeded into the browser and the SQLite file measured at the end all hold the same sessions.
 */
export const data = buildStoreData(Date.now() / 1000);

export async function pageScript(): Promise<string> {
  // With `write: false` the bundle stays in memory and comes back in `outputFiles`; a single entry
  // point makes the first one the script.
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
  // The replies are turned into strings before the server listens, so no request pays for
  // serialising them while a run is being timed.
  const list = JSON.stringify({ sessions: data.sessions.slice(0, LISTED) });
  const histories = new Map(
    data.histories.map(([sid, messages]) => [sid, JSON.stringify({ messages })]),
  );
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/health') return json(res, '{"ok":true}');
    if (path === '/api/sessions') return json(res, list);
    // Matches exactly one segment after the prefix, so `/api/sessions/a/b` goes on to the static
    // files. An id without a history gets an empty message list with status 200.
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
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export type Mode = 'stored' | 'network';

/**
 * The app at 390×844 on `url`, its first start over; for the stored path the device's copy is
 * seeded (the list as the server last sent it, every session's history); then it is opened again.
 */
export async function openApp(browser: Browser, url: string, mode: Mode) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  // An init script runs again on each navigation, so the null check leaves an address that is
  // already stored alone.
  await context.addInitScript((server: string) => {
    if (window.localStorage.getItem('velmora_server_url') === null) {
      window.localStorage.setItem('velmora_server_url', server);
    }
  }, url);
  const page = await context.newPage();
  const bottomBar = page.getByRole('tab', { name: 'Agent' });
  await page.goto(url);
  await bottomBar.waitFor();
  // The seeded rows are stored under this profile id, so the app has to have started once before
  // they can be written.
  const profileId = await page.evaluate(() =>
    window.localStorage.getItem('velmora_active_profile'),
  );
  if (profileId === null) throw new Error('no active profile');
  let usage: { usage: number; indexedDb: number | null } | null = null;
  if (mode === 'stored') {
    // This page has the app's origin and therefore its IndexedDB, but does not run the app while
    // the store is being filled.
    await page.goto(`${url}/bench-store.html`);
    usage = await page.evaluate(
      ({ profileId, sessions, histories }) =>
        window.benchStore.seed(profileId, sessions, histories),
      {
        profileId,
        sessions: data.sessions.slice(0, LISTED) as never[],
        histories: data.histories as never[],
      },
    );
  }
  // Both modes load the app a second time, so the network path is measured on a second start as
  // well.
  await page.goto(url);
  await bottomBar.waitFor();
  return { context, page, profileId, usage };
}
