import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** Whether the device asks for more contrast: iOS "Increase Contrast", Android high-contrast text. */
export function useMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    if (!ios && Platform.OS !== 'android') return;
    let live = true;
    const read = ios
      ? AccessibilityInfo.isDarkerSystemColorsEnabled
      : AccessibilityInfo.isHighTextContrastEnabled;
    read().then(
      (enabled) => {
        if (live) setMore(enabled);
      },
      // A platform that cannot tell keeps the standard palette.
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(
      ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      (enabled: boolean) => setMore(enabled),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return more;
}
