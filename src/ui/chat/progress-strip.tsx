/*
 * Runs two animations from `active`: the strip's height opens or closes, and a bar sweeps across
 * it in a loop. The bar's width and path come from the strip's measured width, so the sweep starts
 * only after a layout has reported one.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet } from 'react-native';

import { useStrings } from '../../i18n/use-strings';
import { useTheme } from '../../theme/theme-context';
import { NATIVE_DRIVER } from '../view-helpers/native-driver';

const STRIP_HEIGHT = 2;
const STRIP_MS = 200;
const BAR_FRACTION = 0.4;
const SWEEP_MS = 1200;

/** A thin bar above the input that opens while a reply streams, with a sweeping accent bar. */
export function ProgressStrip({ active }: { active: boolean }) {
  const theme = useTheme();
  const t = useStrings();
  // Starts at the height that fits the first `active`, so a strip mounted during a reply is open
  // at once.
  const [height] = useState(() => new Animated.Value(active ? STRIP_HEIGHT : 0));
  const [sweep] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  // The native driver cannot animate height, a layout property, so this one runs in script.
  useEffect(() => {
    Animated.timing(height, {
      toValue: active ? STRIP_HEIGHT : 0,
      duration: STRIP_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [active, height]);

  // A new width starts the sweep again from the left; the cleanup stops the old loop first.
  useEffect(() => {
    if (!active || width === 0) return;
    sweep.setValue(0);
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [active, width, sweep]);

  const barWidth = width * BAR_FRACTION;
  // At a width of 300 the bar is 120 wide and goes from -120 to 300: wholly outside at both ends,
  // where the strip clips it, so the loop's jump back is not seen.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-barWidth, width] });
  return (
    <Animated.View
      testID="progress-strip"
      // Only a running reply is announced; the closed strip is not there for assistive technology.
      accessibilityRole={active ? 'progressbar' : undefined}
      accessibilityLabel={active ? t.chat.replying : undefined}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      style={[styles.strip, { height }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {active ? (
        <Animated.View
          style={[
            styles.bar,
            { width: barWidth, backgroundColor: theme.colors.accent, transform: [{ translateX }] },
          ]}
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden', backgroundColor: 'transparent' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
