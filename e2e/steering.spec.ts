/*
 * Checks in a browser what a user can do to a conversation during and after a reply: edit,
 * regenerate, copy, reload in the middle, start a new one, and read it while the server is down;
 * then it takes screenshots of such states. Through the api fixture's control calls a test slows
 * the reference server's replies or lists the requests it received, so what the page shows can be
 * compared with what was sent. A slowing scenario is set before the message or action it is meant
 * for.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { zh } from '../src/i18n/zh';
import { field, REPLY_MS, replyEnded, send } from './chat-page';
import { expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
/**
 * For the offline test, where the app must first notice that the server is gone or back.
 */
const BACK_MS = 20_000;
const REGENERATE_PACE_MS = 200;
/**
 * 300 characters without a space: 20 for the start and 28 × 10 after it. A line must break inside
 * it or the message grows past the window.
 */
const LONG_URL = `https://example.com/${'a1b2c3d4e5'.repeat(28)}`;
/**
 * 88 characters with no break point at all, 24 + 4 × 16. Its first 20 are all f and serve below as
 * the text to search for.
 */
const LONG_HASH = 'f'.repeat(24) + '0123456789abcdef'.repeat(4);
/**
 * 147 characters: 12 + 6 × 21 + 9. Unlike the hash it has hyphens and slashes where a line may
 * break.
 */
const LONG_PATH = `/srv/agents/${'deeply-nested-folder/'.repeat(6)}report.md`;
// The last line of the reference server's trending answer.
const TRENDING_END = /仍然占据榜单的一半以上/;

interface ChatRecord {
  path: string;
  body: { message?: string; session_id?: string } | null;
}

/**
 * Exact, because some names contain others: 复制 would otherwise also match 复制消息.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The bodies of the chat messages the server received, in the order it lists them; requests to
 * other paths are dropped. A body can be null, hence the b?. at the callers.
 */
async function chatRequests(api: { control(p: string): Promise<unknown> }) {
  const { requests } = (await api.control('requests')) as { requests: ChatRecord[] };
  return requests.filter((r) => r.path === '/api/chat/stream').map((r) => r.body);
}

/** Texts holding `needle` that reach past the left or right edge of the window. */
async function overflowing(page: Page, needle: string): Promise<string[]> {
  return page.evaluate((needle) => {
    // clientWidth leaves out a vertical scroll bar, so text running under one counts as too wide.
    const width = document.documentElement.clientWidth;
    // Half a pixel is allowed for rounding: in a window 390 wide, a right edge at 390.4 passes and
    // one at 391 is reported. The list is also empty when no text holds the needle, so the text
    // must be on the page before this is called.
    return Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((el) => (el.textContent ?? '').includes(needle))
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.left < -0.5 || box.right > width + 0.5)
      .map((box) => `${Math.round(box.left)}…${Math.round(box.right)} of ${width}`);
  }, needle);
}

