import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import type { FeedPagerProps } from './feed-pager-props';

const TAB_HEIGHT = 46;
const INDICATOR_HEIGHT = 2;
const TURN_MS = 200;

/**
 * The feed pages under their tabs; a tap on a tab shows its page, the other staying mounted and
 * hidden. A browser turns pages by tab alone, so the pager's gestures and Animated, which the
 * swipe needs, stay out of the web build; label and underline ease by CSS transition.
 */
export function FeedPager({ index, routes, onIndexChange, renderPage }: FeedPagerProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <View style={styles.pager}>
      <View style={styles.bar}>
        <View style={styles.row} role="tablist">
          {routes.map((route, i) => {
            const selected = i === index;
            return (
              <Pressable
                key={route.key}
                style={styles.tab}
                role="tab"
                aria-selected={selected}
                onPress={() => onIndexChange(i)}
              >
                <View style={styles.labelBox}>
                  <Text
                    style={[
                      styles.label,
                      selected && styles.selectedLabel,
                      { color: selected ? theme.colors.accent : theme.colors.textMuted },
                    ]}
                  >
                    {route.title}
                  </Text>
                  <View style={[styles.indicator, { opacity: selected ? 1 : 0 }]} />
                </View>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.divider} />
      </View>
      {routes.map((route, i) => (
        <View key={route.key} style={i === index ? styles.page : styles.hiddenPage}>
          {renderPage(route)}
        </View>
      ))}
    </View>
  );
}

// Style keys the web knows and React Native's types do not.
const easing = (property: string) => ({
  transitionProperty: property,
  transitionDuration: `${TURN_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
});

const stylesFor = perTheme(({ appBar, colors, divider, type }: Theme) =>
  StyleSheet.create({
    pager: { flex: 1 },
    bar: { backgroundColor: appBar.background },
    // At least, not exactly: a large text size makes the row taller instead of cutting the labels.
    row: { flexDirection: 'row', minHeight: TAB_HEIGHT },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    labelBox: { minHeight: TAB_HEIGHT, justifyContent: 'center' },
    label: { fontSize: type.base, fontWeight: '500', ...(easing('color') as TextStyle) },
    selectedLabel: { fontWeight: '700' },
    indicator: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: INDICATOR_HEIGHT,
      backgroundColor: colors.accent,
      ...(easing('opacity') as ViewStyle),
    },
    divider: { height: divider.thickness, backgroundColor: divider.color },
    page: { flex: 1 },
    hiddenPage: { display: 'none' },
  }),
);
