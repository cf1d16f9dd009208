import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import {
  jsonRoutes,
  type LoopbackServer,
  startLoopbackServer,
} from '../../test/support/loopback-server';
import { renderWithApp } from '../../test/support/render';

// The device's colour scheme, as a tiny external store the mocked hook follows.
const mockDevice = {
  scheme: 'light' as 'light' | 'dark',
  listeners: new Set<() => void>(),
  // The scheme is stored before the listeners run, because each one makes React read the snapshot
  // again at once and compare it with the last.
  set(scheme: 'light' | 'dark') {
    this.scheme = scheme;
    for (const listener of this.listeners) listener();
  },
};

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock". mockDevice is touched only when the hook is called, by which time it
// has been initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () =>
    jest.requireActual('react').useSyncExternalStore(
      (listener: () => void) => {
        mockDevice.listeners.add(listener);
        return () => mockDevice.listeners.delete(listener);
      },
      () => mockDevice.scheme,
    ),
}));

// Imported after the mock so the root view reads the mocked scheme.
/* eslint-disable import/first */
import { VelmoraApp } from '../app';
import type { FeedsState } from '../state/feeds-state';
import { AppTheme, resolvesToDark } from '../theme/app-theme';
/* eslint-enable import/first */

/** How long a theme switch animates. */
const THEME_CHANGE_MS = 200;
const LIGHT_BACKGROUND = '#F5F2EC';
const DARK_BACKGROUND = '#191610';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer(jsonRoutes({}));
});
afterAll(() => server.close());
// The scheme lives at module level and outlasts a test, so a "dark" set by one would otherwise
// carry over into the next.
beforeEach(() => mockDevice.set('light'));

const pageBackground = () =>
  StyleSheet.flatten(screen.getByTestId('home-root').props.style).backgroundColor;

/** Lays the page out as on a phone and waits until the feeds' first loads have finished. */
async function settle({ feedsState }: { feedsState: FeedsState }) {
  fireEvent(screen.getByTestId('home-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  // This server lists no feeds: each first load ends failed.
  await waitFor(() => {
    expect([feedsState.aiFailed, feedsState.aiLoading]).toEqual([true, false]);
    expect([feedsState.githubFailed, feedsState.githubLoading]).toEqual([true, false]);
  });
}

describe('theme mode', () => {
  // A device that reports no scheme (null) counts as light under "system"; a forced mode wins over
  // the opposite device scheme in both directions.
  it.each([
    ['system', 'light', false],
    ['system', 'dark', true],
    ['system', null, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
  ] as const)('%s on a %s device is dark: %p', (mode, scheme, dark) => {
    expect(resolvesToDark(mode, scheme)).toBe(dark);
  });

  it('follows the device while the mode is system, and changes with it', async () => {
    mockDevice.set('dark');
    const rendered = await renderWithApp(<VelmoraApp />, {
      serverUrl: server.url,
      themeMode: 'system',
    });
    await settle(rendered);
    expect(pageBackground()).toBe(DARK_BACKGROUND);
    act(() => mockDevice.set('light'));
    expect(pageBackground()).toBe(LIGHT_BACKGROUND);
  });

  it('ignores the device when a theme is forced', async () => {
    mockDevice.set('dark');
    const rendered = await renderWithApp(<VelmoraApp />, {
      serverUrl: server.url,
      themeMode: 'light',
    });
    await settle(rendered);
    expect(pageBackground()).toBe(LIGHT_BACKGROUND);
  });

  it('switches the whole interface when the settings choose dark, settings staying shown', async () => {
    const rendered = await renderWithApp(<VelmoraApp />, { serverUrl: server.url });
    const { preferences } = rendered;
    await settle(rendered);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(pageBackground()).toBe(LIGHT_BACKGROUND);

    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(screen.getByRole('button', { name: /^Appearance: / }));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Dark' })));

    expect(preferences.entries.get('velmora_theme')).toBe('dark');
    expect(pageBackground()).toBe(DARK_BACKGROUND);
    // The old page colour lies over the new theme and fades out within the switch time.
    const fade = () => StyleSheet.flatten(screen.getByTestId('theme-fade').props.style);
    expect(fade()).toMatchObject({ backgroundColor: LIGHT_BACKGROUND, opacity: 1 });
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: THEME_CHANGE_MS }),
    );
    timing.mockRestore();
    expect(screen.getByRole('tab', { name: 'Settings' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The settings' own texts are drawn in the dark palette too.
    const chosen = screen.getByText('Dark');
    expect(StyleSheet.flatten(chosen.props.style).color).toBe(
      AppTheme.darkTheme.colors.textPrimary,
    );
  });
});
