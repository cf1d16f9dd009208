// Runs the Markdown streaming benchmark in the same React Native environment as the view tests.
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/markdown/*.bench.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-.*|markdown-it.*))',
  ],
};
