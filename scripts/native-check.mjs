// `npm run test:native`: what this machine can prove about the phone builds without a phone.
// The JavaScript bundles for Android and iOS must build as Hermes bytecode; the native projects
// that `expo prebuild` generates (into a throwaway copy) must carry what the app relies on: plain
// HTTP to a LAN server, the local-network prompt text, the device's dark mode on Android, backup
// rules that keep the secure-store entries out of Android backups, the app's own icons and splash
// screen, and no permission or usage text beyond those the app uses; and expo-doctor's offline
// checks (duplicate native modules, missing peers, SDK versions) must pass.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { access, cp, mkdtemp, open, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, not the working directory, so the check can be started from
 * anywhere.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require`; this one resolves packages as a file beside the root package.json
 * would.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig, IOSConfig, XML } = require('expo/config-plugins');
// The plist reader that the config plugins themselves use, resolved through them as expo ships
// them (expo-doctor refuses @expo/config-plugins as a direct dependency).
const configPluginsPackage = createRequire(require.resolve('expo/config-plugins')).resolve(
  '@expo/config-plugins/package.json',
);
const plist = createRequire(configPluginsPackage)('@expo/plist').default;

const { getConfig } = require('@expo/config');

// What the Android build may ask for once the manifests are merged: the network; the vibration
// behind expo-haptics; showing reply notifications, and restoring them after a restart, as
// expo-notifications declares. Anything else (storage from expo-file-system, the debug overlay's
// SYSTEM_ALERT_WINDOW) must be blocked in the app config. Maven libraries' own manifests (e.g.
// WorkManager's, under expo-background-task) are merged by Gradle only and are not read here.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
/**
 * checkAndroidIdentity looks for the icon foreground and both splash logos at each of these
 * densities.
 */
const ANDROID_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const bin = (name) => join(root, 'node_modules', '.bin', name);
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Left out of the prebuild copy: big, or generated.
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'dist', 'android', 'ios']);

/**
 * Settles with the exit code and the output, whatever the code is; it rejects only when the child
 * process itself reports an error, such as a command that cannot be started. The caller's `env` is
 * spread last, so it wins over the offline and CI defaults, and those win over the inherited
 * environment. Standard input is closed to the child, so it cannot wait for an answer.
 */
function run(command, args, { cwd = root, env = {} } = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        FORCE_COLOR: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string in the order their chunks arrive, so an error message stays
    // near the progress lines around it.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // A process ended by a signal has a null code; counting that as 1 keeps a killed command from
    // passing as a success.
    child.on('exit', (code, signal) => resolveRun({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** Runs a command; a non-zero exit becomes the one failure, with the command's output. */
async function runOrFail(failures, label, command, args, options) {
  // A command that cannot be started rejects here and passes through to the step runner at the end
  // of the script, which records it as that step's failure.
  const { code, output } = await run(command, args, options);
  if (code !== 0) failures.push(`${label} exited with ${code}:\n${indent(output.trim())}`);
  return { ok: code === 0, output };
}

function indent(text) {
  // With the `m` flag, `^` matches at the start of each line, so a command's whole output sits
  // indented under its failure line.
  return text.replace(/^/gm, '      ');
}

async function startsWithHermesMagic(file) {
  const handle = await open(file, 'r');
  try {
    // Reads no more than the signature's length, however big the bundle is. The buffer starts
    // zero-filled, so a shorter file leaves zeros at its end and does not match.
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await handle.read(head, 0, head.length, 0);
    return head.equals(HERMES_MAGIC);
  } finally {
    await handle.close();
  }
}

async function checkExports(failures) {
  // The export goes to a temporary directory, so it leaves the project's own `dist` alone.
  const out = await mkdtemp(join(tmpdir(), 'velmora-native-export-'));
  try {
    const args = ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out];
    // runOrFail has already recorded the failure, and without an export there is no metadata to
    // read. The return still passes through `finally`, which deletes the directory.
    if (!(await runOrFail(failures, 'expo export', bin('expo'), args)).ok) return;
    // The bundle paths in metadata.json are relative to the output directory, hence the join with
    // `out` before the file is opened.
    const { fileMetadata } = JSON.parse(await readFile(join(out, 'metadata.json'), 'utf8'));
    for (const platform of ['android', 'ios']) {
      const bundle = fileMetadata?.[platform]?.bundle;
      if (!bundle) failures.push(`${platform}: the export lists no bundle`);
      else if (!(await startsWithHermesMagic(join(out, bundle))))
        failures.push(`${platform}: ${bundle} is not Hermes bytecode`);
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** The `path`s that an Android backup rule section excludes from the shared preferences. */
function excludedPreferences(section) {
  // The XML reader keeps an element's attributes under `$`. A missing section, or one without
  // exclusions, gives an empty list, which the caller then reports as not excluding the
  // preferences.
  return (section?.exclude ?? [])
    .map((rule) => rule.$ ?? {})
    .filter((rule) => rule.domain === 'sharedpref')
    .map((rule) => rule.path);
}

/**
 * Reads the name from the library's Kotlin source instead of repeating it here, so the check
 * follows a renamed preferences file. If the constant cannot be found the result is undefined, and
 * checkBackupRules reports that and stops.
 */
async function secureStorePreferencesName() {
  const module = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
  );
  return /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(await readFile(module, 'utf8'))?.[1];
}

/** Android builds merge the `@xml/` resources that expo-secure-store ships into the app. */
async function checkBackupRules(failures, application) {
  const prefs = await secureStorePreferencesName();
  if (!prefs) {
    failures.push('cannot find the preferences file that expo-secure-store writes');
    return;
  }
  const resources = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/res',
  );
  // Each row holds the manifest attribute, the root element of the rules file it points to, and a
  // function that picks the labelled sections to check. The extraction rules have separate
  // sections for cloud backup and device transfer, and both must exclude the preferences.
  const rules = [
    ['android:fullBackupContent', 'full-backup-content', (xml) => [['backup', xml]]],
    [
      'android:dataExtractionRules',
      'data-extraction-rules',
      (xml) => [
        ['cloud backup', xml['cloud-backup']?.[0]],
        ['device transfer', xml['device-transfer']?.[0]],
      ],
    ],
  ];
  for (const [attribute, rootElement, sections] of rules) {
    const reference = application.$[attribute];
    const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
    if (!name) {
      failures.push(
        `AndroidManifest.xml: ${attribute} is ${reference ?? 'missing'}, not expo-secure-store's rules`,
      );
      continue;
    }
    const xml = (await XML.readXMLAsync({ path: join(resources, 'xml', `${name}.xml`) }))[
      rootElement
    ];
    // If the file has another root element, the empty object stands in for it, so its sections are
    // still visited and reported instead of raising an error.
    for (const [what, section] of sections(xml ?? {})) {
      if (!excludedPreferences(section).includes(prefs))
        failures.push(`${name}.xml: the ${what} does not exclude the "${prefs}" preferences`);
    }
  }
}

