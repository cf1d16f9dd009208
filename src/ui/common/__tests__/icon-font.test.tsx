/*
 * Guards the generated icon assets against drifting apart: the list of names, the glyph maps, the
 * font files and their inlined copies. Each set is compared with the full glyph map from the
 * installed icon package, and then one icon per set is rendered to check its family and code
 * point.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import { mappedCodePoints } from '../../../../test/support/font-cmap';
import { Icon, Icon as WebIcon } from '../icon';
import glyphMaps from '../icon-font/glyph-maps.json';
import { INLINED_FONTS } from '../icon-font/inlined-fonts';
import { COMMUNITY_ICON_NAMES, MATERIAL_ICON_NAMES } from '../icon-names';

const FONTS = join(__dirname, '..', 'icon-font');
const UPSTREAM = join(
  __dirname,
  '../../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/**
 * `set` names the font file and the inlined entry, while `upstream` names the glyph map in the
 * package.
 */
const SETS = [
  {
    set: 'material',
    upstream: 'MaterialIcons',
    names: MATERIAL_ICON_NAMES as readonly string[],
    map: glyphMaps.material as Record<string, number>,
  },
  {
    set: 'community',
    upstream: 'MaterialCommunityIcons',
    names: COMMUNITY_ICON_NAMES as readonly string[],
    map: glyphMaps.community as Record<string, number>,
  },
];

describe.each(SETS)('the $set icon font', ({ set, upstream, names, map }) => {
  const upstreamMap = JSON.parse(
    readFileSync(join(UPSTREAM, 'glyphmaps', `${upstream}.json`), 'utf8'),
  ) as Record<string, number>;
  const font = mappedCodePoints(readFileSync(join(FONTS, `${set}-icons.ttf`)));

  it('maps every listed icon to the code point it has in the full font', () => {
    // The comparison covers the whole map, so an entry left behind for an icon no longer listed
    // fails as well.
    const expected = Object.fromEntries(names.map((name) => [name, upstreamMap[name]]));
    expect(map).toEqual(expected);
  });

  it('has a glyph for every listed icon', () => {
    // Collecting the names makes a failure print which icons are absent.
    const missing = names.filter((name) => !font.has(map[name]));
    expect(missing).toEqual([]);
  });

  it('is inlined for the web byte for byte', () => {
    // Decoded before comparing, so a font file changed without its inlined copy fails here.
    const inlined = Buffer.from(INLINED_FONTS[set as keyof typeof INLINED_FONTS], 'base64');
    expect(inlined.equals(readFileSync(join(FONTS, `${set}-icons.ttf`)))).toBe(true);
  });
});

describe.each([
  ['native', Icon],
  ['web', WebIcon],
])('the %s Icon', (_platform, Component) => {
  it.each([
    ['tune', 'velmora-material-icons', glyphMaps.material.tune],
    ['star-four-points', 'velmora-community-icons', glyphMaps.community['star-four-points']],
  ] as const)('draws %s from %s', async (name, family, codePoint) => {
    // A glyph is found as text: the single character at its code point.
    const { findByText } = render(<Component name={name} size={20} color="#123456" />);
    // Natively the glyph appears once the font has loaded.
    const glyph = await findByText(String.fromCodePoint(codePoint), {
      includeHiddenElements: true,
    });
    expect(glyph).toHaveStyle({ fontFamily: family, fontSize: 20, color: '#123456' });
  });
});
