import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import { useTheme } from '../../theme/theme-context';

const STRIP_HEIGHT = 2;
const STRIP_MS = 200;
const BAR_FRACTION = 0.4;
const SWEEP_MS = 1200;

/**
 * A thin bar above the input that opens while a reply streams, with a sweeping accent bar. On
 * the web both run as CSS transitions and animations, off the page's script.
 */
export function ProgressStrip({ active }: { active: boolean }) {
  const theme = useTheme();
  const t = useStrings();
  return (
    <View
      testID="progress-strip"
      // Only a running reply is announced; the closed strip is not there for assistive technology.
      accessibilityRole={active ? 'progressbar' : undefined}
      accessibilityLabel={active ? t.chat.replying : undefined}
      aria-hidden={!active}
      style={[styles.strip, active ? styles.open : styles.closed]}
    >
      {active ? <View style={[styles.bar, { backgroundColor: theme.colors.accent }]} /> : null}
    </View>
  );
}

// Style keys the web knows and React Native's types do not.
const web = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  strip: web({
    overflow: 'hidden',
    backgroundColor: 'transparent',
    transitionProperty: 'height',
    transitionDuration: `${STRIP_MS}ms`,
    transitionTimingFunction: 'linear',
  }),
  open: { height: STRIP_HEIGHT },
  closed: { height: 0 },
  bar: web({
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAR_FRACTION * 100}%`,
    // From just off the left edge to just off the right one: the bar's width is 40 % of it.
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-100%)' },
        '100%': { transform: `translateX(${100 / BAR_FRACTION}%)` },
      },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.45, 0, 0.55, 1)',
    animationIterationCount: 'infinite',
  }),
});