/** The `<uses-permission>` names of a manifest, split by whether the merge is told to remove them. */
function permissionsOf(manifest) {
  // A manifest without permissions gives two empty lists, so callers need no check of their own.
  const entries = (manifest?.manifest?.['uses-permission'] ?? []).map((entry) => entry.$ ?? {});
  const name = (entry) => entry['android:name'];
  return {
    asked: entries.filter((entry) => entry['tools:node'] !== 'remove').map(name),
    removed: entries.filter((entry) => entry['tools:node'] === 'remove').map(name),
  };
}

async function readManifestIfThere(path) {
  // Most npm packages have no Android manifest; null lets checkPermissions pass over them, while a
  // manifest that exists but cannot be read still raises an error.
  return (await exists(path)) ? AndroidConfig.Manifest.readAndroidManifestAsync(path) : null;
}

/** Native libraries' own manifests, which Gradle merges into the app's. */
async function libraryManifestPaths() {
  const modules = join(root, 'node_modules');
  const packages = [];
  for (const entry of await readdir(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@'))
      for (const scoped of await readdir(join(modules, entry))) packages.push(`${entry}/${scoped}`);
    else packages.push(entry);
  }
  // These are candidate paths only; whether a manifest is there is tested when checkPermissions
  // reads it.
  return packages.map((name) => [
    name,
    join(modules, name, 'android/src/main/AndroidManifest.xml'),
  ]);
}

/**
 * The permissions of the merged manifest, as far as it can be told without Gradle: the app's
 * main and debug manifests and every native library's, less those the app marks for removal.
 */
async function checkPermissions(failures, project, manifest) {
  // Only the removals in the app's main manifest are applied, and they are applied to the
  // permissions of all sources, including the debug manifest. Removals that a library or the debug
  // manifest declares are not used.
  const app = permissionsOf(manifest);
  const sources = [['app', app.asked]];
  const debug = await readManifestIfThere(
    join(project, 'android/app/src/debug/AndroidManifest.xml'),
  );
  if (debug) sources.push(['app (debug)', permissionsOf(debug).asked]);
  for (const [name, path] of await libraryManifestPaths()) {
    const library = await readManifestIfThere(path);
    if (library) sources.push([name, permissionsOf(library).asked]);
  }
  // Maps each permission to the sources that ask for it, so a failure can name the package to look
  // at. If the app and one library both ask for INTERNET, its entry lists both.
  const merged = new Map();
  for (const [source, names] of sources)
    for (const name of names)
      if (!app.removed.includes(name)) merged.set(name, [...(merged.get(name) ?? []), source]);
  for (const [name, from] of merged)
    if (!ANDROID_PERMISSIONS.includes(name))
      failures.push(
        `AndroidManifest.xml: the merged manifest asks for ${name} (from ${from.join(', ')}), which the app does not use`,
      );
  // The other direction: a permission on the list that no source asks for, or that the app
  // removes, fails too. The list must therefore match the merged result exactly, and changes
  // whenever the app gains or loses a permission.
  for (const name of ANDROID_PERMISSIONS)
    if (!merged.has(name)) failures.push(`AndroidManifest.xml: ${name} is not asked for`);
}

/**
 * Any error from `access` counts as absent, not only a missing file.
 */
async function exists(path) {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The XML reader puts an element's attributes under `$` and its text under `_`. An absent colour
 * gives undefined, which sameColor does not accept.
 */
function colorNamed(resources, name) {
  return resources?.resources?.color?.find((entry) => entry.$.name === name)?._;
}

/**
 * Ignores the case of the hex digits but not the notation: `#ffffff` equals `#FFFFFF`, but not
 * `#FFF`. Two missing colours do not count as equal.
 */
function sameColor(a, b) {
  return typeof a === 'string' && typeof b === 'string' && a.toUpperCase() === b.toUpperCase();
}

/** The launcher icon is the adaptive one from the app config, and the splash has both modes. */
async function checkAndroidIdentity(failures, project, application, exp) {
  const res = join(project, 'android/app/src/main/res');
  if (application.$['android:icon'] !== '@mipmap/ic_launcher')
    failures.push(`AndroidManifest.xml: the app icon is ${application.$['android:icon']}`);
  const adaptive = await XML.readXMLAsync({ path: join(res, 'mipmap-anydpi-v26/ic_launcher.xml') });
  // Returns the drawable a layer refers to, or undefined when any level is missing, which then
  // fails the comparison and shows up in the message.
  const layer = (kind) => adaptive['adaptive-icon']?.[kind]?.[0]?.$?.['android:drawable'];
  if (layer('background') !== '@color/iconBackground')
    failures.push(`ic_launcher.xml: the adaptive icon's background is ${layer('background')}`);
  if (layer('foreground') !== '@mipmap/ic_launcher_foreground')
    failures.push(`ic_launcher.xml: the adaptive icon's foreground is ${layer('foreground')}`);
  // Three files at five densities: 15 paths, each reported by itself when missing.
  for (const density of ANDROID_DENSITIES) {
    for (const file of [
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `drawable-${density}/splashscreen_logo.png`,
      `drawable-night-${density}/splashscreen_logo.png`,
    ])
      if (!(await exists(join(res, file)))) failures.push(`res/${file} is missing`);
  }

  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/colors.xml'),
  });
  const nightColors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values-night/colors.xml'),
  });
  const splash = splashOptions(exp);
  // Each row holds the parsed colours, the colour's name, the value the app config asks for and
  // the folder to name in the message. The window background is held to the splash colour of the
  // same mode, so the two change together. Its night value is the one that
  // plugins/with-night-window-background.js writes.
  const expected = [
    [colors, 'iconBackground', exp.android?.adaptiveIcon?.backgroundColor, 'values'],
    [colors, 'splashscreen_background', splash?.backgroundColor, 'values'],
    [nightColors, 'splashscreen_background', splash?.dark?.backgroundColor, 'values-night'],
    [colors, 'activityBackground', splash?.backgroundColor, 'values'],
    [nightColors, 'activityBackground', splash?.dark?.backgroundColor, 'values-night'],
  ];
  for (const [resources, name, want, folder] of expected) {
    const found = colorNamed(resources, name);
    // A colour the config leaves unset is a failure as well, so a missing setting cannot pass by
    // matching a missing resource.
    if (!want || !sameColor(found, want))
      failures.push(
        `${folder}/colors.xml: ${name} is ${found ?? 'missing'}, not ${want ?? '(unset)'}`,
      );
  }

  const activity = application.activity?.find(
    (entry) => entry.$['android:name'] === '.MainActivity',
  );
  if (activity?.$['android:theme'] !== '@style/Theme.App.SplashScreen')
    failures.push('AndroidManifest.xml: the main activity does not start with the splash theme');
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/styles.xml'),
  });
  const splashStyle = styles.resources.style?.find(
    (entry) => entry.$.name === 'Theme.App.SplashScreen',
  );
  // If the splash style itself is missing, this gives undefined for both names and both checks
  // below report it.
  const item = (name) => splashStyle?.item?.find((entry) => entry.$.name === name)?._;
  if (item('windowSplashScreenBackground') !== '@color/splashscreen_background')
    failures.push('styles.xml: the splash theme does not use the splash background colour');
  if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo')
    failures.push('styles.xml: the splash theme shows no logo');
}

