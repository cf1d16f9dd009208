/*
 * Checks keyboard focus and the slide of the conversations drawer on the web. The drawer's content
 * is in the page even while it is closed, so the tests tell open from closed by visibility, dialog
 * role and viewport position, not by presence. The app is opened before each test, and focus is
 * read from document.activeElement inside the browser.
 */
import type { Page } from '@playwright/test';

import { zh as t } from '../src/i18n/zh';
import { expect, test } from './fixtures';

const ROUND_TRIP_PRESSES = 30;

const drawer = (page: Page) => page.getByTestId('conversations-drawer');
const menuButton = (page: Page) => page.getByRole('button', { name: t.chat.openDrawer });

/** Whether the element that has focus lies inside the drawer. */
const focusInDrawer = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-testid="conversations-drawer"]')
        ?.closest('[role="dialog"]')
        ?.contains(document.activeElement) ?? false,
  );

test.describe('the drawer on the web', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  test('built ahead while closed, it stays out of sight and out of the keyboard’s reach', async ({
    page,
  }) => {
    // Built once the first screen has settled.
    await expect(drawer(page)).toHaveCount(1);
    await expect(drawer(page)).toBeHidden();
    // Role queries skip what is hidden from the accessibility tree, so a closed dialog counts as
    // none although its content is already in the page.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    for (let i = 0; i < ROUND_TRIP_PRESSES; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDrawer(page)).toBe(false);
    }
    await menuButton(page).click();
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('dialog', { name: t.drawer.title })).toBeVisible();
  });

  test('slides in, takes the focus, and Escape closes it and gives the focus back', async ({
    page,
  }) => {
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
    await expect.poll(() => focusInDrawer(page)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(drawer(page)).not.toBeInViewport();
    await expect(menuButton(page)).toBeFocused();
  });

  test('a tap on the scrim closes it', async ({ page }) => {
    await menuButton(page).click();
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
    // A click lands on an element's centre by default, which for a scrim as wide as the screen
    // could fall under the panel; x 360 aims to the right of it.
    await page
      .getByRole('button', { name: t.drawer.close })
      .click({ position: { x: 360, y: 400 } });
    await expect(drawer(page)).not.toBeInViewport();
  });

  test('while it is open, the keyboard cannot reach the chat behind it', async ({ page }) => {
    await menuButton(page).click();
    await expect(drawer(page)).toBeInViewport({ ratio: 1 });
    // Enough presses to go round the whole page both ways.
    const reached = new Set<string>();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < ROUND_TRIP_PRESSES; i++) {
        await page.keyboard.press(key);
        reached.add(
          await page.evaluate(() => {
            const active = document.activeElement;
            return active?.getAttribute('aria-label') ?? active?.getAttribute('placeholder') ?? '';
          }),
        );
      }
    }
    // Finding Refresh proves that the presses did move focus through the drawer. Without it the
    // two checks below would also pass if focus never moved.
    expect(reached).toContain('Refresh');
    expect(reached).not.toContain('会话列表');
    expect(reached).not.toContain('向 Agent 发送指令或问题...');
  });
});
