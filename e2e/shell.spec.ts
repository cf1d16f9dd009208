/*
 * Checks the app's outer shell in a browser: the bottom bar and its destinations, what makes the
 * page installable, the phone frame, the settings and what survives a reload, and last a
 * screenshot of each destination in each look. The app fixture opens, reloads and moves between
 * destinations, and the api fixture gives the running server's address. Storage, focus and the
 * element under a point are read inside the page with evaluate, where values from the test must be
 * passed in as arguments. The colours, sizes and labels fixed here have to change together with
 * the app's.
 */
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';

import { es } from '../src/i18n/es';
import { zh } from '../src/i18n/zh';
import { SERVER_PROFILES_KEY, THEME_KEY } from '../src/state/preference-keys';
import { type Destination, expect, forEachLook, test } from './fixtures';

/**
 * Written as a computed style reports it. It is the same colour as background_color in the
 * manifest: F5, F2 and EC are 245, 242 and 236.
 */
const LIGHT_BACKGROUND = 'rgb(245, 242, 236)';
const DARK_BACKGROUND = 'rgb(25, 22, 16)';
/**
 * The field is found by its text in the default language, so these tests must not switch the
 * language before using it.
 */
const CHAT_PLACEHOLDER = '向 Agent 发送指令或问题...';
/**
 * The steering screenshots go to the same folder, kept apart by their steer- prefix.
 */
const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 makes the system pick a free port, which is then read back from the server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the port is really released. Returning earlier could hand out one that still
  // accepts connections, and the failure test would not see a refusal.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

