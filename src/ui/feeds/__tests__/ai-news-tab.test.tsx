/*
 * Tests the AI news tab against a test server: what it shows while loading, empty, failed or
 * refreshed, what its category chips request, how a card draws its fields, and which links it
 * opens. Most tests put items on the server, render the tab with one load finished, then press
 * something and check both the screen and the requests the server recorded. Where the state in the
 * middle of a load matters, the server's answers are held back until the test calls `release`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  type FeedTestServer,
  newsItem,
  startFeedTestServer,
} from '../../../../test/support/feed-server';
import { renderOnServer } from '../../../../test/support/render';
import { AppTheme } from '../../../theme/app-theme';
import { AiNewsTab } from '../ai-news-tab';

const { fixed: fixedColors, newsSource: newsSourceColors } = AppTheme.lightTheme;

let server: FeedTestServer;

// A fresh server for each test, so recorded requests, a set failure or held answers do not carry
// over into the next one.
beforeEach(async () => {
  server = await startFeedTestServer();
});

afterEach(() => server.close());

/** The nearest host view around `element` that paints a background. */
function backgroundOf(element: ReactTestInstance): string | undefined {
  // Climbs from the element itself towards the root. Components that are not host views are passed
  // over, since a style given to one is not yet something painted; the first host view with a
  // background wins, and without one the result is undefined.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color) return String(color);
  }
  return undefined;
}

/**
 * Returns once a first load has run to its end, so a test starts from a settled screen. A failure
 * set on the server beforehand hits this load too.
 */
async function renderWithNews(items: Record<string, unknown>[]) {
  server.news.all = items;
  const rendered = await renderOnServer(<AiNewsTab />, server);
  await act(() => rendered.feedsState.loadAiNews());
  return rendered;
}

