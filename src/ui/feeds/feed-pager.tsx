import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { type NavigationState, type SceneRendererProps, TabView } from 'react-native-tab-view';

import type { FeedPagerProps, FeedRoute } from './feed-pager-props';
import { FeedTabBar } from './feed-tab-bar';

/** The feed pages side by side under their tabs: a swipe or a tap on a tab turns the page. */
export function FeedPager({ index, routes, onIndexChange, renderPage }: FeedPagerProps) {
  const renderScene = useCallback(
    ({ route }: { route: FeedRoute }) => renderPage(route),
    [renderPage],
  );
  return (
    <TabView
      style={styles.pager}
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      // Its default closes the keyboard whenever the pager is built or resized, and the feeds
      // are built behind the chat while its field may have the focus.
      keyboardDismissMode="on-drag"
    />
  );
}

function renderTabBar(props: SceneRendererProps & { navigationState: NavigationState<FeedRoute> }) {
  return <FeedTabBar {...props} />;
}

const styles = StyleSheet.create({ pager: { flex: 1 } });
