import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { filterChipFill, fixedColors, palette } from '../../theme/app-theme';

const SELECT_ANIMATION_MS = 180;
const CHIP_PADDING_H = 14;
const CHIP_PADDING_V = 6;
const CHIP_FONT_SIZE = 13;
const PILL_RADIUS = 999;
const CHIP_BORDER_WIDTH = 1;

export interface CategoryChipProps {
  label: string;
  selected: boolean;
  isDark: boolean;
  onTap: () => void;
}

/** Filter pill of the feed tabs; the selection state lives in the feeds state, not here. */
export function CategoryChip({ label, selected, isDark, onTap }: CategoryChipProps) {
  const c = palette(isDark);
  // react-native-web has no useAnimatedValue.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));

  const shown = useRef(selected);
  useEffect(() => {
    // Only a change of selection animates; a first build shows its look at once.
    if (shown.current === selected) return;
    shown.current = selected;
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: SELECT_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [isDark ? filterChipFill.dark : filterChipFill.light, c.accent],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [c.border, c.accent],
  });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [c.textSecondary, fixedColors.white],
  });

  return (
    <Pressable onPress={onTap} role="button" aria-selected={selected}>
      <Animated.View style={[styles.chip, { backgroundColor: fill, borderColor }]}>
        <Animated.Text
          style={[styles.label, { color: labelColor, fontWeight: selected ? '700' : '500' }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: PILL_RADIUS,
    borderWidth: CHIP_BORDER_WIDTH,
    paddingHorizontal: CHIP_PADDING_H,
    paddingVertical: CHIP_PADDING_V,
  },
  label: {
    fontSize: CHIP_FONT_SIZE,
  },
});
