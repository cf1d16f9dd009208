/*
 * Drives the conversations drawer against a test server: what its tiles show, what choosing one
 * does to the chat, and how the list behaves while the server is down. Every test opens the app
 * and slides the drawer in; the chat tests then read the requests the server recorded to see which
 * session a message went to. The long-list tests answer the session request themselves with a
 * made-up list, and the last group saves a screenshot for each look.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { zh } from '../src/i18n/zh';
import { expect, forEachLook, test } from './fixtures';

const STORED_LIST = zh.offline.drawerCopy;

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
// The hint of a new conversation, then that of a resumed session.
const CHAT_PLACEHOLDER = /^(向 Agent 发送指令或问题|在当前会话中发送)\.\.\.$/;
const DRAWER_WIDTH = 300;

/**
 * A null body is possible, so the tests read its fields with optional chaining. The tests poll
 * completed, as a request is recorded before its reply has ended.
 */
interface RecordedChatRequest {
  path: string;
  body: { message?: string; session_id?: string; session?: string } | null;
  completed: boolean;
}

/** The seeded sessions as the drawer shows them, newest first, the one without a time last. */
const SEEDED = [
  {
    shortId: 'a3f9c2e1…809a1b',
    badge: '运行中',
    cost: '$0.0421',
    calls: '3 calls',
    // Seeded 45 s before the server started.
    age: /^(刚刚|1 分钟前)$/,
    preview: '帮我看看贵州茅台今天的行情和技术指标',
    // The server's name for it, drawn above the preview.
    title: '贵州茅台盘面速查',
  },
  {
    shortId: 'sess-0427',
    badge: '可恢复',
    cost: '$0.0187',
    calls: '1 calls',
    age: '3 小时前',
    preview: '本周有哪些值得读的 AI 论文？',
    // The server's name for it, drawn above the preview.
    title: 'AI 论文周读',
  },
  {
    shortId: 'b71e0d5c…9b7f10',
    badge: '已完成',
    cost: null,
    calls: null,
    age: '2 天前',
    preview: '总结一下本周 GitHub Trending 上的 Rust 项目',
    title: null,
  },
  {
    shortId: 'macro-7d',
    badge: '已完成',
    cost: '$0.1264',
    calls: '5 calls',
    age: /^\d{1,2}\/\d{1,2}$/,
    preview: '对比一下今年和去年的 CPI 走势，并给出研判',
    // The server's name for it, drawn above the preview.
    title: '通胀与消费板块研判',
  },
  {
    shortId: 'kb-revie…-notes',
    badge: '未知',
    cost: '$0.0009',
    calls: '2 calls',
    age: null,
    preview: 'planning',
    title: null,
  },
] as const;

const drawer = (page: Page) => page.getByTestId('conversations-drawer');

/** The session tiles in list order: the drawer's buttons that carry a status badge. */
const tiles = (page: Page): Locator =>
  drawer(page)
    .getByRole('button')
    .filter({ hasText: /运行中|可恢复|已完成|未知/ });

/** A session tile: the drawer's button that holds the session's short id. */
const tile = (page: Page, shortId: string): Locator =>
  drawer(page).getByRole('button').filter({ hasText: shortId });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '会话列表' }).click();
  // Wait for the slide to end, so what is seen (and shot) is the drawer at rest.
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

/** The drawer slides off the left edge when it closes. */
async function expectDrawerClosed(page: Page): Promise<void> {
  await expect(drawer(page)).not.toBeInViewport();
}

/**
 * Clicks midway between the drawer's right edge and the screen's: with a 390x844 viewport that is
 * x = 300 + 90 / 2 = 345, y = 422. The viewport must be wider than DRAWER_WIDTH, or the point
 * falls off the screen.
 */
async function closeDrawerBeside(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.mouse.click(DRAWER_WIDTH + (viewport.width - DRAWER_WIDTH) / 2, viewport.height / 2);
  await expectDrawerClosed(page);
}

/**
 * Keeps the recorded order, so index 0 is the first chat message sent. Other recorded requests are
 * dropped, which lets the callers count messages by length.
 */
async function chatRequests(api: { control(p: string): Promise<unknown> }) {
  const reply = (await api.control('requests')) as { requests: RecordedChatRequest[] };
  return reply.requests.filter((r) => r.path === '/api/chat/stream');
}

/**
 * The placeholder pattern matches the hint of a new conversation and that of a resumed one, so the
 * same helper serves both states.
 */
async function sendChat(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder(CHAT_PLACEHOLDER);
  await input.fill(text);
  await input.press('Enter');
}

