/** Kept free between a menu and the window's edges. */
export const MENU_EDGE_GAP = 8;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a drop-down's menu goes, from its anchor as measured in the window: below the anchor,
 * its right edge on the anchor's; above it when it would not fit below; never past the top or
 * right edge of the window.
 */
export function menuPlacement(
  anchor: Box,
  menuHeight: number,
  window: { width: number; height: number },
): { top: number; right: number } {
  const below = anchor.y + anchor.height;
  const top =
    below + menuHeight + MENU_EDGE_GAP > window.height
      ? Math.max(MENU_EDGE_GAP, anchor.y - menuHeight)
      : below;
  return { top, right: Math.max(MENU_EDGE_GAP, window.width - (anchor.x + anchor.width)) };
}
