/*
 * Exports conversations through the page's button and checks the name and Markdown text of the
 * downloaded file. One test resumes a seeded session, whose server title names the file; the other
 * asks a question in a new conversation, which is then named by that question. Both wait for the
 * conversation to be on screen before exporting it.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { zh } from '../src/i18n/zh';
import { expect, test } from './fixtures';

const drawer = (page: Page) => page.getByTestId('conversations-drawer');

async function resume(page: Page, shortId: string): Promise<void> {
  await page.getByRole('button', { name: zh.chat.openDrawer }).click();
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
  await drawer(page).getByRole('button').filter({ hasText: shortId }).click();
  await expect(page.getByText(zh.chat.loadingHistory)).toHaveCount(0);
}

async function exported(page: Page): Promise<{ name: string; text: string }> {
  // Starts listening before the click, since a download that begins at once would otherwise be
  // missed. The promise is awaited only after the click that sets it off.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: zh.exporting.action }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

test.describe('export', () => {
  test('downloads a resumed session as Markdown named by its server title', async ({
    page,
    app,
  }) => {
    await app.open();
    // An empty conversation offers no export button, so it appears only once there is something to
    // save.
    await expect(page.getByRole('button', { name: zh.exporting.action })).toHaveCount(0);
    await resume(page, 'macro-7d');
    await expect(page.getByText('那对消费板块有什么影响？')).toBeVisible();
    const { name, text } = await exported(page);
    expect(name).toBe('通胀与消费板块研判.md');
    // Headings inside answers are kept too, so only the first two are checked by position: the
    // title, then the first message.
    const headings = text.split('\n').filter((line) => line.startsWith('#'));
    expect(headings[0]).toBe('# 通胀与消费板块研判');
    expect(
      headings.filter((line) => line.startsWith(`## ${zh.exporting.words.user} · `)),
    ).toHaveLength(2);
    expect(
      headings.filter((line) => line.startsWith(`## ${zh.exporting.words.agent} · `)),
    ).toHaveLength(2);
    // Messages carry their server time in one fixed form.
    expect(headings[1]).toMatch(/ · \d{4}-\d{2}-\d{2} \d{2}:\d{2} [+-]\d{2}:\d{2}$/);
    // The file holds a single backslash here: the underscore in the tool name is escaped for
    // Markdown.
    expect(text).toContain('- society\\_data');
    expect(text).toContain('"indicator": "CPI"');
    // The answer's own code block stays one.
    expect(text).toContain('```text\n2023: 0.2%  2024: 0.3%\n```');
  });

  test('names a new conversation by its first question', async ({ page, app }) => {
    await app.open();
    const input = page.getByPlaceholder(zh.chat.inputHint);
    await input.fill('今天有什么 AI 新闻？');
    await input.press('Enter');
    await expect(page.getByText('今日 AI 资讯速览')).toBeVisible({ timeout: 20_000 });
    const { name, text } = await exported(page);
    expect(name).toBe('今天有什么 AI 新闻？.md');
    expect(text.startsWith('# 今天有什么 AI 新闻？\n')).toBe(true);
    expect(text).toContain('今日 AI 资讯速览');
  });
});
