/*
 * Checks where a drop-down menu lands in a 390 by 844 window, with expected positions worked out
 * by hand.
 */
import { MENU_EDGE_GAP, menuPlacement } from '../menu-placement';

const WINDOW = { width: 390, height: 844 };
const MENU = 132;

describe('drop-down menu placement', () => {
  // The right inset is 390 - (250 + 120) = 20; at the edge it is 0, raised to 8. In the third case
  // 60 - 132 is negative, so top becomes 8.
  it.each([
    ['below an anchor with room under it', { x: 250, y: 200, width: 120, height: 44 }, 244, 20],
    // 744 + 132 + the gap would pass the bottom edge at 844.
    ['above an anchor near the bottom', { x: 250, y: 700, width: 120, height: 44 }, 568, 20],
    [
      'against the top gap when it fits neither way',
      { x: 250, y: 60, width: 120, height: 760 },
      8,
      20,
    ],
    [
      'inside the right gap for an anchor at the edge',
      { x: 300, y: 200, width: 90, height: 44 },
      244,
      8,
    ],
  ])('%s', (_case, anchor, top, right) => {
    expect(menuPlacement(anchor, MENU, WINDOW)).toEqual({ top, right });
  });

  it('opens below when it just fits above the gap', () => {
    // Gives y = 660 and a bottom of 704; 704 + 132 + 8 is exactly 844, which still counts as
    // fitting.
    const anchor = { x: 0, y: 844 - MENU - MENU_EDGE_GAP - 44, width: 100, height: 44 };
    expect(menuPlacement(anchor, MENU, WINDOW).top).toBe(anchor.y + anchor.height);
  });
});
