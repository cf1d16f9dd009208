import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../common/icon';
import { NATIVE_DRIVER } from '../../view-helpers/native-driver';

const TURN_MS = 200;
const ICON_SIZE = 14;

// The controller runs linearly and the curve sits in the mapping, so a run reversed halfway turns
// back along the same curve; sampled, because the native driver takes no easing in interpolate.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const CURVE_SAMPLES = Array.from({ length: 21 }, (_, i) => i / 20);
const TURN = {
  inputRange: CURVE_SAMPLES,
  outputRange: CURVE_SAMPLES.map((t) => `${EASE_OUT(t) * 180}deg`),
};

interface FoldArrowProps {
  /** Points up while unfolded, down while folded; turns between the two in 200 ms. */
  unfolded: boolean;
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** The arrow of a card that folds, turned on the native driver. */
export function FoldArrow({ unfolded, color, style }: FoldArrowProps) {
  const [turn] = useState(() => new Animated.Value(unfolded ? 1 : 0));
  const [rotation] = useState(() => turn.interpolate(TURN));

  useEffect(() => {
    const target = unfolded ? 1 : 0;
    // Starts from wherever the arrow stands; the remaining distance takes its share of the time.
    turn.stopAnimation((value) => {
      Animated.timing(turn, {
        toValue: target,
        duration: TURN_MS * Math.abs(target - value),
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    });
  }, [unfolded, turn]);

  useEffect(() => () => turn.stopAnimation(), [turn]);

  return (
    <Animated.View testID="tool-arrow" style={[style, { transform: [{ rotate: rotation }] }]}>
      <Icon name="keyboard-arrow-down" size={ICON_SIZE} color={color} />
    </Animated.View>
  );
}
