/*
 * Checks that the cut icon fonts, their glyph maps and the inlined WOFF2 copies agree with each
 * other and with the full icon sets. The first group runs once per set: it reads the upstream map
 * and the cut TTF from disk, then compares names, code points and the unpacked WOFF2 against them.
 * The second group renders icons and checks the character, font family, size and colour that come
 * out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { render } from '@testing-library/react-native';
import type * as Woff2 from 'wawoff2';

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

/** A WOFF2 font unpacked to the TrueType it holds. */
async function unpacked(font: Buffer): Promise<Buffer> {
  // The decoder's loader asks for a UTF-16 text decoder, which Expo's stand-in for tests lacks.
  const testDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
  try {
    // Loaded here rather than at the top, where the import is type only, so that the loader runs
    // while Node's decoder is in place.
    const { decompress } = jest.requireActual<typeof Woff2>('wawoff2');
    return Buffer.from(await decompress(font));
  } finally {
    globalThis.TextDecoder = testDecoder;
  }
}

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
    // A name missing upstream gets undefined, which toEqual treats as absent; the next test still
    // reports it, since the font has no undefined code point.
    const expected = Object.fromEntries(names.map((name) => [name, upstreamMap[name]]));
    expect(map).toEqual(expected);
  });

  it('has a glyph for every listed icon', () => {
    const missing = names.filter((name) => !font.has(map[name]));
    expect(missing).toEqual([]);
  });

  it('is inlined for the web as WOFF2 of the same glyphs', async () => {
    const inlined = Buffer.from(INLINED_FONTS[set as keyof typeof INLINED_FONTS], 'base64');
    expect(inlined.toString('latin1', 0, 4)).toBe('wOF2');
    // Both sides are sorted the same way because the order of code points in a font is irrelevant
    // here.
    expect([...mappedCodePoints(await unpacked(inlined))].sort()).toEqual([...font].sort());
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
    // Rendered without a label, the icon is hidden from accessibility, so the query must include
    // hidden elements.
    const { findByText } = render(<Component name={name} size={20} color="#123456" />);
    // Natively the glyph appears once the font has loaded.
    const glyph = await findByText(String.fromCodePoint(codePoint), {
      includeHiddenElements: true,
    });
    expect(glyph).toHaveStyle({ fontFamily: family, fontSize: 20, color: '#123456' });
  });
});
