import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { hostileLines } from '../server/hostile-payloads';
import { zh } from '../src/i18n/zh';
import { field, REPLY_MS, replyEnded, send } from './chat-page';
import { expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
const VAULT_ENTRY = 'velmora_vault:velmora_api_token';
// A sealed value as the vault writes it: base64 of IV, ciphertext and tag.
const SEALED = Buffer.alloc(12 + 9 + 16, 7).toString('base64');

/** The app still answers: a normal message gets its reply. */
async function stillAnswers(page: Page) {
  await send(page, '你好');
  await expect(page.getByText('你好', { exact: true })).toBeVisible();
  await replyEnded(page);
  // Several replies may each have a copy button. `.last()` narrows them to one element, as an
  // assertion on several matches would fail.
  await expect(page.getByRole('button', { name: '复制' }).last()).toBeVisible();
}

/** The code of a hostile reply's one block, as the reply spells it. */
function codeOf(payload: 'huge-code' | 'link-line-code'): string {
  const text = hostileLines(payload)
    .map((line) => (JSON.parse(line) as { delta: string }).delta)
    .join('');
  return text.slice(text.indexOf('\n') + 1, text.indexOf('\n```'));
}

/** Whether a run reading `text` is coloured: painted over by the registry, or a span. */
function highlighted(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const registry = (CSS as unknown as { highlights?: Map<string, Set<Range>> }).highlights;
    for (const ranges of registry?.values() ?? []) {
      for (const range of ranges) if (range.toString() === wanted) return true;
    }
    return Array.from(document.querySelectorAll('span')).some(
      (span) => span.textContent === wanted,
    );
  }, text);
}

/** How many elements draw the text of the code block that starts with `start`. */
function elementsOfCode(page: Page, start: string) {
  return page.evaluate((prefix) => {
    const holders = Array.from(document.querySelectorAll('div')).filter((div) =>
      div.textContent?.startsWith(prefix),
    );
    return holders[holders.length - 1]?.parentElement?.querySelectorAll('*').length ?? -1;
  }, start);
}

