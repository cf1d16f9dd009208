/**
 * Fixtures shared by every end-to-end spec (shell, chat, drawer, feeds):
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('…', async ({ page, app, api }) => {
 *     await app.open();            // loads the web build, waits for the bottom bar
 *     await app.go('Feeds');       // taps a destination
 *     await api.control('fault', { scenario: 'stall' });
 *     await api.stop(); …; await api.start();   // same port again
 *   });
 *
 * - `web` (one per worker): serves the exported web build from VELMORA_WEB_DIR (set by e2e/run.mjs)
 *   on a free loopback port; `web.url`.
 * - `api` (one per test): a fresh reference server on its own free loopback port with the
 *   `/__control/` endpoints and a fast stream pace. `api.url`, `api.port`, `api.stop()`,
 *   `api.start()` (listens on the same port again, with fresh seeded data), `api.restart()`,
 *   `api.control(path, body?)` (POST with a body, GET without; returns the decoded reply).
 *   Override its options per file: `test.use({ apiOptions: { token: 's3cret', paceMs: 20 } })`.
 * - `preferences` (option): preference entries written to localStorage before the app's first
 *   script runs, e.g. `test.use({ preferences: { velmora_theme: 'dark' } })`. The server address
 *   "velmora_server_url" defaults to `api.url`. Entries already present are left alone, so a
 *   reload keeps what the app stored itself.
 * - `app`: `open()`, `go(label)`, `reload()`.
 * - `pageErrors` (automatic): every uncaught page error fails the test; console errors are
 *   attached to the report (failed fetches to a stopped server are expected there).
 */
import { expect, type Page, test as base } from '@playwright/test';

import {
  type ReferenceServer,
  type ReferenceServerOptions,
  startReferenceServer,
} from '../server/reference-server';
import { SERVER_URL_KEY, THEME_KEY } from '../src/state/preference-keys';

const DEFAULT_PACE_MS = 5;

export type Destination = 'Agent' | 'Feeds' | 'Settings';

export interface ApiServer {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  control(path: string, body?: unknown): Promise<unknown>;
}

export interface App {
  open(): Promise<void>;
  go(destination: Destination): Promise<void>;
  reload(): Promise<void>;
}

interface Fixtures {
  apiOptions: Omit<ReferenceServerOptions, 'port' | 'host' | 'webRoot'>;
  preferences: Record<string, string>;
  api: ApiServer;
  app: App;
  pageErrors: string[];
}

interface WorkerFixtures {
  web: { url: string };
}

class RestartableServer implements ApiServer {
  private server: ReferenceServer | null = null;
  private _port = 0;

  constructor(private readonly options: Fixtures['apiOptions']) {}

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  async start(): Promise<void> {
    if (this.server) return;
    this.server = await startReferenceServer({
      control: true,
      paceMs: DEFAULT_PACE_MS,
      ...this.options,
      host: '127.0.0.1',
      port: this._port,
    });
    this._port = this.server.port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.close();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async control(path: string, body?: unknown): Promise<unknown> {
    const reply = await fetch(`${this.url}/__control/${path.replace(/^\/+/, '')}`, {
      method: body === undefined ? 'GET' : 'POST',
      // The control takes JSON only, and the token when the server has one.
      headers: {
        'Content-Type': 'application/json',
        ...(this.options.token ? { 'X-Velmora-Token': this.options.token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`control ${path} failed: ${reply.status} ${text}`);
    return text ? JSON.parse(text) : null;
  }
}

async function seedPreferences(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((seed: Record<string, string>) => {
    for (const [key, value] of Object.entries(seed)) {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    }
  }, entries);
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  web: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const webRoot = process.env.VELMORA_WEB_DIR;
      if (!webRoot)
        throw new Error('VELMORA_WEB_DIR is not set: run the specs with node e2e/run.mjs');
      const server = await startReferenceServer({ host: '127.0.0.1', port: 0, webRoot });
      await provide({ url: server.url });
      await server.close();
    },
    { scope: 'worker' },
  ],

  apiOptions: [{}, { option: true }],
  preferences: [{}, { option: true }],

  api: async ({ apiOptions }, provide) => {
    const server = new RestartableServer(apiOptions);
    await server.start();
    await provide(server);
    await server.stop();
  },

  page: async ({ page, api, preferences }, provide) => {
    await seedPreferences(page, { [SERVER_URL_KEY]: api.url, ...preferences });
    await provide(page);
  },

  app: async ({ page, web }, provide) => {
    const bottomBar = () => page.getByRole('tab', { name: 'Agent' });
    await provide({
      open: async () => {
        await page.goto(web.url);
        await expect(bottomBar()).toBeVisible();
      },
      go: async (destination) => {
        await page.getByRole('tab', { name: destination }).click();
        await expect(page.getByRole('tab', { name: destination })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      },
      reload: async () => {
        await page.reload();
        await expect(bottomBar()).toBeVisible();
      },
    });
  },

  pageErrors: [
    async ({ page }, provide, testInfo) => {
      const errors: string[] = [];
      const consoleErrors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await provide(errors);
      if (consoleErrors.length > 0) {
        await testInfo.attach('console-errors', { body: consoleErrors.join('\n') });
      }
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The looks every screen is photographed in: both themes at a phone and a wide window size. */
export function forEachLook(
  body: (look: { theme: 'light' | 'dark'; width: number; height: number }) => void,
): void {
  for (const theme of ['light', 'dark'] as const) {
    for (const [width, height] of [
      [390, 844],
      [1000, 900],
    ] as const) {
      test.describe(`${theme} at ${width}×${height}`, () => {
        test.use({ preferences: { [THEME_KEY]: theme } });
        body({ theme, width, height });
      });
    }
  }
}

/** Waits until no CSS animation or transition runs, so a picture shows a slide or fade at rest. */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}
