import { StyleSheet, View, type ViewStyle } from 'react-native';

const SIZE = 24;
const STROKE = 2;
const TURN_MS = 900;

/** A thin ring spinner, turned by a CSS animation off the page's script. */
export function ThinSpinner({ color, label }: { color: string; label: string }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={[styles.spinner, { borderColor: color, borderTopColor: 'transparent' }]}
    />
  );
}

const styles = StyleSheet.create({
  // Style keys the web knows and React Native's types do not.
  spinner: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
