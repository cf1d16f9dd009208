import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { field, REPLY_MS, replyEnded, send, sendButton, stopButton } from './chat-page';
import { expect, forEachLook, test } from './fixtures';

// The hint of a new conversation, then of the session it has learned from its first reply.
const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');

// A pace slow enough to watch the tool cards run, fast enough to finish within seconds.
test.use({ apiOptions: { paceMs: 15 } });

test.describe('chat', () => {
  test('the field keeps the focus while the other screens are built behind it', async ({
    page,
    app,
  }) => {
    // The feeds' bundle is held until the user is typing, so they are built under the keys.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/feeds-screen-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await field(page).click();
    await page.keyboard.type('你好');
    release();
    await expect(page.getByText('AI 资讯', { exact: true })).toBeAttached();
    // Long enough for the hidden screens to take their size; a phone's keyboard would have
    // closed with the focus.
    await page.waitForTimeout(1000);
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('世界');
    await expect(field(page)).toHaveValue('你好世界');
  });

  test('the field grows line by line to five lines, then scrolls, and is one line again after a send', async ({
    page,
    app,
  }) => {
    await app.open();
    const height = () => field(page).evaluate((el) => el.getBoundingClientRect().height);
    const oneLine = await height();
    await field(page).fill('第一行\n第二行\n第三行');
    const threeLines = await height();
    // 14 px type on a line 1.45 high: two more lines are two of its lines taller.
    expect(threeLines - oneLine).toBeCloseTo(2 * 14 * 1.45, 0);
    await field(page).fill(Array.from({ length: 9 }, (_, n) => `第 ${n + 1} 行`).join('\n'));
    const fiveLines = await height();
    expect(fiveLines - oneLine).toBeCloseTo(4 * 14 * 1.45, 0);
    // Past five lines the text scrolls inside the field, its end in reach.
    const scroll = await field(page).evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(scroll).toBeGreaterThan(3 * 14 * 1.45);
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect.poll(height).toBeCloseTo(oneLine, 0);
  });

  test('keys typed one by one are what is sent; Enter while composing a word sends nothing', async ({
    page,
    app,
  }) => {
    await app.open();
    await field(page).click();
    await page.keyboard.type('问题a');
    await page.keyboard.press('Backspace');
    await expect(field(page)).toHaveValue('问题');

    // An input method's Enter ends the word being composed; it sends nothing.
    await field(page).evaluate((area) => {
      const enter = { key: 'Enter', isComposing: true, bubbles: true, cancelable: true };
      area.dispatchEvent(new KeyboardEvent('keydown', enter));
    });
    await expect(field(page)).toHaveValue('问题');
    await expect(sendButton(page)).toBeVisible();

    await page.keyboard.type('一');
    await page.keyboard.press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(page.getByText('问题一', { exact: true })).toBeVisible();
  });

  test('a message streams its tool calls and answer to the end', async ({ page, app, api }) => {
    // Slow enough to see each tool call run before its result arrives.
    await api.control('fault', { scenario: 'slow', paceMs: 150 });
    await app.open();
    await expect(page.getByText('Velmora 就绪')).toBeVisible();

    // Shift+Enter breaks the line; Enter sends the trimmed text.
    await field(page).fill('  今天有什么 AI 新闻？');
    await field(page).press('Shift+Enter');
    await expect(field(page)).toHaveValue('  今天有什么 AI 新闻？\n');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(page.getByText('今天有什么 AI 新闻？', { exact: true })).toBeVisible();

    await expect(page.getByText('检索中…').first()).toBeVisible();
    await expect(stopButton(page)).toBeVisible();
    await expect(page.getByText('AI 资讯检索')).toBeVisible();
    await expect(page.getByText('已调用').first()).toBeVisible({ timeout: REPLY_MS });

    const report = page.getByText('情报简报').first().locator('xpath=ancestor::div[3]');
    const early = (await report.innerText()).length;
    await expect
      .poll(async () => (await report.innerText()).length, { timeout: REPLY_MS })
      .toBeGreaterThan(early);

    await replyEnded(page);
    await expect(page.getByText('检索中…')).toHaveCount(0);
    const requests = (await api.control('requests')) as { requests: { body: unknown }[] };
    expect(requests.requests.map((r) => r.body)).toEqual([{ message: '今天有什么 AI 新闻？' }]);
  });

  test('copy puts the raw Markdown on the clipboard and shows the snack bar', async ({
    page,
    app,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await replyEnded(page);

    await page.getByRole('button', { name: '复制', exact: true }).click();
    const snack = page.getByText('已复制报表内容到剪贴板');
    await expect(snack).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The Markdown source, not the rendered text.
    expect(copied).toMatch(/^#+ /m);
    expect(copied).toMatch(/^\|.*\|$/m);
    expect(copied).toContain('```');
    await expect(snack).toBeHidden({ timeout: 3000 });
  });

  test('copy still reaches the clipboard where the page may not use the clipboard API', async ({
    page,
    app,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // As on a page served over plain http from another machine.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('not a secure context', 'NotAllowedError'));
    });
    await app.open();
    await send(page, '今天有什么 AI 新闻？');
    await replyEnded(page);

    // Emptied through the real method, so that only this copy can fill it.
    await page.evaluate(() => Clipboard.prototype.writeText.call(navigator.clipboard, ''));
    await page.getByRole('button', { name: '复制', exact: true }).click();
    await expect(page.getByText('已复制报表内容到剪贴板')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^#+ /m);
    await expect(field(page)).not.toBeFocused();
  });

  test('clearing asks first and empties only the screen', async ({ page, app }) => {
    await app.open();
    await expect(page.getByRole('button', { name: '清空当前屏幕' })).toHaveCount(0);
    await send(page, '你好');
    await replyEnded(page);

    await page.getByRole('button', { name: '清空当前屏幕' }).click();
    await expect(page.getByText('清空当前屏幕?')).toBeVisible();
    await page.getByText('取消', { exact: true }).click();
    await expect(page.getByText('清空当前屏幕?')).toBeHidden();
    await expect(page.getByText('你好', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '清空当前屏幕' }).click();
    await page.getByText('清空', { exact: true }).click();
    await expect(page.getByText('Velmora 就绪')).toBeVisible();
    await expect(page.getByText('新会话 · 就绪')).toBeVisible();
    await expect(page.getByRole('button', { name: '清空当前屏幕' })).toHaveCount(0);
  });

  for (const [name, fault, note] of [
    ['a 502 reply', { scenario: 'status', status: 502 }, '[Error: Server error: 502]'],
    ['a stream dropped mid-body', { scenario: 'drop', pieces: 3 }, '[Error: '],
  ] as const) {
    test(`${name} ends with the error note and lets the user send again`, async ({
      page,
      app,
      api,
    }) => {
      await api.control('fault', fault);
      await app.open();
      await send(page, '你好');
      await expect(page.getByText(note, { exact: false })).toBeVisible({ timeout: REPLY_MS });
      await replyEnded(page);

      await send(page, '你好 again');
      await expect(page.getByText('你好 again', { exact: true })).toBeVisible();
      await replyEnded(page);
      const requests = (await api.control('requests')) as { requests: unknown[] };
      expect(requests.requests).toHaveLength(2);
    });
  }

  test('stop ends a slow trickle, keeps its text and sends again', async ({ page, app, api }) => {
    await api.control('fault', { scenario: 'trickle', intervalMs: 60 });
    await app.open();
    await send(page, '你好');
    const report = page.getByText('情报简报').first().locator('xpath=ancestor::div[3]');
    await expect(stopButton(page)).toBeVisible();
    await expect
      .poll(async () => (await report.innerText()).length, { timeout: REPLY_MS })
      .toBeGreaterThan('情报简报'.length + 8);
    await stopButton(page).click();
    await replyEnded(page);
    await expect(page.getByText('已停止', { exact: true })).toBeVisible();
    const kept = await report.innerText();

    await send(page, '你好 again');
    await expect(page.getByText('你好 again', { exact: true })).toBeVisible();
    await replyEnded(page);
    // A whole exchange later, whatever of the stopped reply was still on its way has arrived:
    // none of it was added.
    expect(await report.innerText()).toBe(kept);
  });
});

test.describe('chat screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test('empty, streaming, finished and tool details', async ({ page, app, api }) => {
      // `recursive` also makes this succeed when the folder is already there, as it is after the
      // first look.
      await mkdir(SCREENS_DIR, { recursive: true });
      const shot = (state: string) =>
        page.screenshot({
          path: path.join(SCREENS_DIR, `chat-${state}-${theme}-${width}x${height}.png`),
        });
      // Set before the app opens, so that its first layout is already made for this size.
      await page.setViewportSize({ width, height });
      await app.open();
      await page.waitForLoadState('networkidle');
      await shot('empty');

      // Slowed only after the empty screen is taken, so that the half-written answer lasts long
      // enough for its picture.
      await api.control('fault', { scenario: 'slow', paceMs: 120 });
      await send(page, '今天有什么 AI 新闻？');
      await expect(page.getByText('已调用').first()).toBeVisible({ timeout: REPLY_MS });
      // The streaming picture should show both a finished tool call and the start of the answer,
      // hence the two waits.
      await expect(page.getByText('今日 AI 资讯速览')).toBeVisible({ timeout: REPLY_MS });
      await shot('streaming');

      await replyEnded(page);
      // The table and the code block of the answer in view.
      await page.getByText(/^curl /).scrollIntoViewIfNeeded();
      await shot('finished');

      await page.getByText('AI 资讯检索').scrollIntoViewIfNeeded();
      // The output is shown only after the card is clicked, so the earlier pictures have it
      // folded.
      await page.getByText('AI 资讯检索').click();
      await expect(page.getByText('调用输出结果')).toBeVisible();
      // Past the arrow's turn.
      await page.waitForTimeout(300);
      await shot('tool-details');
    });
  });
});
