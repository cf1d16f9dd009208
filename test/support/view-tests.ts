// Set-up for the view tests (jest.config.js loads it after the test framework).
import { configure } from '@testing-library/react-native';
import * as Font from 'expo-font';

import communityFont from '../../src/ui/common/icon-font/community-icons.ttf';
import materialFont from '../../src/ui/common/icon-font/material-icons.ttf';

// Waits end on the event they wait for; the default second is too short on a loaded machine.
configure({ asyncUtilTimeout: 10_000 });

// The icon sets load their fonts after the first render and redraw when that resolves, at a
// moment no test waits for. Loaded once here, every icon draws loaded from the start.
beforeAll(() =>
  Font.loadAsync({
    'velmora-material-icons': materialFont,
    'velmora-community-icons': communityFont,
  }),
);
