/*
 * Drives the chat and feeds pages in a browser against a test API server that the tests can stop,
 * start and tell to misbehave, and checks that a conversation survives it. Each behaviour test
 * sets up a fault or stops the server, sends a message through the page, then checks both the
 * visible text and, in some tests, the requests the server recorded. Faults are set before the
 * message they are meant to hit. The last group repeats the failure states for each look and saves
 * screenshots instead of checking recovery.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { REPLY_MS, replyEnded, send } from './chat-page';
import { expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
// The hint of a new conversation, then of the session it has learned from its first reply.
// The re-checks wait 1, 2, 4 and 8 s; a server back within a few seconds is seen within about 8.
const BACK_MS = 20_000;
const SERVER_DOWN = '服务器未连接';
const TRENDING = 'GitHub 今日 Trending';
// The last line of the reference server's trending answer.
const TRENDING_END = /仍然占据榜单的一半以上/;

/**
 * One recorded chat request. The body may be null, hence the optional chaining where it is read.
 */
interface ChatRecord {
  body: { message?: string; session?: string; session_id?: string } | null;
}

/**
 * Counts by the length of a listing asked for with limit=500, so comparing two counts means
 * something only while the total stays below that.
 */
async function sessionCount(apiUrl: string): Promise<number> {
  const reply = await fetch(`${apiUrl}/api/sessions?limit=500`);
  return ((await reply.json()) as { sessions: unknown[] }).sessions.length;
}

