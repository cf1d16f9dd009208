import { useCallback, useRef, useState } from 'react';

import type { FieldText, UseFieldText } from './field-text';

/** On a phone the field is controlled: each key draws the input bar again. */
export const useFieldText: UseFieldText = () => {
  const [text, setText] = useState('');
  // The text as last typed or put there, for a send that comes before the key's render.
  const textRef = useRef(text);
  const current = useCallback(() => textRef.current, []);
  const set = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);
  return {
    current,
    set,
    inputProps: { value: text, onChangeText: set },
    measureText: text,
  } satisfies FieldText;
};
