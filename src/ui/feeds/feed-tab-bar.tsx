import { Animated, Pressable, View } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

import { useTheme } from '../../theme/theme-context';
import { tabLook } from './feed-tabs-look';

type FeedTabBarProps<R extends Route> = SceneRendererProps & {
  navigationState: NavigationState<R>;
};

/** The two feed tabs' labels with an underline that follows the pager during a swipe. */
export function FeedTabBar<R extends Route & { title: string }>({
  navigationState,
  position,
  jumpTo,
}: FeedTabBarProps<R>) {
  const theme = useTheme();
  const { styles, labelColors } = tabLook(theme);
  const [muted, accent] = labelColors;
  const inputRange = navigationState.routes.map((route, index) => index);
  return (
    <View style={styles.bar}>
      <View style={styles.row} role="tablist">
        {navigationState.routes.map((route, i) => {
          const selected = i === navigationState.index;
          // Indicator and label colour follow the pager while a swipe is under way; the
          // index itself only changes once the page has settled.
          const opacity = position.interpolate({
            inputRange,
            outputRange: inputRange.map((j) => (j === i ? 1 : 0)),
          });
          const color = position.interpolate({
            inputRange,
            outputRange: inputRange.map((j) => (j === i ? accent : muted)),
          });
          return (
            <Pressable
              key={route.key}
              style={styles.tab}
              role="tab"
              aria-selected={selected}
              onPress={() => jumpTo(route.key)}
            >
              <View style={styles.labelBox}>
                <Animated.Text style={[styles.label, selected && styles.selectedLabel, { color }]}>
                  {route.title}
                </Animated.Text>
                <Animated.View style={[styles.indicator, { opacity }]} />
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
    </View>
  );
}
