import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';

const TAB_HEIGHT = 46;
const INDICATOR_HEIGHT = 2;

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
  const styles = stylesFor(theme);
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
            outputRange: inputRange.map((j) =>
              j === i ? theme.colors.accent : theme.colors.textMuted,
            ),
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

const stylesFor = perTheme(({ appBar, colors, divider, type }: Theme) =>
  StyleSheet.create({
    bar: { backgroundColor: appBar.background },
    // At least, not exactly: a large text size makes the row taller instead of cutting the labels.
    row: { flexDirection: 'row', minHeight: TAB_HEIGHT },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    labelBox: { minHeight: TAB_HEIGHT, justifyContent: 'center' },
    label: { fontSize: type.base, fontWeight: '500' },
    selectedLabel: { fontWeight: '700' },
    indicator: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: INDICATOR_HEIGHT,
      backgroundColor: colors.accent,
    },
    divider: { height: divider.thickness, backgroundColor: divider.color },
  }),
);
