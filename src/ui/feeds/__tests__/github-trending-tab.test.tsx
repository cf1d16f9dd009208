/*
 * Tests the GitHub tab on its own, from the states of its list down to the texts, colours and
 * links of a card. `renderWithRepos()` sets the server's reply, renders the tab and runs one load
 * through the feeds state, so that load is the first recorded request. Card tests then compare
 * `cardTexts()`, which gives the texts in drawing order, so one comparison covers content, order
 * and left-out parts. Tests that look at a running load hold the replies first and release them
 * later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  type FeedTestServer,
  repoItem,
  startFeedTestServer,
} from '../../../../test/support/feed-server';
import { renderOnServer } from '../../../../test/support/render';
import { AppTheme } from '../../../theme/app-theme';
import { GithubTrendingTab } from '../github-trending-tab';

const fixedColors = AppTheme.lightTheme.fixed;

let server: FeedTestServer;

beforeEach(async () => {
  server = await startFeedTestServer();
});

afterEach(() => server.close());

/**
 * The load is started by hand because the tab does not start one itself: the language test finds
 * exactly one request after this call. A failure meant for this load has to be set on the server
 * beforehand.
 */
async function renderWithRepos(repos: Record<string, unknown>[], options = { dark: false }) {
  server.repos[''] = repos;
  const rendered = await renderOnServer(<GithubTrendingTab />, server, options);
  await act(() => rendered.feedsState.loadGithubTrending());
  return rendered;
}

/**
 * A `style` prop may be a nested array; flattening merges it, with later entries winning, into one
 * object to read from.
 */
function styleOf(element: ReactTestInstance) {
  return StyleSheet.flatten(element.props.style);
}

/** The texts a card shows, in order. */
function cardTexts(card: ReactTestInstance): string[] {
  // Only host nodes count, since a Text component and its host node would otherwise list the same
  // string twice. An empty string is still a string, so an empty label shows up as ''.
  return card
    .findAll((n) => (n.type as unknown) === 'Text' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string);
}

