/*
 * Drives the app in a browser to check the copy of conversations it keeps in IndexedDB: it stands
 * in when the server is stopped, gives way to the server's list, is rebuilt or emptied when the
 * store cannot be used, and can be cleared in Settings. The tests that go offline first run
 * readOnce, which gets one answer, opens the drawer and then polls the database through
 * storedSessionCount. That poll matters because the app writes in the background, and a reload or
 * a stopped server straight after the answer could otherwise come before the copy exists. The
 * screenshot tests walk the same path and save pictures under SCREENS_DIR.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { zh } from '../src/i18n/zh';
import { LANGUAGE_KEY } from '../src/state/preference-keys';
import { field, REPLY_MS, replyEnded, send } from './chat-page';
import { expect, forEachLook, stillness, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
/**
 * Has to match the database name the app uses. Opening an unknown name creates an empty database
 * instead of failing, so a mismatch would show up only as a count that stays at 0 until the poll
 * times out.
 */
const STORE_DB = 'velmora-conversations';
// The first line of the reference server's greeting, which the reply to "你好" is.
const GREETING = '你好 👋';

/**
 * A locator is looked up again at each use, so the result stays valid across reloads and before
 * the drawer has been opened.
 */
const drawer = (page: Page) => page.getByTestId('conversations-drawer');

/**
 * The button is found by its Chinese label, so this works only while the interface is in Chinese.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: zh.chat.openDrawer }).click();
  await expect(drawer(page)).toBeVisible();
}

/** A conversation answered and the drawer's list received, both kept on the device. */
async function readOnce(page: Page) {
  await send(page, '你好');
  await replyEnded(page);
  await expect(page.getByRole('heading', { name: GREETING })).toBeVisible();
  await openDrawer(page);
  // The same text can match more than once in the drawer, and a strict locator fails on several
  // matches, hence the first one.
  await expect(drawer(page).getByText('你好').first()).toBeVisible();
  await page.keyboard.press('Escape');
  // Written in the background: the stored list holds the new session once it has landed.
  await expect.poll(() => storedSessionCount(page), { timeout: REPLY_MS }).toBeGreaterThan(0);
}

/**
 * Runs inside the page because IndexedDB belongs to the page's origin. The name is passed as an
 * argument since the callback is serialized and cannot see STORE_DB. A missing store or a failed
 * open counts as 0 instead of rejecting, so a caller's poll simply tries again.
 */
function storedSessionCount(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const db = request.result;
          // Starting a transaction on a store that does not exist throws, and a throw inside this
          // handler would leave the promise unsettled.
          if (!db.objectStoreNames.contains('histories')) return resolve(0);
          const count = db.transaction('histories').objectStore('histories').count();
          count.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database; the
            // count stays readable after the close.
            db.close();
            resolve(count.result);
          };
        };
        request.onerror = () => resolve(0);
      }),
    STORE_DB,
  );
}

test.describe('conversations kept on the device', () => {
  test('with the server stopped, the conversation open at start, the drawer and sending stay usable', async ({
    page,
    app,
    api,
  }) => {
    await app.open();
    await readOnce(page);

    // Stopped before the reload, so the page starts with no server and whatever conversation it
    // shows has to come from the device.
    await api.stop();
    await app.reload();
    // The conversation open at the reload, from the device, marked as its copy.
    await expect(page.getByRole('heading', { name: GREETING })).toBeVisible();
    await expect(page.getByText(zh.offline.chatCopy)).toBeVisible();
    await expect(page.getByText(zh.chat.serverDown)).toBeVisible();

    await openDrawer(page);
    await expect(drawer(page).getByText(zh.offline.drawerCopy)).toBeVisible();
    await expect(drawer(page).getByText('你好').first()).toBeVisible();
    await page.keyboard.press('Escape');

    await send(page, '断网时写下的问题');
    await expect(page.getByText(zh.offline.sendRefused)).toBeVisible({ timeout: REPLY_MS });
    // A refused send must leave the typed question in the field, so the user does not have to
    // write it again.
    await expect(field(page)).toHaveValue('断网时写下的问题');

    // Back: the server's list takes the copy's place.
    await api.start();
    await openDrawer(page);
    // This button's accessible name is English even while the rest of the interface is in Chinese.
    await drawer(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(drawer(page).getByText(zh.offline.drawerCopy)).toHaveCount(0);
  });

  test('the drawer shows the stored list at once and the server’s rows in place of the same rows', async ({
    page,
    app,
  }) => {
    await app.open();
    await readOnce(page);
    await app.reload();
    await openDrawer(page);
    const first = drawer(page).getByRole('button').filter({ hasText: '你好' }).first();
    await expect(first).toBeVisible();
    // A mark on the row drawn from the store: still there once the server's list has come.
    await first.evaluate((element) => element.setAttribute('data-kept-row', 'yes'));
    await drawer(page).getByRole('button', { name: 'Refresh' }).click();
    // The attribute was set on the DOM element itself, so a row that was removed and drawn anew
    // would lack it and the count would be 0.
    await expect(drawer(page).locator('[data-kept-row="yes"]')).toHaveCount(1);
    await expect(drawer(page).locator('[data-kept-row="yes"]')).toContainText('你好');
  });

  test('a store written by a newer build is dropped and built again, and the app goes on', async ({
    page,
    app,
  }) => {
    await app.open();
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          // Requests on one database are handled in order, so the open waits for the deletion
          // without it being awaited. Opening a database at a version below the stored one fails
          // with a VersionError, so 99 only has to exceed the version the app asks for.
          indexedDB.deleteDatabase(name);
          const request = indexedDB.open(name, 99);
          request.onupgradeneeded = () => request.result.createObjectStore('future');
          request.onsuccess = () => {
            // Closed so that this connection does not block the app from deleting the database
            // after the reload.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
      STORE_DB,
    );
    await app.reload();
    await expect(page.getByText(zh.offline.rebuilt)).toBeVisible();
    // Its final poll needs a stored history, which shows that the rebuilt store takes writes again
    // and not just that the notice appeared.
    await readOnce(page);
  });

  test('a quota that refuses the writes empties the copy, says so, and the app goes on', async ({
    page,
    app,
    context,
  }) => {
    await app.open();
    const cdp = await context.newCDPSession(page);
    // The quota is one byte for the page's own origin. It is set after the app has opened and
    // before the message is sent, so the writes that follow the answer are the ones refused.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: 1,
    });
    await send(page, '你好');
    await replyEnded(page);
    await expect(page.getByText(zh.offline.full)).toBeVisible({ timeout: REPLY_MS });
    await expect(page.getByRole('heading', { name: GREETING })).toBeVisible();
    await openDrawer(page);
    await expect(drawer(page).getByText('你好').first()).toBeVisible();
  });
});

