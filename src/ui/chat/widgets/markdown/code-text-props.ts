import type { StyleProp, TextStyle } from 'react-native';

import type { HighlightedCode } from './code-highlight';

/** What both the native and the web code text take. */
export interface CodeTextProps {
  code: string;
  /** The highlighting of the code's beginning (or all of it), the rest shows plain; or none. */
  highlighted: HighlightedCode | null;
  style: StyleProp<TextStyle>;
}
