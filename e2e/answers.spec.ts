import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { SERVER_URL_KEY } from '../src/state/preference-keys';
import { FIELD_HINT, REPLY_MS } from './chat-page';
import { expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
// The reference agent answers this with a checked page: links, a wide table and code.
const QUESTION = '帮我检查这个页面的链接和代码';
const DEPLOY_SCRIPT = [
  '#!/usr/bin/env bash',
  'set -euo pipefail',
  'export APP_ENV="production"',
  'npm ci && npm run build -- --output-path="/var/www/velmora/releases/$(date +%Y%m%d-%H%M%S)"',
].join('\n');

// How far one turn of the wheel moves the list while looking for a part of the answer.
const WHEEL_STEP_PX = 240;
// A shell built-in of the deploy script, in the theme's colour for built-ins once highlighted.
const BUILT_IN_COLOR = { light: 'rgb(138, 90, 0)', dark: 'rgb(226, 184, 107)' };

test.use({ apiOptions: { paceMs: 5 } });

/**
 * The colour of the first run of code reading `text`, and how it is drawn: painted over by the
 * highlight registry (a big block, no element per run) or as a span (a small one).
 */
function paintedRun(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const registry = CSS.highlights as unknown as Map<string, Set<Range>>;
    for (const [name, ranges] of registry) {
      for (const range of ranges) {
        if (range.toString() !== wanted) continue;
        const probe = document.createElement('span');
        probe.style.color = Array.from(document.styleSheets)
          .flatMap((sheet) => Array.from(sheet.cssRules))
          .map((rule) => rule.cssText)
          .find((rule) => rule.startsWith(`::highlight(${name})`))!
          .replace(/^.*color:\s*([^;}]+).*$/s, '$1');
        document.body.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return { color, drawnAs: 'registry' };
      }
    }
    const span = Array.from(document.querySelectorAll('span')).find(
      (candidate) => candidate.textContent === wanted && candidate.style.color !== '',
    );
    return span ? { color: getComputedStyle(span).color, drawnAs: 'span' } : null;
  }, text);
}

