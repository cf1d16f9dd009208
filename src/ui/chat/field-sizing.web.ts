let known: boolean | undefined;

/**
 * Whether the browser sizes a text area to its text (`field-sizing: content`). Where it does, the
 * field needs no measured copy: a key changes the text area alone, with no second text to lay
 * out and no size to read back.
 */
export function fieldSizesItself(): boolean {
  known ??= typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
  return known;
}
