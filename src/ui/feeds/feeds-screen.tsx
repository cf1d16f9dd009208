import { useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

import { useTheme } from '../../theme/theme-context';
import { useApp } from '../app-context';
import { IconButton } from '../common/icon-button';
import { AiNewsTab } from './ai-news-tab';
import { GithubTrendingTab } from './github-trending-tab';

interface FeedRoute {
  key: 'news' | 'github';
  title: string;
}

const ROUTES: FeedRoute[] = [
  { key: 'news', title: 'AI 资讯' },
  { key: 'github', title: 'GitHub' },
];

const APP_BAR_PADDING_START = 16;
const ACTION_SIZE = 48;
const ACTION_ICON_SIZE = 24;
const TAB_HEIGHT = 46;
const TAB_FONT_SIZE = 14;
const INDICATOR_HEIGHT = 2;
const DIVIDER_HEIGHT = 1;

export function FeedsScreen() {
  const { feedsState } = useApp();
  const theme = useTheme();
  const c = theme.colors;
  const [index, setIndex] = useState(0);

  // First loads once per mount, after the first frame, so the screen shows before any request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void feedsState.loadAiNews();
      void feedsState.loadGithubTrending();
    });
    return () => cancelAnimationFrame(frame);
  }, [feedsState]);

  const refresh = useCallback(() => {
    if (index === 0) void feedsState.loadAiNews({ forceRefresh: true });
    else void feedsState.loadGithubTrending({ forceRefresh: true });
  }, [feedsState, index]);

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: NavigationState<FeedRoute> }) => (
      <FeedTabBar {...props} />
    ),
    [],
  );

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.appBar,
          { height: theme.appBar.height, backgroundColor: theme.appBar.background },
        ]}
      >
        <Text style={[styles.title, theme.appBar.title]} accessibilityRole="header">
          Intelligence Hub
        </Text>
        <IconButton
          icon="refresh"
          tooltip="Refresh"
          color={c.textMuted}
          iconSize={ACTION_ICON_SIZE}
          size={ACTION_SIZE}
          onPress={refresh}
        />
      </View>
      <TabView
        style={styles.fill}
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
      />
    </View>
  );
}

function renderScene({ route }: { route: FeedRoute }) {
  return route.key === 'news' ? <AiNewsTab /> : <GithubTrendingTab />;
}

function FeedTabBar({
  navigationState,
  position,
  jumpTo,
}: SceneRendererProps & { navigationState: NavigationState<FeedRoute> }) {
  const theme = useTheme();
  const c = theme.colors;
  return (
    <View style={{ backgroundColor: theme.appBar.background }}>
      <View style={styles.tabRow} role="tablist">
        {navigationState.routes.map((route, i) => {
          const selected = i === navigationState.index;
          // Indicator and label colour follow the pager while a swipe is under way; the
          // index itself only changes once the page has settled.
          const inputRange = navigationState.routes.map((_, j) => j);
          const opacity = position.interpolate({
            inputRange,
            outputRange: inputRange.map((j) => (j === i ? 1 : 0)),
          });
          const color = position.interpolate({
            inputRange,
            outputRange: inputRange.map((j) => (j === i ? c.accent : c.textMuted)),
          });
          return (
            <Pressable
              key={route.key}
              style={styles.tab}
              role="tab"
              aria-selected={selected}
              onPress={() => jumpTo(route.key)}
            >
              <View style={styles.tabLabelBox}>
                <Animated.Text
                  style={[styles.tabLabel, { color, fontWeight: selected ? '700' : '500' }]}
                >
                  {route.title}
                </Animated.Text>
                <Animated.View style={[styles.indicator, { backgroundColor: c.accent, opacity }]} />
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.divider, { backgroundColor: c.divider }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: APP_BAR_PADDING_START,
    zIndex: 1,
  },
  title: { flex: 1 },
  tabRow: { flexDirection: 'row', height: TAB_HEIGHT },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabelBox: { height: TAB_HEIGHT, justifyContent: 'center' },
  tabLabel: { fontSize: TAB_FONT_SIZE },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: INDICATOR_HEIGHT,
  },
  divider: { height: DIVIDER_HEIGHT },
});
