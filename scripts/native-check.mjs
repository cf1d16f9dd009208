// `npm run test:native`: what this machine can prove about the phone builds without a phone.
// The JavaScript bundles for Android and iOS must build as Hermes bytecode; the native projects
// that `expo prebuild` generates (into a throwaway copy) must carry what the app relies on: plain
// HTTP to a LAN server, the local-network prompt text, the device's dark mode on Android, and
// backup rules that keep the secure-store entries out of Android backups; and expo-doctor's
// offline checks (duplicate native modules, missing peers, SDK versions) must pass.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cp, mkdtemp, open, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig, IOSConfig, XML } = require('expo/config-plugins');
// The plist reader that the config plugins themselves use, resolved through them.
const plist = createRequire(require.resolve('@expo/config-plugins/package.json'))(
  '@expo/plist',
).default;

const bin = (name) => join(root, 'node_modules', '.bin', name);
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Left out of the prebuild copy: big, or generated.
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', 'dist', 'android', 'ios']);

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
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolveRun({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/** Runs a command; a non-zero exit becomes the one failure, with the command's output. */
async function runOrFail(failures, label, command, args, options) {
  const { code, output } = await run(command, args, options);
  if (code !== 0) failures.push(`${label} exited with ${code}:\n${indent(output.trim())}`);
  return { ok: code === 0, output };
}

function indent(text) {
  return text.replace(/^/gm, '      ');
}

async function startsWithHermesMagic(file) {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await handle.read(head, 0, head.length, 0);
    return head.equals(HERMES_MAGIC);
  } finally {
    await handle.close();
  }
}

async function checkExports(failures) {
  const out = await mkdtemp(join(tmpdir(), 'velmora-native-export-'));
  try {
    const args = ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out];
    if (!(await runOrFail(failures, 'expo export', bin('expo'), args)).ok) return;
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
  return (section?.exclude ?? [])
    .map((rule) => rule.$ ?? {})
    .filter((rule) => rule.domain === 'sharedpref')
    .map((rule) => rule.path);
}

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
    for (const [what, section] of sections(xml ?? {})) {
      if (!excludedPreferences(section).includes(prefs))
        failures.push(`${name}.xml: the ${what} does not exclude the "${prefs}" preferences`);
    }
  }
}

async function checkAndroidProject(failures, project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (application.$['android:usesCleartextTraffic'] !== 'true')
    failures.push(
      'AndroidManifest.xml: <application> lacks android:usesCleartextTraffic="true", so plain HTTP to a LAN server would be refused',
    );
  await checkBackupRules(failures, application);
  await checkAndroidNotices(failures, manifest, application);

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
  const removed = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => p.$['android:name'] === POST_NOTIFICATIONS && p.$['tools:node'] === 'remove',
  );
  if (removed.length > 0)
    failures.push(
      'AndroidManifest.xml: POST_NOTIFICATIONS is removed, so no reply notification would show',
    );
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

async function checkIosProject(failures, project) {
  const info = plist.parse(await readFile(IOSConfig.Paths.getInfoPlistPath(project), 'utf8'));
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of ['NSAllowsLocalNetworking', 'NSAllowsArbitraryLoads']) {
    if (ats[key] !== true) failures.push(`Info.plist: NSAppTransportSecurity.${key} is not true`);
  }
  const usage = info.NSLocalNetworkUsageDescription;
  if (typeof usage !== 'string' || !usage.trim())
    failures.push('Info.plist: no NSLocalNetworkUsageDescription for the local-network prompt');
  checkIosNotices(failures, info);
}

async function checkPrebuild(failures) {
  const copy = await mkdtemp(join(tmpdir(), 'velmora-native-prebuild-'));
  try {
    for (const entry of await readdir(root)) {
      if (NOT_COPIED.has(entry)) continue;
      await cp(join(root, entry), join(copy, entry), {
        recursive: true,
        filter: (source) => !source.includes(`${join('e2e', 'artifacts')}`),
      });
    }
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
    if (!prebuild.ok) return;
    // Expo marks config warnings with "»", e.g. a userInterfaceStyle that a missing module ignores.
    for (const line of prebuild.output.split('\n').filter((text) => text.trim().startsWith('»')))
      failures.push(`expo prebuild warned: ${line.trim()}`);
    await checkAndroidProject(failures, copy);
    await checkIosProject(failures, copy);
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

async function checkDoctor(failures, notes) {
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
  if (!ok) return;
  const lines = output.split('\n').map((line) => line.trim());
  const passed = lines.filter((line) => line.startsWith('✔')).length;
  const skipped = lines.filter((line) => line.startsWith('✖')).map((line) => line.slice(1).trim());
  notes.push(`${passed} doctor checks passed`);
  if (skipped.length) notes.push(`skipped offline: ${skipped.join('; ')}`);
}

const steps = [
  ['android and ios bundles build as Hermes bytecode', checkExports],
  ['prebuilt native projects carry the network, theme and backup settings', checkPrebuild],
  ['expo-doctor offline checks', checkDoctor],
];

const started = Date.now();
console.log('Native check (exports, prebuild into a temporary copy, expo-doctor) ...');
const results = await Promise.all(
  steps.map(async ([title, step]) => {
    const failures = [];
    const notes = [];
    const begun = Date.now();
    try {
      await step(failures, notes);
    } catch (error) {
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
const failed = results.filter((result) => result.failures.length).length;
console.log(`  total ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`native: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