test.describe('conversations drawer', () => {
  test('lists the seeded sessions with their status, cost, calls and age', async ({
    page,
    app,
  }) => {
    await app.open();
    await openDrawer(page);
    await expect(drawer(page).getByText('Conversations')).toBeVisible();
    // Waits until the whole list is drawn, so the lookups by index below cannot run against a
    // half-loaded list.
    await expect(tiles(page)).toHaveCount(SEEDED.length);
    for (const [index, session] of SEEDED.entries()) {
      // Taking the tile by position, not by id, makes the loop check the order of the list as well
      // as its content.
      const t = tiles(page).nth(index);
      await expect(t).toContainText(session.shortId);
      await expect(t.getByText(session.badge, { exact: true })).toBeVisible();
      await expect(t.getByText(session.preview, { exact: true })).toBeVisible();
      if (session.title) await expect(t.getByText(session.title, { exact: true })).toBeVisible();
      // A null in SEEDED means the tile must leave the field out: with no cost, no text may start
      // with a dollar sign. Calls and age follow the same pattern below.
      if (session.cost) await expect(t.getByText(session.cost, { exact: true })).toBeVisible();
      else await expect(t.getByText(/^\$/)).toHaveCount(0);
      if (session.calls) await expect(t.getByText(session.calls, { exact: true })).toBeVisible();
      else await expect(t.getByText(/calls$/)).toHaveCount(0);
      if (session.age) await expect(t.getByText(session.age)).toBeVisible();
      else await expect(t.getByText(/前$|^刚刚$|^\d+\/\d+$/)).toHaveCount(0);
    }
  });

  test('resumes a session with its history and keeps sending in it', async ({ page, app, api }) => {
    await app.open();
    await openDrawer(page);
    await tile(page, 'sess-0427').click();
    await expectDrawerClosed(page);

    // The history: the answer and its tool call, complete and without output.
    await expect(page.getByText('本周值得读的论文')).toBeVisible();
    const card = page.getByText('AI 资讯检索', { exact: true });
    await expect(card).toBeVisible();
    await expect(page.getByText('已调用', { exact: true })).toBeVisible();
    // The click unfolds the card. The input section then shows, while the output section must be
    // absent because the history holds no output for this call.
    await card.click();
    await expect(page.getByText('入参参数')).toBeVisible();
    await expect(page.getByText('调用输出结果')).toHaveCount(0);

    await sendChat(page, '你好');
    await expect.poll(async () => (await chatRequests(api)).length).toBe(1);
    const [request] = await chatRequests(api);
    expect(request.body?.message).toBe('你好');
    expect(request.body?.session_id).toBe('sess-0427');
    // The reply has to end before the drawer is reopened, as the tile is then expected to read 已完成
    // and not 运行中.
    await expect.poll(async () => (await chatRequests(api))[0].completed).toBe(true);

    // Reopening reloads the list: the session moved to the top, finished, with the new message.
    await openDrawer(page);
    const first = tiles(page).first();
    await expect(first).toContainText('sess-0427');
    await expect(first.getByText('已完成', { exact: true })).toBeVisible();
    await expect(first.getByText('你好', { exact: true })).toBeVisible();
    await expect(first.getByText('刚刚', { exact: true })).toBeVisible();
    await mkdir(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS_DIR, 'drawer-390x844-current-light.png') });
  });

  test('starts a new conversation from the drawer', async ({ page, app, api }) => {
    await app.open();
    await openDrawer(page);
    await tile(page, 'macro-7d').click();
    // The old answer must be on screen first; otherwise its absence after New Conversation would
    // prove nothing.
    await expect(page.getByText('CPI 走势对比')).toBeVisible();

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'New Conversation' }).click();
    await expectDrawerClosed(page);
    await expect(page.getByText('CPI 走势对比')).toHaveCount(0);

    await sendChat(page, '你好');
    await expect.poll(async () => (await chatRequests(api)).length).toBe(1);
    const [request] = await chatRequests(api);
    // Neither key may carry an id: after macro-7d was open, an id left over here would send the
    // message into the old session.
    expect(request.body?.session_id).toBeUndefined();
    expect(request.body?.session).toBeUndefined();
  });

  test('shows the error view while the server is down and nothing is kept yet, and recovers with 重试', async ({
    page,
    app,
    api,
  }) => {
    // The server stops before the app opens, so no list has ever been loaded and there is no copy
    // to fall back on.
    await api.stop();
    await app.open();
    await openDrawer(page);
    await expect(drawer(page).getByText('无法加载会话')).toBeVisible();
    await expect(drawer(page).getByText('请确认服务器连接正常')).toBeVisible();
    await expect(tile(page, 'sess-0427')).toHaveCount(0);

    await api.start();
    await drawer(page).getByText('重试').click();
    await expect(tile(page, 'sess-0427')).toBeVisible();
    await expect(drawer(page).getByText('无法加载会话')).toHaveCount(0);
  });

  test('keeps the list readable, marked offline, while the server is down, and refreshes it when back', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await openDrawer(page);
    // The list has to load once while the server is up; that is what the drawer can still show
    // after the stop.
    await expect(tile(page, 'sess-0427')).toBeVisible();
    await api.stop();
    await drawer(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(drawer(page).getByText(STORED_LIST)).toBeVisible();
    await expect(tile(page, 'sess-0427')).toBeVisible();
    await expect(drawer(page).getByText('无法加载会话')).toHaveCount(0);
    await api.start();
    await drawer(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(drawer(page).getByText(STORED_LIST)).toHaveCount(0);
    await expect(tile(page, 'sess-0427')).toBeVisible();
  });

  test('closes with a tap beside it', async ({ page, app }) => {
    await app.open();
    await openDrawer(page);
    await closeDrawerBeside(page);
  });
});

