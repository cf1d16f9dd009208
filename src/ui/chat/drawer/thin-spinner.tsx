/*
 * Draws a ring whose top side is transparent and turns it without end: one animated value runs
 * from 0 to 1, is mapped to degrees, and is stopped on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from '../../view-helpers/native-driver';

const SIZE = 24;
const STROKE = 2;
const TURN_MS = 900;

// A thin ring spinner: the platform's indicator cannot be given a stroke width.
export function ThinSpinner({ color, label }: { color: string; label: string }) {
  // Kept in state, so a re-render with a new colour or label neither replaces the value nor
  // restarts the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0deg and 360deg look alike, which hides the loop's jump from 1 back to 0.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[
        styles.spinner,
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: STROKE },
});
