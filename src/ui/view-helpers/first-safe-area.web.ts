import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets the first frame is drawn with. A page without `viewport-fit=cover` has none, so the
 * app is drawn in the provider's first pass instead of after it has read them from the CSS; should
 * the browser report other insets, the provider draws again with those.
 */
export function firstSafeArea(): Metrics {
  const page = document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
