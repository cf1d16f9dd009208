/*
 * Checks the home screen as a whole: moving between the destinations, the look of the bar, and the
 * frame put around the page on wide windows. The tests share one loopback server without feeds,
 * and renderHome lets both feed loads fail before a test acts, so late redraws do not mix with its
 * steps. No real layout runs under test, so layOut sends sizes in as layout events and hands back
 * the style that results.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  jsonRoutes,
  type LoopbackServer,
  startLoopbackServer,
} from '../../../../test/support/loopback-server';
import { renderWithApp } from '../../../../test/support/render';
import { AppTheme } from '../../../theme/app-theme';
import { HomeScreen } from '../home-screen';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer(jsonRoutes({}));
});
afterAll(() => server.close());

// The feeds screen starts loading after its first frame; this server lists no feeds, so both
// first loads end failed, and their redraws belong to the render.
async function renderHome(options: { dark?: boolean } = {}) {
  const result = await renderWithApp(<HomeScreen />, { serverUrl: server.url, ...options });
  const { feedsState } = result;
  // Failed and no longer loading must hold together: loading being false could also be true before
  // a load has begun.
  await waitFor(() => {
    expect([feedsState.aiFailed, feedsState.aiLoading]).toEqual([true, false]);
    expect([feedsState.githubFailed, feedsState.githubLoading]).toEqual([true, false]);
  });
  return result;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

/**
 * Reports a size to the root's onLayout, which the frame then prefers to the window's dimensions.
 * fireEvent flushes the redraw, so the style returned already belongs to the new size.
 */
function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('home-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  return StyleSheet.flatten(screen.getByTestId('phone-frame').props.style);
}

describe('home navigation', () => {
  it('starts on the chat and marks it selected', async () => {
    await renderHome();
    expect(tab('Agent').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Feeds').props.accessibilityState).toMatchObject({ selected: false });
    expect(tab('Settings').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('ticks the haptic on every tap, also on the destination already shown', async () => {
    const { haptics } = await renderHome();
    fireEvent.press(tab('Agent'));
    expect(haptics.impacts).toBe(1);
    expect(tab('Agent').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('Settings'));
    fireEvent.press(tab('Settings'));
    // One tap on the chat and two on the settings make 3, though only one of them changed the
    // screen.
    expect(haptics.impacts).toBe(3);
    expect(tab('Settings').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('keeps every destination mounted and shows only the chosen one', async () => {
    await renderHome();
    fireEvent.press(tab('Settings'));
    const field = screen.getByLabelText('Server URL');
    fireEvent.changeText(field, 'http://typed.example:1');

    fireEvent.press(tab('Feeds'));
    // Queries pass over hidden elements unless told otherwise, so null here means hidden, and the
    // next query proves that the field still exists with its text.
    expect(screen.queryByLabelText('Server URL')).toBeNull();
    expect(screen.getByLabelText('Server URL', { includeHiddenElements: true }).props.value).toBe(
      'http://typed.example:1',
    );

    fireEvent.press(tab('Settings'));
    expect(screen.getByLabelText('Server URL').props.value).toBe('http://typed.example:1');
    // Same host instance: the screen was hidden, never rebuilt.
    expect(screen.getByLabelText('Server URL')).toBe(field);

    // The chat's typed text, held by its input bar alone, stays over a switch too.
    fireEvent.press(tab('Agent'));
    // This text is checked apart from the settings field because nothing outside the input bar
    // could restore it after a remount.
    fireEvent.changeText(screen.getByPlaceholderText(/发送/), 'half a question');
    fireEvent.press(tab('Feeds'));
    fireEvent.press(tab('Agent'));
    expect(screen.getByPlaceholderText(/发送/).props.value).toBe('half a question');
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('draws the %s navigation bar by its theme', async (_name, dark) => {
    await renderHome({ dark });
    const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
    const nav = theme.navigationBar;
    // Looked up inside its tab, so that the same word elsewhere on the screen cannot be matched.
    const agent = within(tab('Agent')).getByText('Agent');
    const feeds = within(tab('Feeds')).getByText('Feeds');
    expect(StyleSheet.flatten(agent.props.style)).toMatchObject(nav.label(true));
    expect(StyleSheet.flatten(feeds.props.style)).toMatchObject(nav.label(false));

    // Pressed but not selected looks unselected.
    fireEvent(tab('Feeds'), 'pressIn');
    // pressIn without a release never reaches onPress, so the selection stays on the chat while
    // Feeds is held down.
    expect(StyleSheet.flatten(feeds.props.style)).toMatchObject({
      color: theme.colors.textMuted,
      fontWeight: '500',
    });
  });
});

describe('phone frame', () => {
  // The rows sit on both sides of each limit, null meaning no frame. A width of 500 is still edge
  // to edge, 501 is framed. A height of 881 is above 840 + 2 × 20 = 880 and gets the full 840; 880
  // gives 880 − 40 = 840 too, and 800 gives 800 − 40 = 760.
  it.each([
    [500, 1000, null],
    [501, 1000, 840],
    [1000, 1000, 840],
    [1000, 881, 840],
    [1000, 880, 840],
    [1000, 800, 760],
  ])('a %i × %i window gets frame height %p', async (width, height, frameHeight) => {
    await renderHome();
    const style = layOut(width, height);
    if (frameHeight === null) {
      // The edge-to-edge style sets neither width nor border, so both are missing rather than
      // zero.
      expect(style.width).toBeUndefined();
      expect(style.borderWidth).toBeUndefined();
    } else {
      expect(style).toMatchObject({
        width: 414,
        height: frameHeight,
        marginVertical: 20,
        borderRadius: 38,
        borderWidth: 5,
      });
    }
  });

  it.each([
    ['light', false, AppTheme.lightTheme.frame, AppTheme.lightTheme],
    ['dark', true, AppTheme.darkTheme.frame, AppTheme.darkTheme],
  ])('uses the %s frame colours', async (_name, dark, colours, theme) => {
    await renderHome({ dark });
    // Wider than 500, so the frame is drawn; edge to edge there would be no border and the root
    // would take the page's colour instead of the backdrop.
    const style = layOut(1000, 900);
    expect(style.borderColor).toBe(colours.border);
    expect(style.backgroundColor).toBe(theme.colors.background);
    expect(StyleSheet.flatten(screen.getByTestId('home-root').props.style)).toMatchObject({
      backgroundColor: colours.backdrop,
    });
  });

  it('keeps the screens alive across the width limit', async () => {
    await renderHome();
    fireEvent.press(tab('Settings'));
    fireEvent.changeText(screen.getByLabelText('Server URL'), 'kept');
    // The first size is framed and the second edge to edge. If the page were mounted anew on the
    // way, the field would not come back with the typed text.
    layOut(1000, 900);
    layOut(400, 900);
    // Lets work queued by the two layouts finish before the field is read.
    await act(async () => {});
    expect(screen.getByLabelText('Server URL').props.value).toBe('kept');
  });
});
