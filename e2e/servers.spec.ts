/*
 * Runs the app in a browser against real HTTP servers and checks what depends on the server's
 * side: the address used at a first start, extra headers across origins, and stopping a reply; a
 * last test covers showing and hiding a typed token. Where a test needs a server that behaves
 * differently, standIn puts a small proxy before the reference server, which answers chosen
 * requests itself, forwards the rest and records each one. After acting in the page, several tests
 * read /api/sessions directly, so the server's own record is compared with what the page shows.
 */
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { chooseScript, scriptPieces } from '../server/demo-agent';
import { type ReferenceServer, startReferenceServer } from '../server/reference-server';
import { zh } from '../src/i18n/zh';
import { REPLY_MS, send, sendButton, stopButton } from './chat-page';
import { expect, test } from './fixtures';

/**
 * The script of a reply is chosen from the question, so wholeRunMs must be given the very text
 * that the test sends, or it would time another reply.
 */
const NEWS_QUESTION = '今天有什么 AI 新闻';
// Slow enough that a reply is still running when Stop is pressed.
const PACE_MS = 150;

/**
 * A locator is looked up anew at each use, so this serves before, during and after the drawer's
 * opening.
 */
const drawer = (page: Page) => page.getByTestId('conversations-drawer');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '会话列表' }).click();
  // Ratio 1 waits until the drawer lies wholly inside the window. The default accepts any visible
  // part, so a drawer still sliding in would pass as open.
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Checks position, not presence: a drawer that stays in the page but lies outside the window
  // counts as closed.
  await expect(drawer(page)).not.toBeInViewport();
}

/**
 * The fields of a session that these tests read. The reply is cast to this shape, not checked, so
 * a field renamed on the server shows up as undefined in an expectation.
 */
interface Row {
  sid: string;
  status: string;
  last_message: string;
  cost_usd: number;
  llm_calls: number;
}

/**
 * Asks the server directly, past the page. Callers take the first row as the session they have
 * just used, so they depend on the server listing that one first. The headers let a caller pass
 * what a server started with requireHeaders asks for.
 */
async function sessions(url: string, headers: Record<string, string> = {}): Promise<Row[]> {
  const reply = await fetch(`${url}/api/sessions?limit=500`, { headers });
  return ((await reply.json()) as { sessions: Row[] }).sessions;
}

