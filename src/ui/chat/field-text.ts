import type { RefObject } from 'react';
import type { Text, TextInput } from 'react-native';

/** The input bar's text, where it is held: what the field and its measuring copy are given. */
export interface FieldText {
  /** The text as last typed or put there. */
  current(): string;
  /** Puts text in the field (an edit, a hint, or empty after a send). */
  set(text: string): void;
  /** For the field: its value and change handler (none where the field's own events are taken). */
  inputProps: { value?: string; defaultValue?: string; onChangeText?(text: string): void };
  /** What the measuring copy draws; it is given a line break's width more than the text. */
  measureText: string;
}

export type UseFieldText = (
  inputRef: RefObject<TextInput | null>,
  measureRef: RefObject<Text | null>,
  /** Enter without Shift, outside a composition, in the browser: the text is to be sent. */
  onEnter: () => void,
) => FieldText;
