import type { Theme } from './app-theme';
import type { FocusMark } from './focus-mark';

const STYLE_ID = 'velmora-focus-ring';
const ATTRIBUTE = 'data-focus-ring';
const ON_SHAPE = `[${ATTRIBUTE}$="shape"]`;
const OUTSIDE_SHAPE = `[${ATTRIBUTE}="outside-shape"]`;
const OUTSIDE = `[${ATTRIBUTE}="outside"]`;
const FIELD = `[${ATTRIBUTE}="field"]`;
const TEXT_INPUT = ':is(input, textarea)';
// Room kept between a control the keyboard reached and the edge of what scrolls it.
const SCROLL_ROOM = 8;

// The web renderer turns `dataSet` into data-* attributes; React Native's types do not name it.
const mark = (value: string): FocusMark => ({ dataSet: { focusRing: value } });

export const focusRing = {
  shape: mark('shape'),
  outsideShape: mark('outside-shape'),
  field: mark('field'),
  outside: mark('outside'),
  fieldBorderShowsFocus: false,
};

/**
 * One ring for every control the keyboard reaches, by one page-wide rule, so controls added
 * anywhere get it without asking. An outline follows the element's rounded corners. It is drawn
 * just inside the control's edge, where no clipping parent cuts it off, and outside it only where
 * the control is filled with the ring's own colour. A control drawn smaller than its touch area
 * has it on the drawn part, a text input on its field's box, so no control shows two rings.
 * Elements focused only by script (tabindex -1: panels, scrims) are containers, not controls,
 * and get none.
 */
export function applyFocusRing({ color, width, offset }: Theme['focusRing']): void {
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
    document.addEventListener('focusin', revealFocused, true);
  }
  style.textContent =
    `:focus-visible:not([tabindex="-1"]), :focus-visible > ${ON_SHAPE}, ` +
    `${FIELD}:has(${TEXT_INPUT}:focus-visible) ` +
    `{ outline: ${width}px solid ${color}; outline-offset: -${width}px; }\n` +
    `${OUTSIDE}:focus-visible, :focus-visible > ${OUTSIDE_SHAPE} { outline-offset: ${offset}px; }\n` +
    `:focus-visible:has(> ${ON_SHAPE}), ${FIELD} ${TEXT_INPUT}:focus-visible { outline: none; }`;
}

/**
 * The browser scrolls a focused control into view only until some of it shows; a chip half out
 * of its row would keep half its ring hidden. The nearest scroller brings all of it in, with room.
 */
function revealFocused(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
  // A text input's ring is on its field's box: all of the box comes into view.
  const ringed = target.closest<HTMLElement>(FIELD) ?? target;
  const scroller = scrollerOf(ringed);
  if (!scroller) return;
  const box = ringed.getBoundingClientRect();
  const port = scroller.getBoundingClientRect();
  const by = (start: number, end: number, portStart: number, portEnd: number) => {
    if (end - start > portEnd - portStart - 2 * SCROLL_ROOM) return start - portStart - SCROLL_ROOM;
    if (start < portStart + SCROLL_ROOM) return start - portStart - SCROLL_ROOM;
    if (end > portEnd - SCROLL_ROOM) return end - portEnd + SCROLL_ROOM;
    return 0;
  };
  const left = by(box.left, box.right, port.left, port.left + scroller.clientWidth);
  const top = by(box.top, box.bottom, port.top, port.top + scroller.clientHeight);
  if (left !== 0 || top !== 0) scroller.scrollBy({ left, top, behavior: 'instant' });
}

function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let up = node.parentElement; up && up !== document.body; up = up.parentElement) {
    const s = getComputedStyle(up);
    const sideways = /auto|scroll/.test(s.overflowX) && up.scrollWidth > up.clientWidth;
    const down = /auto|scroll/.test(s.overflowY) && up.scrollHeight > up.clientHeight;
    if (sideways || down) return up;
  }
  return null;
}
