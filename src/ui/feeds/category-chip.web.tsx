import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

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

/** Filter pill of the feed tabs; a change of selection eases by CSS transition. */
export function CategoryChip({ label, selected, onTap }: CategoryChipProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  return (
    <Pressable onPress={onTap} role="tab" aria-selected={selected} style={styles.area}>
      <View
        {...focusRing.outsideShape}
        style={[
          styles.chip,
          {
            backgroundColor: selected ? theme.colors.accent : theme.filterChipFill,
            borderColor: selected ? theme.colors.accent : theme.colors.border,
          },
        ]}
      >
        <Text
          style={[
            styles.label,
            {
              color: selected ? theme.onAccent : theme.colors.textSecondary,
              fontWeight: selected ? '700' : '500',
            },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

// Style keys the web knows and React Native's types do not.
const easing = {
  transitionProperty: 'background-color, border-color, color',
  transitionDuration: `${SELECT_ANIMATION_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
};

const stylesFor = perTheme(({ radius, type }: Theme) =>
  StyleSheet.create({
    area: touchArea(MIN_TOUCH_TARGET, DRAWN_HEIGHT),
    chip: {
      borderRadius: radius.pill,
      borderWidth: 1,
      paddingHorizontal: CHIP_PADDING_H,
      paddingVertical: CHIP_PADDING_V,
      ...(easing as ViewStyle),
    },
    label: { fontSize: type.label, ...(easing as TextStyle) },
  }),
);