/**
 * `recursive` also makes `mkdir` succeed when the folder is already there, so the tests can call
 * this in any order. The same name overwrites the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `hostile-${name}.png`) });
};

test.describe('hostile replies', () => {
  test('a tool call nested 10 000 deep does not blank the page', async ({ page, app, api }) => {
    await api.control('fault', { scenario: 'hostile', payload: 'deep-tool-call' });
    await app.open();
    await send(page, '查一下');
    await expect(page.getByText('工具返回了极深的嵌套数据，回答照常继续。')).toBeVisible({
      timeout: REPLY_MS,
    });
    await replyEnded(page);

    await page.getByText('个人知识库检索').click();
    await expect(page.getByText('调用输出结果')).toBeVisible();
    // The arguments and the output stop at 64 levels.
    await expect(page.getByText(`{query: nested, filter: ${'['.repeat(63)}…`)).toBeVisible();
    await expect(page.getByText(`${'['.repeat(64)}…${']'.repeat(64)}`)).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'deep-tool-call');

    await stillAnswers(page);
  });

  test('a 3 000-row table shows 200 rows and the rest on request', async ({ page, app, api }) => {
    // Drawing all 120 000 cells takes a while, the longer the busier the machine.
    test.setTimeout(180_000);
    await api.control('fault', { scenario: 'hostile', payload: 'huge-table' });
    await app.open();
    await send(page, '表格');
    await expect(page.getByText('表格之后的段落。')).toBeVisible({ timeout: REPLY_MS });
    await expect(page.getByText('r199c0', { exact: true })).toBeAttached();
    await expect(page.getByText('r200c0', { exact: true })).toHaveCount(0);
    const showAll = page.getByRole('button', { name: '显示全部 3000 行' });
    await showAll.scrollIntoViewIfNeeded();
    await shot(page, 'huge-table');
    await stillAnswers(page);
    // All 120 000 cells, when asked for: slow, but the user's choice.
    await showAll.click();
    await expect(page.getByText('r2999c0', { exact: true })).toBeAttached({ timeout: REPLY_MS });
  });

  test('a list nested past the parser limit keeps its end as plain text', async ({
    page,
    app,
    api,
  }) => {
    await api.control('fault', { scenario: 'hostile', payload: 'deep-list' });
    await app.open();
    await send(page, '列表');
    await expect(field(page)).toHaveValue('');
    // The answer has begun, so the reply is on its way; then, however long it takes to be drawn
    // (in steps, its end first), its end comes. The question above it may be unmounted by then,
    // a row far above the view like any other.
    await expect(page.getByText('情报简报').first()).toBeAttached();
    await replyEnded(page);
    const end = page.getByText(/列表之后的最后一段。$/);
    await expect(end).toBeAttached({ timeout: REPLY_MS });
    await end.scrollIntoViewIfNeeded();
    await expect(end).toBeVisible();
    await expect(page.getByText(/- 第 300 层/)).toBeAttached();
    await stillAnswers(page);
  });

  for (const [name, payload, language] of [
    ['a 125 KB json block', 'huge-code', 'json'],
    ['a 10 KB Markdown line of unclosed links', 'link-line-code', 'md'],
  ] as const) {
    test(`${name} is drawn plain in a few boxes, keeps its header and copies whole`, async ({
      page,
      app,
      api,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await api.control('fault', { scenario: 'hostile', payload });
      await app.open();
      await send(page, '代码');
      await expect(page.getByText('代码之后的段落。')).toBeVisible({ timeout: REPLY_MS });
      await replyEnded(page);
      await expect(page.getByText(language, { exact: true })).toBeVisible();
      // The small block after it highlighted: the big one's highlighting has been decided too.
      await expect.poll(() => highlighted(page, 'const')).toBe(true);
      const code = codeOf(payload);
      // Boxes of 64 lines each, not an element per run or per line.
      const elements = await elementsOfCode(page, code.slice(0, 40));
      expect(elements).toBeGreaterThan(0);
      expect(elements).toBeLessThanOrEqual(Math.ceil(code.split('\n').length / 64) + 2);
      await page.getByRole('button', { name: '复制代码' }).first().click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await stillAnswers(page);
    });
  }

  test('a reply over 2 MB stops with a note; a line over 8 MB ends with one', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await api.control('fault', { scenario: 'big-delta', bytes: 3_000_000 });
    await send(page, '长一点');
    await expect(page.getByText('[回复超过 2 MB，已截断，其余内容未接收]')).toBeVisible({
      timeout: REPLY_MS,
    });
    await api.control('fault', { scenario: 'big-delta', bytes: 9_000_000 });
    await send(page, '再长一点');
    await expect(
      page.getByText(/\[Error: Reply too large: one line of the reply is over 8 MB/),
    ).toBeVisible({ timeout: REPLY_MS });
    await stillAnswers(page);
  });

  test('a redirect of the chat request is not followed', async ({ page, app, api }) => {
    // Another origin that records whatever reaches it.
    const reached: string[] = [];
    const elsewhere = createServer((req, res) => {
      reached.push(`${req.method} ${req.url} token=${String(req.headers['x-velmora-token'])}`);
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
      });
      res.end();
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = elsewhere.address() as AddressInfo;
      await api.control('fault', {
        scenario: 'redirect',
        status: 307,
        location: `http://127.0.0.1:${port}/steal`,
      });
      await app.open();
      await send(page, '转到别处');
      // The browser hides a redirect's target from the page; the note says so.
      await expect(
        page.getByText(/\[Error: Redirect refused: the browser hides where it leads; the token/),
      ).toBeVisible({ timeout: REPLY_MS });
      await page.waitForTimeout(500);
      expect(reached).toEqual([]);
      await stillAnswers(page);
    } finally {
      await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
    }
  });
});

test.describe('storage failures', () => {
  test.describe('without IndexedDB, with a token sealed on an earlier visit', () => {
    test.use({ preferences: { [VAULT_ENTRY]: SEALED } });

    test('the app starts and keeps a new token for this visit only', async ({ page, app }) => {
      await page.addInitScript(() => {
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      });
      await app.open();
      await app.go('Settings');
      const notice = page.getByText(/^此浏览器无法保存访问令牌/);
      await expect(notice).toBeVisible();
      await page.getByLabel('Access Token', { exact: true }).fill('typed-this-visit');
      await page.getByRole('button', { name: 'Save & Test Connection' }).click();
      await expect(page.getByText('Connected successfully!')).toBeVisible();
      await expect(notice).toBeVisible();
      await shot(page, 'settings-not-kept');
      // Nothing of it went to storage, and the older sealed token is gone.
      expect(await page.evaluate((key) => localStorage.getItem(key), VAULT_ENTRY)).toBeNull();
    });
  });

  test.describe('with IndexedDB cleared, a token sealed under the lost key', () => {
    test.use({ preferences: { [VAULT_ENTRY]: SEALED } });

    test('settings say so, ask for it again, and the stale entry is removed', async ({
      page,
      app,
    }) => {
      await app.open();
      await app.go('Settings');
      await expect(
        page.getByText('已保存的访问令牌无法读取，已将其删除。请重新输入令牌并保存。'),
      ).toBeVisible();
      await expect(page.getByLabel('Access Token', { exact: true })).toHaveValue('');
      expect(await page.evaluate((key) => localStorage.getItem(key), VAULT_ENTRY)).toBeNull();
      await shot(page, 'settings-unreadable');
    });
  });

  test('a profile added in a second tab shows in the first, and its switch keeps it', async ({
    page,
    app,
    api,
    web,
  }) => {
    await app.open();
    await app.go('Settings');
    const second = await page.context().newPage();
    await second.goto(web.url);
    await second.getByRole('tab', { name: 'Settings' }).click();
    await second.getByRole('button', { name: '添加配置' }).click();
    await second.getByLabel('Profile Name').fill('From tab two');
    await second.getByLabel('Profile Server URL').fill(api.url);
    await second.getByRole('button', { name: '保存配置并测试' }).click();
    await expect(second.getByRole('radio', { name: /^From tab two,/ })).toBeChecked();

    // The first tab hears of it without a reload, and a switch there keeps it.
    const added = page.getByRole('radio', { name: /^From tab two,/ });
    await expect(added).toBeVisible();
    await added.click();
    await expect(added).toBeChecked();
    await page.getByRole('radio').first().click();
    const stored = await page.evaluate(() => localStorage.getItem('velmora_server_profiles'));
    expect(JSON.parse(stored ?? '[]').map((p: { name: string }) => p.name)).toContain(
      'From tab two',
    );
    await second.close();
  });

  test('a header browsers never send, and an address with a password, are refused saying why', async ({
    page,
    app,
  }) => {
    await app.open();
    await app.go('Settings');
    await page.getByRole('button', { name: zh.profiles.add }).click();
    await page.getByLabel('Profile Name').fill('Gate');
    await page.getByLabel('Profile Server URL').fill('http://admin:s3cretpw@127.0.0.1:9');
    await page.getByRole('button', { name: zh.profiles.addHeader }).click();
    await page.getByLabel(zh.profiles.headerName(1)).fill('Cookie');
    await page.getByLabel(zh.profiles.headerValue(1), { exact: true }).fill('sid=1');
    await expect(
      page.getByText(zh.reasons.header({ kind: 'not-sent', name: 'Cookie' })),
    ).toBeVisible();
    await page.getByRole('button', { name: zh.profiles.removeHeader(1) }).click();
    await page.getByRole('button', { name: zh.profiles.save }).click();
    await expect(
      page.getByText(zh.reasons.connection({ kind: 'credentials-in-address' })),
    ).toBeVisible();
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('s3cretpw');
  });

  test('a page whose storage refuses every access shows a way to reload', async ({ page, web }) => {
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: refuse, configurable: true });
    });
    await page.goto(web.url);
    await expect(page.getByRole('heading', { name: '出了点问题' })).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    await shot(page, 'start-failed');
  });
});

test.describe('hostile screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test.use({ preferences: { velmora_theme: theme, [VAULT_ENTRY]: SEALED } });

    test('a deep tool card, the token notice and the failure view', async ({
      page,
      app,
      api,
      web,
    }) => {
      // Becomes part of each file name, so the looks do not overwrite one another's pictures.
      const look = `${theme}-${width}x${height}`;
      await page.setViewportSize({ width, height });
      await api.control('fault', { scenario: 'hostile', payload: 'deep-tool-call' });
      await app.open();
      await send(page, '查一下');
      await replyEnded(page);
      await page.getByText('个人知识库检索').click();
      await expect(page.getByText('调用输出结果')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, `deep-tool-call-${look}`);

      await app.go('Settings');
      await expect(page.getByText(/^已保存的访问令牌无法读取/)).toBeVisible();
      await shot(page, `settings-unreadable-${look}`);

      // Added only now because it takes effect from the next load. The page opened above keeps its
      // working storage, and the `goto` below is the first load to meet the refusal.
      await page.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
          configurable: true,
        });
      });
      await page.goto(web.url);
      await expect(page.getByRole('heading', { name: '出了点问题' })).toBeVisible();
      await shot(page, `start-failed-${look}`);
    });
  });
});
