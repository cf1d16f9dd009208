import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getConfig } from '@expo/config';
import type { ExpoConfig } from 'expo/config';

import { brandGradient, DARK, fixedColors, LIGHT } from '../theme/palettes';

// Cleartext HTTP must be allowed: the agent server runs on the user's own machine or LAN,
// which rarely has TLS.
const projectRoot = path.resolve(__dirname, '../..');
/**
 * This runs while the module loads, so a config that cannot be read fails the whole file rather
 * than one test.
 */
const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });

type ManifestMod = (config: ExpoConfig & { modResults: unknown; modRequest: object }) => Promise<{
  modResults: { manifest: { application: { $: Record<string, string> }[] } };
}>;

/**
 * Applies the local plugins in their listed order, each to the result of the one before, then runs
 * the resulting Android manifest mod and returns the attributes of the first application element.
 * Only bare "./" strings are applied; packages and entries with options are skipped. The result of
 * `require` is called directly, so a plugin module must export the function itself.
 */
async function androidApplicationAttributes(config: ExpoConfig): Promise<Record<string, string>> {
  const withPlugins = (config.plugins ?? [])
    .filter((entry): entry is string => typeof entry === 'string' && entry.startsWith('./'))
    .reduce<ExpoConfig>(
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (current, entry) => require(path.join(projectRoot, entry))(current),
      { ...config },
    );
  const mod = (withPlugins as { mods?: { android?: { manifest?: ManifestMod } } }).mods?.android
    ?.manifest;
  // Without this, a config whose plugins register no manifest mod would fail below with an unclear
  // type error.
  if (!mod) throw new Error('no manifest mod registered');
  // The manifest starts with nothing but a name on its application, so a cleartext attribute in
  // the result must have come from the mod.
  const result = await mod({
    ...withPlugins,
    modResults: {
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    },
    modRequest: { platform: 'android', modName: 'manifest', projectRoot, introspect: true },
  });
  return result.modResults.manifest.application[0].$;
}

describe('app config', () => {
  it('names the app Velmora', () => {
    expect(exp.name).toBe('Velmora');
  });

  it('asks for cleartext traffic on Android and writes it into the manifest', async () => {
    // The config holds a boolean, while the manifest attribute checked next is the text 'true'.
    expect((exp.android as { usesCleartextTraffic?: boolean }).usesCleartextTraffic).toBe(true);
    expect(await androidApplicationAttributes(exp)).toMatchObject({
      'android:usesCleartextTraffic': 'true',
    });
  });

  it('leaves the manifest alone when cleartext is not asked for', async () => {
    // Both levels are copied, so `exp` stays unchanged for the other tests, and the same plugins
    // still run.
    const strict = { ...exp, android: { ...exp.android, usesCleartextTraffic: false } };
    expect(await androidApplicationAttributes(strict)).not.toHaveProperty(
      'android:usesCleartextTraffic',
    );
  });

  it('allows plain HTTP to local and LAN servers on iOS', () => {
    const ats = exp.ios?.infoPlist?.NSAppTransportSecurity as Record<string, unknown>;
    expect(ats.NSAllowsLocalNetworking).toBe(true);
    expect(ats.NSAllowsArbitraryLoads).toBe(true);
    expect(typeof exp.ios?.infoPlist?.NSLocalNetworkUsageDescription).toBe('string');
  });

  // Finds only plugins listed as a name with options. One listed as a bare string gives undefined,
  // which makes the tests that use it fail.
  const pluginOptions = (name: string) =>
    (exp.plugins ?? []).find(
      (entry): entry is [string, Record<string, unknown>] =>
        Array.isArray(entry) && entry[0] === name,
    )?.[1];

  it('draws the splash, the window and the adaptive icon in the theme colours', () => {
    const splash = pluginOptions('expo-splash-screen') as {
      backgroundColor: string;
      image: string;
      dark: { backgroundColor: string; image: string };
    };
    expect(splash.backgroundColor).toBe(LIGHT.background);
    expect(splash.dark.backgroundColor).toBe(DARK.background);
    expect(exp.backgroundColor).toBe(LIGHT.background);
    expect(pluginOptions('./plugins/with-night-window-background')).toEqual({
      color: DARK.background,
    });
    expect(exp.android?.adaptiveIcon?.backgroundColor).toBe(fixedColors.brand);
    expect(exp.web?.themeColor).toBe(fixedColors.brand);
  });

  it('points at artwork drawn in the brand gradient, and at the PNGs made from it', () => {
    for (const drawing of ['icon.svg', 'badge.svg']) {
      const svg = readFileSync(path.join(projectRoot, 'assets/artwork', drawing), 'utf8');
      const stops = [...svg.matchAll(/stop-color="(#[0-9A-F]{6})"/gi)].map((match) => match[1]);
      // Order, number and letter case of the stops must all match the palette: the pattern accepts
      // lower-case hex, but this comparison does not treat it as equal to upper case.
      expect(stops).toEqual([...brandGradient.colors]);
    }
    const splash = pluginOptions('expo-splash-screen') as { image: string };
    const images = [
      exp.icon,
      exp.ios?.icon,
      exp.android?.adaptiveIcon?.foregroundImage,
      exp.android?.adaptiveIcon?.monochromeImage,
      exp.web?.favicon,
      splash.image,
    ];
    for (const image of images) {
      // An image left out of the config is undefined despite the cast, and `path.join` then
      // throws, so the test fails.
      const bytes = readFileSync(path.join(projectRoot, image as string));
      // The PNG signature: a path to a missing or misnamed file fails here, not in a build.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  it('asks for no permission and no usage text the app does not use', () => {
    // `false` tells the plugin to add no Face ID text; the next check makes sure the config does
    // not set one itself.
    expect(pluginOptions('expo-secure-store')).toMatchObject({ faceIDPermission: false });
    expect(exp.ios?.infoPlist).not.toHaveProperty('NSFaceIDUsageDescription');
    // Further blocked permissions and a different order are fine; only removing one of these three
    // fails.
    expect(exp.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });
});
