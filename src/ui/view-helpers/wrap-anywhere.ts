import type { TextStyle } from 'react-native';

/** iOS and Android already break a word longer than the line wherever it has to. */
export const WRAP_ANYWHERE: TextStyle = {};
