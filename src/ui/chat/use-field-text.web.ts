import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Text, TextInput } from 'react-native';

import type { FieldText, UseFieldText } from './field-text';

// What typing into the field fires. Nothing outside the field listens to them for a plain key, but
// each would go through React's event plugins and react-native-web's responder walk of the page
// on its way up: the field takes them and keeps them to itself.
const TYPING_EVENTS = ['keypress', 'keyup', 'beforeinput', 'textInput', 'selectionchange'];

/**
 * In the browser the field keeps its own text, as a plain text area does: a key draws nothing
 * through React, and the field's own events are taken where they happen. The measuring copy's
 * text node, where there is one, is kept in step by hand, and the bar draws again only when the
 * copy's height, the number of lines, changes.
 */
export const useFieldText: UseFieldText = (inputRef, measureRef, onEnter) => {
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

  useEffect(() => {
    const area = inputRef.current as unknown as HTMLTextAreaElement | null;
    if (area === null) return;
    const onInput = (event: Event) => {
      event.stopPropagation();
      follow(area.value);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (sends(event)) {
        event.preventDefault();
        onEnter();
      } else if (plainKey(event)) {
        event.stopPropagation();
      }
    };
    // Keys with a meaning of their own (Escape, Tab, shortcuts) go on to whoever listens for them.
    const onTyping = (event: Event) => {
      if (!(event instanceof KeyboardEvent) || plainKey(event)) event.stopPropagation();
    };
    area.addEventListener('input', onInput);
    area.addEventListener('keydown', onKeyDown);
    for (const type of TYPING_EVENTS) area.addEventListener(type, onTyping);
    return () => {
      area.removeEventListener('input', onInput);
      area.removeEventListener('keydown', onKeyDown);
      for (const type of TYPING_EVENTS) area.removeEventListener(type, onTyping);
    };
  }, [inputRef, follow, onEnter]);

  const inputProps = useMemo(() => ({ defaultValue: '' }), []);
  return { current, set, inputProps, measureText: '' } satisfies FieldText;
};

/** Enter alone sends; with Shift it breaks the line, and while composing it ends the word. */
function sends(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing && event.keyCode !== 229;
}

/** A key that only enters or removes text. */
function plainKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  return event.key.length === 1 || event.key === 'Backspace' || event.key === 'Delete';
}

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
