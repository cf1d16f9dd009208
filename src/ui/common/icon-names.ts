// Every icon the app draws. Only these glyphs ship: after changing the list, run `npm run icons`
// to cut the fonts and glyph maps in icon-font/ anew.

/** From Material Icons. */
export const MATERIAL_ICON_NAMES = [
  'add',
  'add-comment',
  'analytics',
  'arrow-downward',
  'arrow-drop-down',
  'arrow-upward',
  'auto-awesome',
  'campaign',
  'chat-bubble',
  'chat-bubble-outline',
  'close',
  'check-circle',
  'code',
  'content-copy',
  'delete-sweep',
  'dns',
  'error-outline',
  'history',
  'ios-share',
  'keyboard-arrow-down',
  'language',
  'menu',
  'menu-book',
  'newspaper',
  'notifications',
  'palette',
  'public',
  'refresh',
  'search',
  'star',
  'stop',
  'table-chart',
  'trending-up',
  'tune',
  'visibility',
  'visibility-off',
  'vpn-key',
  'wifi-off',
] as const;

/** From Material Design Icons, for glyphs Material Icons lacks. */
export const COMMUNITY_ICON_NAMES = [
  'checkbox-blank-outline',
  'checkbox-marked-outline',
  'newspaper-variant-outline',
  'star-four-points',
  'star-four-points-outline',
] as const;

export type IconName = (typeof MATERIAL_ICON_NAMES)[number] | (typeof COMMUNITY_ICON_NAMES)[number];

export type MaterialIconName = (typeof MATERIAL_ICON_NAMES)[number];

export function isMaterialIcon(name: IconName): name is MaterialIconName {
  return (MATERIAL_ICON_NAMES as readonly string[]).includes(name);
}
