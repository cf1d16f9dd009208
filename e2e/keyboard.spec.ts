import type { Locator, Page } from '@playwright/test';

import { zh as t } from '../src/i18n/zh';
import { expect, test } from './fixtures';

const REPLY_MS = 30_000;
const DARK_BACKGROUND = 'rgb(25, 22, 16)';
const MAX_TABS = 40;

const drawer = (page: Page) => page.getByTestId('conversations-drawer');
/** The open drawer as a whole: the dialog around its content. */
const drawerDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('conversations-drawer') });

/** The accessible name of the focused element, as the browser computes it for screen readers. */
async function focusedName(page: Page): Promise<string> {
  const focused = page.locator(':focus');
  if ((await focused.count()) === 0) return '';
  const snapshot = await focused.ariaSnapshot();
  // The first line reads like: - button "Name" [expanded]
  return /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1] ?? '';
}

/** Presses Tab (or Shift+Tab) until `target` has focus, and returns the names passed on the way. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return passed;
    passed.push(await focusedName(page));
  }
  throw new Error(`never reached ${String(target)} by keyboard; passed ${passed.join(' → ')}`);
}

const isFocused = (locator: Locator) =>
  locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

test('keyboard only: send, open and close the drawer, resume a session, change a setting', async ({
  page,
  app,
}) => {
  test.setTimeout(120_000);
  await app.open();
  const menuButton = page.getByRole('button', { name: t.chat.openDrawer });
  const field = page.getByPlaceholder(t.chat.inputHint);
  const agentTab = page.getByRole('tab', { name: t.home.agent });

  // The order follows the screen: the header first, then the content, then the bottom bar.
  await expect.poll(() => tabTo(page, menuButton).then(() => true)).toBe(true);
  const beforeField = await tabTo(page, field);
  expect(beforeField).toEqual([t.chat.newSession, t.chat.allSessions, ...t.chat.hints]);
  const afterField = await tabTo(page, agentTab);
  expect(afterField).toEqual([t.chat.send]);

  // A hint by keyboard fills the field; Enter sends it.
  await tabTo(page, page.getByRole('button', { name: t.chat.hints[0] }), true);
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue(t.chat.hints[0]);
  await expect.poll(() => isFocused(field)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByText(t.chat.hints[0], { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: t.chat.send, exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });

  // The drawer takes focus when it opens, keeps Tab inside, and gives focus back on Escape.
  await tabTo(page, menuButton, true);
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
  await expect.poll(() => isFocused(drawerDialog(page))).toBe(true);
  const tile = drawer(page).getByRole('button').filter({ hasText: 'sess-0427' });
  await expect(tile).toBeVisible();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const inside = await isFocused(drawerDialog(page));
    const name = await focusedName(page);
    // Leaving the page for the browser's own controls is allowed; landing in the chat is not.
    const allowed =
      inside || ['', t.drawer.close, t.home.agent, t.home.feeds, t.home.settings].includes(name);
    expect(allowed, `focus left the drawer for "${name}"`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(drawer(page)).not.toBeInViewport();
  await expect.poll(() => isFocused(menuButton)).toBe(true);

  // Resume a session from the drawer.
  await page.keyboard.press('Enter');
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  await expect(drawer(page)).not.toBeInViewport();
  await expect(page.getByText(t.chat.sessionStatus('sess-0427'))).toBeVisible();
  await expect(page.getByPlaceholder(t.chat.resumedInputHint)).toBeVisible();

  // Change the appearance in the settings: the menu opens on Enter and takes the arrow keys.
  await tabTo(page, page.getByRole('tab', { name: t.home.settings }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: t.home.settings })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const appearance = page.getByRole('button', { name: t.settings.appearance });
  await tabTo(page, appearance, true);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe(t.settings.themeModes.system);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe(t.settings.themeModes.dark);
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(page.getByTestId('home-root')).toHaveCSS('background-color', DARK_BACKGROUND);
  await expect.poll(() => isFocused(appearance)).toBe(true);
});
