import type { TextStyle } from 'react-native';

// Browsers keep a word whole, however long: a pasted address, hash or path would run past the
// bubble. "break-word" also lets the text's box shrink below such a word's width.
export const WRAP_ANYWHERE = { wordBreak: 'break-word' } as TextStyle;
