/*
 * Drives the whole feeds screen against a test server and checks the first load, tab switching,
 * the refresh button and how newer items arrive. `renderLoaded()` brings the screen to a state
 * where both feeds are in. From there a test changes what the server will answer, acts on the
 * screen and compares the recorded requests or the visible texts. Tests about a running load call
 * `hold()` before they act and release the replies afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import {
  type FeedTestServer,
  newsItem,
  repoItem,
  startFeedTestServer,
} from '../../../../test/support/feed-server';
import { renderOnServer } from '../../../../test/support/render';
import { FeedsScreen } from '../feeds-screen';

let server: FeedTestServer;

// Each test gets a server of its own, so replies, failures and recorded requests never carry over
// to the next one.
beforeEach(async () => {
  server = await startFeedTestServer();
  server.news.all = [newsItem({ title: 'News one' })];
  server.repos[''] = [repoItem({ full_name: 'octo/one' })];
});

afterEach(() => server.close());

async function renderLoaded() {
  const rendered = await renderOnServer(<FeedsScreen />, server);
  // The news is awaited on screen and the repositories in the state, because the screen opens on
  // the news tab. Waiting for both keeps a late first load out of the requests a test counts
  // afterwards.
  await screen.findByText('News one');
  await waitFor(() => expect(rendered.feedsState.githubRepos).toHaveLength(1));
  return rendered;
}

describe('FeedsScreen', () => {
  it('shows the header, both tabs and starts on the news tab', async () => {
    await renderLoaded();
    expect(screen.getByText('Intelligence Hub')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    expect(screen.getByRole('tab', { name: 'AI 资讯' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'GitHub' })).not.toBeSelected();
  });

  it('shows the "Refresh" tooltip on a long press, without refreshing', async () => {
    const { feedsState } = await renderLoaded();
    // Emptied in place to drop the two first loads, so the count at the end covers just the long
    // press.
    server.requests.length = 0;
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(screen.queryByText('Refresh')).toBeNull();
    fireEvent(button, 'longPress');
    expect(screen.getByText('Refresh')).toBeTruthy();
    // A refresh starts its loads within the press.
    expect(feedsState.aiLoading || feedsState.githubLoading).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('loads both feeds after its first frame, once and without a forced refresh', async () => {
    const rendered = await renderOnServer(<FeedsScreen />, server);
    // Nothing starts while the first frame is being built.
    expect(rendered.feedsState.aiLoading).toBe(false);
    expect(rendered.feedsState.githubLoading).toBe(false);

    await screen.findByText('News one');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // The two loads run side by side and may reach the server in either order, hence the sort.
    // With no POST in the list, neither load was a forced one.
    expect(server.paths().sort()).toEqual(['GET /api/ai_news', 'GET /api/github/trending']);
    const news = server.requests.find((r) => r.path === '/api/ai_news');
    const trends = server.requests.find((r) => r.path === '/api/github/trending');
    expect(news?.query.get('category')).toBe('all');
    expect(trends?.query.get('language')).toBe('');

    // Switching tabs loads nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'GitHub' }));
    await screen.findByText('octo/one');
    expect(server.requests).toHaveLength(2);
  });

  it('refreshes only the feed of the selected tab, with a forced refresh', async () => {
    await renderLoaded();
    server.requests.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The exact list proves two things: the POST comes before the GET that reads the result, and
    // nothing was asked of the GitHub feed.
    await waitFor(() =>
      expect(server.paths()).toEqual(['POST /api/ai_news/refresh', 'GET /api/ai_news']),
    );

    server.requests.length = 0;
    fireEvent.press(screen.getByRole('tab', { name: 'GitHub' }));
    expect(screen.getByRole('tab', { name: 'GitHub' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(server.paths()).toEqual([
        'POST /api/github/trending/refresh',
        'GET /api/github/trending',
      ]),
    );
  });

  it('keeps the list on screen while the refresh runs', async () => {
    const { feedsState } = await renderLoaded();
    // Replies are held before the press; otherwise the new list could replace 'News one' before
    // the checks below have run.
    const release = server.hold();
    server.news.all = [newsItem({ title: 'News two' })];

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Read straight after the press with no wait, so the loading flag has to be set within the
    // press itself.
    expect(feedsState.aiLoading).toBe(true);
    expect(screen.getByText('News one')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    release();
    await screen.findByText('News two');
    expect(screen.queryByText('News one')).toBeNull();
  });

  it('shows that a refresh works (spinner, disabled) and says when it failed', async () => {
    await renderLoaded();
    // Holding the failing reply keeps the button busy long enough to be found, checked and pressed
    // again.
    const release = server.hold();
    server.failWith = 503;
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    const busy = await screen.findByRole('button', { name: '正在刷新' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    // Drops the requests recorded so far, so that the POST count at the end is about the press on
    // the busy button.
    server.requests.length = 0;
    fireEvent.press(busy);
    release();
    expect(await screen.findByText('刷新失败，请稍后重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The press while it ran asked for nothing more; the list kept what it had.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.getByText('News one')).toBeTruthy();
  });

  it('holds newer items behind a chip while the reader is scrolled down', async () => {
    const { feedsState } = await renderLoaded();
    server.news.all = [newsItem({ title: 'News two' }), newsItem({ title: 'News one' })];
    // Taken once and used for both scrolls; the news list is the first list in the tree.
    const list = screen.UNSAFE_getAllByType(FlatList)[0];
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 400 } } });
    // Awaiting the load means the new items have already arrived when the next line finds 'News
    // two' absent: they are held back, not merely late.
    await act(() => feedsState.loadAiNews({ forceRefresh: true }));
    expect(screen.queryByText('News two')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '新内容' }));
    expect(await screen.findByText('News two')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '新内容' })).toBeNull();

    // At the top, newer items come in at once.
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 0 } } });
    server.news.all = [newsItem({ title: 'News three' })];
    // The same load as before, but with the offset back at 0 the new item must show without a
    // press on the chip.
    await act(() => feedsState.loadAiNews({ forceRefresh: true }));
    expect(screen.getByText('News three')).toBeTruthy();
  });
});
