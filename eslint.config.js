const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The layers of src/, kept by import rules. A later block replaces an earlier one's list for the
// same file, so each block below names every pattern that holds for its files.
const noFrameworks = {
  regex: '^(react(-dom|-native)?|expo)(/|$)|^(react-native-|expo-|@expo/|@react-native)',
  caseSensitive: true,
  message:
    'models, services, state and markdown are plain TypeScript: no React, React Native or Expo.',
};
const noViews = {
  regex: '^(\\.\\./)+(ui|theme|app|main|start-up)(/|$)',
  caseSensitive: true,
  message: 'A lower layer never imports the views, the theme or the app shell.',
};
const noAdapters = {
  regex: '^(\\.\\./)+platform/(?!contracts$)',
  caseSensitive: true,
  allowTypeImports: true,
  message: 'Device adapters are injected at start-up; import only their contracts.',
};
const noOutside = {
  regex: '^(\\.\\./)+(server|tools|bench|e2e|test)(/|$)',
  caseSensitive: true,
  message: 'The app does not import the reference server, tools, benchmarks or test support.',
};
// The full icon fonts and glyph maps weigh about 1.7 MB; only the cut ones may ship.
const noFullIconSets = {
  regex: '^@expo/vector-icons(/|$)',
  caseSensitive: true,
  message:
    'Draw icons with Icon from ui/common/icon: list the name in icon-names.ts, run npm run icons.',
};
const layer = (regex, message) => ({ regex, caseSensitive: true, message });
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
const TESTS = ['**/__tests__/**'];
// Browser objects that a phone build does not have: only `*.web.*` files, which Metro bundles for
// the web alone, may touch them; a Platform.OS check in a shared file is not enough.
const WEB_GLOBALS = [
  'document',
  'window',
  'localStorage',
  'sessionStorage',
  'navigator',
  'indexedDB',
].map((name) => ({
  name,
  message: `${name} exists only in the browser: use it in a *.web.ts(x) file.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'tsconfig.*.json',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: restrict(noOutside, noFullIconSets),
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, '**/*.web.ts', '**/*.web.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...WEB_GLOBALS],
      'no-restricted-properties': [
        'error',
        ...WEB_GLOBALS.map(({ name, message }) => ({
          object: 'globalThis',
          property: name,
          message,
        })),
      ],
    },
  },
  {
    // The one place that builds the icon sets, from the cut fonts.
    files: ['src/ui/common/icon.tsx'],
    rules: restrict(noOutside),
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: TESTS,
    rules: restrict(
      noOutside,
      noFrameworks,
      noViews,
      layer('^(\\.\\./)+(services|state|platform)(/|$)', 'Models import no higher layer.'),
    ),
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: TESTS,
    rules: restrict(
      noOutside,
      noFrameworks,
      noViews,
      noAdapters,
      layer('^(\\.\\./)+state(/|$)', 'Services do not import the state objects.'),
    ),
  },
  {
    files: ['src/state/**/*.ts'],
    ignores: TESTS,
    rules: restrict(noOutside, noFrameworks, noViews, noAdapters),
  },
  {
    files: ['src/markdown/**/*.ts'],
    ignores: TESTS,
    rules: restrict(
      noOutside,
      noFrameworks,
      noViews,
      layer(
        '^(\\.\\./)+(services|state|platform)(/|$)',
        'The Markdown document model knows only its text.',
      ),
    ),
  },
  {
    files: ['src/{models,services,state,markdown}/**/__tests__/**'],
    rules: restrict(noFrameworks, noViews),
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: TESTS,
    rules: restrict(noOutside, noViews, layer('^(\\.\\./)+state(/|$)', 'Adapters know no state.')),
  },
  {
    files: ['server/**', 'tools/**', 'bench/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
]);
