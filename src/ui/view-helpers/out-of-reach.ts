import { Platform, type ViewProps } from 'react-native';

/**
 * Props that take a mounted subtree out of reach while `hidden`: no focus, no touch on the web,
 * and nothing for assistive technology. The web needs `inert`, which React Native does not type.
 */
export function outOfReach(hidden: boolean): ViewProps {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    ...(Platform.OS === 'web' && hidden ? { inert: true } : null),
  } as ViewProps;
}
