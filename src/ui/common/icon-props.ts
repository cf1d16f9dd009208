import type { TextProps } from 'react-native';

import type { IconName } from './icon-names';

/** What both the native and the web icon take. */
export interface IconProps extends Pick<TextProps, 'style' | 'testID' | 'accessibilityLabel'> {
  name: IconName;
  size?: number;
  /** Falls back to the colour in `style`. */
  color?: string;
}
