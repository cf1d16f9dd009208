/*
 * Loads the project's own Expo config once and checks the settings that let the app use plain HTTP
 * on Android and iOS. The iOS values are read straight from the config. For Android the config's
 * local plugins are applied and the manifest mod they register is run on a minimal manifest, so
 * the attribute that results is checked as well as the flag.
 */
import path from 'node:path';

import { getConfig } from '@expo/config';
import type { ExpoConfig } from 'expo/config';

// Cleartext HTTP must be allowed: the agent server runs on the user's own machine or LAN,
// which rarely has TLS.
const projectRoot = path.resolve(__dirname, '../..');
const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });

type ManifestMod = (config: ExpoConfig & { modResults: unknown; modRequest: object }) => Promise<{
  modResults: { manifest: { application: { $: Record<string, string> }[] } };
}>;

/**
 * Only string entries beginning with "./" are loaded, so package plugins and entries written as
 * arrays are skipped. Each plugin receives the config returned by the one before it.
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
  // Without this check, the test that expects no attribute could pass merely because no mod ever
  // ran.
  if (!mod) throw new Error('no manifest mod registered');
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
    expect((exp.android as { usesCleartextTraffic?: boolean }).usesCleartextTraffic).toBe(true);
    expect(await androidApplicationAttributes(exp)).toMatchObject({
      'android:usesCleartextTraffic': 'true',
    });
  });

  it('leaves the manifest alone when cleartext is not asked for', async () => {
    // Both levels are spread, so the shared exp keeps its own android object with the flag still
    // set.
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
});