function splashOptions(exp) {
  // A plugin is listed either as a bare name or as a pair of name and options. Only the pair
  // carries colours; with a bare name the result is undefined and the colour checks report
  // `(unset)`.
  const entry = (exp.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  return entry?.[1];
}

async function checkAndroidProject(failures, project, exp) {
  // The manifest is parsed once and shared by the checks below, which only read it. An error
  // raised in any of them ends the whole prebuild step, but the failures already pushed are kept,
  // as the list belongs to the step runner.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The value is the XML attribute's text, so it is compared with the string 'true'.
  // plugins/with-cleartext-traffic.js sets it when the app config has
  // `android.usesCleartextTraffic` as true, and deletes it otherwise.
  if (application.$['android:usesCleartextTraffic'] !== 'true')
    failures.push(
      'AndroidManifest.xml: <application> lacks android:usesCleartextTraffic="true", so plain HTTP to a LAN server would be refused',
    );
  await checkBackupRules(failures, application);
  await checkAndroidNotices(failures, manifest, application);
  await checkPermissions(failures, project, manifest);
  await checkAndroidIdentity(failures, project, application, exp);

  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(project, 'android/app/src/main/res/values/strings.xml'),
  });
  const style = strings.resources.string?.find(
    (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
  )?._;
  if (style !== 'automatic')
    failures.push(
      `strings.xml: expo_system_ui_user_interface_style is ${style ?? 'missing'}, so Android would not follow the device's dark mode`,
    );
}

