import { useCallback, useMemo, useRef } from 'react';
import type { Text, TextInput } from 'react-native';

import type { FieldText, UseFieldText } from './field-text';

/**
 * In the browser the field keeps its own text, as a plain text area does: a key draws nothing
 * through React. The measuring copy's text node is kept in step by hand, and the bar draws again
 * only when the copy's height, the number of lines, changes.
 */
export const useFieldText: UseFieldText = (inputRef, measureRef) => {
  const textRef = useRef('');
  const current = useCallback(() => textRef.current, []);
  const follow = useCallback(
    (next: string) => {
      textRef.current = next;
      showInCopy(measureRef.current, next);
    },
    [measureRef],
  );
  const set = useCallback(
    (next: string) => {
      putInField(inputRef.current, next);
      follow(next);
    },
    [inputRef, follow],
  );
  const inputProps = useMemo(() => ({ defaultValue: '', onChangeText: follow }), [follow]);
  return { current, set, inputProps, measureText: '' } satisfies FieldText;
};

// On the web both views are their DOM elements.
function showInCopy(copy: Text | null, text: string) {
  // React drew the copy's one text node and never changes it (its text stays the same).
  const node = (copy as unknown as HTMLElement | null)?.firstChild;
  if (node) node.nodeValue = `${text}\u200b`;
}

function putInField(field: TextInput | null, text: string) {
  const area = field as unknown as HTMLTextAreaElement | null;
  if (area) area.value = text;
}
