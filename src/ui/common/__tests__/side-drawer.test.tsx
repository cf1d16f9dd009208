/*
 * Checks what a screen reader can reach as the drawer opens and closes. Each test mounts the
 * drawer closed; the second rerenders it open and closed again, while a shared spy on
 * accessibility events counts how often focus is sent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { SideDrawer } from '../side-drawer';

const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
// The spy outlives a single test, so its calls are cleared to let the counts below start from
// zero.
beforeEach(() => focus.mockClear());

function drawer(open: boolean) {
  return (
    <SideDrawer
      open={open}
      onOpen={() => undefined}
      onClose={() => undefined}
      panelStyle={styles.panel}
      label="Conversations"
      closeLabel="Close the list"
      renderContent={() => <Text>In the panel</Text>}
    >
      <Text>On the page</Text>
    </SideDrawer>
  );
}

describe(`the drawer for a screen reader on ${Platform.OS}`, () => {
  it('keeps the closed panel out of reach and the page in it', () => {
    render(drawer(false));
    // The two queries together show that the closed panel stays mounted but hidden: the default
    // one skips it, the one including hidden elements finds it.
    expect(screen.queryByText('In the panel')).toBeNull();
    expect(screen.getByText('In the panel', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('On the page')).toBeTruthy();
    expect(focus).not.toHaveBeenCalled();
  });

  it('moves the reader into the panel as it opens, and the page out of reach', () => {
    const view = render(drawer(false));
    // Rerendering updates the mounted drawer instead of creating a new one, and act flushes its
    // effects before the assertions run.
    act(() => view.rerender(drawer(true)));
    const panel = screen.getByLabelText('Conversations');
    expect(screen.getByText('In the panel')).toBeTruthy();
    expect(screen.queryByText('On the page')).toBeNull();
    expect(panel.props.accessibilityViewIsModal).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, kind] = focus.mock.calls[0] as unknown as [
      { props: { accessibilityLabel?: string } },
      string,
    ];
    expect(kind).toBe('focus');
    // The view the reader is sent to is the labelled panel itself.
    expect(target.props.accessibilityLabel).toBe(panel.props.accessibilityLabel);

    act(() => view.rerender(drawer(false)));
    // Closing gives the reader back to where it was; nothing is moved for it.
    expect(focus).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('In the panel')).toBeNull();
  });
});

const styles = StyleSheet.create({ panel: { width: 300 } });
