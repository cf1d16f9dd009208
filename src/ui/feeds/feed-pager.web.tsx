import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { useTheme } from '../../theme/theme-context';
import type { FeedPagerProps } from './feed-pager-props';
import { tabLook } from './feed-tabs-look';

const TURN_MS = 200;

/**
 * The feed pages under their tabs; a tap on a tab shows its page, the other staying mounted and
 * hidden. A browser turns pages by tab alone, so the pager's gestures and Animated, which the
 * swipe needs, stay out of the web build; label and underline ease by CSS transition.
 */
export function FeedPager({ index, routes, onIndexChange, renderPage }: FeedPagerProps) {
  const theme = useTheme();
  const { styles, labelColors } = tabLook(theme);
  return (
    <View style={pagerStyles.pager}>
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
                      labelEasing,
                      selected && styles.selectedLabel,
                      { color: labelColors[selected ? 1 : 0] },
                    ]}
                  >
                    {route.title}
                  </Text>
                  <View
                    style={[styles.indicator, indicatorEasing, { opacity: selected ? 1 : 0 }]}
                  />
                </View>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.divider} />
      </View>
      {routes.map((route, i) => (
        <View key={route.key} style={i === index ? pagerStyles.page : pagerStyles.hiddenPage}>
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
const labelEasing = easing('color') as TextStyle;
const indicatorEasing = easing('opacity') as ViewStyle;

const pagerStyles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
  hiddenPage: { display: 'none' },
});