test.describe('a conversation that keeps its thread', () => {
  test('a two-message new chat is one server session', async ({ page, app, api }) => {
    // Taken before the page opens, so sessions already on the server don't matter: only the
    // difference is checked.
    const before = await sessionCount(api.url);
    await app.open();
    await send(page, '你好');
    await replyEnded(page);
    // The session label must show before the second send; it tells that the page has a session to
    // continue.
    await expect(page.getByText(/^会话: /)).toBeVisible();
    await send(page, '继续');
    await expect(page.getByText('继续', { exact: true })).toBeVisible();
    await replyEnded(page);

    expect(await sessionCount(api.url)).toBe(before + 1);
    const { requests } = (await api.control('requests')) as { requests: ChatRecord[] };
    const [first, second] = requests.map((r) => r.body);
    // An exact match: the first message carries no session keys at all, as there is no session
    // yet.
    expect(first).toEqual({ message: '你好' });
    expect(second?.message).toBe('继续');
    expect(second?.session_id).toMatch(/^[0-9a-f-]{36}$/);
    // Both keys must carry the same id, so the pattern checked on one holds for the other.
    expect(second?.session).toBe(second?.session_id);
  });

  test('the server-down row appears and clears by itself once the server is back', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await expect(page.getByText('新会话 · 就绪')).toBeVisible();
    // Stopped only after the header was ready, so the page has seen a working server and the send
    // is what meets the failure.
    await api.stop();
    await send(page, '你好');
    await expect(page.getByText(SERVER_DOWN)).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();

    await api.start();
    // Nothing is clicked between the start and this check, so the row has to clear by itself. The
    // four waits add up to 1 + 2 + 4 + 8 = 15 s, inside the 20 s allowed.
    await expect(page.getByText(SERVER_DOWN)).toBeHidden({ timeout: BACK_MS });
    await expect(page.getByText('新会话 · 就绪')).toBeVisible();
    // And the failed message goes through now.
    await page.getByRole('button', { name: '重试' }).click();
    await replyEnded(page);
    await expect(page.getByText(/\[Error: /)).toHaveCount(0);
  });

  test('with the server down from the start, the header says so and the feeds offer a retry', async ({
    page,
    app,
    api,
  }) => {
    // Stopped before the page opens, so even the first requests fail.
    await api.stop();
    await app.open();
    await expect(page.getByText(SERVER_DOWN)).toBeVisible();
    await app.go('Feeds');
    // Both tabs failed; the news tab is the one in view.
    await expect(page.getByText('无法连接服务器')).toHaveCount(2);
    await expect(page.getByText('无法连接服务器').first()).toBeVisible();
    // A failed load must not pass for an empty list.
    await expect(page.getByText('暂无相关 AI 资讯')).toHaveCount(0);

    await api.start();
    await page.getByRole('button', { name: '重试' }).first().click();
    await expect(page.getByRole('link').first()).toBeVisible();
    // Only the news tab loaded again; the trends tab still tells of its failure.
    await expect(page.getByText('无法连接服务器')).toHaveCount(1);
    await app.go('Agent');
    await expect(page.getByText('新会话 · 就绪')).toBeVisible({ timeout: BACK_MS });
    await expect(page.getByText(SERVER_DOWN)).toHaveCount(0);
  });

  test('retry after a 502 streams the answer in place of the error', async ({ page, app, api }) => {
    // The fault is never cleared here, so the retry can succeed only if the fault is spent on the
    // first request.
    await api.control('fault', { scenario: 'status', status: 502 });
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await expect(page.getByText('[Error: Server error: 502]', { exact: false })).toBeVisible({
      timeout: REPLY_MS,
    });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    await expect(page.getByText('今日 AI 资讯速览')).toBeVisible({ timeout: REPLY_MS });
    await replyEnded(page);
    await expect(page.getByText(/\[Error: /)).toHaveCount(0);
    // The question stands on the screen once, though the server got it twice: a retry sends again
    // without adding a second message.
    await expect(page.getByText('今天有什么 AI 新闻？', { exact: true })).toHaveCount(1);
    const { requests } = (await api.control('requests')) as { requests: ChatRecord[] };
    expect(requests.map((r) => r.body?.message)).toEqual([
      '今天有什么 AI 新闻？',
      '今天有什么 AI 新闻？',
    ]);
  });

  test('a cut reply marks its running call interrupted, then shows the full answer', async ({
    page,
    app,
    api,
  }) => {
    // Cut right after the first tool call starts; the server then takes a few seconds to finish.
    await api.control('fault', { scenario: 'cut', pieces: 1, paceMs: 60 });
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await expect(page.getByText('已中断')).toBeVisible({ timeout: REPLY_MS });
    await expect(page.getByText('检索中…')).toHaveCount(0);
    await expect(page.getByText(/\[Error: /)).toBeVisible();

    // No click or send comes before this: the page has to fetch the rest of the answer unaided.
    await expect(page.getByText('今日 AI 资讯速览')).toBeVisible({ timeout: REPLY_MS });
    await expect(page.getByText(/\[Error: /)).toHaveCount(0);
    await expect(page.getByText('已中断')).toHaveCount(0);
    // Two finished calls and no interrupted one: the full answer replaces the cut one instead of
    // being added below it.
    await expect(page.getByText('已调用')).toHaveCount(2);
  });

  test('a reload mid-reply comes back to the session with its full answer', async ({
    page,
    app,
    api,
  }) => {
    await api.control('fault', { scenario: 'slow', paceMs: 80 });
    await app.open();
    await send(page, TRENDING);
    await expect(page.getByText(/^会话: /)).toBeVisible();
    // Kept to compare after the reload, which must return to this same session and not merely to
    // some session.
    const header = await page.getByText(/^会话: /).innerText();
    await expect(page.getByText('GitHub Trending 今日观察')).toBeVisible({ timeout: REPLY_MS });
    // Proves the reply is still unfinished at the reload; without it the test could pass on an
    // answer that was already complete.
    await expect(page.getByText(TRENDING_END)).toHaveCount(0);

    await app.reload();
    await expect(page.getByText(header)).toBeVisible();
    await expect(page.getByText(TRENDING, { exact: true })).toBeVisible({ timeout: REPLY_MS });
    await expect(page.getByText(TRENDING_END)).toBeVisible({ timeout: REPLY_MS });
    // The restored history and the rest of the reply must not show the question twice.
    await expect(page.getByText(TRENDING, { exact: true })).toHaveCount(1);

    // "New Conversation" forgets it: the next reload starts afresh.
    await page.getByRole('button', { name: '新建会话' }).click();
    await app.reload();
    await expect(page.getByText('Velmora 就绪')).toBeVisible();
    await expect(page.getByText('新会话 · 就绪')).toBeVisible();
  });
});

test.describe('continuity screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test('server down, retry and an interrupted call', async ({ page, app, api }) => {
      await mkdir(SCREENS_DIR, { recursive: true });
      // State, theme and size are all in the file name, so no look overwrites another's picture.
      const shot = (state: string) =>
        page.screenshot({
          path: path.join(SCREENS_DIR, `continuity-${state}-${theme}-${width}x${height}.png`),
        });
      await page.setViewportSize({ width, height });
      // A slower pace than the 60 ms of the test above, which leaves more time to take the picture
      // before the full answer replaces the interrupted call.
      await api.control('fault', { scenario: 'cut', pieces: 1, paceMs: 400 });
      await app.open();
      await send(page, '今天有什么 AI 新闻？');
      await expect(page.getByText('已中断')).toBeVisible({ timeout: REPLY_MS });
      await shot('interrupted');

      // Stopped only after the first picture, since the interrupted state needs a server that
      // began to answer.
      await api.stop();
      await page.getByRole('button', { name: '新建会话' }).click();
      await send(page, '你好');
      await expect(page.getByText(SERVER_DOWN)).toBeVisible();
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
      await shot('server-down');
    });

    test('feeds that cannot reach the server', async ({ page, app, api }) => {
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.setViewportSize({ width, height });
      await api.stop();
      await app.open();
      await app.go('Feeds');
      await expect(page.getByText('无法连接服务器').first()).toBeVisible();
      await page.screenshot({
        path: path.join(
          SCREENS_DIR,
          `continuity-feeds-unreachable-${theme}-${width}x${height}.png`,
        ),
      });
    });
  });
});