test.describe('a chat people can steer', () => {
  test('edit the last question, regenerate the answer, copy: in the same session', async ({
    page,
    app,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await replyEnded(page);
    await expect(page.getByText(/^会话: /)).toBeVisible();

    // The toolbar shows on hover, with named buttons.
    await page.getByText('今天有什么 AI 新闻？', { exact: true }).hover();
    await button(page, '编辑').click();
    // Editing puts the old question back into the field; sending from there replaces it instead of
    // adding a message.
    await expect(field(page)).toHaveValue('今天有什么 AI 新闻？');
    await expect(page.getByText('正在编辑上一条消息')).toBeVisible();
    await send(page, 'GitHub 今日 Trending');
    await expect(page.getByText('GitHub 今日 Trending', { exact: true })).toBeVisible();
    await expect(page.getByText('今天有什么 AI 新闻？', { exact: true })).toHaveCount(0);
    await replyEnded(page);
    // The answer to the replaced question must go as well, not just the question.
    await expect(page.getByText('今日 AI 资讯速览')).toHaveCount(0);
    await expect(page.getByText(TRENDING_END)).toBeVisible();

    // The new answer streams slowly (some ten seconds), so the stop button it brings is still
    // there when the test looks, however loaded the machine; at the usual pace it can be gone.
    await api.control('fault', { scenario: 'slow', paceMs: REGENERATE_PACE_MS });
    await page.getByText(TRENDING_END).hover();
    await button(page, '重新生成').click();
    await expect(button(page, '停止')).toBeVisible();
    await replyEnded(page);
    // One match, not two: the regenerated answer takes the place of the old one.
    await expect(page.getByText(TRENDING_END)).toHaveCount(1);

    const sent = await chatRequests(api);
    // Regenerating sends the question again, so the edited text appears twice.
    expect(sent.map((b) => b?.message)).toEqual([
      '今天有什么 AI 新闻？',
      'GitHub 今日 Trending',
      'GitHub 今日 Trending',
    ]);
    // A UUID has 36 characters, 32 hex digits and 4 hyphens. Its form is checked first because two
    // missing ids would also be equal to each other.
    expect(sent[1]?.session_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[2]?.session_id).toBe(sent[1]?.session_id);

    // The context-menu key, pressed on the answer's own copy button, moves the focus onto the
    // message's toolbar; its copy takes the answer's raw text.
    await page.mouse.move(0, 0);
    // last() takes the newest answer's button. The focus is set by script, so the pointer does not
    // open the toolbar by hovering.
    await button(page, '复制').last().focus();
    await page.keyboard.press('ContextMenu');
    await expect(page.locator(':focus')).toHaveAccessibleName('复制消息');
    await expect(page.locator(':focus')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByText('已复制消息')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(TRENDING_END);
  });

  test('a reply followed after a reload runs as any other, then is drawn whole', async ({
    page,
    app,
    api,
  }) => {
    await api.control('fault', { scenario: 'slow', paceMs: 250 });
    await app.open();
    await send(page, 'GitHub 今日 Trending');
    await expect(page.getByText(/^会话: /)).toBeVisible();
    // The reload waits until the session is named and the reply is under way, so there is a
    // running reply to follow.
    await expect(page.getByText('已调用').first()).toBeVisible({ timeout: REPLY_MS });
    await app.reload();

    // Shown as running: the stop control, and Enter sends nothing.
    await expect(button(page, '停止')).toBeVisible({ timeout: REPLY_MS });
    // Enter must leave the text in the field while the reply runs; the request list at the end
    // confirms that nothing was sent.
    await field(page).fill('插一句');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('插一句');
    await replyEnded(page);
    await expect(page.getByText(TRENDING_END)).toBeVisible({ timeout: REPLY_MS });
    // Drawn whole: no raw table pipes are left.
    await expect(page.getByText(/^\|/)).toHaveCount(0);
    // One request in all: following the reply after the reload does not ask the question again.
    expect((await chatRequests(api)).map((b) => b?.message)).toEqual(['GitHub 今日 Trending']);
  });

  test('a new conversation during a reply can send at once', async ({ page, app, api }) => {
    await api.control('fault', { scenario: 'slow', paceMs: 60 });
    await app.open();
    await send(page, 'GitHub 今日 Trending');
    await expect(button(page, '停止')).toBeVisible();
    await button(page, '新建会话').click();
    await expect(page.getByText('Velmora 就绪')).toBeVisible();
    await expect(button(page, '停止')).toHaveCount(0);
    await send(page, '你好');
    await expect(page.getByText('你好', { exact: true })).toBeVisible();
    await replyEnded(page);
    const sent = await chatRequests(api);
    // A missing id is turned into null to compare it. Neither message names a session, so the
    // second does not join the first one's.
    expect(sent.map((b) => [b?.message, b?.session_id ?? null])).toEqual([
      ['GitHub 今日 Trending', null],
      ['你好', null],
    ]);
  });

  test('a history shows the times the server gives, not the time of loading', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await page.getByRole('button', { name: '会话列表' }).click();
    await page.getByText('sess-0427').click();
    await expect(page.getByText('本周值得读的论文')).toBeVisible();
    const { sessions } = (await (await fetch(`${api.url}/api/sessions?limit=100`)).json()) as {
      sessions: { sid: string; last_ts: number }[];
    };
    const lastTs = sessions.find((s) => s.sid === 'sess-0427')!.last_ts;
    // The seeded session was written days ago; its messages carry that time.
    const [written, now] = await page.evaluate((ts) => {
      // Runs in the page so that the browser's time zone applies, as it does to the times shown.
      // Five past nine becomes 09:05.
      const hhmm = (d: Date) =>
        `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      // The server gives seconds and Date takes milliseconds, hence the factor of 1000.
      return [hhmm(new Date(ts * 1000)), hhmm(new Date())];
    }, lastTs);
    await expect(page.getByText(written, { exact: true }).first()).toBeVisible();
    // Skipped when both fall on the same minute of the day: a session written at 14:30 and read at
    // 14:30 rightly shows that text.
    if (written !== now) await expect(page.getByText(now, { exact: true })).toHaveCount(0);
  });

  test('a start with the server down keeps the conversation and says so', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await page.getByRole('button', { name: '会话列表' }).click();
    await page.getByText('sess-0427').click();
    await expect(page.getByText('本周值得读的论文')).toBeVisible();
    // The order matters: the history is opened first so the device has a copy, and the server
    // stops before the reload so that nothing can come from it.
    await api.stop();
    await app.reload();
    // Read from the device's copy of the history, marked as such.
    await expect(page.getByText(zh.offline.chatCopy)).toBeVisible({ timeout: BACK_MS });
    await expect(page.getByText('本周值得读的论文')).toBeVisible();
    // The notice that the session is ready must not appear while the server cannot be reached.
    await expect(page.getByText('会话已就绪')).toHaveCount(0);
    // Still the session's conversation: a message would go to it.
    await expect(page.getByPlaceholder('在当前会话中发送...')).toBeVisible();
    await api.start();
    await expect(page.getByText('本周值得读的论文')).toBeVisible({ timeout: BACK_MS });
  });
});

test.describe('steering screenshots', () => {
  // Keeps a refresh running for 2.5 seconds, long enough to check the busy button and photograph
  // it.
  test.use({ apiOptions: { refreshDelayMs: 2500 } });
  forEachLook(({ theme, width, height }) => {
    test('long text, message actions, a stopped answer, a refreshing feed', async ({
      page,
      app,
      api,
    }) => {
      await mkdir(SCREENS_DIR, { recursive: true });
      // The state and the look are both in the name, so the four pictures of one look and those of
      // the others stay apart.
      const shot = (state: string) =>
        page.screenshot({
          path: path.join(SCREENS_DIR, `steer-${state}-${theme}-${width}x${height}.png`),
        });
      await page.setViewportSize({ width, height });
      await app.open();
      await send(page, `${LONG_URL} ${LONG_HASH} ${LONG_PATH}`);
      await replyEnded(page);
      expect(await overflowing(page, 'a1b2c3d4e5')).toEqual([]);
      expect(await overflowing(page, LONG_HASH.slice(0, 20))).toEqual([]);
      expect(await overflowing(page, 'deeply-nested-folder')).toEqual([]);
      await page
        .getByText(LONG_HASH.slice(0, 20), { exact: false })
        .first()
        .scrollIntoViewIfNeeded();
      await shot('long-text');

      await page.getByText(LONG_HASH.slice(0, 20), { exact: false }).first().hover();
      await expect(button(page, '编辑')).toBeVisible();
      await shot('actions');

      await api.control('fault', { scenario: 'trickle', intervalMs: 60 });
      await page.mouse.move(0, 0);
      await send(page, '你好');
      // nth counts from 0, so this waits for a second match; one already on the page from the
      // earlier reply is not enough.
      await expect(page.getByText('情报简报').nth(1)).toBeVisible({ timeout: REPLY_MS });
      // Lets some more text arrive, so that the picture shows an answer stopped in the middle.
      await page.waitForTimeout(600);
      await button(page, '停止').click();
      await expect(page.getByText('已停止', { exact: true })).toBeVisible();
      await shot('stopped');

      await app.go('Feeds');
      await expect(page.getByRole('link').first()).toBeVisible({ timeout: REPLY_MS });
      await button(page, 'Refresh').click();
      // The button changes its name while it works, so it is looked up by the busy name here and
      // by the usual one after the picture.
      await expect(button(page, '正在刷新')).toBeDisabled();
      await shot('refreshing');
      await expect(button(page, 'Refresh')).toBeEnabled({ timeout: REPLY_MS });
    });
  });
});
