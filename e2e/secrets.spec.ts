/*
 * Follows one access token through a whole session and checks that it leaves the page only in its
 * own request header and rests on the device only in encrypted form. The single test records
 * requests and console output from before the app opens, then goes through a wrong token, the
 * right one, chat, a resumed session, the feeds and two kinds of failure. Only afterwards does it
 * search what was collected, together with cookies and everything storedValues reads from the
 * browser's storage. The walk has to come first, since each search proves something only about
 * traffic that has taken place.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Distinctive, with characters that URL and form encoding change, so encoded copies are caught too.
const TOKEN = 'e2e+Vault/Secret=9kQ';
/**
 * The token as typed, percent-encoded (+ becomes %2B, / becomes %2F, = becomes %3D), and as a form
 * decoder would read it, with + turned into a space.
 */
const FORMS_OF_TOKEN = [TOKEN, encodeURIComponent(TOKEN), TOKEN.replace(/\+/g, ' ')];
/**
 * In lower case because Playwright reports request header names that way; another spelling would
 * never match.
 */
const TOKEN_HEADER = 'x-velmora-token';
// The active profile's token and headers, sealed as one entry.
const VAULT_ENTRY = /^localStorage velmora_vault:velmora_profile_secrets_\w+$/;
const CHAT_PLACEHOLDER = '向 Agent 发送指令或问题...';
const SESSION_PLACEHOLDER = '在当前会话中发送...';
const RESUMED_SESSION_ID = 'sess-0427';

const containsToken = (text: string) => FORMS_OF_TOKEN.some((form) => text.includes(form));

interface SeenRequest {
  url: string;
  headers: Record<string, string>;
}

/** Every value the page keeps: both web storages and every IndexedDB record, as text. */
async function storedValues(page: Page): Promise<{ where: string; value: string }[]> {
  // The callback is serialized into the page, so its helpers have to be defined inside it, and
  // only plain data can come back. That is why the records are turned into text here.
  return page.evaluate(async () => {
    const found: { where: string; value: string }[] = [];
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        // Keys are collected as well as values, since a token could end up in a key. The label
        // written for a value, storage name, space, key, is what VAULT_ENTRY matches.
        found.push({ where: `${name} key`, value: key });
        found.push({ where: `${name} ${key}`, value: storage.getItem(key) ?? '' });
      }
    }
    const describe = (value: unknown): string => {
      // A CryptoKey would be serialized as an empty object, hiding the two facts the test needs:
      // its algorithm and whether it can be exported.
      if (value instanceof CryptoKey) {
        return `CryptoKey ${value.algorithm.name} extractable=${String(value.extractable)}`;
      }
      try {
        // JSON.stringify returns undefined for an undefined value and throws on cycles and
        // BigInts; both cases fall back to String.
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await request(store.getAllKeys());
        // Both calls return records in key order, so the key and the value at the same index
        // belong together. The transaction is still active here because the awaited result resumes
        // within the success event of the first request.
        const values = await request(store.getAll());
        keys.forEach((key, i) => {
          const where = `indexedDB ${info.name}/${storeName}/${String(key)}`;
          found.push({ where: `${where} key`, value: String(key) });
          found.push({ where, value: describe(values[i]) });
        });
      }
      db.close();
    }
    return found;
  });
}

function base64Bytes(text: string): Buffer {
  // Checked first because Buffer.from skips characters that are not base64 instead of failing, so
  // damaged text would still decode to something.
  expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  return Buffer.from(text, 'base64');
}

