/*
 * Draws a row of dots that brighten and dim in turn, announced to screen readers as one labelled
 * progress bar. The row gives each dot only its delay; the dot then owns its animated value, its
 * timer and its endless loop, and ends them when it is unmounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useStrings } from '../../../i18n/use-strings';
import type { Theme } from '../../../theme/app-theme';
import { useTheme } from '../../../theme/theme-context';
import { NATIVE_DRIVER } from '../../view-helpers/native-driver';
import { perTheme } from '../../view-helpers/per-theme';

/**
 * One direction only: a full pulse, up and back down, takes 1800 ms.
 */
const PULSE_MS = 900;
/**
 * The values also serve as React keys, so they must stay distinct.
 */
const DELAYS_MS = [0, 180, 360] as const;
const EASING = Easing.bezier(0.42, 0, 0.58, 1);
const DOT_SIZE = 6;

/** Three pulsing dots while the agent has not sent any text yet. */
export function ThinkingDots() {
  const styles = stylesFor(useTheme());
  const t = useStrings();
  return (
    <View style={styles.dots} role="progressbar" aria-label={t.report.thinking}>
      {DELAYS_MS.map((delay) => (
        <Dot key={delay} delay={delay} />
      ))}
    </View>
  );
}

function Dot({ delay }: { delay: number }) {
  const styles = stylesFor(useTheme());
  // Held in state for its lazy initializer: one animated value is created per dot and survives
  // every render.
  const [ctrl] = useState(() => new Animated.Value(0));
  // Maps the 0 to 1 run onto opacity, so halfway gives 0.65. A dot still waiting for its delay
  // sits at 0.3, visible but dim.
  const [opacity] = useState(() => ctrl.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }));

  useEffect(() => {
    let pulse: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      const run = (toValue: number) =>
        Animated.timing(ctrl, {
          toValue,
          duration: PULSE_MS,
          easing: EASING,
          useNativeDriver: NATIVE_DRIVER,
        });
      // A loop starts each round again from the value's initial 0. The sequence ends at 0 too, so
      // the restart shows no jump.
      pulse = Animated.loop(Animated.sequence([run(1), run(0)]));
      pulse.start();
    }, delay);
    // Gone before its delay: the timer is cleared and the pulse never starts.
    return () => {
      clearTimeout(timer);
      // Still null when the delay has not passed; otherwise the loop would run on without its dot.
      pulse?.stop();
    };
  }, [ctrl, delay]);

  return <Animated.View testID="thinking-dot" style={[styles.dot, { opacity }]} />;
}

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