async function askForThePage(page: Page) {
  const field = page.getByPlaceholder(FIELD_HINT);
  await field.fill(QUESTION);
  await field.press('Enter');
  await expect(field).toHaveValue('');
  // The answer has ended: its last block is there and the button sends again.
  await expect(page.getByText('与上一版相比的改动：')).toBeAttached({ timeout: REPLY_MS });
  await expect(page.getByRole('button', { name: '发送', exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });
}

/**
 * Turns the wheel over the list, as a reader would, until `target` is wholly in view. The list
 * stays at the end of a finished answer and draws a long one from its end, so the part looked
 * for may not be on the page until the list moves up to it.
 */
async function scrollUpTo(page: Page, target: Locator) {
  const view = page.viewportSize()!;
  await page.mouse.move(view.width / 2, view.height / 2);
  await expect(async () => {
    const box = (await target.count()) === 1 ? await target.boundingBox({ timeout: 500 }) : null;
    if (box === null || box.y < 0) await page.mouse.wheel(0, -WHEEL_STEP_PX);
    else if (box.y + box.height > view.height) await page.mouse.wheel(0, WHEEL_STEP_PX);
    await expect(target).toBeInViewport({ ratio: 1, timeout: 500 });
  }).toPass({ timeout: REPLY_MS });
}

test.describe('answers', () => {
  test('copying a code block puts exactly its code on the clipboard', async ({
    page,
    app,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await askForThePage(page);

    await expect(page.getByText('bash', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '复制代码' }).first().click();
    const snack = page.getByText('已复制代码');
    await expect(snack).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEPLOY_SCRIPT);
    await expect(snack).toBeHidden({ timeout: 3000 });

    await page.getByRole('button', { name: '复制代码' }).nth(2).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('- workers: 2\n+ workers: 4');
  });

  test('an unsafe link shows its text and opens nothing; a safe one is a real anchor', async ({
    page,
    app,
    context,
  }) => {
    const opened: string[] = [];
    // Nothing leaves the machine: an opened link is answered here.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>docs</title>' }),
    );
    context.on('page', (popup) => opened.push(popup.url()));
    const dialogs: string[] = [];
    page.on('dialog', async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.dismiss();
    });
    await app.open();
    await askForThePage(page);

    const unsafe = page.getByText('点此领取奖励');
    await expect(unsafe).toBeVisible();
    await expect(page.getByText(/\]\(javascript:/)).toHaveCount(0);
    await expect(page.getByText('追踪像素')).toBeVisible();
    expect(await unsafe.evaluate((node) => node.closest('a'))).toBeNull();
    await unsafe.click();

    const safe = page.getByRole('link', { name: '官方部署文档' });
    await expect(safe).toHaveAttribute('href', 'https://example.com/docs/deploy');
    await expect(safe).toHaveAttribute('target', '_blank');
    await expect(safe).toHaveAttribute('rel', 'noopener noreferrer');
    // Only the safe link is an anchor with an address.
    await expect(page.locator('a[href]')).toHaveCount(1);

    const popup = context.waitForEvent('page');
    await safe.click();
    await (await popup).waitForLoadState();
    expect(opened).toEqual(['https://example.com/docs/deploy']);
    expect(dialogs).toEqual([]);
  });

  test('a wide table shows a scroll bar, and its border is whole at each end', async ({
    playwright,
    web,
    api,
  }) => {
    // Headless Chromium hides scroll bars unless told otherwise; the bar is what is checked.
    const browser = await playwright.chromium.launch({
      ...test.info().project.use.launchOptions,
      ignoreDefaultArgs: ['--hide-scrollbars'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(
        ([key, url]: string[]) => window.localStorage.setItem(key, url),
        [SERVER_URL_KEY, api.url],
      );
      const page = await context.newPage();
      await page.goto(web.url);
      await askForThePage(page);
      // A cell of the first column: bringing it into view leaves the table scrolled to its start.
      const cell = page.getByText('步骤', { exact: true });
      await cell.scrollIntoViewIfNeeded();
      const look = () =>
        cell.evaluate((node) => {
          let box = node.parentElement;
          while (box && getComputedStyle(box).overflowX !== 'auto') box = box.parentElement;
          if (!box) throw new Error('no sideways scroller around the table');
          const table = box.firstElementChild!.firstElementChild!.getBoundingClientRect();
          const shown = box.getBoundingClientRect();
          return {
            wider: box.scrollWidth > box.clientWidth,
            barHeight: box.offsetHeight - box.clientHeight,
            leftInside: table.left >= shown.left,
            rightInside: table.right <= shown.right,
          };
        });
      await expect.poll(look).toEqual({
        wider: true,
        barHeight: 6,
        leftInside: true,
        rightInside: false,
      });
      await page.screenshot({ path: path.join(SCREENS_DIR, 'answer-table-bar-light-390x844.png') });
      await cell.evaluate((node) => {
        let box = node.parentElement;
        while (box && getComputedStyle(box).overflowX !== 'auto') box = box.parentElement;
        box!.scrollLeft = box!.scrollWidth;
      });
      await expect.poll(look).toEqual({
        wider: true,
        barHeight: 6,
        leftInside: false,
        rightInside: true,
      });
    } finally {
      await browser.close();
    }
  });
});

test.describe('answer screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test('links, a wide table and highlighted code', async ({ page, app }) => {
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.setViewportSize({ width, height });
      await app.open();
      await askForThePage(page);
      await scrollUpTo(page, page.getByText('页面给出的部署脚本：'));
      // Highlighting comes in idle time after the block is drawn; a block this small is drawn
      // with spans, as the registry would slow the painting of the whole page.
      await expect
        .poll(() => paintedRun(page, 'export'))
        .toEqual({ color: BUILT_IN_COLOR[theme], drawnAs: 'span' });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `answer-code-${theme}-${width}x${height}.png`),
      });
    });
  });
});
