// What every chat spec does with the page: the message field, sending, waiting for the reply's end.
import { expect, type Page } from '@playwright/test';

export const REPLY_MS = 30_000;
/** The field's hint in a new conversation and in a resumed one. */
export const FIELD_HINT = /^(向 Agent 发送指令或问题|在当前会话中发送)\.\.\.$/;

export const field = (page: Page) => page.getByPlaceholder(FIELD_HINT);
export const sendButton = (page: Page) => page.getByRole('button', { name: '发送', exact: true });
export const stopButton = (page: Page) => page.getByRole('button', { name: '停止', exact: true });

export async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** The send button is back: the reply has ended. */
export async function replyEnded(page: Page): Promise<void> {
  await expect(sendButton(page)).toBeVisible({ timeout: REPLY_MS });
}
