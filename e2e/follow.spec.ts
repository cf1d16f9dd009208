import type { Page } from '@playwright/test';

import { REPLY_MS, replyEnded, send } from './chat-page';
import { expect, test } from './fixtures';

const JUMP = '回到最新消息';
// Slow enough that the answer is still growing while the test looks.
const SLOW_PACE_MS = 60;
// The jump test does more before it looks (a wheel turn, scrolling settling): on a busy machine
// the answer must still be growing by then.
const SLOWER_PACE_MS = 150;
// Frames without a change of offset that count as scrolling having stopped.
const SETTLED_FRAMES = 10;
// A reply that outlasts twenty trips to the feeds and back at a quarter of the CPU on a busy
// machine: about 40 pieces and the tools' pauses, some three minutes.
const SWITCH_PACE_MS = 4000;
const SWITCHES = 20;
// A reply still growing through three long stays on the feeds at a quarter of the CPU.
const STAY_PACE_MS = 400;
const STAYS = 3;
// Long enough on the feeds for the hidden chat's rows and parses to be let go of.
const STAY_MS = 1500;

const jumpButton = (page: Page) => page.getByRole('button', { name: JUMP });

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

  test('a reply keeps being followed across twenty trips to the feeds and back, at 4× CPU', async ({
    page,
    app,
    api,
  }) => {
    test.setTimeout(180_000);
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await replyEnded(page);
    await api.control('fault', { scenario: 'slow', paceMs: SWITCH_PACE_MS });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await send(page, '今天有什么 AI 新闻？');
    const stop = page.getByRole('button', { name: '停止', exact: true });
    await expect(stop).toBeVisible();
    for (let trip = 1; trip <= SWITCHES; trip++) {
      await app.go('Feeds');
      await app.go('Agent');
      // Back at the end, and still following: the next pieces keep it there.
      await expect
        .poll(async () => (await listGeometry(page, SETTLED_FRAMES)).fromEnd, {
          message: `trip ${trip}: back at the end`,
        })
        .toBeLessThan(48);
      await expect(jumpButton(page), `trip ${trip}: no jump button`).toHaveCount(0);
      if (trip % 5 === 0) {
        const back = await listGeometry(page);
        await expect
          .poll(async () => (await listGeometry(page)).content, { timeout: REPLY_MS })
          .toBeGreaterThan(back.content);
        const grown = await listGeometry(page, SETTLED_FRAMES);
        expect(grown.fromEnd, `trip ${trip}: grown and still at the end`).toBeLessThan(48);
      }
    }
    // Every trip was made while the reply ran.
    await expect(stop).toBeVisible({ timeout: 1 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('a reply is still followed after long stays on the feeds, at 4× CPU', async ({
    page,
    app,
    api,
  }) => {
    test.setTimeout(120_000);
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await replyEnded(page);
    await api.control('fault', { scenario: 'slow', paceMs: STAY_PACE_MS });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await send(page, '今天有什么 AI 新闻？');
    const stop = page.getByRole('button', { name: '停止', exact: true });
    await expect(stop).toBeVisible();
    for (let stay = 1; stay <= STAYS; stay++) {
      await app.go('Feeds');
      await page.waitForTimeout(STAY_MS);
      await app.go('Agent');
      await expect
        .poll(async () => (await listGeometry(page, SETTLED_FRAMES)).fromEnd, {
          message: `stay ${stay}: back at the end`,
        })
        .toBeLessThan(48);
      await expect(jumpButton(page), `stay ${stay}: no jump button`).toHaveCount(0);
    }
    // Still streaming after the last stay: what came after each was followed to the end.
    await expect(stop).toBeVisible({ timeout: 1 });
    await replyEnded(page);
    expect((await listGeometry(page, SETTLED_FRAMES)).fromEnd).toBeLessThan(48);
    await expect(jumpButton(page)).toHaveCount(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});