// Reply notifications: the notifications module's own manifest brings POST_NOTIFICATIONS (Android
// 13 shows nothing without it) when Gradle merges it in, so the app's must not remove it; the
// notification colour comes from the notifications plugin.
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

async function checkAndroidNotices(failures, manifest, application) {
  const moduleManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(root, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
  );
  const names = (m) => (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
  if (!names(moduleManifest).includes(POST_NOTIFICATIONS))
    failures.push(
      'expo-notifications no longer declares POST_NOTIFICATIONS: add it to the app config',
    );
  // checkPermissions would also report this removal, as a permission not asked for; this check
  // adds what it means for the user.
  const removed = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] === POST_NOTIFICATIONS && p.$['tools:node'] === 'remove',
  );
  if (removed.length > 0)
    failures.push(
      'AndroidManifest.xml: POST_NOTIFICATIONS is removed, so no reply notification would show',
    );
  // Checks only that the entry is there, not which colour it refers to.
  const meta = (application['meta-data'] ?? []).map((m) => m.$['android:name']);
  if (!meta.includes('expo.modules.notifications.default_notification_color'))
    failures.push(
      'AndroidManifest.xml: the notifications plugin did not set the notification colour',
    );
}

function checkIosNotices(failures, info) {
  if (!(info.UIBackgroundModes ?? []).includes('processing'))
    failures.push(
      'Info.plist: UIBackgroundModes lacks "processing", so the check for finished replies never runs while suspended',
    );
  if (
    !(info.BGTaskSchedulerPermittedIdentifiers ?? []).includes(
      'com.expo.modules.backgroundtask.processing',
    )
  )
    failures.push('Info.plist: the background task identifier is not permitted');
}

