import type { ViewProps } from 'react-native';

/** Props that mark a view for the web's focus ring: data attributes there, nothing on phones. */
export type FocusMark = ViewProps & { dataSet?: Record<string, string> };