describe('GithubTrendingTab content', () => {
  it('shows a spinner while the first load runs, then the list', async () => {
    server.repos[''] = [repoItem({ full_name: 'octo/first' })];
    const { feedsState } = await renderOnServer(<GithubTrendingTab />, server);
    const release = server.hold();
    let load!: Promise<unknown>;
    // The promise is stored rather than awaited: with replies on hold, waiting for the load here
    // would never end. Leaving `act` at once lets the spinner be seen.
    act(() => {
      load = feedsState.loadGithubTrending();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();

    release();
    await act(() => load);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('octo/first')).toBeTruthy();
  });

  it('shows the empty view when the server has no repositories', async () => {
    await renderWithRepos([]);
    expect(screen.getByText('暂无 GitHub 趋势项目')).toBeTruthy();
    // The empty view comes without a pull-to-refresh control.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('shows the could-not-reach notice for a failed load, and the list once 重试 succeeds', async () => {
    // Set before the helper runs, because the helper performs the load that has to fail. The
    // repository is already in place on the server, so clearing the status is enough for the retry
    // to find it.
    server.failWith = 500;
    await renderWithRepos([repoItem({ full_name: 'octo/back' })]);
    expect(screen.getByText('无法连接服务器')).toBeTruthy();
    expect(screen.queryByText('暂无 GitHub 趋势项目')).toBeNull();
    server.failWith = null;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByText('octo/back')).toBeTruthy());
  });

  it('starts on "全部" and filters by "C++", keeping the old list until the new one arrives', async () => {
    const rendered = await renderWithRepos([repoItem({ full_name: 'octo/any' })]);
    expect(server.requests.map((r) => r.query.get('language'))).toEqual(['']);
    expect(screen.getByRole('tab', { name: '全部' })).toBeSelected();
    server.repos['C++'] = [repoItem({ full_name: 'octo/cpp', language: 'C++' })];
    // With the reply held, the new chip is selected while the old list is still on screen.
    const release = server.hold();

    fireEvent.press(screen.getByRole('tab', { name: 'C++' }));
    expect(screen.getByRole('tab', { name: 'C++' })).toBeSelected();
    expect(screen.getByText('octo/any')).toBeTruthy();
    release();
    await screen.findByText('octo/cpp');
    // This also checks the escaping: a bare plus sign in a query string decodes to a space, so an
    // unescaped 'C++' would arrive as 'C' and two spaces.
    expect(server.requests.map((r) => r.query.get('language'))).toEqual(['', 'C++']);

    // Tapped again: a load would start within the press.
    fireEvent.press(screen.getByRole('tab', { name: 'C++' }));
    expect(rendered.feedsState.githubLoading).toBe(false);
    expect(server.requests).toHaveLength(2);
  });

  it.each(['Python', 'TypeScript', 'Rust', 'Go'])('sends the language %p', async (language) => {
    await renderWithRepos([repoItem()]);
    fireEvent.press(screen.getByRole('tab', { name: language }));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Index 0 is the load made by `renderWithRepos()`, index 1 the one the chip caused.
    expect(server.requests[1].query.get('language')).toBe(language);
  });

  it('keeps the pull indicator until the forced reload has finished', async () => {
    await renderWithRepos([repoItem({ full_name: 'octo/before' })]);
    server.repos[''] = [repoItem({ full_name: 'octo/after' })];
    server.requests.length = 0;
    const release = server.hold();

    act(() => {
      // Not awaited, since the reload cannot finish before `release()` is called.
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Once a request has reached the server the reload is surely under way, so the indicator is
    // checked in the middle of it.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    release();
    await screen.findByText('octo/after');
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(server.paths()).toEqual([
      'POST /api/github/trending/refresh',
      'GET /api/github/trending',
    ]);
  });
});

describe('repository card', () => {
  it('shows rank, name, star change, description, language and grouped total stars', async () => {
    await renderWithRepos([
      repoItem({
        rank: 3,
        full_name: 'octo/tool',
        star_change: '+1,204 today',
        description: 'Does things.',
        language: 'Rust',
        total_stars: 1234567,
      }),
    ]);
    // The total is grouped by the card, 1234567 becoming '1,234,567', while the star change is
    // shown just as the server wrote it, comma included.
    expect(cardTexts(screen.getByRole('link'))).toEqual([
      '3',
      'octo/tool',
      '+1,204 today',
      'Does things.',
      'Rust',
      '1,234,567',
    ]);
    expect(screen.getByText('octo/tool')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Does things.')).toHaveProp('numberOfLines', 2);
  });

  it.each([
    ['missing', undefined, ['Unknown']],
    ['null', null, ['Unknown']],
    ['empty', '', []],
    ['set', 'Go', ['Go']],
  ])('language %s (%p) and its badge', async (_case, language, badge) => {
    const json = repoItem({ full_name: 'octo/lang', description: '', star_change: '+1' });
    if (language === undefined) delete json.language;
    else json.language = language;
    // A missing or null language falls back to 'Unknown', so the card has five texts; an empty one
    // drops the badge and leaves four. The empty description adds none in either case.
    await renderWithRepos([json]);
    expect(cardTexts(screen.getByRole('link'))).toEqual([
      '1',
      'octo/lang',
      '+1',
      ...badge,
      '12,345',
    ]);
  });

  it('keeps the star-change badge when the change is empty, and drops an empty description', async () => {
    await renderWithRepos([repoItem({ star_change: '', description: '' })]);
    // Found by test ID because the badge has no text to search for. Its tint shows that the box is
    // still drawn around the empty string.
    const badge = screen.getByTestId('star-change');
    expect(styleOf(badge).backgroundColor).toBe(fixedColors.greenTint);
    expect(within(badge).getByText('')).toBeTruthy();
    expect(cardTexts(screen.getByRole('link'))).toEqual([
      '1',
      'owner/repo',
      '',
      'Python',
      '12,345',
    ]);
  });

  it('shows name, description and language without direction controls', async () => {
    // U+202E makes the text after it run from right to left, so 'gnp.exe' would be displayed as
    // 'exe.png'. The other controls here also change text direction and must go too.
    await renderWithRepos([
      repoItem({
        full_name: 'octo/\u202Egnp.exe',
        description: 'A \u2066tool\u2069.',
        language: '\u202BRust',
      }),
    ]);
    const texts = cardTexts(screen.getByRole('link'));
    expect(texts).toEqual(expect.arrayContaining(['octo/gnp.exe', 'A tool.', 'Rust']));
  });

  it('shows rank 0 and 0 stars when the reply leaves them out', async () => {
    const json = repoItem({ description: '' });
    delete json.rank;
    delete json.total_stars;
    await renderWithRepos([json]);
    // The first '0' is the rank and the last one the star total: a number that is left out is
    // drawn as zero, not dropped.
    expect(cardTexts(screen.getByRole('link'))).toEqual([
      '0',
      'owner/repo',
      '+120 today',
      'Python',
      '0',
    ]);
  });

  it.each([false, true])('draws the rank in the accent of the theme (dark=%p)', async (dark) => {
    await renderWithRepos([repoItem({ rank: 7 })], { dark });
    expect(styleOf(screen.getByText('7')).color).toBe(
      (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors.accent,
    );
    expect(styleOf(screen.getByText('7')).fontWeight).toBe('900');
  });
});

describe('repository links', () => {
  it('opens the repository in the external browser', async () => {
    const { links } = await renderWithRepos([repoItem({ url: 'https://github.com/octo/tool' })]);
    fireEvent.press(screen.getByRole('link'));
    await waitFor(() => expect(links.opened).toEqual(['https://github.com/octo/tool']));
  });

  it.each(['javascript:alert(1)', ''])('ignores the link %p', async (url) => {
    const { links } = await renderWithRepos([repoItem({ url })]);
    // Set before the press, as a spy sees only the calls made after it is in place.
    const open = jest.spyOn(links, 'open');
    // A link that passes is handed over within the press itself.
    fireEvent.press(screen.getByRole('link'));
    expect(open).not.toHaveBeenCalled();
  });
});
