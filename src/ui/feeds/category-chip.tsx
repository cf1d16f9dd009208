import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable } from 'react-native';

import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { type CategoryChipProps, chipLook, SELECT_ANIMATION_MS } from './feed-tabs-look';

/** Filter pill of the feed tabs; the selection state lives in the feeds state, not here. */
export function CategoryChip({ label, selected, onTap }: CategoryChipProps) {
  const look = chipLook(useTheme());
  const { styles } = look;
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

  const between = (pair: readonly [string, string]) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [...pair] });
  const fill = between(look.fill);
  const borderColor = between(look.border);
  const labelColor = between(look.label);

  return (
    <Pressable onPress={onTap} role="tab" aria-selected={selected} style={styles.area}>
      <Animated.View
        {...focusRing.outsideShape}
        style={[styles.chip, { backgroundColor: fill, borderColor }]}
      >
        <Animated.Text
          style={[styles.label, { color: labelColor, fontWeight: look.weight[selected ? 1 : 0] }]}
        >
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}
