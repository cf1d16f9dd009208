import type { Page, Route } from '@playwright/test';

import { zh as t } from '../src/i18n/zh';
import { THEME_KEY } from '../src/state/preference-keys';
import { axeFindings, type Finding, isBlocking, saveFindings, smallTargets } from './axe';
import { type ApiServer, type App, expect, test } from './fixtures';

const REPLY_MS = 30_000;

interface Walk {
  page: Page;
  app: App;
  api: ApiServer;
  /** Runs axe on the state the page is in now. */
  check: (state: string) => Promise<void>;
}

/** Holds matching requests until released; a released gate lets them through. */
async function gate(page: Page, url: string | RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  const handler = (route: Route) => (open ? route.continue() : void held.push(route));
  await page.route(url, handler);
  return async () => {
    open = true;
    await page.unroute(url, handler);
    // A request the page has given up on meanwhile is already handled.
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
  };
}

const drawer = (page: Page) => page.getByTestId('conversations-drawer');
const field = (page: Page) =>
  page.getByPlaceholder(
    new RegExp(`^(${t.chat.inputHint}|${t.chat.resumedInputHint})$`.replace(/\./g, '\\.')),
  );

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: t.chat.openDrawer }).click();
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

async function closeDrawer(page: Page) {
  // Escape alone: the drawer slides out and is then hidden, out of the accessibility tree.
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toBeHidden();
}

/** Every screen state the app can be in, reached one after another on one page. */
async function walk({ page, app, api, check }: Walk) {
  await app.open();
  await expect(page.getByText(t.chat.readyTitle)).toBeVisible();
  await check('chat: new conversation');

  // The drawer while its list loads, then with the list.
  const releaseList = await gate(page, /\/api\/sessions\?/);
  await openDrawer(page);
  await expect(drawer(page).getByRole('progressbar')).toBeVisible();
  await check('drawer: loading');
  await releaseList();
  await expect(drawer(page).getByText('sess-0427')).toBeVisible();
  await check('drawer: sessions');

  // A resumed session while its history loads, then with it.
  const releaseHistory = await gate(page, /\/api\/sessions\/macro-7d$/);
  await drawer(page).getByRole('button').filter({ hasText: 'macro-7d' }).click();
  await expect(page.getByText(t.chat.loadingHistory)).toBeVisible();
  await check('chat: loading history');
  await releaseHistory();
  await expect(page.getByText('CPI 走势对比')).toBeVisible();
  await page.getByRole('button').filter({ hasText: t.tool.done }).first().click();
  await expect(page.getByText(t.tool.args).first()).toBeVisible();
  await check('chat: resumed history, tool card unfolded');

  // The clear dialog.
  await page.getByRole('button', { name: t.chat.clear }).click();
  await expect(page.getByText(t.chat.clearDialog.message)).toBeVisible();
  await check('chat: clear dialog');
  await page.getByRole('button', { name: t.chat.clearDialog.confirm, exact: true }).click();
  await expect(page.getByText(t.chat.readyTitle)).toBeVisible();
  // Until its fade ends the dialog keeps focus to itself.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A reply that has not produced any text yet.
  await api.control('fault', { scenario: 'headers-never' });
  await field(page).fill(t.chat.hints[0]);
  await field(page).press('Enter');
  await expect(page.getByRole('button', { name: t.chat.stop, exact: true })).toBeVisible();
  await check('chat: waiting for the reply');
  await page.getByRole('button', { name: t.chat.stop, exact: true }).click();
  await page.getByRole('button', { name: t.chat.newSession }).click();

  // A finished answer with tool cards, a table and code, and the snack bar of a copy.
  await field(page).fill(t.chat.hints[0]);
  await field(page).press('Enter');
  await expect(page.getByRole('button', { name: t.chat.send, exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });
  await expect(page.getByText(t.tool.running)).toHaveCount(0);
  await page.getByRole('button', { name: t.report.copy, exact: true }).last().click();
  await expect(page.getByText(t.report.copied)).toBeVisible();
  await check('chat: finished answer, snack bar');

  // A resumed session whose history is empty.
  await page.route(/\/api\/sessions\/sess-0427$/, (route) =>
    route.fulfill({ json: { messages: [] } }),
  );
  await openDrawer(page);
  await drawer(page).getByRole('button').filter({ hasText: 'sess-0427' }).click();
  await expect(page.getByText(t.chat.resumedTitle)).toBeVisible();
  await check('chat: resumed, empty');

  // The drawer with no sessions, then failing to load them.
  await page.route(/\/api\/sessions\?/, (route) => route.fulfill({ json: { sessions: [] } }));
  await openDrawer(page);
  await expect(drawer(page).getByText(t.drawer.emptyTitle)).toBeVisible();
  await check('drawer: no sessions');
  await closeDrawer(page);
  await page.unroute(/\/api\/sessions\?/);
  await page.route(/\/api\/sessions\?/, (route) => route.abort());
  await openDrawer(page);
  await expect(drawer(page).getByText(t.drawer.errorTitle)).toBeVisible();
  await check('drawer: error');
  await closeDrawer(page);

  // Both feeds, and a category without news.
  await app.go('Feeds');
  await expect(page.getByRole('link').first()).toBeVisible();
  await check('feeds: AI news');
  await page.route(/\/api\/ai_news\?category=papers/, (route) =>
    route.fulfill({ json: { items: [] } }),
  );
  await page.getByText(t.feeds.categories.papers, { exact: true }).click();
  await expect(page.getByText(t.feeds.newsEmpty)).toBeVisible();
  await check('feeds: no news');
  await page.getByText(t.feeds.githubTab, { exact: true }).click();
  await expect(page.getByRole('link').filter({ hasText: '/' }).first()).toBeVisible();
  await check('feeds: GitHub trending');

  // Settings, its menu open, and the banner of a connection test.
  await app.go('Settings');
  await expect(page.getByLabel(t.settings.serverUrl)).toBeVisible();
  await check('settings');
  await page.getByRole('button', { name: t.settings.appearance }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await check('settings: menu open');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.getByRole('button', { name: t.settings.saveAndTest }).click();
  await expect(page.getByRole('status').first()).toContainText(t.settings.connected);
  await check('settings: connection banner');
  await page.getByRole('button', { name: t.profiles.add }).click();
  await page.getByRole('button', { name: t.profiles.addHeader }).click();
  await expect(page.getByLabel(t.profiles.headerName(1))).toBeVisible();
  await check('settings: profile editor');
}

for (const contrast of ['standard', 'more'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    for (const [width, height] of [
      [390, 844],
      [1000, 900],
    ] as const) {
      const look = `${theme}-${width}x${height}-${contrast}`;
      test.describe(`axe, ${theme} at ${width}×${height}, ${contrast} contrast`, () => {
        test.use({ preferences: { [THEME_KEY]: theme } });

        test('every screen state has no critical or serious violation, every target 44×44', async ({
          page,
          app,
          api,
        }) => {
          test.setTimeout(180_000);
          await page.setViewportSize({ width, height });
          await page.emulateMedia({ contrast: contrast === 'more' ? 'more' : 'no-preference' });
          const findings: Finding[] = [];
          const check = async (state: string) => {
            // Let fades and slides settle so axe sees the state at rest.
            await page.waitForTimeout(350);
            findings.push(...(await axeFindings(page, state)));
            findings.push(...(await smallTargets(page, state)));
          };
          await walk({ page, app, api, check });
          await saveFindings(look, findings);
          expect(findings.filter(isBlocking)).toEqual([]);
        });
      });
    }
  }
}
