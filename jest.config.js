const babelTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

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
        '<rootDir>/{server,tools}/**/__tests__/**/*.test.ts',
        '<rootDir>/__tests__/**/*.test.ts',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      // The drawer's gesture handler and Reanimated have native halves that exist only in app builds.
      setupFiles: ['<rootDir>/test/support/native-mocks.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/support/console-guard.ts',
        '<rootDir>/test/support/library-timers-in-act.ts',
        '<rootDir>/test/support/view-tests.ts',
      ],
      testMatch: [
        '<rootDir>/src/{ui,platform,theme,i18n}/**/__tests__/**/*.test.ts?(x)',
        '<rootDir>/src/__tests__/**/*.test.ts?(x)',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|markdown-it.*|@sentry/react-native|native-base|react-native-svg))',
      ],
    },
  ],
};
