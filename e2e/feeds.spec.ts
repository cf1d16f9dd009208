/*
 * Tests the news and GitHub trends feeds: loading, filtering, refreshing and opening links. The
 * tests ask the agent server directly for the same lists the page loads and use the replies as the
 * expected content, so no titles are fixed here. Where the number or order of requests matters, a
 * recorder attached before the app opens collects what the page sends. The last group saves a
 * screenshot of both tabs for each look.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page, Request } from '@playwright/test';

import { type ApiServer, expect, forEachLook, test } from './fixtures';

const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
/** How long a click that must open nothing is watched. */
const QUIET_MS = 1_000;

/**
 * The url cannot be taken for a web address: the server's list also holds an empty one and one
 * with a javascript: scheme, which a test below looks for.
 */
interface NewsJson {
  title: string;
  url: string;
  source: string;
}

interface RepoJson {
  full_name: string;
  language?: string | null;
}

/**
 * This request comes from the test process, not from the page, so recordFeedRequests does not see
 * it and the counts stay those of the app alone.
 */
async function newsOf(api: ApiServer, category: string): Promise<NewsJson[]> {
  const reply = await fetch(`${api.url}/api/ai_news?category=${category}&keyword&limit=60`);
  return ((await reply.json()) as { items: NewsJson[] }).items;
}

async function reposOf(api: ApiServer, language: string): Promise<RepoJson[]> {
  // Encodes the plus signs, so C++ travels as C%2B%2B; a bare plus in a query is commonly read as
  // a space.
  const query = new URLSearchParams({ language });
  const reply = await fetch(`${api.url}/api/github/trending?${query}&keyword&limit=50`);
  return ((await reply.json()) as { repos: RepoJson[] }).repos;
}

/** Feed requests the page sends to the agent server, as "METHOD path?query". */
function recordFeedRequests(page: Page, api: ApiServer): string[] {
  // The listener keeps adding to this same array after it is returned. Callers therefore reset it
  // with length = 0; a new array would not receive further requests.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    // Preflight requests are left out, as the browser adds them by itself for calls to another
    // origin and they would upset the counts.
    if (!request.url().startsWith(`${api.url}/api/`) || request.method() === 'OPTIONS') return;
    seen.push(`${request.method()} ${request.url().slice(api.url.length)}`);
  });
  return seen;
}

const ALL_NEWS = 'GET /api/ai_news?category=all&keyword&limit=60';
const ALL_REPOS = 'GET /api/github/trending?language&keyword&limit=50';

/**
 * Matches by substring, so one text may find several cards; callers that cannot rule that out take
 * the first.
 */
const card = (page: Page, text: string) => page.getByRole('link').filter({ hasText: text });

/** An item's card, scrolled to first: the list draws its items a page at a time as it scrolls. */
async function scrolledTo(page: Page, text: string): Promise<Locator> {
  const found = card(page, text).first();
  await expect
    .poll(async () => {
      // Each failed try scrolls the last drawn link into view, which makes the list draw its next
      // items, and the poll then looks again.
      if ((await found.count()) > 0) return true;
      await page.getByRole('link').last().scrollIntoViewIfNeeded();
      return false;
    })
    .toBe(true);
  return found;
}

