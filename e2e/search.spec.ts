import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { type Strings, zh } from '../src/i18n/zh';
import { LANGUAGE_KEY } from '../src/state/preference-keys';
import { expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
const drawer = (page: Page) => page.getByTestId('conversations-drawer');
const searchField = (page: Page, placeholder = zh.drawer.search.placeholder) =>
  drawer(page).getByPlaceholder(placeholder);

// A long history served for one seeded session: the message searched for lies far above its end.
const LONG_SESSION = 'macro-7d';
const FOUND_AT = 6;
const LONG_HISTORY = Array.from({ length: 40 }, (_, i) => ({
  role: i % 2 === 0 ? 'user' : 'assistant',
  content:
    i === FOUND_AT
      ? '第七个问题：Ｑ４ 复盘里的招聘计划？'
      : `${i % 2 === 0 ? '问题' : '回答'} ${i + 1}：${'这是一段填充文字，用来把列表撑长。'.repeat(4)}`,
  tool_calls: [],
}));

// The server's history when the session is opened again: the answer after the found message was
// still coming when the device kept its copy.
const FINISHED_ANSWER = '回答 8：招聘计划按季度推进，第二季度完成一半。';
const SERVER_HISTORY = LONG_HISTORY.map((message, i) =>
  i === FOUND_AT + 1 ? { ...message, content: FINISHED_ANSWER } : message,
);
const WHEEL_UP = 200;

// A message in the conversation: the drawer, closed, keeps its found lines.
const inChat = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .and(page.locator(':not([data-testid="conversations-drawer"] *)'));
type Row = ReturnType<typeof inChat>;
const topOf = async (row: Row) => (await row.boundingBox())?.y ?? Number.NaN;
/** How far the row's top is from `y`, in pixels. */
const offBy = async (row: Row, y: number) => Math.abs((await topOf(row)) - y);

async function serveLongHistory(page: Page): Promise<void> {
  await page.route(new RegExp(`/api/sessions/${LONG_SESSION}$`), (route) =>
    route.fulfill({ json: { sid: LONG_SESSION, messages: LONG_HISTORY } }),
  );
}

async function openDrawer(page: Page, label = zh.chat.openDrawer): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

/** Opens a session from the drawer's list, which keeps its history on this device. */
async function openFromList(page: Page, shortId: string, t: Strings = zh): Promise<void> {
  await openDrawer(page, t.chat.openDrawer);
  await drawer(page).getByRole('button').filter({ hasText: shortId }).click();
  await expect(page.getByText(t.chat.loadingHistory)).toHaveCount(0);
}

test.describe('search in the drawer', () => {
  test.beforeEach(({ page }) => serveLongHistory(page));

  test('finds kept sessions by Chinese and English words', async ({ page, app }) => {
    await app.open();
    await openFromList(page, LONG_SESSION);
    await openFromList(page, 'b71e0d5c');
    await openDrawer(page);

    // Chinese without spaces, and full-width letters typed for half-width ones.
    await searchField(page).fill('招聘计划 q4');
    const hit = drawer(page).getByRole('button').filter({ hasText: '通胀与消费板块研判' });
    await expect(hit).toHaveCount(1);
    await expect(hit.getByText('招聘计划', { exact: true })).toBeVisible();
    await expect(hit.getByText('Ｑ４', { exact: true })).toBeVisible();

    // Any case: the other kept session by its English words.
    await searchField(page).fill('RUST github');
    const rust = drawer(page).getByRole('button').filter({ hasText: 'Rust' });
    await expect(rust).toHaveCount(1);
    await expect(rust.getByText('GitHub', { exact: true })).toBeVisible();

    await searchField(page).fill('no such words anywhere');
    await expect(drawer(page).getByText(zh.drawer.search.empty)).toBeVisible();
  });

  test('opens a found session at its message and keeps it there until the user scrolls', async ({
    page,
    app,
  }) => {
    await app.open();
    await openFromList(page, LONG_SESSION);
    await openFromList(page, 'b71e0d5c');
    // This time the server's history waits until the device's copy is shown at the message; the
    // server's has the answer after it finished since.
    let sendHistory = () => {};
    const historyAsked = new Promise<void>((asked) =>
      page.route(new RegExp(`/api/sessions/${LONG_SESSION}$`), async (route) => {
        asked();
        await new Promise<void>((send) => (sendHistory = send));
        await route.fulfill({ json: { sid: LONG_SESSION, messages: SERVER_HISTORY } });
      }),
    );
    await openDrawer(page);
    await searchField(page).fill('招聘计划');
    await drawer(page).getByRole('button').filter({ hasText: '通胀与消费板块研判' }).click();
    await expect(drawer(page)).not.toBeInViewport();
    const found = inChat(page, LONG_HISTORY[FOUND_AT].content);
    await expect(found).toBeInViewport();
    const lastRow = inChat(page, LONG_HISTORY.at(-1)!.content);
    await expect(lastRow).not.toBeInViewport();
    const shownAt = await topOf(found);

    await historyAsked;
    sendHistory();
    await expect(inChat(page, FINISHED_ANSWER)).toBeVisible();
    // The rows above it are drawn and measured too, and the message is where it was shown.
    await expect(inChat(page, LONG_HISTORY[FOUND_AT - 1].content)).toBeAttached();
    await expect.poll(() => offBy(found, shownAt)).toBeLessThan(1);
    await expect(lastRow).not.toBeInViewport();

    // A turn of the wheel lets it go: the list stays where the user took it.
    await found.hover();
    await page.mouse.wheel(0, -WHEEL_UP);
    await expect.poll(() => offBy(found, shownAt + WHEEL_UP)).toBeLessThan(1);
    await expect(inChat(page, LONG_HISTORY[FOUND_AT - 2].content)).toBeAttached();
    expect(await offBy(found, shownAt + WHEEL_UP)).toBeLessThan(1);
    await expect(page.getByRole('button', { name: zh.chat.jumpToLatest })).toBeVisible();
  });

  test('clearing the field brings the list back', async ({ page, app }) => {
    await app.open();
    await openDrawer(page);
    await searchField(page).fill('茅台');
    await expect(drawer(page).getByText(zh.drawer.newConversation)).toBeVisible();
    await drawer(page).getByRole('button', { name: zh.drawer.search.clear }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(drawer(page).getByRole('button').filter({ hasText: 'sess-0427' })).toBeVisible();
  });
});

test.describe('search screenshots', () => {
  for (const [tag, t] of [
    ['zh', zh],
    ['en', en],
    ['es', es],
  ] as const) {
    test.describe(tag, () => {
      test.use({ preferences: { [LANGUAGE_KEY]: tag } });
      test(`results and nothing found in ${tag}`, async ({ page, app }) => {
        await app.open();
        await openFromList(page, 'sess-0427', t);
        await openDrawer(page, t.chat.openDrawer);
        await searchField(page, t.drawer.search.placeholder).fill('论文');
        await expect(drawer(page).getByText('论文', { exact: true }).first()).toBeVisible();
        await mkdir(SCREENS_DIR, { recursive: true });
        await page.screenshot({ path: path.join(SCREENS_DIR, `search-390x844-${tag}.png`) });
        await searchField(page, t.drawer.search.placeholder).fill('nothing like this');
        await expect(drawer(page).getByText(t.drawer.search.empty)).toBeVisible();
        await page.screenshot({ path: path.join(SCREENS_DIR, `search-empty-390x844-${tag}.png`) });
      });
    });
  }

  forEachLook(({ theme, width, height }) => {
    test('a found message opened', async ({ page, app }) => {
      await page.setViewportSize({ width, height });
      await serveLongHistory(page);
      await app.open();
      await openFromList(page, LONG_SESSION);
      await openFromList(page, 'b71e0d5c');
      await openDrawer(page);
      await searchField(page).fill('招聘计划');
      await drawer(page).getByRole('button').filter({ hasText: '通胀与消费板块研判' }).click();
      await expect(drawer(page)).not.toBeInViewport();
      await expect(inChat(page, LONG_HISTORY[FOUND_AT].content)).toBeInViewport();
      await page.mouse.move(0, 0);
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `search-opened-${width}x${height}-${theme}.png`),
      });
    });

    test('results', async ({ page, app }) => {
      await page.setViewportSize({ width, height });
      await serveLongHistory(page);
      await app.open();
      await openFromList(page, LONG_SESSION);
      await openDrawer(page);
      await searchField(page).fill('招聘 计划');
      // Words side by side are marked as one.
      await expect(drawer(page).getByText('招聘计划', { exact: true })).toBeVisible();
      await page.mouse.move(0, 0);
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `search-${width}x${height}-${theme}.png`),
      });
    });
  });
});
