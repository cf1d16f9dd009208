import type { ViewStyle } from 'react-native';

/** The smallest area a finger should have to hit, in either direction. */
export const MIN_TOUCH_TARGET = 44;

/**
 * A button labelled by text: a finger's size both ways, however narrow the font draws a short
 * label ("取消", "OK").
 */
export const TEXT_BUTTON_TARGET = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
} as const satisfies ViewStyle;

/** How far a control drawn `drawn` wide (or high) must reach out on each side to be big enough. */
export function reach(drawn: number): number {
  return Math.max(0, (MIN_TOUCH_TARGET - drawn) / 2);
}

/**
 * Grows a control drawn at `width` × `height` to the smallest touch area without moving anything:
 * padding outward and the same margin inward. Unlike `hitSlop` it works on the web too. A margin
 * of its own on one side is then given less `reach` of that side.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const x = reach(width);
  const y = reach(height);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
