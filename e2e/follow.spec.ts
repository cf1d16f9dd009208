import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const NEW_HINT = '向 Agent 发送指令或问题...';
const SESSION_HINT = '在当前会话中发送...';
const JUMP = '回到最新消息';
const REPLY_MS = 30_000;
// Slow enough that the answer is still growing while the test looks.
const SLOW_PACE_MS = 60;
// The jump test does more before it looks (a wheel turn, scrolling settling): on a busy machine
// the answer must still be growing by then.
const SLOWER_PACE_MS = 150;
// Frames without a change of offset that count as scrolling having stopped.
const SETTLED_FRAMES = 10;

const field = (page: Page) => page.getByPlaceholder(new RegExp(`^(${NEW_HINT}|${SESSION_HINT})$`));
const jumpButton = (page: Page) => page.getByRole('button', { name: JUMP });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function replyEnded(page: Page) {
  await expect(page.getByRole('button', { name: '发送', exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });
}

/**
 * The message list's scroller (the scrollable box around the report cards); with `stillFrames`,
 * read once its offset has not changed for that many frames: no scroll is under way.
 */
async function listGeometry(page: Page, stillFrames = 0) {
  return page.evaluate(async (still) => {
    let node = Array.from(document.querySelectorAll('div')).find(
      (d) => d.textContent === '情报简报',
    )!;
    while (
      node &&
      !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
    ) {
      node = node.parentElement as HTMLDivElement;
    }
    let last = node.scrollTop;
    for (let same = 0; same < still;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      same = node.scrollTop === last ? same + 1 : 0;
      last = node.scrollTop;
    }
    return {
      offset: node.scrollTop,
      content: node.scrollHeight,
      fromEnd: node.scrollHeight - node.clientHeight - node.scrollTop,
    };
  }, stillFrames);
}

/** One answer already on screen, and a second one streaming slowly after it. */
async function secondAnswerStreaming(
  page: Page,
  api: { control(p: string, b?: unknown): Promise<unknown> },
  paceMs = SLOW_PACE_MS,
) {
  await send(page, '今天有什么 AI 新闻？');
  await replyEnded(page);
  await api.control('fault', { scenario: 'slow', paceMs });
  await send(page, '今天有什么 AI 新闻？');
  await expect(page.getByRole('button', { name: '停止', exact: true })).toBeVisible();
}

test.describe('following the latest message', () => {
  test('the list keeps a growing answer in view while it is at its end', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await secondAnswerStreaming(page, api);
    const start = await listGeometry(page);
    await expect
      .poll(async () => (await listGeometry(page)).content, { timeout: REPLY_MS })
      .toBeGreaterThan(start.content + 200);
    // Grown by more than the threshold, and still at the end.
    expect((await listGeometry(page)).fromEnd).toBeLessThan(48);
    await expect(jumpButton(page)).toHaveCount(0);
    await replyEnded(page);
    expect((await listGeometry(page)).fromEnd).toBeLessThan(48);
  });

  test('the jump button appears when scrolled up and takes the list back to the end', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await secondAnswerStreaming(page, api, SLOWER_PACE_MS);
    await page.mouse.move(195, 400);
    // Right after the send, while the list may still be easing to its end: one turn is enough.
    await page.mouse.wheel(0, -300);
    await expect(jumpButton(page)).toBeVisible();
    // Let go: the answer grows below while the list stays where the user put it.
    const held = await listGeometry(page, SETTLED_FRAMES);
    await expect
      .poll(async () => (await listGeometry(page)).content, { timeout: REPLY_MS })
      .toBeGreaterThan(held.content + 100);
    const later = await listGeometry(page, SETTLED_FRAMES);
    expect(Math.abs(later.offset - held.offset)).toBeLessThan(2);

    await jumpButton(page).click();
    await expect.poll(async () => (await listGeometry(page)).fromEnd).toBeLessThan(48);
    await expect(jumpButton(page)).toHaveCount(0);
    await replyEnded(page);
    expect((await listGeometry(page)).fromEnd).toBeLessThan(48);
  });
});
