const babelTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

// Plain TypeScript layers run in Node against real loopback servers; views run under jest-expo.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: babelTransform,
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
