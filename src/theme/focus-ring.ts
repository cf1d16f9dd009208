import type { Theme } from './app-theme';
import type { FocusMark } from './focus-mark';

/**
 * Marks for views whose focus ring belongs elsewhere than on the focused element; the web draws
 * the ring, the phones show focus their own way, so here they mark nothing.
 */
export const focusRing = {
  /** On the drawn part of a control whose touch area reaches past it (a chip in its area). */
  shape: {} as FocusMark,
  /** A `shape` filled with the ring's colour: the ring goes round it, not inside its edge. */
  outsideShape: {} as FocusMark,
  /** On the box drawn around a text input: the ring is on the box, not the input inside. */
  field: {} as FocusMark,
  /** On a control filled with the ring's colour, or whose content covers its edge: the ring goes round it. */
  outside: {} as FocusMark,
  /** Whether a field shows its focus by its own border (the web's ring does instead). */
  fieldBorderShowsFocus: true,
};

/** Draws the theme's focus ring on every focusable element of the page; nothing to do here. */
export const applyFocusRing: (ring: Theme['focusRing']) => void = () => {};