/** `#RRGGBB` as the 0–1 components an asset catalogue writes. */
function catalogueComponents(hex) {
  // `#FF8000` is read as three bytes, 255, 128 and 0, and gives 1, about 0.502 and 0. Digits after
  // the sixth, such as an alpha pair, are ignored.
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((value) => value / 255);
}

function sameCatalogueColor(entry, hex) {
  // A missing colour or component becomes NaN, and a comparison with NaN is false, so it counts as
  // a difference without a check of its own.
  const components = entry?.color?.components ?? {};
  const found = ['red', 'green', 'blue'].map((key) => Number(components[key]));
  // The catalogue holds decimals that may be rounded, so a component may be off by less than half
  // of one 255th. For 128 (0.50196), a written 0.502 matches, while 129 (0.50588) does not.
  return catalogueComponents(hex).every((value, at) => Math.abs(value - found[at]) < 0.5 / 255);
}

async function checkIosIdentity(failures, project, info, exp) {
  // The asset catalogue lies beside Info.plist, in the directory named after the app's target, so
  // its path is derived from the plist's instead of being spelled out.
  const assets = join(dirname(IOSConfig.Paths.getInfoPlistPath(project)), 'Images.xcassets');
  const icon = JSON.parse(await readFile(join(assets, 'AppIcon.appiconset/Contents.json'), 'utf8'));
  // An image slot can be listed without a file, so the entry needs a filename here, and the file
  // itself must exist below.
  const marketing = icon.images?.find((image) => image.size === '1024x1024' && image.filename);
  if (!marketing || !(await exists(join(assets, 'AppIcon.appiconset', marketing.filename))))
    failures.push('Images.xcassets: the app icon has no 1024×1024 image');

  if (info.UILaunchStoryboardName !== 'SplashScreen')
    failures.push(`Info.plist: the launch screen is ${info.UILaunchStoryboardName ?? 'missing'}`);
  const splash = splashOptions(exp);
  const background = JSON.parse(
    await readFile(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'),
  );
  // An entry without `appearances` is the default one and counts as light, which is how the
  // `light` row below finds it.
  const dark = (entry) => entry.appearances?.some((look) => look.value === 'dark');
  const looks = [
    ['light', background.colors?.find((entry) => !dark(entry)), splash?.backgroundColor],
    ['dark', background.colors?.find(dark), splash?.dark?.backgroundColor],
  ];
  // `want` is tested first because the comparison slices it as a string and would raise an error
  // on an unset colour.
  for (const [look, entry, want] of looks)
    if (!want || !sameCatalogueColor(entry, want))
      failures.push(`SplashScreenBackground: the ${look} colour is not ${want ?? '(unset)'}`);
  const logo = JSON.parse(
    await readFile(join(assets, 'SplashScreenLogo.imageset/Contents.json'), 'utf8'),
  );
  for (const image of logo.images ?? [])
    if (
      !image.filename ||
      !(await exists(join(assets, 'SplashScreenLogo.imageset', image.filename)))
    )
      failures.push(`SplashScreenLogo: ${image.filename ?? `the ${image.scale} image`} is missing`);
}

async function checkIosProject(failures, project, exp) {
  const info = plist.parse(await readFile(IOSConfig.Paths.getInfoPlistPath(project), 'utf8'));
  // Without the dictionary, the empty object makes both keys below fail one by one instead of
  // raising an error.
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of ['NSAllowsLocalNetworking', 'NSAllowsArbitraryLoads']) {
    if (ats[key] !== true) failures.push(`Info.plist: NSAppTransportSecurity.${key} is not true`);
  }
  const usage = info.NSLocalNetworkUsageDescription;
  // A text of blanks alone counts as missing.
  if (typeof usage !== 'string' || !usage.trim())
    failures.push('Info.plist: no NSLocalNetworkUsageDescription for the local-network prompt');
  checkIosNotices(failures, info);
  // The app uses no biometrics: a Face ID text would only raise a question in review.
  if ('NSFaceIDUsageDescription' in info)
    failures.push('Info.plist: NSFaceIDUsageDescription is set, but the app uses no Face ID');
  await checkIosIdentity(failures, project, info, exp);
}

