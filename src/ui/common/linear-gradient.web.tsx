import type { LinearGradientPoint, LinearGradientProps } from 'expo-linear-gradient';
import { View, type ViewStyle } from 'react-native';

const pointOf = (point: LinearGradientPoint | null | undefined, fallback: [number, number]) =>
  !point ? fallback : Array.isArray(point) ? point : [point.x, point.y];

// react-native-web hands styles it does not know to the page as they are.
const cssStyle = (css: Record<string, string>) => css as ViewStyle;

/**
 * A CSS gradient. expo-linear-gradient's web view measures its box (`onLayout`) to turn the
 * points into an angle; the app's gradients run corner to corner of square badges or straight
 * across, where the angle over a unit square is the same, so nothing is measured.
 */
export function LinearGradient({
  colors,
  locations,
  start,
  end,
  style,
  ...rest
}: LinearGradientProps) {
  const [x0, y0] = pointOf(start, [0, 0]);
  const [x1, y1] = pointOf(end, [0, 1]);
  const angle = 90 + (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
  const stops = colors.map((color, index) =>
    locations?.[index] === undefined
      ? String(color)
      : `${String(color)} ${locations[index] * 100}%`,
  );
  return (
    <View
      {...rest}
      style={[
        style,
        cssStyle({ backgroundImage: `linear-gradient(${angle}deg, ${stops.join(', ')})` }),
      ]}
    />
  );
}
