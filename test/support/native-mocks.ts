// The native halves of the gesture handler and Reanimated (used by the chat screen's drawer)
// exist only in an app build; jest.config.js loads this before every view test.
import 'react-native-gesture-handler/jestSetup';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