async function checkPrebuild(failures) {
  // Prebuild writes `android` and `ios` directories into the project it runs in; working in a copy
  // keeps them out of the repository.
  const copy = await mkdtemp(join(tmpdir(), 'velmora-native-prebuild-'));
  try {
    // Copies what is on disk now, including changes not yet committed, so the check covers the
    // working tree.
    for (const entry of await readdir(root)) {
      if (NOT_COPIED.has(entry)) continue;
      await cp(join(root, entry), join(copy, entry), {
        recursive: true,
        filter: (source) => !source.includes(`${join('e2e', 'artifacts')}`),
      });
    }
    // Linked instead of copied because of its size. Node and Expo find the packages through the
    // link, and the clean-up at the end removes the link itself, not the directory it points to.
    await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const prebuild = await runOrFail(
      failures,
      'expo prebuild',
      bin('expo'),
      ['prebuild', '--no-install'],
      {
        cwd: copy,
      },
    );
    // Without generated projects the checks below would only add errors about missing files to the
    // one real failure.
    if (!prebuild.ok) return;
    // Expo marks config warnings with "»", e.g. a userInterfaceStyle that a missing module ignores.
    for (const line of prebuild.output.split('\n').filter((text) => text.trim().startsWith('»')))
      failures.push(`expo prebuild warned: ${line.trim()}`);
    // The expected colours come from the copy's own app config, the one prebuild has just worked
    // from, so the checks compare the generated files with their source.
    const { exp } = getConfig(copy, { skipSDKVersionRequirement: true });
    // The platforms are checked in turn, so an error raised on the Android side, as opposed to a
    // recorded failure, leaves the iOS side unchecked in that run.
    await checkAndroidProject(failures, copy, exp);
    await checkIosProject(failures, copy, exp);
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

async function checkDoctor(failures, notes) {
  // The preload script is added to any NODE_OPTIONS already set, so the caller's options still
  // hold. JSON.stringify puts the path in quotes, which keeps a path with spaces in one piece.
  const { ok, output } = await runOrFail(
    failures,
    'expo-doctor',
    bin('expo-doctor'),
    ['--verbose'],
    {
      env: {
        NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(join(root, 'scripts/offline-fetch.cjs'))}`,
        EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
        // React Native Directory lookups exist only online.
        EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
      },
    },
  );
  // On failure runOrFail has already recorded the full output, so there is nothing to sum up.
  if (!ok) return;
  const lines = output.split('\n').map((line) => line.trim());
  const passed = lines.filter((line) => line.startsWith('✔')).length;
  // The command succeeded, so a line marked ✖ here is a check that could not reach the network,
  // which the setting above turns into a warning. It becomes a note, not a failure; `slice(1)`
  // drops the mark.
  const skipped = lines.filter((line) => line.startsWith('✖')).map((line) => line.slice(1).trim());
  notes.push(`${passed} doctor checks passed`);
  if (skipped.length) notes.push(`skipped offline: ${skipped.join('; ')}`);
}

/**
 * Each step is called with its own `failures` and `notes` lists and reports by pushing to them; a
 * step passes when `failures` stays empty. To add a check, add a row here.
 */
const steps = [
  ['android and ios bundles build as Hermes bytecode', checkExports],
  [
    'prebuilt native projects carry the network, theme, backup, permission and identity settings',
    checkPrebuild,
  ],
  ['expo-doctor offline checks', checkDoctor],
];

const started = Date.now();
console.log('Native check (exports, prebuild into a temporary copy, expo-doctor) ...');
/**
 * The steps run at the same time, which works because each keeps to its own lists and the first
 * two to their own temporary directories. Results come back in the order of `steps`, whichever
 * ends first.
 */
const results = await Promise.all(
  steps.map(async ([title, step]) => {
    const failures = [];
    const notes = [];
    const begun = Date.now();
    try {
      await step(failures, notes);
    } catch (error) {
      // An error a step did not expect, such as a generated file that is not there, becomes a
      // failure of that step alone. The others run on, and Promise.all does not reject. The
      // fallback covers thrown values without a stack.
      failures.push(String(error?.stack ?? error));
    }
    return { title, failures, notes, seconds: (Date.now() - begun) / 1000 };
  }),
);
for (const { title, failures, notes, seconds } of results) {
  console.log(`  ${failures.length ? '✗' : '✓'} ${title} (${seconds.toFixed(1)} s)`);
  for (const note of notes) console.log(`      ${note}`);
  for (const failure of failures) console.log(`    - ${failure}`);
}
/**
 * Counts failed steps, not single failures: one step with five failures adds 1.
 */
const failed = results.filter((result) => result.failures.length).length;
// Wall-clock time for the whole run; as the steps overlap, their own times can add up to more.
console.log(`  total ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`native: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
