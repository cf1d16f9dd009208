// Writes Expo's blank template into a directory, with one text field added so that "interactive"
// is measured on it the same way as on the app. It runs on the repository's own node_modules, so
// both builds use the very same versions of React, react-native-web and Expo.
import { mkdir, realpath, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const BLANK_TEXT = 'Open up App.js to start working on your app!';
export const BLANK_PLACEHOLDER = 'Type here';

const APP_JS = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <TextInput placeholder="${BLANK_PLACEHOLDER}" />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

const INDEX_JS = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

export async function writeBlankApp(dir: string, repoRoot: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const modules = await realpath(join(repoRoot, 'node_modules'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }, null, 2),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'blank',
          slug: 'blank',
          version: '1.0.0',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    // node_modules is a link to the repository's; Metro must be allowed to read where it points.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
    'App.js': APP_JS,
    'index.js': INDEX_JS,
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  await symlink(modules, join(dir, 'node_modules'), 'dir');
}
