import createIconSet from '@expo/vector-icons/createIconSet';

import communityFont from './icon-font/community-icons.ttf';
import glyphMaps from './icon-font/glyph-maps.json';
import materialFont from './icon-font/material-icons.ttf';
import { type COMMUNITY_ICON_NAMES, isMaterialIcon, type MaterialIconName } from './icon-names';
import type { IconProps } from './icon-props';

type CommunityIconName = (typeof COMMUNITY_ICON_NAMES)[number];

// Font families of their own, so the cut fonts never stand in for the full ones or the reverse.
const MaterialIcons = createIconSet<MaterialIconName, 'velmora-material-icons'>(
  glyphMaps.material,
  'velmora-material-icons',
  materialFont,
);
const CommunityIcons = createIconSet<CommunityIconName, 'velmora-community-icons'>(
  glyphMaps.community,
  'velmora-community-icons',
  communityFont,
);

/**
 * A glyph of the app's icon fonts, cut to the icons listed in icon-names.ts. Without a label it is
 * decoration: its private-use character would otherwise end up in the name of the control around
 * it, read out as noise.
 */
export function Icon({ name, ...rest }: IconProps) {
  const hidden = rest.accessibilityLabel === undefined;
  const a11y = hidden
    ? ({
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const)
    : null;
  // Glyphs sit in boxes of fixed size (badges, buttons), so they keep their size when the
  // platform's text size grows; the text around them follows it.
  return isMaterialIcon(name) ? (
    <MaterialIcons name={name} allowFontScaling={false} {...rest} {...a11y} />
  ) : (
    <CommunityIcons name={name} allowFontScaling={false} {...rest} {...a11y} />
  );
}
