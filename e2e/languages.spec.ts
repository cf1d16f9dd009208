import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { type Strings, zh } from '../src/i18n/zh';
import { LANGUAGE_KEY, THEME_KEY } from '../src/state/preference-keys';
import { expect, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
const REPLY_MS = 30_000;

/** Walks every screen in one language, checking a text of each, and photographs it. */
async function walk(page: Page, t: Strings, shoot: (screen: string) => Promise<void>) {
  await expect(page.getByText(t.chat.readyTitle)).toBeVisible();
  await shoot('chat-empty');

  // The first hint, sent as it reads: the reference server answers it with the news tools.
  await page.getByRole('button', { name: t.chat.hints[0] }).click();
  // Clicking the hint has only filled the field, so Enter is needed to send it.
  await page.getByPlaceholder(t.chat.inputHint).press('Enter');
  await expect(page.getByRole('button', { name: t.chat.send, exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });
  // A long answer leaves the list at its end; scroll back up to its tool cards as a reader would.
  const card = page.getByText(t.tool.names.ai_news);
  // `viewportSize()` is null when the page has no fixed size. The fallback only serves to find a
  // point in the middle of the list.
  const view = page.viewportSize() ?? { width: 390, height: 844 };
  // Wheel events go to whatever lies under the pointer, so it moves over the list first. Each
  // round scrolls up by 3000 px and gives the card one second to show; rounds repeat for up to 15
  // seconds, which copes with long answers and with a list that is still growing.
  await expect(async () => {
    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.wheel(0, -3000);
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('button').filter({ hasText: t.tool.names.ai_news }).click();
  await expect(page.getByText(t.tool.args)).toBeVisible();
  await shoot('chat-answer');

  await page.getByRole('button', { name: t.chat.openDrawer }).click();
  const drawer = page.getByTestId('conversations-drawer');
  // A ratio of 1 asks for the whole drawer inside the window, so the picture is not taken halfway
  // through its slide.
  await expect(drawer).toBeInViewport({ ratio: 1 });
  await expect(drawer.getByText(t.drawer.status.resumable)).toBeVisible();
  // Parks the pointer in the corner so that no hover effect gets into the picture.
  await page.mouse.move(0, 0);
  await shoot('drawer');
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();

  await page.getByRole('tab', { name: t.home.feeds }).click();
  await expect(page.getByRole('heading', { name: t.feeds.title })).toBeVisible();
  await expect(page.getByRole('tab', { name: t.feeds.categories.papers })).toBeVisible();
  await shoot('feeds-news');
  await page.getByRole('tab', { name: t.feeds.githubTab }).click();
  // More than one tab may carry this label, and `.last()` settles on a single one, as the
  // assertion requires.
  await expect(page.getByRole('tab', { name: t.feeds.allLanguages }).last()).toBeVisible();
  // Let the pager finish its slide.
  await page.waitForTimeout(400);
  await shoot('feeds-github');

  await page.getByRole('tab', { name: t.home.settings }).click();
  // Besides testing the connection, this puts the translated status message on the screen that is
  // photographed.
  await page.getByRole('button', { name: t.settings.saveAndTest }).click();
  await expect(page.getByRole('status')).toContainText(t.settings.connected);
  await shoot('settings');
}

// Two languages, two themes and two sizes make 2 × 2 × 2 = 8 tests. `as const` keeps the codes as
// literals and the sizes as pairs.
for (const [code, strings] of [
  ['en', en],
  ['es', es],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    for (const [width, height] of [
      [390, 844],
      [1000, 900],
    ] as const) {
      test.describe(`${code}, ${theme} at ${width}×${height}`, () => {
        // `test.use` applies to the enclosing `describe`, so each combination needs a group of its
        // own to keep its preferences apart.
        test.use({ preferences: { [LANGUAGE_KEY]: code, [THEME_KEY]: theme } });

        test('every screen speaks the language', async ({ page, app }) => {
          await mkdir(SCREENS_DIR, { recursive: true });
          await page.setViewportSize({ width, height });
          await app.open();
          await expect(page.locator('html')).toHaveAttribute('lang', code);
          // `screenshot` resolves to the image data while `walk` expects a promise of nothing,
          // hence the final `then`. A path ends like `en-drawer-390x844-light.png`.
          await walk(page, strings, (screen) =>
            page
              .screenshot({
                path: path.join(SCREENS_DIR, `${code}-${screen}-${width}x${height}-${theme}.png`),
              })
              .then(() => undefined),
          );
        });
      });
    }
  }
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`more contrast, ${theme}`, () => {
    test.use({ preferences: { [THEME_KEY]: theme } });

    test('screens in the high-contrast variant', async ({ page, app }) => {
      await mkdir(SCREENS_DIR, { recursive: true });
      // Set before the app opens, so the first drawing already sees the contrast preference.
      await page.emulateMedia({ contrast: 'more' });
      await app.open();
      // No language preference is set, so this walk relies on the app starting in Chinese. No size
      // is set either: the one in the file name has to agree with the default window.
      await walk(page, zh, (screen) =>
        page
          .screenshot({ path: path.join(SCREENS_DIR, `contrast-${screen}-390x844-${theme}.png`) })
          .then(() => undefined),
      );
    });
  });
}

for (const [locale, strings, code] of [
  ['en-US', en, 'en'],
  ['es-ES', es, 'es'],
  ['fr-FR', en, 'en'],
  ['zh-TW', zh, 'zh'],
] as const) {
  test.describe(`first start in a ${locale} browser`, () => {
    test.use({ locale });

    test(`speaks ${code} and stores no choice`, async ({ page, app }) => {
      await app.open();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.getByText(strings.chat.readyTitle)).toBeVisible();
      await expect(page.getByPlaceholder(strings.chat.inputHint)).toBeVisible();
      expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBeNull();
    });
  });
}

test.describe('a stored choice', () => {
  test.use({ locale: 'en-US', preferences: { [LANGUAGE_KEY]: 'es' } });

  test('wins over the browser language', async ({ page, app }) => {
    await app.open();
    await expect(page.getByText(es.chat.readyTitle)).toBeVisible();
  });
});
