import { Platform } from 'react-native';

/** Opacity and transform animations run on the UI thread wherever the platform has a native driver. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
