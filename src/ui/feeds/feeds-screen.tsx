import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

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
import { REFRESH_FAILED_MS } from './feed-tab';
import { FeedTabBar } from './feed-tab-bar';
import { GithubTrendingTab } from './github-trending-tab';

interface FeedRoute {
  key: 'news' | 'github';
  title: string;
}

const ACTION_SIZE = 48;
const ACTION_ICON_SIZE = 24;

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
  const routes = useMemo<FeedRoute[]>(
    () => [
      { key: 'news', title: t.feeds.newsTab },
      { key: 'github', title: t.feeds.githubTab },
    ],
    [t],
  );
  // The pager keeps the other tab laid out beside this one; nothing in it may take focus.
  const renderScene = useCallback(
    ({ route }: { route: FeedRoute }) => (
      <View style={styles.pager} {...outOfReach(route.key !== routes[index].key)}>
        {route.key === 'news' ? <AiNewsTab /> : <GithubTrendingTab />}
      </View>
    ),
    [index, routes, styles],
  );

  // First loads once per mount, after the first frame, so the screen shows before any request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void feedsState.loadAiNews();
      void feedsState.loadGithubTrending();
    });
    return () => cancelAnimationFrame(frame);
  }, [feedsState]);

  const refreshing = useSelected(feedsState, (s) =>
    index === 0 ? s.aiRefreshing : s.githubRefreshing,
  );
  const refresh = useCallback(async () => {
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
      <TabView
        style={styles.pager}
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        // Its default closes the keyboard whenever the pager is built or resized, and the feeds
        // are built behind the chat while its field may have the focus.
        keyboardDismissMode="on-drag"
      />
    </View>
  );
}

function renderTabBar(props: SceneRendererProps & { navigationState: NavigationState<FeedRoute> }) {
  return <FeedTabBar {...props} />;
}

const stylesFor = perTheme(({ colors }: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    pager: { flex: 1 },
  }),
);