describe('AiNewsTab content', () => {
  it('shows a spinner while the first load runs, then the list', async () => {
    server.news.all = [newsItem({ title: 'First story' })];
    // Rendered without `renderWithNews`, which waits for the load to end and would leave no
    // spinner to see.
    const { feedsState } = await renderOnServer(<AiNewsTab />, server);
    const release = server.hold();
    let load!: Promise<unknown>;
    // The promise is kept rather than awaited here: the server is holding its answer, so waiting
    // before `release` would never end.
    act(() => {
      load = feedsState.loadAiNews();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('暂无相关 AI 资讯')).toBeNull();

    release();
    await act(() => load);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('First story')).toBeTruthy();
  });

  it('shows the empty view when the server has no items', async () => {
    await renderWithNews([]);
    expect(screen.getByText('暂无相关 AI 资讯')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The empty view does not scroll, so there is nothing to pull.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('keeps what it showed when a load fails', async () => {
    const { feedsState } = await renderWithNews([newsItem({ title: 'Kept story' })]);
    // Set only after a good first load, so there is a list on screen that the failing one could
    // wipe.
    server.failWith = 500;
    await act(() => feedsState.loadAiNews({ forceRefresh: true }));
    expect(screen.getByText('Kept story')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells a failed first load from an empty feed, and loads again from 重试', async () => {
    server.failWith = 503;
    // The server does have an item, so the missing headline comes from the failure, and the retry
    // below has something to show.
    await renderWithNews([newsItem()]);
    expect(screen.getByText('无法连接服务器')).toBeTruthy();
    expect(screen.getByText('请确认服务器连接正常')).toBeTruthy();
    expect(screen.queryByText('暂无相关 AI 资讯')).toBeNull();
    expect(screen.queryByText('A headline')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    server.failWith = null;
    // Marks where the failed load's requests end, so that the slice below holds only what the
    // retry sent.
    const before = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByText('A headline')).toBeTruthy());
    expect(screen.queryByText('无法连接服务器')).toBeNull();
    // A plain load of the list, without asking the server to collect anew.
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['/api/ai_news']);
  });

  it('marks a tapped chip at once and keeps the old list until the new one arrives', async () => {
    const { feedsState } = await renderWithNews([newsItem({ title: 'Everything' })]);
    server.news.papers = [newsItem({ title: 'A paper' })];
    // Emptied in place to drop the first load's request; the check at the end then sees the chip's
    // request alone.
    server.requests.length = 0;
    const release = server.hold();

    fireEvent.press(screen.getByRole('tab', { name: '论文' }));
    expect(screen.getByRole('tab', { name: '论文' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '全部' })).not.toBeSelected();
    // The new load is already running here, yet the old list stays and no spinner takes its place.
    expect(feedsState.aiLoading).toBe(true);
    expect(screen.getByText('Everything')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    release();
    await screen.findByText('A paper');
    expect(server.requests.map((r) => r.query.get('category'))).toEqual(['papers']);
  });

  it('sends the category key of each chip', async () => {
    await renderWithNews([newsItem()]);
    server.requests.length = 0;
    // 全部 comes last because it is selected at the start, and tapping the selected chip sends
    // nothing.
    const labels = ['产业大厂', '产品模型', '热度讨论', '全部'];
    for (const [i, label] of labels.entries()) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByRole('tab', { name: label })).toBeSelected();
      // Each request is awaited before the next chip is pressed, so the order recorded is the
      // order of the taps: one request after the first, two after the second.
      await waitFor(() => expect(server.requests).toHaveLength(i + 1));
    }
    expect(server.requests.map((r) => r.query.get('category'))).toEqual([
      'industry',
      'products',
      'discussions',
      'all',
    ]);
  });

  it('sends nothing when the selected chip is tapped', async () => {
    const { feedsState } = await renderWithNews([newsItem()]);
    server.requests.length = 0;
    // A load starts within the press, so it would show at once.
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    expect(feedsState.aiLoading).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the pull indicator until the forced reload has finished', async () => {
    await renderWithNews([newsItem({ title: 'Before' })]);
    server.news.all = [newsItem({ title: 'After' })];
    server.requests.length = 0;
    const release = server.hold();

    act(() => {
      // The handler's promise is dropped on purpose, as it cannot settle while the server holds
      // its answers.
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // Once a request has reached the server the reload is truly under way, so the next check looks
    // at its middle and not just its start.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Before')).toBeTruthy();

    release();
    await screen.findByText('After');
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    // The order matters: the server is first asked to collect anew, and only then is the list
    // read.
    expect(server.paths()).toEqual(['POST /api/ai_news/refresh', 'GET /api/ai_news']);
  });
});

describe('news card', () => {
  // A fraction is cut off, not rounded: 87.9 shows as 87, where rounding would give 88.
  it.each([
    [87, '🔥 87'],
    [87.9, '🔥 87'],
    [1, '🔥 1'],
  ])('shows a score badge for score %p', async (score, text) => {
    await renderWithNews([newsItem({ score })]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([0, -2, null])('shows no score badge for score %p', async (score) => {
    await renderWithNews([newsItem({ score })]);
    // Proves the card was drawn, so the missing badge is not just a missing card.
    expect(screen.getByText('A headline')).toBeTruthy();
    expect(screen.queryByText(/🔥/)).toBeNull();
  });

  it('shows the title, source and time verbatim, and the summary only when present', async () => {
    await renderWithNews([
      newsItem({ title: 'With summary', summary: 'The abstract.', published_at: '3 小时前' }),
      newsItem({ title: 'Without summary', summary: '', score: 0 }),
    ]);
    expect(screen.getByText('3 小时前')).toBeTruthy();
    expect(screen.getByText('The abstract.')).toHaveProp('numberOfLines', 3);
    const cards = screen.getAllByRole('link');
    expect(cards).toHaveLength(2);
    // The summary is held to three lines, while the title has no limit and is shown whole.
    expect(screen.getByText('With summary')).not.toHaveProp('numberOfLines');
    // The second card holds its badge, time and title, and no fourth text.
    const texts = (card: ReactTestInstance) =>
      card.findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string');
    expect(texts(cards[0]).map((n) => n.props.children)).toContain('The abstract.');
    // An empty summary drawn as an empty text would appear here as '', since the filter keeps any
    // string child.
    expect(texts(cards[1]).map((n) => n.props.children)).toEqual([
      'OpenAI',
      '2026-05-01 09:30',
      'Without summary',
    ]);
  });

  it('shows title, summary and source without the direction controls a server put in them', async () => {
    await renderWithNews([
      newsItem({
        title: 'Patch notes \u202Efdp.exe',
        summary: '\u2067مرحبا\u2069 and more',
        source: '\u202DOpenAI\u202C',
      }),
    ]);
    // The text has to match in full, so a control character left in it would fail the lookup.
    expect(screen.getByText('Patch notes fdp.exe')).toBeTruthy();
    expect(screen.getByText('مرحبا and more')).toBeTruthy();
    // The name is the known source once the controls are gone.
    expect(backgroundOf(screen.getByText('OpenAI'))).toBe(newsSourceColors.openAI);
  });

  // Names match exactly, case included; any other gets the brand colour. 'toString' is there
  // because plain objects inherit a property of that name, which a careless lookup would take for
  // a known source.
  it.each([
    ['OpenAI', newsSourceColors.openAI],
    ['Hugging Face', newsSourceColors.huggingFace],
    ['Hacker News', newsSourceColors.hackerNews],
    ['IT之家', newsSourceColors.itHome],
    ['TechCrunch', newsSourceColors.techCrunch],
    ['openai', fixedColors.brand],
    ['Techcrunch', fixedColors.brand],
    ['hugging face', fixedColors.brand],
    ['The Verge', fixedColors.brand],
    ['toString', fixedColors.brand],
  ])('colours the source badge of %p', async (source, color) => {
    await renderWithNews([newsItem({ source })]);
    expect(backgroundOf(screen.getByText(source))).toBe(color);
  });

  it('paints an empty source on the default colour', async () => {
    await renderWithNews([newsItem({ source: '' })]);
    const card = screen.getByRole('link');
    // With no words to search for, the badge is found as the card's one text with an empty string;
    // `find` throws unless exactly one node matches.
    const badge = card.find((n) => (n.type as unknown) === 'Text' && n.props.children === '');
    expect(backgroundOf(badge)).toBe(fixedColors.brand);
  });
});

describe('news links', () => {
  it('opens an http link in the external browser', async () => {
    const { links } = await renderWithNews([newsItem({ url: 'https://example.com/story' })]);
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(links.opened).toEqual(['https://example.com/story']));
  });

  it.each(['javascript:alert(1)', '', 'file:///etc/passwd', 'intent://x#Intent;end', 'myapp://x'])(
    'ignores the link %p',
    async (url) => {
      const { links } = await renderWithNews([newsItem({ url })]);
      // The spy records the call itself, so the check can follow the press directly, without
      // waiting for `links.opened` to fill as the test above does.
      const open = jest.spyOn(links, 'open');
      // A link that passes is handed over within the press itself.
      fireEvent.press(screen.getByRole('link'));
      expect(open).not.toHaveBeenCalled();
      expect(links.opened).toEqual([]);
    },
  );
});
