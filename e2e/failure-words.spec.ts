/*
 * Puts the app through four failures in a row, in three languages and two themes, and checks that
 * the words match the catalogue and carry the theme's error colour. The chat part goes from a 502
 * to an oversized reply to a stopped server; the settings part relies on that server still being
 * down when it tests the connection. Expected texts are built by calling the same catalogue
 * functions with the matching reason.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { type Strings, zh } from '../src/i18n/zh';
import { MESSAGE_CUT_NOTE } from '../src/models/chat-message';
import { LANGUAGE_KEY, THEME_KEY } from '../src/state/preference-keys';
import { DARK, LIGHT } from '../src/theme/palettes';
import { expect, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
const REPLY_MS = 30_000;
/**
 * Covers Chinese characters and full-width forms such as ？, so Chinese text left in an English or
 * Spanish screen is caught, punctuation included.
 */
const CJK = /[\u3400-\u9fff\uff00-\uffef]/;
const THREE_MB = 3_000_000;

/**
 * Turns a palette colour into the form in which browsers report computed styles: #1a2b3c gives
 * rgb(26, 43, 60). The input must be a hash sign and six hex digits, as each channel is cut out by
 * position.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Returns once the send button is visible again, which the callers take as the end of the reply,
 * failed or not. Only then is the last note the one for this message.
 */
async function send(page: Page, t: Strings, text: string) {
  const field = page
    .getByPlaceholder(t.chat.inputHint)
    .or(page.getByPlaceholder(t.chat.resumedInputHint));
  await field.fill(text);
  await field.press('Enter');
  await expect(page.getByRole('button', { name: t.chat.send, exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });
}

for (const [code, t] of [
  ['zh', zh],
  ['en', en],
  ['es', es],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test.describe(`failures in ${code}, ${theme}`, () => {
      test.use({ preferences: { [LANGUAGE_KEY]: code, [THEME_KEY]: theme } });

      test('a 502, a 2 MB cut, a stopped server and a bad header say what happened', async ({
        page,
        app,
        api,
      }) => {
        // Three replies may each take up to REPLY_MS, which alone makes 90 seconds, and the
        // settings steps come on top.
        test.setTimeout(120_000);
        await mkdir(SCREENS_DIR, { recursive: true });
        const errorColour = rgb((theme === 'dark' ? DARK : LIGHT).error);
        const lastNote = () => page.getByTestId('reply-note').last();

        /** The last reply's note reads as the catalogue words it, in the error colour. */
        const expectNote = async (title: string | RegExp, detail: string | RegExp | null) => {
          const note = lastNote();
          await expect(note).toBeVisible();
          const titleText = note.getByText(title, { exact: typeof title === 'string' });
          await expect(titleText).toBeVisible();
          await expect(titleText).toHaveCSS('color', errorColour);
          if (detail !== null) await expect(note.getByText(detail)).toBeVisible();
          if (code !== 'zh') expect(await note.innerText()).not.toMatch(CJK);
        };

        await app.open();

        await api.control('fault', { scenario: 'status', status: 502 });
        await send(page, t, 'hello 502');
        const status = t.reasons.note(
          { kind: 'server-status', status: 502 },
          '[Error: Server error: 502]',
        );
        await expectNote(status.title, status.detail);
        await expect(lastNote().getByRole('button', { name: t.chat.retry })).toBeVisible();

        // The fault is set before the message is sent, so that the reply to it is the one
        // affected. Three million bytes exceed the 2 MB limit named in the test's title.
        await api.control('fault', { scenario: 'big-delta', bytes: THREE_MB });
        await send(page, t, 'hello big');
        const cut = t.reasons.note({ kind: 'size-limit' }, MESSAGE_CUT_NOTE.slice(1));
        await expectNote(cut.title, cut.detail);

        await api.stop();
        await send(page, t, 'hello stopped');
        const down = t.reasons.note(
          { kind: 'unreachable', detail: 'TypeError: Failed to fetch' },
          '[Error: TypeError: Failed to fetch]',
        );
        // The browser's own words stand as the detail; zh shows the whole note as it reads.
        await expectNote(code === 'zh' ? /^\[Error: TypeError: / : down.title, /TypeError: /);
        await page.screenshot({
          path: path.join(SCREENS_DIR, `failures-chat-${code}-${theme}-390x844.png`),
        });

        await page.getByRole('tab', { name: t.home.settings }).click();
        await page.getByRole('button', { name: t.settings.saveAndTest }).click();
        const banner = page.getByRole('status').filter({ hasText: t.settings.connectionFailed });
        await expect(banner).toBeVisible();
        // The page comes from another origin than the stopped server, so the advice names both.
        const pageOrigin = new URL(page.url()).origin;
        const advice = t.reasons.connection({
          kind: 'cross-origin',
          pageOrigin,
          headers: [],
          seen: 'Failed to fetch',
        });
        await expect(banner.getByText(advice)).toBeVisible();

        await page.getByRole('button', { name: t.profiles.add }).click();
        await page.getByRole('button', { name: t.profiles.addHeader }).click();
        await page.getByLabel(t.profiles.headerName(1)).fill('Host');
        const refusal = page.getByText(t.reasons.header({ kind: 'reserved', name: 'Host' }));
        await expect(refusal).toBeVisible();
        await expect(refusal).toHaveCSS('color', errorColour);
        if (code !== 'zh') {
          // The body matches in any case. A main element lies inside it and so comes later in
          // document order, which makes last() pick main where there is one and the body
          // otherwise.
          expect(
            await page.getByRole('main').or(page.locator('body')).last().innerText(),
          ).not.toMatch(CJK);
        }
        await page.screenshot({
          path: path.join(SCREENS_DIR, `failures-settings-${code}-${theme}-390x844.png`),
          fullPage: true,
        });
      });
    });
  }
}
