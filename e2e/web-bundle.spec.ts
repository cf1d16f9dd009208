// What the exported web build carries, read from its source maps and files, without a browser:
// the native drawer's gesture stack and the full icon sets must stay out, and the whole stays
// within its size.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { packageOf } from '../bench/startup/bundle-breakdown';

const NATIVE_ONLY = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@egjs/hammerjs',
  'react-native-drawer-layout',
];
// Animated brings the virtualized lists with it; what the first screen animates is CSS on the web.
// Of the catalogues, the first screen carries the default language's alone.
const NOT_AT_START = [
  /react-native-web\/dist\/(exports|vendor\/react-native)\/(Animated|FlatList|SectionList|VirtualizedList)\//,
  /\/src\/i18n\/(en|es)\.ts$/,
];
// Nothing on the web animates by script or virtualizes a list, a browser decodes character
// references itself and needs no prefixes but one: these stay out of every script.
const NOWHERE = [
  /react-native-web\/dist\/(exports|vendor\/react-native)\/(Animated|FlatList|SectionList|VirtualizedList)\//,
  /node_modules\/react-native-tab-view\//,
  /node_modules\/entities\//,
  /node_modules\/inline-style-prefixer\//,
];
// Gzip KB of all the scripts, and of those the page loads at start: a KB or two above what has
// been reached (246.9 and 156.7), within the goal of 250 in all, so that they do not grow back
// unnoticed.
const ALL_SCRIPTS_KB = 249;
const AT_START_KB = 158;
const FULL_ICON_SETS =
  /vector-icons\/.*\/(glyphmaps|Fonts)\/Material(Community)?Icons\.(json|ttf)$/;

async function webBuild(): Promise<{ sources: string[]; files: string[] }> {
  const root = process.env.VELMORA_WEB_DIR!;
  const files = (await readdir(root, { recursive: true })).map((f) => f.split(path.sep).join('/'));
  const maps = files.filter((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js.map'));
  expect(maps.length, 'source maps beside the scripts (export with --source-maps)').toBe(
    files.filter((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js')).length,
  );
  const sources: string[] = [];
  for (const map of maps) {
    sources.push(
      ...(JSON.parse(await readFile(path.join(root, map), 'utf8')) as { sources: string[] })
        .sources,
    );
  }
  return { sources, files };
}

test.describe('the web build', () => {
  test('has none of the packages only the native drawer needs', async () => {
    const { sources } = await webBuild();
    const packages = new Set(sources.map(packageOf));
    expect(packages).toContain('react-native-web');
    expect(NATIVE_ONLY.filter((name) => packages.has(name))).toEqual([]);
  });

  test('carries neither the full icon sets nor their fonts', async () => {
    const { sources, files } = await webBuild();
    expect(sources.filter((s) => FULL_ICON_SETS.test(s))).toEqual([]);
    expect(files.filter((f) => /Material(Community)?Icons\.[0-9a-f]+\.ttf$/.test(f))).toEqual([]);
  });

  test('carries no Animated, virtualized list, tab pager, entity table or style prefixer', async () => {
    const { sources } = await webBuild();
    expect(sources.filter((s) => NOWHERE.some((pattern) => pattern.test(s)))).toEqual([]);
  });

  test('ships its scripts within the size budget', async () => {
    const root = process.env.VELMORA_WEB_DIR!;
    const page = await readFile(path.join(root, 'index.html'), 'utf8');
    const atStart = new Set(
      [...page.matchAll(/src="\/(_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1]),
    );
    expect(atStart.size, 'scripts named in index.html').toBeGreaterThan(0);
    const { files } = await webBuild();
    let all = 0;
    let start = 0;
    for (const file of files.filter((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js'))) {
      const gzip = gzipSync(await readFile(path.join(root, file))).length / 1024;
      all += gzip;
      if (atStart.has(file)) start += gzip;
    }
    expect(all, 'KB gzip of all scripts').toBeLessThanOrEqual(ALL_SCRIPTS_KB);
    expect(start, 'KB gzip of the scripts loaded at start').toBeLessThanOrEqual(AT_START_KB);
  });

  test('runs neither Animated, a virtualized list nor another language in the first script', async () => {
    const root = process.env.VELMORA_WEB_DIR!;
    const page = await readFile(path.join(root, 'index.html'), 'utf8');
    const entry = /src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(page)?.[1];
    expect(entry, 'the entry script named in index.html').toBeDefined();
    const { sources } = JSON.parse(await readFile(path.join(root, `${entry}.map`), 'utf8')) as {
      sources: string[];
    };
    expect(sources.some((s) => s.includes('react-native-web/dist/exports/View/'))).toBe(true);
    expect(sources.some((s) => s.endsWith('/src/i18n/zh.ts'))).toBe(true);
    expect(sources.filter((s) => NOT_AT_START.some((pattern) => pattern.test(s)))).toEqual([]);
  });
});
