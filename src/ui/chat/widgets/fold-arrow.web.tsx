import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Icon } from '../../common/icon';

const TURN_MS = 200;
const ICON_SIZE = 14;

interface FoldArrowProps {
  /** Points up while unfolded, down while folded; turns between the two in 200 ms. */
  unfolded: boolean;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The arrow of a card that folds, turned by a CSS transition. A transition reversed halfway
 * turns back from where the arrow stands.
 */
export function FoldArrow({ unfolded, color, style }: FoldArrowProps) {
  return (
    <View testID="tool-arrow" style={[style, turns.turning, unfolded ? turns.up : turns.down]}>
      <Icon name="keyboard-arrow-down" size={ICON_SIZE} color={color} />
    </View>
  );
}

const turns = StyleSheet.create({
  turning: {
    transitionProperty: 'transform',
    transitionDuration: `${TURN_MS}ms`,
    transitionTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
  } as ViewStyle,
  down: { transform: [{ rotate: '0deg' }] },
  up: { transform: [{ rotate: '180deg' }] },
});
