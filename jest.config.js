const babelTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|markdown-it.*|@sentry/react-native|native-base|react-native-svg))',
];
// The drawer's gesture handler and Reanimated have native halves that exist only in app builds.
const setupFiles = ['<rootDir>/test/support/native-mocks.ts'];
const setupFilesAfterEnv = [
  '<rootDir>/test/support/console-guard.ts',
  '<rootDir>/test/support/library-timers-in-act.ts',
  '<rootDir>/test/support/view-tests.ts',
];
// Tests for what only Android has (the back button) are named `*.android.test.tsx`.
const ANDROID_ONLY = '\\.android\\.test\\.tsx?$';

// Plain TypeScript layers run in Node against real loopback servers; views run under jest-expo.
module.exports = {
  // The first render in a view test's file pulls in and transforms the whole view tree; on a cold
  // cache or a loaded machine that alone can pass Jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: babelTransform,
      setupFilesAfterEnv: ['<rootDir>/test/support/console-guard.ts'],
      testMatch: [
        '<rootDir>/src/{models,services,state,markdown}/**/__tests__/**/*.test.ts',
        '<rootDir>/{server,tools,bench}/**/__tests__/**/*.test.ts',
        '<rootDir>/__tests__/**/*.test.ts',
      ],
    },
    {
      // Views under jest-expo's default preset, which is iOS.
      displayName: 'ui',
      preset: 'jest-expo',
      setupFiles,
      setupFilesAfterEnv,
      testMatch: [
        '<rootDir>/src/{ui,platform,theme,i18n}/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/src/__tests__/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['/node_modules/', ANDROID_ONLY],
      transformIgnorePatterns,
    },
    {
      // The tests of code that branches on the platform, again as Android: back button, keyboard,
      // links, auto-follow, drawer, menus, contrast, the shell and the app config.
      displayName: 'ui-android',
      preset: 'jest-expo/android',
      setupFiles,
      setupFilesAfterEnv,
      testMatch: [
        '<rootDir>/src/{platform,theme}/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/src/ui/{home,common,view-helpers}/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/src/ui/chat/drawer/__tests__/**/*.test.ts?(x)',
        '<rootDir>/src/ui/chat/__tests__/{follow-latest,keyboard}.test.tsx',
        '<rootDir>/src/__tests__/{app-config,start-up}.test.ts?(x)',
      ],
      transformIgnorePatterns,
    },
  ],
};
