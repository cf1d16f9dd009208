// Cuts the two icon fonts of @expo/vector-icons down to the glyphs in src/ui/common/icon-names.ts
// and writes them with their glyph maps to src/ui/common/icon-font/, also inlined as WOFF2 in
// base64 for the web. Run: npm run icons
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import { COMMUNITY_ICON_NAMES, MATERIAL_ICON_NAMES } from '../src/ui/common/icon-names';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUT = join(ROOT, 'src/ui/common/icon-font');

const SETS = [
  { key: 'material', upstream: 'MaterialIcons', names: MATERIAL_ICON_NAMES },
  { key: 'community', upstream: 'MaterialCommunityIcons', names: COMMUNITY_ICON_NAMES },
] as const;

/** Written as the repository's Prettier settings would have it, so a rerun changes nothing. */
async function writeFormatted(file: string, text: string) {
  const options = await resolveConfig(file);
  await writeFile(file, await format(text, { ...options, filepath: file }));
}

async function main() {
  const maps: Record<string, Record<string, number>> = {};
  const inlined: Record<string, string> = {};
  for (const set of SETS) {
    const upstream = JSON.parse(
      await readFile(join(VENDOR, 'glyphmaps', `${set.upstream}.json`), 'utf8'),
    ) as Record<string, number>;
    const map: Record<string, number> = {};
    for (const name of [...set.names].sort()) {
      const codepoint = upstream[name];
      if (codepoint === undefined) throw new Error(`${set.upstream} has no icon "${name}"`);
      map[name] = codepoint;
    }
    const font = await readFile(join(VENDOR, 'Fonts', `${set.upstream}.ttf`));
    const glyphs = String.fromCodePoint(...Object.values(map));
    const subset = await subsetFont(font, glyphs, { targetFormat: 'truetype' });
    const file = join(OUT, `${set.key}-icons.ttf`);
    await writeFile(file, subset);
    maps[set.key] = map;
    // The web's copy travels in the script as base64, where WOFF2's compression halves it.
    const compressed = await subsetFont(font, glyphs, { targetFormat: 'woff2' });
    inlined[set.key] = compressed.toString('base64');
    console.log(
      `${set.upstream}: ${set.names.length} glyphs, ${subset.length} bytes → ${file}, ` +
        `${compressed.length} bytes as WOFF2 inlined`,
    );
  }
  await writeFormatted(join(OUT, 'glyph-maps.json'), JSON.stringify(maps));
  await writeFormatted(
    join(OUT, 'inlined-fonts.ts'),
    '// Written by scripts/subset-icons.ts: the cut fonts, WOFF2 in base64, for the web build.\n' +
      `export const INLINED_FONTS = ${JSON.stringify(inlined)};\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
