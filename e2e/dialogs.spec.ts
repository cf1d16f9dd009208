import type { Locator, Page } from '@playwright/test';

import { zh as t } from '../src/i18n/zh';
import { axeFindings, type Finding, saveFindings } from './axe';
import { expect, test } from './fixtures';

const REPLY_MS = 30_000;

const field = (page: Page) => page.getByPlaceholder(t.chat.inputHint);
const isFocused = (locator: Locator) =>
  locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Axe's critical findings on the page as it stands, without waiting for anything to settle. */
async function critical(page: Page, state: string, kept: Finding[]): Promise<Finding[]> {
  const findings = await axeFindings(page, state);
  kept.push(...findings);
  return findings.filter((finding) => finding.impact === 'critical');
}

/** The lines of the page's accessibility tree that name a dialog or a menu, and aria-modal boxes. */
async function announced(page: Page): Promise<{ lines: string[]; modal: number }> {
  const tree = await page.locator('body').ariaSnapshot();
  const lines = tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (dialog|alertdialog|menu)\b/.test(line));
  const modal = await page.locator('[aria-modal="true"]').count();
  return { lines, modal };
}

interface Opened {
  role: 'alertdialog' | 'menu';
  /** Its accessible name. */
  name: string;
  /** What opens it, and gets focus back once it closes. */
  opener: Locator;
  close: () => Promise<void>;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Opens a dialog or menu and checks it from the first moment: axe finds nothing critical at once,
 * while it fades in and once shown; it is announced once, with its name, and takes focus. Closing
 * it, axe again finds nothing critical right away, and focus is back on its opener.
 */
async function checkOpened(page: Page, dialog: Opened, kept: Finding[]): Promise<void> {
  const what = `${dialog.role} "${dialog.name}"`;
  await dialog.opener.click();
  expect(await critical(page, `${what}: just opened`, kept)).toEqual([]);
  const { lines, modal } = await announced(page);
  expect(lines, `${what}: announced once, and nothing else`).toEqual([
    expect.stringMatching(new RegExp(`^- ${dialog.role} "${escapeRegExp(dialog.name)}"`)),
  ]);
  // A dialog says it is modal, once; a menu is no dialog.
  expect(modal, `${what}: aria-modal boxes`).toBe(dialog.role === 'menu' ? 0 : 1);
  const box = page.getByRole(dialog.role, { name: dialog.name });
  await expect.poll(() => isFocused(box)).toBe(true);
  expect(await critical(page, `${what}: shown`, kept)).toEqual([]);

  await dialog.close();
  expect(await critical(page, `${what}: just closed`, kept)).toEqual([]);
  await expect.poll(() => isFocused(dialog.opener)).toBe(true);
  await expect(box).toHaveCount(0);
  expect(await critical(page, `${what}: gone`, kept)).toEqual([]);
  expect((await announced(page)).modal).toBe(0);
}

test('every dialog and menu is one named box from its first moment, and gives focus back', async ({
  page,
  app,
  api,
}) => {
  test.setTimeout(120_000);
  const kept: Finding[] = [];
  await app.open();
  await field(page).fill(t.chat.hints[0]);
  await field(page).press('Enter');
  await expect(page.getByRole('button', { name: t.chat.send, exact: true })).toBeVisible({
    timeout: REPLY_MS,
  });

  const clear = page.getByRole('button', { name: t.chat.clear });
  const esc = () => page.keyboard.press('Escape');
  await checkOpened(
    page,
    { role: 'alertdialog', name: t.chat.clearDialog.title, opener: clear, close: esc },
    kept,
  );
  // Cancelled: the conversation is still there.
  await expect(page.getByText(t.chat.hints[0], { exact: true })).toBeVisible();

  await app.go('Settings');
  for (const label of [t.settings.language, t.settings.appearance]) {
    await checkOpened(
      page,
      {
        role: 'menu',
        name: label,
        opener: page.getByRole('button', { name: new RegExp(`^${label}: `) }),
        close: esc,
      },
      kept,
    );
  }

  // Saving a token for this server, then an address on another one, asks first.
  await page.getByLabel(t.settings.token, { exact: true }).fill('s3cret');
  const save = page.getByRole('button', { name: t.settings.saveAndTest });
  await save.click();
  await expect(page.getByRole('status').first()).toContainText(t.settings.connected);
  await page.getByLabel(t.settings.serverUrl, { exact: true }).fill(`http://localhost:${api.port}`);
  await checkOpened(
    page,
    { role: 'alertdialog', name: t.settings.leaveOrigin.title, opener: save, close: esc },
    kept,
  );
  await saveFindings('dialogs', kept);
});
