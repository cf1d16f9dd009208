import { Text } from 'react-native';

import glyphMaps from './icon-font/glyph-maps.json';
import { INLINED_FONTS } from './icon-font/inlined-fonts';
import { isMaterialIcon } from './icon-names';
import type { IconProps } from './icon-props';

const FAMILIES = {
  material: 'velmora-material-icons',
  community: 'velmora-community-icons',
} as const;

// The cut fonts are a few kilobytes, so they travel inside the script. Built from bytes, a
// FontFace is ready at once: the first layout draws the glyphs instead of looking for a system
// font for each private-use character and laying the text out again when a data URL has loaded.
function addFontFaces() {
  if (typeof document === 'undefined') return;
  const sets = Object.keys(FAMILIES) as (keyof typeof FAMILIES)[];
  if (typeof FontFace === 'undefined') {
    const style = document.createElement('style');
    style.textContent = sets
      .map(
        (set) =>
          `@font-face{font-family:${FAMILIES[set]};font-display:block;` +
          `src:url(data:font/woff2;base64,${INLINED_FONTS[set]}) format('woff2')}`,
      )
      .join('\n');
    document.head.appendChild(style);
    return;
  }
  // The DOM typings leave out the set's own methods.
  const fonts = document.fonts as FontFaceSet & { add(face: FontFace): unknown };
  for (const set of sets) fonts.add(new FontFace(FAMILIES[set], bytesOf(INLINED_FONTS[set])));
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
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
