/*
 * Checks that a connection profile carrying a custom header reaches a server that demands it, and
 * that changing the active profile changes whose sessions the drawer lists. Each test gets a
 * second server, gated, which turns away requests lacking the GATE header and holds one session
 * the ordinary server does not have. That session's text is the evidence: it appears in the drawer
 * under the gated profile and must be gone after switching back. The remaining tests take pictures
 * of the profile editor and of a failed connection test.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { type ReferenceServer, startReferenceServer } from '../server/reference-server';
import { zh } from '../src/i18n/zh';
import type { FailureReason } from '../src/services/connection-failure';
import { expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
/**
 * One pair used on both sides: the server is started to require it, and the tests type the same
 * name and value into the profile form.
 */
const GATE = { name: 'CF-Access-Client-Secret', value: 'gate-s3cret' };
const GATED_MESSAGE = 'hello from behind the gateway';
/**
 * Both servers are seeded with this session, so seeing it does not tell them apart; only the
 * absence of GATED_MESSAGE does.
 */
const SEEDED_PREVIEW = '帮我看看贵州茅台今天的行情和技术指标';

const drawer = (page: Page) => page.getByTestId('conversations-drawer');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '会话列表' }).click();
  // A ratio of 1 waits until the whole drawer is on screen, so later clicks do not land on a panel
  // still sliding in.
  await expect(drawer(page)).toBeInViewport({ ratio: 1 });
}

/**
 * Clicks beside the drawer, 20 pixels from the right edge at mid-height: (370, 422) in a 390 by
 * 844 viewport. The open drawer has to leave that strip uncovered.
 */
async function closeDrawer(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width - 20, viewport.height / 2);
  await expect(drawer(page)).not.toBeInViewport();
}

let gated: ReferenceServer;
test.beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from gated.url once the
  // server has started.
  gated = await startReferenceServer({ port: 0, requireHeaders: [GATE], paceMs: 1 });
  // A session only the gated server has (both hold the same seeded ones), so the drawer shows
  // whose list it is.
  const reply = await fetch(`${gated.url}/api/chat/stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [GATE.name]: GATE.value },
    body: JSON.stringify({ message: GATED_MESSAGE }),
  });
  // fetch resolves as soon as the headers arrive; reading the body to its end makes sure the
  // exchange is over before the test looks for its session.
  await reply.text();
});
test.afterEach(() => gated.close());

test('a profile with a gateway header reaches its server; switching back moves the drawer', async ({
  page,
  app,
  api,
}) => {
  // Without the header the gateway turns requests away.
  expect((await fetch(`${gated.url}/api/sessions`)).status).toBe(403);

  await app.open();
  await app.go('Settings');
  await page.getByRole('button', { name: zh.profiles.add }).click();
  await page.getByLabel('Profile Name').fill('Gated');
  await page.getByLabel('Profile Server URL').fill(gated.url);
  await page.getByRole('button', { name: zh.profiles.addHeader }).click();
  // Host is a name browsers do not let a page set. The form reports it while the name is being
  // edited, and the next fill replaces it with an accepted one.
  await page.getByLabel(zh.profiles.headerName(1)).fill('Host');
  await expect(page.getByText(zh.reasons.header({ kind: 'reserved', name: 'Host' }))).toBeVisible();
  await page.getByLabel(zh.profiles.headerName(1)).fill(GATE.name);
  // Label lookups match parts of a label by default; the exact match keeps other controls that
  // mention this header's value out.
  await page.getByLabel(zh.profiles.headerValue(1), { exact: true }).fill(GATE.value);
  await expect(page.getByLabel(zh.profiles.headerValue(1), { exact: true })).toHaveAttribute(
    'type',
    'password',
  );
  await page.getByRole('button', { name: zh.profiles.save }).click();
  await expect(page.getByText('Connected successfully!')).toBeVisible();
  // Saving also tests the connection and makes the new profile the active one. The radio's
  // accessible name starts with the profile name and a comma.
  await expect(page.getByRole('radio', { name: /^Gated,/ })).toBeChecked();

  await app.go('Agent');
  await openDrawer(page);
  await expect(drawer(page).getByText(GATED_MESSAGE)).toBeVisible();
  await closeDrawer(page);

  await app.go('Settings');
  // Finds the original profile by its server URL. The dots are escaped because an unescaped dot in
  // a pattern matches any character.
  const home = page.getByRole('radio', { name: new RegExp(`, ${api.url.replace(/[.]/g, '\\.')}`) });
  await home.click();
  await expect(home).toBeChecked();
  await app.go('Agent');
  await openDrawer(page);
  await expect(drawer(page).getByText(SEEDED_PREVIEW)).toBeVisible();
  await expect(drawer(page).getByText(GATED_MESSAGE)).toHaveCount(0);
});

test.describe('settings screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test.use({ viewport: { width, height } });
    test('settings with two profiles and the editor open', async ({ page, app }) => {
      await app.open();
      await app.go('Settings');
      await page.getByRole('button', { name: zh.profiles.add }).click();
      await page.getByLabel('Profile Name').fill('Gated');
      await page.getByLabel('Profile Server URL').fill(gated.url);
      await page.getByRole('button', { name: zh.profiles.addHeader }).click();
      await page.getByLabel(zh.profiles.headerName(1)).fill(GATE.name);
      await page.getByLabel(zh.profiles.headerValue(1), { exact: true }).fill(GATE.value);
      await page.getByRole('button', { name: zh.profiles.save }).click();
      await expect(page.getByText('Connected successfully!')).toBeVisible();
      // The saved header takes position 1 when the editor opens again, so the one added next is
      // number 2. A space is not allowed in a header name, which puts the invalid state into the
      // picture.
      await page.getByRole('button', { name: zh.profiles.edit('Gated') }).click();
      await page.getByRole('button', { name: zh.profiles.addHeader }).click();
      await page.getByLabel(zh.profiles.headerName(2)).fill('Bad Name');
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `settings-profiles-${theme}-${width}x${height}.png`),
        fullPage: true,
      });
    });
  });
});

test.describe('failure screenshot', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('a failed test in the browser says what to try', async ({ page, app, web }) => {
    await app.open();
    await app.go('Settings');
    // Nothing is expected to listen on this local port, so the connection is refused at once
    // instead of running into a timeout.
    await page.getByLabel('Server URL', { exact: true }).fill('http://127.0.0.1:1');
    await page.getByRole('button', { name: 'Save & Test Connection' }).click();
    const banner = page.getByRole('status');
    await expect(banner.getByText('Connection failed. Check host/port.')).toBeVisible();
    // The browser hides the cause of a failed request, so the banner says so and what to try:
    // from another origin, that the server may refuse the cross-origin request.
    const reason: FailureReason = {
      kind: 'cross-origin',
      pageOrigin: new URL(web.url).origin,
      headers: [],
      seen: 'Failed to fetch',
    };
    // The expected text is built with the app's own strings from the reason above, so the wording
    // can change without touching this test, but the origin and the empty header list must match
    // what the app works out.
    await expect(banner.getByText(zh.reasons.connection(reason))).toBeVisible();
    await mkdir(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS_DIR, 'settings-refused-light-390x844.png') });
  });
});
