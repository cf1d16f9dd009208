import { Pressable, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { focusRing } from '../../theme/focus-ring';
import { useTheme } from '../../theme/theme-context';
import { type CategoryChipProps, chipLook, SELECT_ANIMATION_MS } from './feed-tabs-look';

/** Filter pill of the feed tabs; a change of selection eases by CSS transition. */
export function CategoryChip({ label, selected, onTap }: CategoryChipProps) {
  const { styles, fill, border, label: labelColor, weight } = chipLook(useTheme());
  const look = selected ? 1 : 0;
  return (
    <Pressable onPress={onTap} role="tab" aria-selected={selected} style={styles.area}>
      <View
        {...focusRing.outsideShape}
        style={[
          styles.chip,
          easing as ViewStyle,
          { backgroundColor: fill[look], borderColor: border[look] },
        ]}
      >
        <Text
          style={[
            styles.label,
            easing as TextStyle,
            { color: labelColor[look], fontWeight: weight[look] },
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