test.describe('home', () => {
  test('first start shows the chat in the light theme with the bottom bar', async ({
    page,
    app,
  }) => {
    await app.open();
    await expect(page).toHaveTitle('Velmora');
    for (const label of ['Agent', 'Feeds', 'Settings']) {
      await expect(page.getByRole('tab', { name: label })).toBeVisible();
    }
    await expect(page.getByRole('tab', { name: 'Agent' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('home-root')).toHaveCSS('background-color', LIGHT_BACKGROUND);
    await expect(page.getByPlaceholder(CHAT_PLACEHOLDER)).toBeVisible();
    // The stored language is the default zh; it sets the page language for the browser's controls.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  });

  test('the page can be installed: a favicon and a manifest with its name, icons and colour', async ({
    page,
    app,
  }) => {
    await app.open();
    // The leading slash asks at the root of the origin, where browsers look by default, whatever
    // page is open.
    const favicon = await page.request.get(new URL('/favicon.ico', page.url()).href);
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toBe('image/x-icon');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Kept as a URL because icon paths count from the manifest's address, not from the page's.
    const manifestUrl = new URL(href!, page.url());
    const reply = await page.request.get(manifestUrl.href);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    // Further fields are allowed; the ones listed must match exactly.
    expect(manifest).toMatchObject({
      name: 'Velmora',
      display: 'standalone',
      theme_color: '#B85C38',
      background_color: '#F5F2EC',
    });
    // An install prompt needs a 192 and a 512 icon; a maskable one fills a home screen's shape.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // The type is compared because a server that answers unknown paths with an HTML page would
    // still give a good status for a missing icon.
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.headers()['content-type']).toBe('image/png');
    }
    // The page states its colour a second time in this tag, which must agree with theme_color in
    // the manifest.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#B85C38');
  });

  test('switching destinations keeps typed text', async ({ page, app }) => {
    await app.open();
    const chatInput = page.getByPlaceholder(CHAT_PLACEHOLDER);
    await chatInput.fill('half a question');
    await app.go('Feeds');
    await expect(chatInput).toBeHidden();
    await app.go('Settings');
    const urlField = page.getByLabel('Server URL');
    // Typed but never saved, so the text can come back only if the screen keeps its state while
    // another one is shown.
    await urlField.fill('http://typed-not-saved:1');
    await app.go('Agent');
    await expect(chatInput).toHaveValue('half a question');
    await app.go('Settings');
    await expect(urlField).toHaveValue('http://typed-not-saved:1');
  });

  test('the chat behind another screen takes no focus, no tap and no reader, and comes back as it was', async ({
    page,
    app,
  }) => {
    await app.open();
    const chatInput = page.getByPlaceholder(CHAT_PLACEHOLDER);
    await chatInput.fill('half a question');
    // Measured while the chat is on screen, since a hidden field may have no box. The tap check
    // below aims at the middle of this one.
    const where = await chatInput.boundingBox();
    const drawerButton = page.getByRole('button', { name: zh.chat.openDrawer });
    await expect(drawerButton).toBeVisible();
    await app.go('Feeds');
    // Waits for the feeds to be shown before any key is pressed, so the presses do not run during
    // the switch.
    await expect(page.getByText(zh.feeds.newsTab, { exact: true })).toBeVisible();

    // No Tab lands in the chat, and its field cannot be focused by script either.
    const inChat = () =>
      chatInput.evaluate((field) => {
        // The direct child of main that holds the field is the whole chat screen, so focus on any
        // control in it counts, not just on the field.
        const chat = field.closest('[role="main"] > *');
        return !!chat && chat.contains(document.activeElement);
      });
    // Checked after each press, not once at the end, because the focus could pass through the chat
    // and out again. The message names the press that failed.
    for (let n = 0; n < 25; n++) {
      await page.keyboard.press('Tab');
      expect(await inChat(), `Tab ${n + 1} reached the hidden chat`).toBe(false);
    }
    await chatInput.evaluate((field) => field.focus());
    expect(await inChat()).toBe(false);
    // A tap where the field was reaches the feeds, and readers find none of the chat's controls.
    const hit = await page.evaluate(
      ([x, y]) => {
        // elementFromPoint gives the topmost element at the point, which is what a tap would hit.
        // The chat is the first child of main, so a hit inside it gives true, as does any
        // textarea; finding no element gives false.
        const found = document.elementFromPoint(x, y);
        return !!found?.closest('textarea, [role="main"] > *:first-child');
      },
      [where!.x + where!.width / 2, where!.y + where!.height / 2],
    );
    expect(hit).toBe(false);
    // Role queries leave out what is hidden from assistive technology, so the button seen before
    // the switch now counts as none.
    await expect(drawerButton).toHaveCount(0);

    await app.go('Agent');
    await expect(drawerButton).toBeVisible();
    await expect(chatInput).toHaveValue('half a question');
    // Being visible is not enough: the field must take a tap and the focus again once the chat is
    // back.
    await chatInput.click();
    await expect(chatInput).toBeFocused();
  });

  // Both sides of the limit: at 500 the app still fills the window, and 501 is the first width
  // with a frame.
  for (const [width, framed] of [
    [500, false],
    [501, true],
  ] as const) {
    test(`a window ${width} wide ${framed ? 'shows' : 'shows no'} phone frame`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize({ width, height: 1000 });
      await app.open();
      const frame = await page.getByTestId('phone-frame').boundingBox();
      if (framed) {
        // The frame stands in the middle of the height: (1000 − 840) / 2 = 80. Its x is left to
        // the wider window below, where it is a whole number.
        expect(frame).toMatchObject({ width: 414, height: 840, y: 80 });
      } else {
        expect(frame).toMatchObject({ width: 500, height: 1000, x: 0, y: 0 });
      }
    });
  }

  test('a wide window 800 high gets a frame 760 high', async ({ page, app }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await app.open();
    const frame = await page.getByTestId('phone-frame').boundingBox();
    // Centred both ways: (1000 − 414) / 2 = 293 and (800 − 760) / 2 = 20. The full 840 does not
    // fit here, so the frame is 40 less than the window.
    expect(frame).toMatchObject({ width: 414, height: 760, x: 293, y: 20 });
  });
});

test.describe('settings', () => {
  test('save and test reports success against the running server', async ({ page, app, api }) => {
    await app.open();
    await app.go('Settings');
    // The spaces around the address must be cut before it is stored, or the comparison with the
    // plain address below fails.
    await page.getByLabel('Server URL').fill(`  ${api.url}  `);
    await page.getByRole('button', { name: 'Save & Test Connection' }).click();
    await expect(page.getByRole('status')).toContainText('Connected successfully!');
    const profiles = await page.evaluate((key) => localStorage.getItem(key), SERVER_PROFILES_KEY);
    // Exactly one entry: saving changes the profile in place and adds no second one. A missing key
    // reads as an empty list, which fails the comparison too.
    expect(JSON.parse(profiles ?? '[]')).toEqual([expect.objectContaining({ url: api.url })]);
  });

  test('save and test reports failure against a closed port', async ({ page, app }) => {
    const port = await closedPort();
    await app.open();
    await app.go('Settings');
    await page.getByLabel('Server URL').fill(`http://127.0.0.1:${port}`);
    await page.getByRole('button', { name: 'Save & Test Connection' }).click();
    await expect(page.getByRole('status')).toContainText('Connection failed. Check host/port.');
    // The button must be usable again after a failure, so that another try is possible.
    await expect(page.getByRole('button', { name: 'Save & Test Connection' })).toBeEnabled();
  });

  test.describe('with a token required', () => {
    // An unusual text, so a match in the page or in storage is the token itself and not a chance
    // word.
    const TOKEN = 'e2e-secret-7Qx9';
    test.use({ apiOptions: { token: TOKEN } });

    test('the token is never shown in clear nor stored in clear', async ({ page, app }) => {
      await app.open();
      await app.go('Settings');
      // Without a token the connection must fail first; otherwise the success below would not show
      // that the token was needed.
      await page.getByRole('button', { name: 'Save & Test Connection' }).click();
      await expect(page.getByRole('status')).toContainText('Connection failed. Check host/port.');

      const tokenField = page.getByLabel('Access Token', { exact: true });
      await expect(tokenField).toHaveAttribute('type', 'password');
      await tokenField.fill(TOKEN);
      await page.getByRole('button', { name: 'Save & Test Connection' }).click();
      await expect(page.getByRole('status')).toContainText('Connected successfully!');

      await app.reload();
      await app.go('Settings');
      // The token is back after the reload, so it was kept somewhere, and the search below must
      // not find it there in clear.
      await expect(tokenField).toHaveValue(TOKEN);
      await expect(tokenField).toHaveAttribute('type', 'password');
      // Collects the places that hold the token instead of a plain yes or no, so a failure names
      // them: a title attribute on a div would read DIV@title.
      const leaks = await page.evaluate((token) => {
        const found: string[] = [];
        // innerText leaves out what is typed into inputs, so the password field does not count
        // here.
        if (document.body.innerText.includes(token)) found.push('page text');
        for (const element of Array.from(document.querySelectorAll('*'))) {
          const isPassword = element instanceof HTMLInputElement && element.type === 'password';
          for (const attribute of Array.from(element.attributes)) {
            // The one place allowed is the value attribute of an input that hides it. On any other
            // type of input the same attribute is reported.
            if (isPassword && attribute.name === 'value') continue;
            if (attribute.value.includes(token)) found.push(`${element.tagName}@${attribute.name}`);
          }
        }
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if ((localStorage.getItem(key) ?? '').includes(token)) found.push(`localStorage ${key}`);
        }
        return found;
      }, TOKEN);
      expect(leaks).toEqual([]);
    });
  });

  test('the dark theme applies at once and survives a reload', async ({ page, app }) => {
    await app.open();
    // Fixes the starting point, so that the dark values below are known to come from the menu
    // choice.
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
    await app.go('Settings');
    await page.getByRole('button', { name: 'Appearance' }).click();
    await page.getByRole('menuitemradio', { name: 'Dark' }).click();
    await expect(page.getByRole('menu')).toBeHidden();
    // Within the 200 ms switch, well under the default expect timeout.
    await expect(page.getByTestId('home-root')).toHaveCSS('background-color', DARK_BACKGROUND, {
      timeout: 1_000,
    });
    // Changing the theme must not send the user back to the first destination.
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), THEME_KEY)).toBe('dark');
    // Scroll bars and form controls follow.
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark');

    await app.reload();
    await expect(page.getByTestId('home-root')).toHaveCSS('background-color', DARK_BACKGROUND);
  });

  test('the settings persist across a reload', async ({ page, app, api }) => {
    await app.open();
    await app.go('Settings');
    // The space at the end is cut but the slash is kept, as the value read after the reload shows.
    await page.getByLabel(zh.settings.serverUrl).fill(`${api.url}/ `);
    await page.getByRole('button', { name: zh.settings.saveAndTest }).click();
    await expect(page.getByRole('status')).toContainText(zh.settings.connected);
    await page.getByRole('button', { name: zh.settings.language }).click();
    await page.getByRole('menuitemradio', { name: 'Español' }).click();
    // The whole interface speaks Spanish at once, this screen included.
    await page.getByRole('button', { name: es.settings.appearance }).click();
    // From the language choice on, the labels come from es, so a part of the screen left in the
    // old language would not be found.
    await page.getByRole('menuitemradio', { name: es.settings.themeModes.light }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    await app.reload();
    const settingsTab = page.getByRole('tab', { name: es.home.settings });
    // Settings was open before the reload, yet Agent is selected after it: the destination is not
    // remembered, unlike the settings.
    await expect(page.getByRole('tab', { name: es.home.agent })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await settingsTab.click();
    await expect(page.getByLabel(es.settings.serverUrl)).toHaveValue(`${api.url}/`);
    // Each value once, in its menu's anchor.
    await expect(page.getByText('Español')).toHaveCount(1);
    // Exact, so that a longer text containing the word is not counted. With the menus closed, a
    // second match would mean the value is shown twice.
    await expect(page.getByText(es.settings.themeModes.light, { exact: true })).toHaveCount(1);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // No banner after a start.
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('screens', () => {
  const destinations: Destination[] = ['Agent', 'Feeds', 'Settings'];
  forEachLook(({ theme, width, height }) => {
    test('screenshots of each destination', async ({ page, app }) => {
      // With recursive set, an existing folder is no error, so each look can call this again.
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.setViewportSize({ width, height });
      await app.open();
      // Confirms the look before any picture is taken. Up to 500 wide the root has the page's
      // colour; above that it surrounds the phone frame in a darker one, such as 14, 12, 8 around
      // 25, 22, 16 in the dark theme.
      const background = theme === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND;
      await expect(page.getByTestId('home-root')).toHaveCSS(
        'background-color',
        width > 500 ? (theme === 'dark' ? 'rgb(14, 12, 8)' : 'rgb(221, 216, 206)') : background,
      );
      for (const destination of destinations) {
        await app.go(destination);
        // Lets the feeds' first load and the icon font settle before the picture.
        await page.waitForLoadState('networkidle');
        // Destination, theme and size are all in the name, so no look overwrites another: Feeds in
        // a dark window of 390 by 844 would give feeds-dark-390x844.png.
        await page.screenshot({
          path: path.join(
            SCREENS_DIR,
            `${destination.toLowerCase()}-${theme}-${width}x${height}.png`,
          ),
        });
      }
    });
  });
});
