/*
 * Shows the news and GitHub feeds as two pages under an app bar with a reload button. The page
 * index is held here and goes down to the pager, which reports a turn through setIndex. Both feeds
 * are loaded from here on mount, while their data and flags live in feedsState, where the tabs and
 * the button read them. The button reloads only the page being shown.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { AppBar } from '../common/app-bar';
import { IconButton } from '../common/icon-button';
import { SnackBarHost, useSnackBar } from '../common/snack-bar';
import { useSelected } from '../use-selected';
import { outOfReach } from '../view-helpers/out-of-reach';
import { perTheme } from '../view-helpers/per-theme';
import { AiNewsTab } from './ai-news-tab';
import { FeedPager } from './feed-pager';
import type { FeedRoute } from './feed-pager-props';
import { REFRESH_FAILED_MS } from './feed-tab';
import { GithubTrendingTab } from './github-trending-tab';

const ACTION_SIZE = 48;
const ACTION_ICON_SIZE = 24;

/**
 * The host has to sit above Feeds, because Feeds itself calls useSnackBar.
 */
export function FeedsScreen() {
  return (
    <SnackBarHost>
      <Feeds />
    </SnackBarHost>
  );
}

function Feeds() {
  const { feedsState } = useApp();
  const showSnackBar = useSnackBar();
  const theme = useTheme();
  const styles = stylesFor(theme);
  const t = useStrings();
  const [index, setIndex] = useState(0);
  // The order matters: the reload button's code takes index 0 for news and any other index for
  // GitHub.
  const routes = useMemo<FeedRoute[]>(
    () => [
      { key: 'news', title: t.feeds.newsTab },
      { key: 'github', title: t.feeds.githubTab },
    ],
    [t],
  );
  // The pager keeps the other tab mounted beside this one; nothing in it may take focus.
  const renderPage = useCallback(
    (route: FeedRoute) => (
      <View style={styles.pager} {...outOfReach(route.key !== routes[index].key)}>
        {route.key === 'news' ? <AiNewsTab /> : <GithubTrendingTab />}
      </View>
    ),
    [index, routes, styles],
  );

  // First loads once per mount, after the first frame, so the screen shows before any request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The two loads run side by side and neither is awaited; their results are read back from
      // feedsState.
      void feedsState.loadAiNews();
      void feedsState.loadGithubTrending();
    });
    // If the screen goes away before the frame comes, neither load starts.
    return () => cancelAnimationFrame(frame);
  }, [feedsState]);

  // The selector depends on the page, so the button is not busy on the GitHub page while only news
  // is reloading.
  const refreshing = useSelected(feedsState, (s) =>
    index === 0 ? s.aiRefreshing : s.githubRefreshing,
  );
  const refresh = useCallback(async () => {
    // The index is the one from the render that made this callback, so turning the page during the
    // wait does not change which feed was asked for.
    const failed = await (index === 0
      ? feedsState.loadAiNews({ forceRefresh: true })
      : feedsState.loadGithubTrending({ forceRefresh: true }));
    if (failed) showSnackBar(t.feeds.refreshFailed, REFRESH_FAILED_MS);
  }, [feedsState, index, showSnackBar, t]);

  return (
    <View style={styles.screen}>
      <AppBar title={t.feeds.title}>
        <IconButton
          icon="refresh"
          tooltip={refreshing ? t.feeds.refreshing : t.feeds.refresh}
          busy={refreshing}
          color={theme.colors.textMuted}
          iconSize={ACTION_ICON_SIZE}
          size={ACTION_SIZE}
          onPress={() => void refresh()}
        />
      </AppBar>
      <FeedPager index={index} routes={routes} onIndexChange={setIndex} renderPage={renderPage} />
    </View>
  );
}

const stylesFor = perTheme(({ colors }: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    pager: { flex: 1 },
  }),
);