// A server that lists more sessions than a screen holds: the drawer draws them as it is scrolled.
const MANY = 60;
/**
 * Times fall by an hour per entry, so the list is already newest first: long-000 is 10 minutes old
 * and long-059 is 59 hours and 10 minutes old. The padding to three digits matters because tiles
 * are found by substring: an unpadded long-5 would also match long-50.
 */
const manySessions = Array.from({ length: MANY }, (_, i) => ({
  sid: `long-${String(i).padStart(3, '0')}`,
  status: 'done',
  last_phase: 'answered',
  last_ts: Date.now() / 1000 - 600 - i * 3600,
  cost_usd: 0.01,
  llm_calls: 1,
  last_message: `第 ${i + 1} 个会话`,
}));
const LAST_ID = manySessions[MANY - 1].sid;

test.describe('a long list of sessions', () => {
  // The route is set before the app opens, so the first load already gets the long list. The
  // pattern ends after the path or its query, so a request for something below /api/sessions/ is
  // not answered here.
  test.beforeEach(({ page }) =>
    page.route(/\/api\/sessions(\?.*)?$/, (route) =>
      route.fulfill({ json: { sessions: manySessions } }),
    ),
  );

  test('draws the newest first and the rest as the list is scrolled', async ({ page, app }) => {
    await app.open();
    await openDrawer(page);
    await expect(tiles(page).first()).toContainText('long-000');
    // How many tiles are drawn before any scrolling. The number is also used at the end as the
    // index of the first tile that scrolling added.
    const drawn = await tiles(page).count();
    expect(drawn).toBeLessThan(MANY);
    await expect(tile(page, LAST_ID)).toHaveCount(0);

    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await tiles(page).first().hover();
    // One turn of the wheel may reach only the end of what is drawn so far. Each retry scrolls
    // again, and the short inner timeout makes a miss fail fast instead of using up the full wait.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(tile(page, LAST_ID)).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(tiles(page)).toHaveCount(MANY);
    // In server order throughout.
    await expect(tiles(page).nth(drawn)).toContainText(manySessions[drawn].sid);
  });

  test('lets the keyboard walk to the last session and open it', async ({ page, app }) => {
    await app.open();
    await openDrawer(page);
    await tiles(page).first().focus();
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    for (let step = 1; step < MANY; step++) {
      await page.keyboard.press('Tab');
      // Waits for focus to land on the next tile before pressing Tab again, which gives the list
      // time to draw more tiles. Step 1 expects long-001, and the last step, 59, expects long-059.
      await expect.poll(focusedText).toContain(manySessions[step].sid);
    }
    await expect(tile(page, LAST_ID)).toBeInViewport();
    await page.keyboard.press('Enter');
    await expectDrawerClosed(page);
    await expect(page.getByText(/会话: long-059/)).toBeVisible();
  });
});

test.describe('drawer screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test('the open drawer', async ({ page, app }) => {
      await page.setViewportSize({ width, height });
      await app.open();
      await openDrawer(page);
      await expect(tile(page, 'macro-7d')).toBeVisible();
      // Opening the drawer left the pointer where the menu button was clicked; moving it to the
      // corner keeps a hover effect there out of the picture.
      await page.mouse.move(0, 0);
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `drawer-${width}x${height}-${theme}.png`),
      });
    });
  });
});
