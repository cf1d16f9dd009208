import { Text } from 'react-native';

import type { IconProps } from './icon';
import glyphMaps from './icon-font/glyph-maps.json';
import { INLINED_FONTS } from './icon-font/inlined-fonts';
import { isMaterialIcon } from './icon-names';

const FAMILIES = {
  material: 'velmora-material-icons',
  community: 'velmora-community-icons',
} as const;

// The cut fonts are a few kilobytes, so they travel inside the script: no request, no font
// loader, and the glyphs are there for the first paint instead of popping in after it.
function addFontFaces() {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = (Object.keys(FAMILIES) as (keyof typeof FAMILIES)[])
    .map(
      (set) =>
        `@font-face{font-family:${FAMILIES[set]};font-display:block;` +
        `src:url(data:font/ttf;base64,${INLINED_FONTS[set]}) format('truetype')}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
addFontFaces();

/**
 * A glyph of the app's icon fonts, cut to the icons listed in icon-names.ts. Without a label it is
 * decoration, hidden from screen readers: its private-use character would otherwise end up in the
 * name of the control around it.
 */
export function Icon({ name, size = 12, color, style, ...rest }: IconProps) {
  const codePoint = isMaterialIcon(name) ? glyphMaps.material[name] : glyphMaps.community[name];
  const family = isMaterialIcon(name) ? FAMILIES.material : FAMILIES.community;
  return (
    <Text
      selectable={false}
      aria-hidden={rest.accessibilityLabel === undefined}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
