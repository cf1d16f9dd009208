import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const NEW_HINT = '向 Agent 发送指令或问题...';
const REPLY_MS = 30_000;

declare global {
  interface Window {
    oldRow?: WeakRef<Element>;
  }
}

/** Whether the element held weakly is still alive once the page's garbage is collected. */
async function stillAlive(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return page.evaluate(() => window.oldRow?.deref() !== undefined);
}

test.describe('lists left behind', () => {
  test('a conversation left for another session is collected, though the pointer came from it to the drawer button', async ({
    page,
    app,
  }) => {
    await app.open();
    const field = page.getByPlaceholder(NEW_HINT);
    await field.fill('今天有什么 AI 新闻？');
    await field.press('Enter');
    await expect(page.getByRole('button', { name: '发送', exact: true })).toBeVisible({
      timeout: REPLY_MS,
    });
    // The pointer rests on the answer, then goes straight to the drawer button: that button's
    // enter event names the answer's element as where it came from.
    const view = page.viewportSize()!;
    const over = { x: view.width / 2, y: view.height / 2 };
    await page.mouse.move(over.x, over.y);
    await page.evaluate(({ x, y }) => {
      window.oldRow = new WeakRef(document.elementFromPoint(x, y)!);
    }, over);
    const menu = page.getByRole('button', { name: '会话列表' });
    const box = (await menu.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await menu.click();
    await page
      .getByTestId('conversations-drawer')
      .getByRole('button')
      .filter({ hasText: 'sess-0427' })
      .click();
    await expect(page.getByText('本周值得读的论文')).toBeVisible();
    await expect(page.getByText('今日 AI 资讯速览')).toHaveCount(0);

    await expect.poll(() => stillAlive(page)).toBe(false);
  });
});