/** A proxy in front of `target` that answers some requests itself, as a gateway would. */
async function standIn(
  target: string,
  answer: (
    method: string,
    path: string,
  ) => { status: number; headers: Record<string, string> } | null,
): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const upstream = new URL(target);
  // Holds method and path, query included, in order of arrival, and is filled before the request
  // is answered. The caller gets this same array, so it can watch it grow while the proxy runs.
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    seen.push(`${method} ${path}`);
    // null means pass the request on; anything else is the whole reply, and the target never sees
    // the request.
    const own = answer(method, path);
    if (own !== null) {
      res.writeHead(own.status, own.headers);
      // A 204 carries no body by HTTP's rules, so other statuses alone get the small JSON error.
      res.end(own.status === 204 ? undefined : JSON.stringify({ error: 'not here' }));
      return;
    }
    // The reply is piped as it arrives. Collecting it first would hold back a streamed chat answer
    // until its end.
    const out = forward(
      { host: upstream.hostname, port: upstream.port, method, path, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // Without a listener a failed connection would be an uncaught error in the test process. The
    // reply may already have begun, so the browser's connection is dropped rather than given a
    // status.
    out.on('error', () => res.destroy());
    // Passes the browser's leaving on to the target, which would otherwise go on streaming a reply
    // that nobody reads.
    res.on('close', () => out.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  // The cast holds because a TCP server's address is an object, not a pipe name.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for active connections to end, and a chat stream still running could hold
        // it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Goes with replies the proxy makes itself. Without the allowed origin the browser would hide the
 * reply from the page, and a 404 would look like a network failure.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' };

/** Edits the active profile: its address (when given) and one extra header. */
async function giveHeader(page: Page, name: string, value: string, url?: string): Promise<void> {
  const edit = page.getByRole('button', { name: /^编辑 / }).first();
  await edit.click();
  if (url !== undefined) await page.getByLabel('Profile Server URL').fill(url);
  await page.getByRole('button', { name: zh.profiles.addHeader }).click();
  // Header rows are labelled from 1, so this fills the first row and expects a profile that has no
  // extra header yet.
  await page.getByLabel(zh.profiles.headerName(1)).fill(name);
  await page.getByLabel(zh.profiles.headerValue(1), { exact: true }).fill(value);
  await page.getByRole('button', { name: zh.profiles.save }).click();
}

test.describe('the web build served by the agent server', () => {
  // One server for each test, on a port the system picks, so the page cannot owe the right address
  // to a fixed default.
  let own: ReferenceServer;
  test.beforeEach(async () => {
    own = await startReferenceServer({
      host: '127.0.0.1',
      port: 0,
      paceMs: 1,
      webRoot: process.env.VELMORA_WEB_DIR!,
    });
  });
  test.afterEach(() => own.close());

  test('talks at its first start to the server it came from, on whatever port', async ({
    browser,
  }) => {
    // A fresh browser, without the address the other tests store first.
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(own.url);
      await page.getByRole('tab', { name: 'Settings' }).click();
      // Nothing has been typed or saved in this context, so the address must come from where the
      // page was loaded.
      await expect(page.getByLabel('Server URL')).toHaveValue(own.url);
      await page.getByRole('tab', { name: 'Agent' }).click();
      await send(page, 'first start on its own server');
      await expect(sendButton(page)).toBeVisible({ timeout: REPLY_MS });
      expect((await sessions(own.url))[0].last_message).toBe('first start on its own server');
    } finally {
      // This context was made by hand, so it is closed here, even when an expectation above fails.
      await context.close();
    }
  });
});

test.describe('extra headers across origins', () => {
  // Required by the server, typed into the profile and added to the test's own fetch: all three
  // must agree.
  const GATE = { name: 'X-Gateway-Key', value: 'k-1' };
  test.use({ apiOptions: { requireHeaders: [GATE] } });

  test('a header the server requires and one it does not both pass the preflight', async ({
    page,
    app,
    api,
    web,
  }) => {
    // The premise of the test: on a shared origin the browser sends no preflight, and the steps
    // below would pass without one.
    expect(new URL(web.url).origin).not.toBe(new URL(api.url).origin);
    await app.open();
    await app.go('Settings');
    await page
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click();
    // entries() counts from 0 and the labels from 1, so X-Gateway-Key goes into row 1 and X-Team
    // into row 2.
    for (const [index, [name, value]] of [
      [GATE.name, GATE.value],
      ['X-Team', 'blue'],
    ].entries()) {
      await page.getByRole('button', { name: zh.profiles.addHeader }).click();
      await page.getByLabel(zh.profiles.headerName(index + 1)).fill(name);
      await page.getByLabel(zh.profiles.headerValue(index + 1), { exact: true }).fill(value);
    }
    await page.getByRole('button', { name: zh.profiles.save }).click();
    await expect(page.getByText('Connected successfully!')).toBeVisible();

    await app.go('Agent');
    await send(page, 'through the gateway');
    await expect(sendButton(page)).toBeVisible({ timeout: REPLY_MS });
    // Chromium's words for a fetch that CORS blocked or the network failed.
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
    const rows = await sessions(api.url, { [GATE.name]: GATE.value });
    expect(rows[0].last_message).toBe('through the gateway');
  });

  test('a gateway that refuses the header is named as the likely cause', async ({
    page,
    app,
    api,
  }) => {
    // Its preflight allows only the app's own headers, as a proxy set up before the header was.
    const gateway = await standIn(api.url, (method) =>
      method === 'OPTIONS'
        ? {
            status: 204,
            headers: {
              ...CORS,
              'Access-Control-Allow-Methods': 'GET, POST',
              'Access-Control-Allow-Headers': 'Content-Type, X-Velmora-Token, Cache-Control',
            },
          }
        : null,
    );
    try {
      await app.open();
      await app.go('Settings');
      // Saving a profile also tests its connection, so this is what sends the preflight to the
      // gateway.
      await giveHeader(page, GATE.name, GATE.value, gateway.url);
      const banner = page.getByRole('status');
      await expect(banner).toContainText('Connection failed');
      await expect(banner).toContainText(`请求头 ${GATE.name}`);
      await expect(banner).toContainText('Access-Control-Allow-Headers');
      // The browser asked and was refused; the request itself never left.
      expect(gateway.seen).toContain('OPTIONS /health');
      expect(gateway.seen).not.toContain('GET /health');
      // The banner may name the header, but its value must not appear in the page's text.
      await expect(page.getByText(GATE.value)).toHaveCount(0);
    } finally {
      await gateway.close();
    }
  });
});

test.describe('stop', () => {
  // The same pace goes to the server and into wholeRunMs, where a piece with a pause counts as six
  // steps. Eight plain pieces and two with a pause would make 8 × 150 + 2 × 900 = 3000 ms.
  test.use({ apiOptions: { paceMs: PACE_MS } });

  /** How long the scripted reply would run if nothing stopped it. */
  const wholeRunMs = () =>
    scriptPieces(chooseScript(NEWS_QUESTION)).reduce(
      (ms, { pauseAfter }) => ms + (pauseAfter ? PACE_MS * 6 : PACE_MS),
      0,
    );

  test('ends the run on the server: cost and calls stop growing', async ({ page, app, api }) => {
    await app.open();
    await send(page, NEWS_QUESTION);
    await expect(page.getByText('AI 资讯检索').first()).toBeVisible({ timeout: REPLY_MS });
    const [running] = await sessions(api.url);
    // Proves that the run was still going before Stop, so the later done is not simply its natural
    // end.
    expect([running.last_message, running.status]).toEqual([NEWS_QUESTION, 'running']);
    await stopButton(page).click();
    await expect(page.getByText(zh.report.stopped, { exact: true })).toBeVisible();
    await expect(sendButton(page)).toBeVisible();

    // The session reads done at once, long before its reply would have ended.
    await expect.poll(async () => (await sessions(api.url))[0].status).toBe('done');
    // Read once the status is done, as the figures that the drawer and the later reading are held
    // against.
    const stopped = (await sessions(api.url))[0];
    await openDrawer(page);
    // Found by the question's text at each use, so the same locator still works after the drawer
    // is closed, reopened and refreshed.
    const row = drawer(page).getByRole('button').filter({ hasText: NEWS_QUESTION });
    await expect(row).toContainText(zh.drawer.status.done);
    await expect(row).toContainText(zh.drawer.calls(stopped.llm_calls));
    await expect(row).toContainText(zh.drawer.cost(stopped.cost_usd));
    await closeDrawer(page);

    // Past the time the whole reply would have taken, nothing has grown.
    await page.waitForTimeout(wholeRunMs());
    // The wait began after Stop, so even a run that had gone on untouched would be over by now and
    // its growth would show here.
    const later = (await sessions(api.url))[0];
    expect([later.cost_usd, later.llm_calls]).toEqual([stopped.cost_usd, stopped.llm_calls]);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(row).toContainText(zh.drawer.calls(stopped.llm_calls));
    await expect(row).toContainText(zh.drawer.cost(stopped.cost_usd));
  });

  test('against a server without stop, Stop still stops listening, without an error', async ({
    page,
    app,
    api,
  }) => {
    // Only the POST is refused. A preflight for the same path still reaches the real server, so
    // the browser goes on to send the POST and the page can read the 404.
    const noStop = await standIn(api.url, (method, path) =>
      /\/stop$/.test(path) && method === 'POST' ? { status: 404, headers: CORS } : null,
    );
    try {
      await app.open();
      await app.go('Settings');
      await page.getByLabel('Server URL').fill(noStop.url);
      await page.getByRole('button', { name: 'Save & Test Connection' }).click();
      await expect(page.getByText('Connected successfully!')).toBeVisible();
      await app.go('Agent');
      // Two rounds, their texts told apart by the added question mark: the first learns that the
      // server has no stop, the second shows that this is remembered.
      for (const question of [NEWS_QUESTION, `${NEWS_QUESTION}？`]) {
        await send(page, question);
        await expect(page.getByText('AI 资讯检索').last()).toBeVisible({ timeout: REPLY_MS });
        await expect.poll(() => noStop.seen.some((s) => s.startsWith('POST /api/chat'))).toBe(true);
        await stopButton(page).click();
        await expect(sendButton(page)).toBeVisible();
      }
      await expect(page.getByText(zh.report.stopped, { exact: true })).toHaveCount(2);
      await expect(page.getByText(/Request failed|Error/)).toHaveCount(0);
      // Asked once; a server that said it has no stop is not asked again.
      expect(noStop.seen.filter((s) => /^POST .*\/stop$/.test(s))).toHaveLength(1);
    } finally {
      await noStop.close();
    }
  });
});

test('the token can be shown to check it, and is hidden again on leaving', async ({
  page,
  app,
}) => {
  await app.open();
  await app.go('Settings');
  // Labels match by substring unless exact is set, and the reveal and conceal buttons are named
  // with the same words.
  const token = page.getByLabel('Access Token', { exact: true });
  await token.fill('s3cret-typed');
  await expect(token).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: zh.settings.reveal('Access Token') }).click();
  await expect(token).toHaveAttribute('type', 'text');
  await expect(token).toHaveValue('s3cret-typed');
  await page.getByRole('button', { name: zh.settings.conceal('Access Token') }).click();
  await expect(token).toHaveAttribute('type', 'password');

  // Revealed again and left so: the return to Settings must find the token hidden without a press
  // on conceal.
  await page.getByRole('button', { name: zh.settings.reveal('Access Token') }).click();
  await expect(token).toHaveAttribute('type', 'text');
  await app.go('Agent');
  await app.go('Settings');
  await expect(token).toHaveAttribute('type', 'password');
});
