import type { Page } from '@playwright/test';

import { REPLY_NOTICES_KEY } from '../src/state/preference-keys';
import { field, REPLY_MS } from './chat-page';
import { expect, test } from './fixtures';

// Slow enough that the page is hidden well before the greeting has been streamed.
const SLOW_PACE_MS = 40;

interface SeenNotice {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

declare global {
  interface Window {
    seenNotices: SeenNotice[];
    clickNotice(index: number): void;
  }
}

// The browser's notifications, recorded as the page makes them; a click is the page's own
// handler, as the browser calls it when the user clicks the notification.
function recordNotices() {
  const Real = window.Notification;
  const made: Notification[] = [];
  window.seenNotices = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      made.push(this);
      window.seenNotices.push({ title, body: options?.body, tag: options?.tag });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  window.Notification = Recorded as typeof Notification;
  window.clickNotice = (index) => made[index].onclick?.(new Event('click'));
}

// Headless Chromium never hides a page, so the test does what the browser does when the tab is
// left: the page's visibility turns hidden and it hears of it.
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const seen = (page: Page) => page.evaluate(() => window.seenNotices);

// The greeting's last line, there once its answer has been streamed whole.
const GREETING_END = '提示：在左侧抽屉里可以找回之前的会话。';

/**
 * The conversation's `answers`-th greeting has been streamed whole and the composer is back:
 * the send button alone is also there before a reply has begun.
 */
async function replyEnded(page: Page, answers: number) {
  await expect(page.getByText(GREETING_END)).toHaveCount(answers, { timeout: REPLY_MS });
  await expect(page.getByRole('button', { name: '发送', exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });
}

test.describe('a notification when a reply finishes out of sight', () => {
  test.use({
    apiOptions: { paceMs: SLOW_PACE_MS },
    preferences: { [REPLY_NOTICES_KEY]: 'on' },
  });

  test('one while hidden, none while visible, and a click opens its session', async ({
    page,
    context,
    app,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(recordNotices);
    await app.open();

    // Hidden before the question leaves, so the reply ends out of sight however fast it streams
    // on a loaded machine (hidden after the send, a quick reply could end while still in front).
    await field(page).fill('你好，介绍一下你自己');
    await setHidden(page, true);
    await field(page).press('Enter');
    await replyEnded(page, 1);
    await expect.poll(() => seen(page)).toHaveLength(1);
    const [notice] = await seen(page);
    expect(notice.title).toBe('你好，介绍一下你自己');
    // The answer's first line, its Markdown heading mark removed.
    expect(notice.body).toBe('你好 👋');
    expect(notice.tag).toMatch(/^[0-9a-f-]{36}$/);

    await setHidden(page, false);
    await field(page).fill('你好');
    await field(page).press('Enter');
    await replyEnded(page, 2);
    // Nothing new while the page is in front (the count would be 2 had the reply been notified).
    await page.getByRole('button', { name: '新建会话' }).click();
    await expect(page.getByText('你好，介绍一下你自己')).toHaveCount(0);
    expect(await seen(page)).toHaveLength(1);

    await page.evaluate(() => window.clickNotice(0));
    await expect(page.getByText('你好，介绍一下你自己')).toBeVisible();
    await expect(page.getByText(/我是你的私人研究助手/).first()).toBeVisible();
  });

  test('the setting says so when the browser refuses', async ({ page, app }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
      Notification.requestPermission = async () => 'denied';
    });
    await app.open();
    await app.go('Settings');
    const toggle = page.getByRole('switch', { name: '回复完成时通知' });
    // Stored as on, but the browser has taken the permission back.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(
      page.getByText('通知权限被拒绝：请在浏览器的网站设置中允许此页面发送通知。'),
    ).toBeVisible();
    await expect(toggle).not.toBeChecked();
  });
});
