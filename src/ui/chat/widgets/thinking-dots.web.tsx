import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { perTheme } from '../../view-helpers/per-theme';

const PULSE_MS = 900;
const DELAYS_MS = [0, 180, 360] as const;
const DOT_SIZE = 6;
const LOW = 0.3;

/** Three pulsing dots while the agent has not sent any text yet; CSS animations on the web. */
export function ThinkingDots() {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View style={styles.dots} role="progressbar" aria-label={t.report.thinking}>
      {DELAYS_MS.map((delay) => (
        <View
          key={delay}
          testID="thinking-dot"
          style={[styles.dot, pulse.run, { animationDelay: `${delay}ms` } as ViewStyle]}
        />
      ))}
    </View>
  );
}

const pulse = StyleSheet.create({
  // Up for 900 ms and back for 900 ms, eased at both ends, from its delay on.
  run: {
    opacity: LOW,
    animationKeyframes: [
      { '0%': { opacity: LOW }, '50%': { opacity: 1 }, '100%': { opacity: LOW } },
    ],
    animationDuration: `${2 * PULSE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

const stylesFor = perTheme(({ colors, spacing }: Theme) =>
  StyleSheet.create({
    dots: {
      flexDirection: 'row',
      alignSelf: 'flex-start',
      paddingVertical: spacing.sm,
      gap: spacing.xs,
    },
    dot: {
      width: DOT_SIZE,
      height: DOT_SIZE,
      borderRadius: DOT_SIZE / 2,
      backgroundColor: colors.textMuted,
    },
  }),
);