test.describe('offline copy screenshots', () => {
  forEachLook(({ theme, width, height }) => {
    test('the conversation and the drawer read offline', async ({ page, app, api }) => {
      // Sized before the app opens, so the first layout already has the width under test.
      await page.setViewportSize({ width, height });
      await app.open();
      await readOnce(page);
      await api.stop();
      await app.reload();
      await expect(page.getByText(zh.offline.chatCopy)).toBeVisible();
      await send(page, '断网时写下的问题');
      await expect(page.getByText(zh.offline.sendRefused)).toBeVisible({ timeout: REPLY_MS });
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `offline-chat-${width}x${height}-${theme}.png`),
      });
      await openDrawer(page);
      await expect(drawer(page).getByText(zh.offline.drawerCopy)).toBeVisible();
      // Moves the pointer off the button that opened the drawer, so no hover styling gets into the
      // picture.
      await page.mouse.move(0, 0);
      await stillness(page);
      await page.screenshot({
        path: path.join(SCREENS_DIR, `offline-drawer-${width}x${height}-${theme}.png`),
      });
    });
  });
});

// Playwright collects tests while the file loads, so the loop registers one group per language.
// The locale goes into the group title and the file names: 'en' gives offline-settings-en.png, and
// no language overwrites another's picture.
for (const [locale, t] of [
  ['zh', zh],
  ['en', en],
  ['es', es],
] as const) {
  test.describe(`the offline copy in Settings, ${locale}`, () => {
    test.use({ preferences: { [LANGUAGE_KEY]: locale } });
    test('shows its size and clears it after asking', async ({ page, app }) => {
      await app.open();
      // One answered message, kept once the reply has ended.
      await page.getByRole('textbox').first().fill('你好');
      await page.getByRole('textbox').first().press('Enter');
      await expect(page.getByRole('heading', { name: GREETING })).toBeVisible({
        timeout: REPLY_MS,
      });
      await expect.poll(() => storedSessionCount(page), { timeout: REPLY_MS }).toBeGreaterThan(0);
      await page.getByRole('tab', { name: t.home.settings }).click();
      const clear = page.getByRole('button', { name: `${t.offline.clear} · ${t.offline.setting}` });
      await clear.scrollIntoViewIfNeeded();
      await expect(page.getByText(t.offline.setting)).toBeVisible();
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.screenshot({
        path: path.join(SCREENS_DIR, `offline-settings-${locale}.png`),
        fullPage: true,
      });
      await clear.click();
      await expect(page.getByText(t.offline.clearDialog.title)).toBeVisible();
      await stillness(page);
      await page.screenshot({ path: path.join(SCREENS_DIR, `offline-clear-dialog-${locale}.png`) });
      // The exact match leaves out buttons whose longer name merely contains this text, and the
      // last match is the latest one in document order.
      await page
        .getByRole('button', { name: t.offline.clearDialog.confirm, exact: true })
        .last()
        .click();
      await expect(page.getByText(t.offline.size(0))).toBeVisible();
    });
  });
}