test.describe('feeds', () => {
  test('both feeds load once at start-up, before the feeds are opened', async ({
    page,
    app,
    api,
  }) => {
    // Recording has to begin before the app opens, or the start-up requests would be missed.
    const seen = recordFeedRequests(page, api);
    const [first] = await newsOf(api, 'all');
    await app.open();
    // The two loads may go out in either order, so a sorted copy is compared; sorting the array
    // itself would disturb the record.
    await expect.poll(() => [...seen].sort()).toEqual([ALL_NEWS, ALL_REPOS]);

    await app.go('Feeds');
    await expect(page.getByRole('tab', { name: 'AI 资讯' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(card(page, first.title).first()).toBeVisible();
    await app.go('Agent');
    await app.go('Feeds');
    await expect(card(page, first.title).first()).toBeVisible();
    // Still the two start-up requests: leaving the feeds and coming back loads nothing again.
    expect(seen).toHaveLength(2);
  });

  test('a category chip filters the news', async ({ page, app, api }) => {
    const all = await newsOf(api, 'all');
    const papers = await newsOf(api, 'papers');
    // An item that is in the full list but not among the papers. Its disappearance shows that the
    // chip filters the list and does not merely light up.
    const notAPaper = all.find((item) => !papers.some((p) => p.title === item.title));
    expect(notAPaper).toBeDefined();
    await app.open();
    await app.go('Feeds');
    await expect(card(page, notAPaper!.title)).toBeVisible();

    const reply = page.waitForResponse((r) => r.url().includes('/api/ai_news?category=papers'));
    await page.getByRole('tab', { name: '论文', exact: true }).click();
    await expect(page.getByRole('tab', { name: '论文', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Both tabs have a chip with this name. The news one comes first in the page, and the trends
    // test takes the last.
    await expect(page.getByRole('tab', { name: '全部', exact: true }).first()).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await reply;
    await expect(card(page, papers[0].title).first()).toBeVisible();
    await expect(card(page, notAPaper!.title)).toHaveCount(0);
  });

  test('the refresh button reloads only the selected tab and keeps the list meanwhile', async ({
    page,
    app,
    api,
  }) => {
    const seen = recordFeedRequests(page, api);
    const [first] = await newsOf(api, 'all');
    await app.open();
    await app.go('Feeds');
    await expect(card(page, first.title).first()).toBeVisible();
    // Both start-up loads must be recorded before the reset below; a late one would otherwise
    // count as part of the refresh.
    await expect.poll(() => seen.length).toBe(2);
    seen.length = 0;

    // Web has no pull gesture (RefreshControl is a plain view there): the header's button is
    // the refresh path, and it shows no spinner over a list it already has.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/ai_news?'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(card(page, first.title).first()).toBeVisible();
    await refreshed;
    // The order matters: the POST has the server collect anew, and only a GET after it can bring
    // the new list.
    expect(seen).toEqual(['POST /api/ai_news/refresh', ALL_NEWS]);
    // The server collected anew; the list now follows its new order.
    const [newFirst] = await newsOf(api, 'all');
    await expect(page.getByRole('link').first()).toContainText(newFirst.title);

    seen.length = 0;
    await page.getByRole('tab', { name: 'GitHub' }).click();
    await expect(page.getByRole('tab', { name: 'GitHub' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const trends = page.waitForResponse((r) => r.url().includes('/api/github/trending?'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    await trends;
    expect(seen).toEqual(['POST /api/github/trending/refresh', ALL_REPOS]);
  });

  test('the trends tab filters by "C++"', async ({ page, app, api }) => {
    const all = await reposOf(api, '');
    const cpp = await reposOf(api, 'C++');
    expect(cpp.length).toBeGreaterThan(0);
    const other = all.find((repo) => !cpp.some((c) => c.full_name === repo.full_name));
    await app.open();
    await app.go('Feeds');
    await page.getByRole('tab', { name: 'GitHub' }).click();
    await expect(page.getByRole('tab', { name: '全部', exact: true }).last()).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(card(page, other!.full_name)).toBeVisible();

    // The end of the address is compared in its encoded form, so this wait also proves that the
    // page sends both plus signs escaped.
    const reply = page.waitForResponse((r) =>
      r.url().endsWith('/api/github/trending?language=C%2B%2B&keyword&limit=50'),
    );
    await page.getByRole('tab', { name: 'C++', exact: true }).click();
    await reply;
    await expect(page.getByRole('tab', { name: 'C++', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(card(page, cpp[0].full_name)).toBeVisible();
    await expect(card(page, cpp[0].full_name)).toContainText('C++');
    await expect(card(page, other!.full_name)).toHaveCount(0);
  });

  test('a card opens its link in a new browser tab', async ({ page, app, api, context }) => {
    // No internet here: the opened tab gets a stand-in page.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>article</p>' }),
    );
    const news = await newsOf(api, 'all');
    const item = news.find((n) => n.url.startsWith('https://'))!;
    await app.open();
    await app.go('Feeds');

    // The wait for the new tab is set up before the click, as the tab may open before the click
    // call returns.
    const opened = context.waitForEvent('page');
    await card(page, item.title).first().click();
    const tab = await opened;
    await tab.waitForLoadState();
    // Parsing the address brings it into the form the browser reports; a bare host, for example,
    // gains its closing slash.
    expect(tab.url()).toBe(new URL(item.url).href);
    // The app itself stays where it was.
    expect(page.url()).not.toContain(new URL(item.url).host);
  });

  test('a javascript: or empty link opens nothing', async ({ page, app, api, context }) => {
    const news = await newsOf(api, 'all');
    const unsafe = news.find((n) => n.url.startsWith('javascript:'));
    const empty = news.find((n) => n.url === '');
    // Both kinds of link must be in the server's list, or the loop below would have nothing to
    // prove.
    expect(unsafe && empty).toBeTruthy();
    const popups: string[] = [];
    const dialogs: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // An open dialog blocks the page until it is handled, so it is noted and dismissed, and the
      // test can go on to its checks.
      void d.dismiss();
    });
    const appUrl = () => page.url();
    await app.open();
    await app.go('Feeds');
    const before = appUrl();

    for (const item of [unsafe!, empty!]) {
      await (await scrolledTo(page, item.title)).click();
      // That nothing happens cannot be waited for, so the page is watched for a fixed time after
      // each click.
      await page.waitForTimeout(QUIET_MS);
    }
    expect(popups).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(appUrl()).toBe(before);
  });
});

test.describe('feeds screens', () => {
  forEachLook(({ theme, width, height }) => {
    test('screenshots of both tabs', async ({ page, app, api }) => {
      const [first] = await newsOf(api, 'all');
      const [firstRepo] = await reposOf(api, '');
      await mkdir(SCREENS_DIR, { recursive: true });
      await page.setViewportSize({ width, height });
      await app.open();
      await app.go('Feeds');
      await expect(card(page, first.title).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({
        path: path.join(SCREENS_DIR, `feeds-news-${theme}-${width}x${height}.png`),
      });
      await page.getByRole('tab', { name: 'GitHub' }).click();
      // Checks the viewport and not mere visibility, since the second page has to have slid in
      // before the picture is taken.
      await expect(card(page, firstRepo.full_name)).toBeInViewport();
      // Lets the pager settle on the second page.
      await page.waitForTimeout(600);
      await page.screenshot({
        path: path.join(SCREENS_DIR, `feeds-github-${theme}-${width}x${height}.png`),
      });
    });
  });
});