test.describe('the access token', () => {
  test.use({ apiOptions: { token: TOKEN } });

  test('never leaves its header and is stored only sealed', async ({ page, app, api }) => {
    // Both lists are filled by listeners attached before the app opens, so the very first requests
    // and messages are included.
    const requests: SeenRequest[] = [];
    const consoleLines: string[] = [];
    page.on('request', (request) =>
      requests.push({ url: request.url(), headers: request.headers() }),
    );
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) =>
      consoleLines.push(`pageerror: ${String(error.stack ?? error)}`),
    );

    await app.open();
    await app.go('Settings');
    const tokenField = page.getByLabel('Access Token', { exact: true });
    // A wrong token first, so 401 replies pass through the page too.
    await tokenField.fill('wrong-token');
    await page.getByRole('button', { name: 'Save & Test Connection' }).click();
    await expect(page.getByRole('status')).toContainText('Connection failed. Check host/port.');
    await tokenField.fill(TOKEN);
    await page.getByRole('button', { name: 'Save & Test Connection' }).click();
    await expect(page.getByRole('status')).toContainText('Connected successfully!');

    // Chat, drawer with a resumed session, then both feeds.
    await app.go('Agent');
    await page.getByPlaceholder(CHAT_PLACEHOLDER).fill('今天有什么 AI 新闻？');
    await page.getByPlaceholder(CHAT_PLACEHOLDER).press('Enter');
    await expect(page.getByText('今日 AI 资讯速览')).toBeVisible();
    await page.getByRole('button', { name: '会话列表' }).click();
    const drawer = page.getByTestId('conversations-drawer');
    await expect(drawer).toBeInViewport({ ratio: 1 });
    await drawer.getByRole('button').filter({ hasText: RESUMED_SESSION_ID }).click();
    // This placeholder differs from the one of a new conversation, so it shows that the resumed
    // session is open.
    await expect(page.getByPlaceholder(SESSION_PLACEHOLDER)).toBeVisible();
    await app.go('Feeds');
    await page.getByRole('tab', { name: 'GitHub' }).click();
    // Waits for the feeds' requests to finish, so they are among those checked below.
    await page.waitForLoadState('networkidle');

    // A failing chat exchange: status error, then a server that is gone.
    await app.go('Agent');
    await api.control('fault', { scenario: 'status', status: 500, body: 'upstream failed' });
    await page.getByPlaceholder(SESSION_PLACEHOLDER).fill('one more');
    await page.getByPlaceholder(SESSION_PLACEHOLDER).press('Enter');
    await expect(page.getByText('[Error: Server error: 500]')).toBeVisible();
    await api.stop();
    await page.getByPlaceholder(SESSION_PLACEHOLDER).fill('and again');
    await page.getByPlaceholder(SESSION_PLACEHOLDER).press('Enter');
    // The index counts from zero: the first error is the 500 reply, and this waits for a second
    // one from the stopped server.
    await expect(page.getByText(/\[Error: /).nth(1)).toBeVisible();
    await api.start();

    // The token travelled, in its header only.
    const apiRequests = requests.filter((request) => request.url.startsWith(api.url));
    const paths = apiRequests.map((request) => new URL(request.url).pathname);
    // The order and further paths do not matter, but each listed one must occur. Without this, the
    // searches below could pass simply because little had been requested.
    expect(paths).toEqual(
      expect.arrayContaining(['/health', '/api/chat/stream', '/api/sessions', '/api/ai_news']),
    );
    expect(paths).toContain('/api/github/trending');
    expect(apiRequests.some((request) => request.headers[TOKEN_HEADER] === TOKEN)).toBe(true);
    // Covers requests to every origin, not just the API server. Comparing a filtered list with an
    // empty one makes a failure print the offending entries.
    expect(requests.map((request) => request.url).filter(containsToken)).toEqual([]);
    expect(
      requests.flatMap((request) =>
        Object.entries(request.headers)
          .filter(([name, value]) => name !== TOKEN_HEADER && containsToken(value))
          .map(([name]) => `${request.url} ${name}`),
      ),
    ).toEqual([]);

    expect(consoleLines.filter(containsToken)).toEqual([]);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // document.cookie leaves out HttpOnly cookies; the browser context lists those too.
    expect((await page.context().cookies()).filter((c) => containsToken(c.value))).toEqual([]);

    // Storage holds the token only as AES-GCM ciphertext whose key cannot be read out.
    const values = await storedValues(page);
    expect(values.filter(({ value }) => containsToken(value))).toEqual([]);
    const sealed = values.find(({ where }) => VAULT_ENTRY.test(where));
    expect(sealed).toBeDefined();
    const bytes = base64Bytes(sealed!.value);
    // The text search above cannot see through base64, so the decoded bytes are searched as well.
    expect(bytes.includes(Buffer.from(TOKEN, 'utf8'))).toBe(false);
    // IV, ciphertext as long as the sealed record, and the authentication tag.
    const record = JSON.stringify({ token: TOKEN, headers: [] });
    // AES-GCM adds no padding, so the length is exact: the record is 45 bytes, giving 12 + 45 + 16
    // = 73. A field added to the sealed record changes this number.
    expect(bytes.length).toBe(12 + Buffer.byteLength(record) + 16);
    const keys = values.filter(({ value }) => value.startsWith('CryptoKey '));
    // Exactly one key may exist across all databases, and being non-extractable it can be used by
    // the page but not exported.
    expect(keys.map(({ value }) => value)).toEqual(['CryptoKey AES-GCM extractable=false']);
    // Rules out a value that is just the token in base64, which containsToken would not recognize.
    expect(values.some(({ value }) => value === Buffer.from(TOKEN).toString('base64'))).toBe(false);
  });
});
