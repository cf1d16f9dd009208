import type { Metrics } from 'react-native-safe-area-context';

/** The insets the first frame is drawn with; on a device the provider waits for the native ones. */
export function firstSafeArea(): Metrics | undefined {
  return undefined;
}
