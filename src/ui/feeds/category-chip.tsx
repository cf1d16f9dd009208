import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import type { Theme } from '../../theme/app-theme';
import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { perTheme } from '../view-helpers/per-theme';
import { MIN_TOUCH_TARGET, touchArea } from '../view-helpers/touch-target';
import type { CategoryChipProps } from './category-chip-props';

const SELECT_ANIMATION_MS = 180;
const CHIP_PADDING_H = 14;
const CHIP_PADDING_V = 6;
// Padding, label line and border at the default text size.
const DRAWN_HEIGHT = 29;

/** Filter pill of the feed tabs; the selection state lives in the feeds state, not here. */
export function CategoryChip({ label, selected, onTap }: CategoryChipProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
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
    outputRange: [theme.filterChipFill, theme.colors.accent],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.border, theme.colors.accent],
  });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.textSecondary, theme.onAccent],
  });

  return (
    <Pressable onPress={onTap} role="tab" aria-selected={selected} style={styles.area}>
      <Animated.View
        {...focusRing.outsideShape}
        style={[styles.chip, { backgroundColor: fill, borderColor }]}
      >
        <Animated.Text
          style={[styles.label, { color: labelColor, fontWeight: selected ? '700' : '500' }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const stylesFor = perTheme(({ radius, type }: Theme) =>
  StyleSheet.create({
    area: touchArea(MIN_TOUCH_TARGET, DRAWN_HEIGHT),
    chip: {
      borderRadius: radius.pill,
      borderWidth: 1,
      paddingHorizontal: CHIP_PADDING_H,
      paddingVertical: CHIP_PADDING_V,
    },
    label: { fontSize: type.label },
  }),
);
